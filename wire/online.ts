/** A knowledge-base entry of the robot's answers (`/api/online/getEsWikiList`). */
export interface wiki_entry {
  wiki_id?: number
  wiki_title: string
  wiki_content: string
}

export interface wiki_reply {
  wiki?: wiki_entry[]
}

/** The video room credentials of a citizen (`/api/online/getUserSigData`); the signature is the server's own. */
export interface user_sig {
  sdkAppId: number
  userId: string
  userSig: string
  /** Unix seconds. */
  expire_time: number
}

/** The kind of a chat message: a text, or an attachment. */
export type chat_type = 'text' | 'image' | 'video' | 'file'

/** The chat log of one message the citizen sent to an agent (`/api/online/insertChatData`). */
export interface chat_log {
  chat_role: 'user'
  user_id: number | string
  /** Empty text before any agent has joined. */
  staff_id: number | string
  chat_type: chat_type
  chat_content: string
  /** Local "YYYY-MM-DD HH:mm:ss". */
  chat_time: string
}

/**
 * The close code of a chat socket that the server closed because the citizen opened a newer one beyond
 * the few it keeps; the app does not reconnect after it.
 */
export const CHAT_CLOSE_SUPERSEDED = 4429
