import { dialogs } from '@/platform'
import { errorText, failureKind, tellFailure } from '@/common/errors'

export const SIGNING_FOR = '签收中'

export interface SignForOpening {
  /** True when the assignment still waits to be signed for. */
  waiting: boolean
  /** Sends the sign-for. */
  sign: () => Promise<unknown>
  /**
   * True for a failure after which the HTTP client has already left the list for a sign-in or a new session
   * (a refused session, by default); the detail is not opened over that.
   */
  sessionEnded?: (e: unknown) => boolean
}

/** The HTTP client's rejection of a refused session (code 401), after which it opened the family's sign-in. */
export const refusedSession = (e: unknown) => failureKind(e) === 'reply' && Number((e as { code?: unknown }).code) === 401

/**
 * Opening a row of a list of assignments: one that waits is signed for first, under a masked loading
 * indicator, so the detail loads after the sign-for has landed. A failed sign-for is told, and the detail
 * opens all the same (it shows the order as it really stands, and the list asks again on return); only when
 * the session ended does nothing open. Resolves true when the caller should open the detail.
 */
export async function signForOpening(o: SignForOpening): Promise<boolean> {
  if (!o.waiting) return true
  dialogs().showLoading({ title: SIGNING_FOR, mask: true })
  try {
    await o.sign()
  } catch (e) {
    dialogs().hideLoading()
    console.log('签收失败', errorText(e))
    if ((o.sessionEnded ?? refusedSession)(e)) return false
    tellFailure(e)
    return true
  }
  dialogs().hideLoading()
  return true
}
