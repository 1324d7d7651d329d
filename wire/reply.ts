/**
 * The JSON envelope of every reply of the hotline server and the old-order server. `code` 200 is success,
 * 401 a refused session, 400 with `msg` "Expired token" an expired grid-member token; a code that is
 * absent, null, 0 or empty counts as no code. Paged picker lists read raw carry `count` beside `data`.
 */
export interface api_reply<T = unknown> {
  code?: number | string | null
  msg?: string
  data?: T
  count?: number
}

/** The text a multipart upload answers, once parsed; `src` is relative to the server unless it holds "http". */
export interface upload_reply {
  code?: number | string | null
  msg?: string
  data?: { src: string; name: string }
}
