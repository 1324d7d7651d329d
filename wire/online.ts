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

/**
 * The close code of a chat socket that the server closed because the citizen opened a newer one beyond
 * the few it keeps; the app does not reconnect after it.
 */
export const CHAT_CLOSE_SUPERSEDED = 4429
