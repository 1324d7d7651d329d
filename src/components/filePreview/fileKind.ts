/**
 * Sorts a file path into a kind by its extension, and from that derives the action that opens it
 * and the icon that represents it. The lookup runs through one ordered table, and whatever it does
 * not hold ends as 'unknow' with the action 'fileDonwPreview'.
 */
export type FileKind = 'image' | 'excel' | 'pdf' | 'ppt' | 'word' | 'video' | 'audio' | 'unknow'
export type FileAction = 'preview' | 'fileDonwPreview' | 'previewVideo' | 'previewAudio'

/** In order; the first row holding the extension decides. */
export const fileKinds: { kind: FileKind; exts: string[]; action: FileAction }[] = [
  { kind: 'image', exts: ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'], action: 'preview' },
  { kind: 'excel', exts: ['xlsx', 'xls'], action: 'fileDonwPreview' },
  { kind: 'pdf', exts: ['pdf'], action: 'fileDonwPreview' },
  { kind: 'ppt', exts: ['ppt', 'pps', 'pptx', 'ppsx'], action: 'fileDonwPreview' },
  { kind: 'word', exts: ['doc', 'docx'], action: 'fileDonwPreview' },
  { kind: 'video', exts: ['mp4', 'avi', 'mpeg', 'mov', 'wmv'], action: 'previewVideo' },
  { kind: 'audio', exts: ['mp3', 'wav', 'flac', 'm4a'], action: 'previewAudio' },
]

/** The text after the last "." in lower case; without a "." the whole text. */
export function getExt(src: string | undefined | null): string {
  if (!src) return ''
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  return src.slice(src.lastIndexOf('.') + 1).toLowerCase()
}

export function kindOf(src: string | undefined | null): { kind: FileKind; action: FileAction; icon: string } {
  const ext = getExt(src)
  const row = ext ? fileKinds.find((k) => k.exts.includes(ext)) : undefined
  const kind = row?.kind ?? 'unknow'
  return { kind, action: row?.action ?? 'fileDonwPreview', icon: `/static/filetype/${kind}.jpg` }
}
