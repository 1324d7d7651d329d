import { dialogs } from '@/platform'
import http from '@/common/http'
import type { BodyOf, UserPaths } from '@wire/paths'
import type { Submission } from '@/common/form/submission'
import { errorText, tellFailure } from '@/common/errors'
import { refreshUserRecords } from '@/common/session'
import { gridmanTexts } from './gridman'

/**
 * After an accepted application or re-application: the citizen's records are read again into the store and
 * the success is told. Resolves true when the page may go back by itself (the store now leads the tab bar's
 * grid-member item by the new audit status); when the records could not be read, the success is still told
 * and the page stays.
 */
export async function afterApplied(): Promise<boolean> {
  try {
    await refreshUserRecords({ withUserId: false })
  } catch (e) {
    console.log('用户信息刷新失败', errorText(e))
    dialogs().showToast({ title: gridmanTexts.stored, icon: 'success' })
    return false
  }
  dialogs().showToast({ title: gridmanTexts.done, icon: 'success', mask: true })
  return true
}

/** How long the success shows before the page goes back. */
export const BACK_AFTER_MS = 1500

/**
 * Sends an application or re-application once through the citizen call and, when the server accepts it,
 * refreshes the records and tells the success (`afterApplied`); a failure is told. Resolves true when the page may
 * go back.
 */
export async function sendApplication<P extends '/user/gridman/insertGridmanData' | '/user/gridman/updateGridmanData'>(
  submission: Submission,
  url: P,
  data: BodyOf<UserPaths, P>,
): Promise<boolean> {
  const outcome = await submission.run((header) => http.request({ url, data, header }))
  if (!outcome) return false
  if (!outcome.ok) {
    // The client has shown a refusal's message; no reply or an HTTP status is told here.
    tellFailure(outcome.error)
    return false
  }
  return afterApplied()
}
