import { device, dialogs, router, storage, type PnsCallback } from '@/platform'
import { settings } from '@/config/settings'
import http from '@/common/http'
import { errorText } from '@/common/errors'
import { KEY } from '@/common/storageKeys'
import { useMainStore } from '@/store'
import type { sign_in_reply, user_data_reply } from '@wire/user'

export { KEY } from '@/common/storageKeys'

const LOGIN_PAGE = 'pages/login/login'

function stored(key: string): string {
  const v = storage().get(key)
  return v === null || v === undefined ? '' : String(v)
}

/** The signed-in citizen's id, "" when signed out. */
export function citizenId(): string {
  return stored(KEY.userId)
}

/**
 * The stored "user_id" as the sign-in stored it (the server's number or text), "" when signed out: what a
 * citizen body sends as `user_id`.
 */
export function storedUserId(): number | string {
  const v = storage().get(KEY.userId)
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** A citizen counts as signed in while device storage holds a non-empty "user_id". */
export function isSignedIn(): boolean {
  return citizenId() !== ''
}

/**
 * Refreshes the signed-in citizen's records from "/user/user/getUserData" into the store: `user` and the
 * grid-member record always, `user_leader` only with `leader` (the home page, the SMS sign-in, enterprise
 * help and the disability-certificate binding). `withUserId` false sends no body (the grid-member forms).
 */
export async function refreshUserRecords(o: { leader?: boolean; withUserId?: boolean } = {}): Promise<user_data_reply> {
  const d = await http.request({
    url: '/user/user/getUserData',
    ...(o.withUserId === false ? {} : { data: { user_id: storedUserId() } }),
  })
  const store = useMainStore()
  store.setuserdata(d.user ?? {})
  store.setstaff(d.gridman ?? null)
  if (o.leader) store.setLeader(d.user_leader)
  return d
}

/**
 * Makes the training session from the stored citizen token. The home page and the SMS sign-in send it
 * without a session header; the one-click sign-in leaves the header on, so a training token still stored
 * goes with it. A failure is only logged.
 */
export function exchangeExamToken(withToken: boolean): Promise<void> {
  return http
    .examPost({ url: '/train/login/onLoginFromUser', data: { 'access-token': stored(KEY.token) } }, false, false, withToken)
    .then((d) => storage().set(KEY.examToken, d.access_token))
    .catch((e) => console.log('培训登录失败', errorText(e)))
}

/**
 * Completes a citizen sign-in with the server's reply: stores the session, then, without waiting for one
 * another, makes the training session and refreshes the records (failures are only logged).
 */
export function completeSignIn(reply: sign_in_reply, o: { examWithToken: boolean; leader: boolean }): void {
  storage().set(KEY.userId, reply.user_id)
  storage().set(KEY.token, reply.access_token)
  void exchangeExamToken(o.examWithToken)
  refreshUserRecords({ leader: o.leader }).catch((e) => console.log('用户信息刷新失败', errorText(e)))
}

/**
 * Signs the citizen out on this device (and for "注销账号"): first tells the server quietly, with the
 * session still sent, and ends this device's staff and grid-member sessions on their servers as their own
 * sign-outs do; then empties every session stored here, so nobody who signs in next on the device acts in an
 * earlier grid member's or staff member's name. A failed server call does not stop the sign-out.
 */
export function signOut(): void {
  toldQuietly(http.request({ url: '/user/login/onLogout' }, true, true))
  staffSignOut()
  gridSignOut()
  for (const key of [KEY.userId, KEY.token, KEY.examToken, KEY.staffExpireTime]) storage().set(key, '')
}

/** A sign-out's call to the server: its failure is only logged, the device signs out all the same. */
function toldQuietly(call: Promise<unknown>): void {
  call.catch((e) => console.log('退出登录通知失败', errorText(e)))
}

/** Stores a staff session the server handed out (the sign-in, a password change). */
export function keepStaffSession(d: { access_token: string; expire_time: number }): void {
  storage().set(KEY.staffToken, d.access_token)
  storage().set(KEY.staffExpireTime, d.expire_time)
}

/**
 * Signs the staff member out on this device: the server ends the session (told quietly, with the token
 * that was stored), and "staff-token" is emptied at once; "staff-expire-time" stays. The token is taken
 * from storage first, so the call neither renews it nor is held up by a renewal.
 */
export function staffSignOut(): void {
  const token = stored(KEY.staffToken)
  storage().set(KEY.staffToken, '')
  if (!token) return
  toldQuietly(http.staffPost({ url: '/staff/login/onLogout' }, true, true, token))
}

/**
 * Signs the grid member out on this device: the server ends this device's grid-member session (told
 * quietly; the call takes the stored token before it is emptied), and "gridman-token" is emptied at once.
 */
export function gridSignOut(): void {
  if (stored(KEY.gridmanToken)) toldQuietly(http.gridmanPost({ url: '/grid/login/onLogout' }, true, true))
  storage().set(KEY.gridmanToken, '')
}

function currentRoute(): string {
  const pages = router().getCurrentPages()
  return (pages[pages.length - 1]?.route ?? '').replace(/^\//, '')
}

/** Signs in with the one-time token of the one-click plugin. */
function signInWithPnsToken(token: string): void {
  const store = useMainStore()
  http
    .request({ url: '/user/login/onLoginByDypns', data: { token } })
    .then((reply) => {
      // `leader` keeps its value until the home page next shows.
      completeSignIn(reply, { examWithToken: true, leader: false })
      store.quitLoginPage()
    })
    .catch((e) => {
      console.log('一键登录失败')
      dialogs().showToast({ title: errorText(e), icon: 'none' })
    })
}

/**
 * The one-click phone-number sign-in through the native plugin; falls back to the SMS sign-in page whenever
 * it cannot be used. Throws when the device has no plugin at all.
 */
export function getLoginToken_ali(): void {
  const store = useMainStore()
  if (!store.aLiSDKModule) store.setALiSDKModule()
  const plugin = store.aLiSDKModule
  if (!plugin) throw new Error('一键登录插件不可用')
  const android = device().getSystemInfo().platform === 'android'
  plugin.setAuthSDKInfo(android ? settings.pnsAuthAndroid : settings.pnsAuthIos)
  dialogs().showLoading({ title: '' })

  let accelerated = false
  // The SMS page counts as open from the moment it is asked for: the plugin's next answer may come before it shows.
  let opening = false
  const onLoginPage = () => opening || currentRoute() === LOGIN_PAGE
  const openSmsPage = (thenQuit: boolean) => {
    opening = true
    return router()
      .navigateTo('/' + LOGIN_PAGE)
      .then(() => {
        if (thenQuit) plugin.quitLoginPage()
      })
      .catch((e) => console.log(e))
      .finally(() => {
        opening = false
      })
  }

  plugin.accelerateLoginPage(3000, (r) => {
    if (r.resultCode === '600000') {
      accelerated = true
      dialogs().hideLoading()
      return
    }
    accelerated = false
    if (!onLoginPage()) {
      void openSmsPage(false)
      dialogs().hideLoading()
    }
  })

  const onResult: PnsCallback = (r) => {
    dialogs().hideLoading()
    switch (r.resultCode) {
      case '600001':
        return
      case '600000':
        signInWithPnsToken(r.token ?? '')
        return
      case '600015':
        if (onLoginPage() || !accelerated) return
        void openSmsPage(true)
        return
      default:
        if (onLoginPage()) return
        void openSmsPage(true)
    }
  }
  const onUi: PnsCallback = (r) => {
    switch (r.resultCode) {
      case '700000':
        plugin.quitLoginPage()
        break
      case '700001':
        if (onLoginPage()) plugin.quitLoginPage()
        else void openSmsPage(true)
        break
      case '700003':
        console.log('用户点击checkBox')
        break
      case '700004':
        console.log('用户点击协议')
        break
    }
  }
  plugin.getLoginToken(5000, store.authUiConfig, onResult, onUi, () => {})
}
