/** Files the user chose or the app downloaded, addressed by a local path as the device would. */
const files = new Map<string, { blob: Blob; name: string }>()
let seq = 0

export function registerFile(blob: Blob, name = '', dir: 'tmp' | 'saved' = 'tmp'): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : ''
  const path = `_doc/${dir}/${Date.now()}_${++seq}${ext}`
  files.set(path, { blob, name })
  return path
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path)?.blob
}

/** The name the file had when it was chosen or downloaded ("" when none). */
export function fileNameAt(path: string): string {
  return files.get(path)?.name ?? ''
}

export function filePaths(): string[] {
  return [...files.keys()]
}

export function forgetFile(path: string): boolean {
  return files.delete(path)
}
