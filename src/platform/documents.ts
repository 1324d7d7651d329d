/**
 * How a browser opens a kept file. PDFs and pictures are shown in the browser's own viewer, with the type
 * their extension names (whatever type the server sent, so that no file is read as a page of this site);
 * every other kind is handed to the browser as a download under the file's own name.
 */
const VIEWER_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

export type DocumentOpening = { as: 'viewer'; mime: string } | { as: 'download' }

/** The file's kind: the type given, else the extension of its path, lower-cased. */
export function documentKind(filePath: string, fileType?: string): string {
  const name = filePath.split('/').pop() ?? ''
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : ''
  return (fileType || ext).toLowerCase()
}

export function documentOpening(filePath: string, fileType?: string): DocumentOpening {
  const mime = VIEWER_TYPES[documentKind(filePath, fileType)]
  return mime ? { as: 'viewer', mime } : { as: 'download' }
}

/** A name given for a download, with the extension of the address's own name where it lacks that one. */
export function keptName(given: string, fromUrl: string): string {
  const want = documentKind(fromUrl)
  const name = given.replace(/[\\/]/g, '_')
  return want && documentKind(name) !== want ? name + '.' + want : name
}
