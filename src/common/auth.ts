import { dialogs } from '@/platform'
import { getLoginToken_ali, isSignedIn } from '@/common/session'
import { open } from '@/common/links'

/** Starts the one-click sign-in; opens the SMS sign-in page when it cannot even start. */
export function startSignIn(): void {
  try {
    getLoginToken_ali()
  } catch (e) {
    console.log('一键登录无法启动', e)
    open('/pages/login/login')
  }
}

/**
 * The sign-in gate: runs the action when signed in; otherwise offers the one-click sign-in
 * and does not run the action, not even after signing in.
 */
export function requireLogin(action?: () => void): boolean {
  if (isSignedIn()) {
    action?.()
    return true
  }
  void dialogs()
    .showModal({ title: '', content: '您还没有登录，请先登录。' })
    .then((r) => {
      if (r.confirm) startSignIn()
    })
  return false
}
