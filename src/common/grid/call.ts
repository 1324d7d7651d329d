import http, { type CallOptionsOf } from '@/common/http'
import type { BodyOf, GridPaths, ReplyOf } from '@wire/paths'
import { refusedSession } from '@/common/errors'

export const EXPIRED_TOKEN = 'Expired token'

/**
 * True for what the grid-member client resolves a call with when the server reports the token expired: the
 * whole response, its body `{code: 400, msg: "Expired token"}` (the client has cleared the token and is
 * reopening the grid-member centre).
 */
export function isExpiredReply(v: unknown): v is { statusCode: number; data: { code: unknown; msg: string } } {
  if (!v || typeof v !== 'object' || !('statusCode' in v)) return false
  const body = (v as { data?: unknown }).data
  return (
    !!body &&
    typeof body === 'object' &&
    Number((body as { code?: unknown }).code) === 400 &&
    (body as { msg?: unknown }).msg === EXPIRED_TOKEN
  )
}

/** True for the rejection `gridPost` turns an expired token into (the client already reopens the centre). */
export function isExpiredBody(e: unknown): boolean {
  return !!e && typeof e === 'object' && Number((e as { code?: unknown }).code) === 400 && (e as { msg?: unknown }).msg === EXPIRED_TOKEN
}

/**
 * A grid-member call that resolves only with a code-200 reply's `data`. An expired token, which the client
 * resolves, rejects here with the reply body, so that no caller takes it for success; being an error reply,
 * the callers' failure handling shows nothing more (`tellFailure`, the form's submission).
 */
export async function gridPost<P extends keyof GridPaths>(
  options: CallOptionsOf<GridPaths, P>,
  quiet = false,
  withToken = true,
): Promise<ReplyOf<GridPaths, P>> {
  const v = await http.gridmanPost(options, false, quiet, withToken)
  if (isExpiredReply(v)) throw v.data
  return v
}

/**
 * True for a failure after which the HTTP client has already left for a new grid-member session: the
 * centre reopened for an expired token, or the sign-in for a refused session (code 401).
 */
export function sessionEnded(e: unknown): boolean {
  return isExpiredBody(e) || refusedSession(e)
}

/** A grid-member call by address and body, as the shared list and filter pieces take their calls. */
export const gridFetch = <P extends keyof GridPaths>(url: P, data: BodyOf<GridPaths, P>) => gridPost({ url, data })
