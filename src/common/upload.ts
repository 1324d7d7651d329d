import { network, storage } from '@/platform'
import { settings } from '@/config/settings'
import { KEY } from '@/common/storageKeys'
import type { upload_reply } from '@wire/reply'
import { UPLOAD_PATHS } from '@wire/paths/uploads'

export type UploadFolder = 'order' | 'online' | 'girdman'
export type UploadFamily = 'user' | 'staff' | 'grid' | 'none'

const TOKEN_KEYS: Record<Exclude<UploadFamily, 'none'>, string> = { user: KEY.token, staff: KEY.staffToken, grid: KEY.gridmanToken }

export type UploadResult =
  | { ok: true; src: string; name: string }
  /** A refusal carries the server's `msg` (maybe empty); a failure without reply has no text. */
  | { ok: false; msg: string; refused: boolean }

export interface UploadAttachmentOptions {
  folder?: UploadFolder
  /** Whose token goes along, and which upload path; 'none' sends no token to the citizen path (chat attachments). */
  family?: UploadFamily
  /** Another upload address (the old-order server's picture upload) with its own form values; the family's token still goes along. */
  to?: { url: string; formData: Record<string, string> }
}

/** Uploads one picked file as the part "file" with the form value "folder". Never rejects. */
export async function uploadAttachment(filePath: string, o: UploadAttachmentOptions = {}): Promise<UploadResult> {
  const family = o.family ?? 'user'
  const url = o.to?.url ?? settings.webUrl + UPLOAD_PATHS[family === 'none' ? 'user' : family]
  const header: Record<string, string> = {}
  if (family !== 'none') header['access-token'] = String(storage().get(TOKEN_KEYS[family]) ?? '')
  let text: string
  try {
    const res = await network().uploadFile({
      url,
      filePath,
      name: 'file',
      formData: o.to?.formData ?? { folder: o.folder ?? 'order' },
      header,
      timeout: 60000,
    })
    text = res.data
  } catch (e) {
    console.log('上传失败', e)
    return { ok: false, msg: '', refused: false }
  }
  let reply: upload_reply
  try {
    reply = JSON.parse(text) as upload_reply
  } catch {
    return { ok: false, msg: '', refused: true }
  }
  if (Number(reply?.code) === 200 && reply.data?.src) return { ok: true, src: reply.data.src, name: reply.data.name }
  return { ok: false, msg: String(reply?.msg ?? ''), refused: true }
}
