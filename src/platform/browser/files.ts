/** Files the user chose or the app downloaded, addressed by a local path as the device would. */
const files = new Map<string, Blob & { name?: string }>()
let seq = 0

export function registerFile(blob: Blob, name = ''): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : ''
  const path = `_doc/tmp/${Date.now()}_${++seq}${ext}`
  files.set(path, Object.assign(blob, { name }))
  return path
}

export function fileAt(path: string): (Blob & { name?: string }) | undefined {
  return files.get(path)
}

export function filePaths(): string[] {
  return [...files.keys()]
}

export function forgetFile(path: string): boolean {
  return files.delete(path)
}
