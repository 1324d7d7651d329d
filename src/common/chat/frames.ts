import dayjs from 'dayjs'
import type { chat_log, chat_type } from '@wire/online'

/** One text message of the chat socket: a JSON object with a type and, maybe, fields. */
export interface ChatFrame {
  type: string
  data?: Record<string, unknown>
}

export type MessageType = chat_type
export type AttachmentType = Exclude<MessageType, 'text'>

/** Time of a frame: local, "YYYY-MM-DD HH:mm". */
export const frameTime = (at: dayjs.ConfigType = undefined) => dayjs(at).format('YYYY-MM-DD HH:mm')
/** Time of a chat list line and of the chat log: local, "YYYY-MM-DD HH:mm:ss". */
export const logTime = (at: dayjs.ConfigType = undefined) => dayjs(at).format('YYYY-MM-DD HH:mm:ss')

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Typed text as a message's content: trimmed, HTML-escaped, and only then every line break made "<br>",
 * so what the user typed is shown as text, never read as markup.
 */
export function messageContent(typed: string): string {
  return typed
    .trim()
    .replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
    .replace(/\r\n|\r|\n/g, '<br>')
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null
}

/** The frame without absent fields; no `data` member when nothing is left. */
export function frame(type: string, data?: Record<string, unknown>): ChatFrame {
  const kept = Object.entries(data ?? {}).filter(([, v]) => !isAbsent(v))
  return kept.length ? { type, data: Object.fromEntries(kept) } : { type }
}

/** The text sent over the socket. */
export function frameText(f: ChatFrame): string {
  return JSON.stringify(frame(f.type, f.data))
}

/** The frame in a received message; null (dropped) for anything but a JSON object with a text `type`. */
export function parseFrame(raw: unknown): ChatFrame | null {
  if (typeof raw !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const { type, data } = v as { type?: unknown; data?: unknown }
  if (typeof type !== 'string' || !type) return null
  return data && typeof data === 'object' && !Array.isArray(data) ? { type, data: data as Record<string, unknown> } : { type }
}

/** The first frame on every socket: the citizen's session token. */
export const authFrame = (token: string) => frame('auth', { token })
export const pingFrame = () => frame('ping')
export const queueInFrame = () => frame('queue_in')
export const queueOutFrame = () => frame('queue_out')
export const callHangupFrame = () => frame('call_hangup')

/** The video call's identity of a citizen. */
export const callUserId = (userId: string | number) => `online_user_${userId}`
/** The video call's identity of an agent. */
export const callStaffId = (staffId: string | number) => `online_staff_${staffId}`

export const callRequestFrame = (userId: string | number) => frame('call_request', { user_id: callUserId(userId) })
export const userOutFrame = (userId: string | number, staffId: string | number) => frame('user_out', { user_id: userId, staff_id: staffId })

export interface MessageFields {
  userId: string | number
  /** Empty text before any agent has joined. */
  staffId: string | number
  /** Already message content: `messageContent` of the typed text, or the stored path of an attachment. */
  content: string
  /** The citizen's phone; left out of the frame when there is none. */
  userPhone?: string | null
  now?: dayjs.ConfigType
}

/** A text or attachment frame of the user to the agent. */
export function messageFrame(type: MessageType, m: MessageFields): ChatFrame {
  return frame(type, {
    role: 'user',
    user_id: m.userId,
    staff_id: m.staffId,
    content: m.content,
    time: frameTime(m.now),
    user_phone: m.userPhone || undefined,
  })
}

/** The body of `/api/online/insertChatData` for a message the user sent to an agent. */
export function chatLogBody(type: MessageType, m: Omit<MessageFields, 'userPhone'>): chat_log {
  return {
    chat_role: 'user',
    user_id: m.userId,
    staff_id: m.staffId,
    chat_type: type,
    chat_content: m.content,
    chat_time: logTime(m.now),
  }
}

/** A received `user_id` names the stored citizen (a number and its text are equal). */
export function isOwnUserId(received: unknown, stored: string | number): boolean {
  if (received === undefined || received === null || received === '') return false
  return String(received).trim() === String(stored).trim()
}
