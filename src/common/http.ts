 
import { dialogs, network, router, storage, type PlatformResponse } from '@/platform'
import { settings } from '@/config/settings'
import { startSignIn } from '@/common/auth'
import type { api_reply } from '@wire/reply'

export interface CallOptions {
  url: string
  data?: Record<string, unknown>
  method?: 'GET' | 'POST'
}

type Family = 'user' | 'staff' | 'grid' | 'exam' | 'old'

export const common = { method: 'POST' as 'GET' | 'POST' }

/** Paths the citizen family calls without a session: the home page's public content and the SMS code. */
export const publicPaths = [
  '/user/slider/getSliderList',
  '/user/service/getServiceList',
  '/user/article/getArticleList',
  '/user/statistics/getTodayOrderEventStatisticsList',
  '/user/statistics/getTodayOrderSourceStatisticsList',
  '/user/login/sendCodeSmsData',
]

/** The staff token is renewed when less than three hours are left. */
export const STAFF_RENEW_SECONDS = 10800

export const TIMEOUT = 60000

let loginModalOpen = false

/** Only for tests: forget an open session-expired dialog. */
export function resetHttpState(): void {
  loginModalOpen = false
}

function text(key: string): string {
  const v = storage().get(key)
  return v === null || v === undefined ? '' : String(v)
}

function codeIs(code: unknown, n: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === n
}

function hasCode(code: unknown): boolean {
  return !(code === undefined || code === null || code === '' || Number(code) === 0)
}

function bodyOf(res: PlatformResponse): api_reply<any> | any {
  return res.data
}

/** The citizen family's session-expired dialog: one at a time; closing it clears all device storage. */
export function showLoginExpired(msg: string | undefined): void {
  if (loginModalOpen) return
  loginModalOpen = true
  const title = msg === 'Signature verification failed' ? '登录失效，请重新登录!' : (msg ?? '')
  void dialogs()
    .showModal({ title, content: '' })
    .then((res) => {
      loginModalOpen = false
      storage().clear()
      if (res.confirm) startSignIn()
    })
}

/** The training and old-order families' dialog: offers a new sign-in, keeps storage. */
function showRefused(msg: string | undefined): void {
  void dialogs()
    .showModal({ title: msg ?? '', content: '' })
    .then((res) => {
      if (res.confirm) startSignIn()
    })
}

function replacePage(url: string): void {
  router()
    .redirectTo(url)
    .catch((e) => console.log(e))
}

function refused(family: Family, body: any): void {
  switch (family) {
    case 'user':
      showLoginExpired(body?.msg)
      break
    case 'staff':
      replacePage('/pages/staff_h5/login/login')
      break
    case 'grid':
      replacePage('/pages/gridman_h5/login/login')
      break
    default:
      showRefused(body?.msg)
  }
}

function handleReply(family: Family, res: PlatformResponse, raw: boolean, quiet: boolean): any {
  if (res.statusCode !== 200) {
    if (family === 'user' || family === 'old') console.log('接口返回的错误：', res.statusCode, res.data)
    throw { msg: '服务端请求异常,Code:' + res.statusCode }
  }
  const body = bodyOf(res)
  const code = body && typeof body === 'object' ? body.code : undefined
  if (codeIs(code, 200)) return raw ? res : body.data
  if (family === 'grid' && codeIs(code, 400) && body.msg === 'Expired token') {
    storage().set('gridman-token', '')
    replacePage('/pages/gridman_h5/index/index')
    return res
  }
  if (codeIs(code, 401)) {
    if (family === 'staff') storage().set('staff-token', '')
    if (family === 'grid') storage().set('gridman-token', '')
    if (raw) return res
    refused(family, body)
    throw body
  }
  if (hasCode(code)) {
    if (!quiet) dialogs().showToast({ title: String(body.msg ?? ''), icon: 'none' })
    throw body
  }
  return body
}

async function send(
  family: Family,
  o: CallOptions,
  raw: boolean,
  quiet: boolean,
  header: Record<string, string>,
): Promise<any> {
  const base = family === 'old' ? settings.oldOrderUrl : settings.webUrl
  let res: PlatformResponse
  try {
    res = await network().request({
      url: base + o.url,
      method: o.method ?? common.method,
      data: o.data,
      header,
      timeout: TIMEOUT,
    })
  } catch (e) {
    console.log('请求发送失败', e)
    throw e
  }
  return handleReply(family, res, raw, quiet)
}

/** True when the staff token runs out within three hours (or has run out). */
export function isTokenExpired(): boolean {
  const exp = text('staff-expire-time')
  if (exp === '') return false
  return Number(exp) - Math.floor(Date.now() / 1000) < STAFF_RENEW_SECONDS
}

/** Renews the staff token; resolves when the call may go on, settles the call otherwise. */
async function renewStaffToken(raw: boolean, quiet: boolean): Promise<void> {
  let res: PlatformResponse
  try {
    res = await network().request({
      url: settings.webUrl + '/staff/login/getRefreshAccessTokenData',
      method: 'POST',
      header: { 'Access-Token': text('staff-token') },
      timeout: TIMEOUT,
    })
  } catch (e) {
    console.log('请求发送失败', e)
    throw e
  }
  if (res.statusCode !== 200) throw { msg: '服务端请求异常,Code:' + res.statusCode }
  const body = bodyOf(res)
  const code = body && typeof body === 'object' ? body.code : undefined
  if (codeIs(code, 200)) {
    storage().set('staff-token', body.data?.access_token ?? '')
    storage().set('staff-expire-time', body.data?.expire_time ?? '')
    return
  }
  if (codeIs(code, 401)) {
    storage().set('staff-token', '')
    if (!raw) replacePage('/pages/staff_h5/login/login')
    throw body
  }
  if (!quiet && body?.msg) dialogs().showToast({ title: String(body.msg), icon: 'none' })
  throw body
}

export const http = {
  common,

  /** Citizen family. */
  request<T = any>(options: CallOptions, raw = false, quiet = false, tokenOverride = ''): Promise<T> {
    const token = publicPaths.includes(options.url) ? '' : tokenOverride || text('token')
    return send('user', options, raw, quiet, { 'access-token': token })
  },

  get<T = any>(url: string, data: Record<string, unknown> = {}, options: Partial<CallOptions> = {}): Promise<T> {
    return http.request({ ...options, url, data, method: 'GET' })
  },

  post<T = any>(url: string, data: Record<string, unknown> = {}, options: Partial<CallOptions> = {}): Promise<T> {
    return http.request({ ...options, url, data, method: 'POST' })
  },

  /** Unit staff family; renews the token first when it is close to running out. */
  async staffPost<T = any>(options: CallOptions, raw = false, quiet = false, tokenOverride = ''): Promise<T> {
    if (isTokenExpired() && text('staff-token')) {
      await renewStaffToken(raw, quiet)
    }
    return send('staff', options, raw, quiet, { 'access-token': tokenOverride || text('staff-token') })
  },

  /** Grid-member family; `withToken` false sends no session header (the token exchange). */
  gridmanPost<T = any>(options: CallOptions, raw = false, quiet = false, withToken = true): Promise<T> {
    const token = text('gridman-token')
    return send('grid', options, raw, quiet, withToken && token ? { 'access-token': token } : {})
  },

  /** Training family; `withToken` false sends no session header (the token exchange). */
  examPost<T = any>(options: CallOptions, raw = false, quiet = false, withToken = true): Promise<T> {
    const token = text('exam-token')
    return send('exam', options, raw, quiet, withToken && token ? { 'access-token': token } : {})
  },

  /** The old-order server, with the citizen token. */
  getOldOrder<T = any>(options: CallOptions, raw = false, quiet = false, tokenOverride = ''): Promise<T> {
    return send('old', options, raw, quiet, { 'access-token': tokenOverride || text('token') })
  },

  isTokenExpired,
}

export type Http = typeof http
export default http
