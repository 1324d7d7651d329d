import type { DevicePlatform } from '@/platform'

/** The text after the last "." as written; without a "." the whole path. */
export function extOf(src: string | null | undefined): string {
  const s = src ?? ''
  return s.slice(s.lastIndexOf('.') + 1)
}

const icons: [string[], string][] = [
  [['doc', 'docx'], '/static/filetype/word.jpg'],
  [['xlsx', 'xls'], '/static/filetype/excel.jpg'],
  [['pdf'], '/static/filetype/pdf.jpg'],
  [['mp4', 'flv', 'm3u8', '3gp'], '/static/filetype/video.jpg'],
  [['flac', 'm4a', 'ogg', 'ape', 'wma', 'wav', 'mp3', 'aac', 'aiff', 'caf'], '/static/filetype/audio.jpg'],
  [['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'], '/static/filetype/image.jpg'],
  [['ppt', 'pps', 'pptx', 'ppsx'], '/static/filetype/ppt.jpg'],
]

/** The icon of a file by its extension exactly as written (an upper-case extension is not recognised). */
export function getFileImg(src: string | null | undefined): string {
  const ext = extOf(src)
  return icons.find(([exts]) => exts.includes(ext))?.[1] ?? '/static/filetype/unknow.jpg'
}

export type FileType = 'img' | 'video' | 'audio' | 'other'

const images = ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp']
const videos = ['mp4', 'flv', 'm3u8']
const kinds: Record<DevicePlatform, Record<Exclude<FileType, 'other'>, string[]>> = {
  ios: { img: images, video: videos, audio: ['m4a', 'wav', 'mp3', 'aac', 'aiff', 'caf'] },
  android: { img: images, video: videos, audio: ['flac', 'm4a', 'ogg', 'ape', 'wma', 'wav', 'mp3', 'aac'] },
}

/** How a file opens on the device: by its lower-cased extension and what the platform can play. */
export function getFileType(src: string | null | undefined, platform: string): FileType {
  const table = kinds[platform as DevicePlatform]
  if (!table) return 'other'
  const ext = extOf(src).toLowerCase()
  for (const kind of ['img', 'video', 'audio'] as const) if (table[kind].includes(ext)) return kind
  return 'other'
}
