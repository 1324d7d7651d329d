import type { AttachmentType } from './frames'

/** An attachment's address: unchanged when it holds "http", else on the hotline server. */
export function attachmentUrl(msg: string, webUrl: string): string {
  return msg.includes('http') ? msg : webUrl + msg
}

/** Only web addresses are opened or downloaded. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url.trim())
}

const afterLastDot = (s: string) => s.slice(s.lastIndexOf('.') + 1).toLowerCase()

const ICONS: [string[], string][] = [
  [['xlsx', 'xls'], '/static/filetype/excel.jpg'],
  [['pdf'], '/static/filetype/pdf.jpg'],
  [['ppt', 'pps', 'pptx', 'ppsx'], '/static/filetype/ppt.jpg'],
  [['doc', 'docx'], '/static/filetype/word.jpg'],
]

/** The file-kind icon of an attachment bubble. */
export function fileIcon(msg: string): string {
  const ext = msg ? afterLastDot(msg) : ''
  return ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? '/static/filetype/unknow.jpg'
}

/** The kind of file the document viewer opens, or null: "该格式无法打开". */
export function openableFileType(msg: string): string | null {
  const dot = msg.lastIndexOf('.')
  const m = dot < 0 ? null : /^\.(doc|docx|xls|xlsx|ppt|txt|pdf)$/.exec(msg.slice(dot).toLowerCase())
  return m ? m[1]! : null
}

const PICTURES = ['png', 'jpg', 'jpeg', 'gif']
const VIDEOS = ['mp4', 'avi', 'flv', 'wmv', 'mkv', 'mov']

/** What a file picked with "文件" is sent as, by the stored path the upload returned. */
export function uploadedKind(src: string): AttachmentType {
  const ext = afterLastDot(src)
  return PICTURES.includes(ext) ? 'image' : VIDEOS.includes(ext) ? 'video' : 'file'
}
