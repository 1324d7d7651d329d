import { dialogs, network, storage, type PlatformResponse } from '@/platform'
import { settings } from '@/config/settings'
import { KEY } from '@/common/storageKeys'
import { errorText } from '@/common/errors'
import type { api_reply } from '@wire/reply'
import { open } from '@/common/links'
import type { staff_session } from '@wire/user'
import type { BodyOf, CallOf, GridPaths, NoBody, OldPaths, ReplyOf, StaffPaths, TrainPaths, UserPaths } from '@wire/paths'

/** What a call adds to its path and body: the method and extra headers. */
export interface CallExtras {
  method?: 'GET' | 'POST'
  /** Extra request headers (such as "Idempotency-Key"); the client always sets "access-token" itself. */
  header?: Record<string, string>
}

/** The options of one call as the client sends them, whatever the path. */
export interface CallOptions extends CallExtras {
  url: string
  data?: Record<string, unknown>
}

/** The options of a call of a family's path: its `url`, its `data` as the path declares it, the extras. */
export type CallOptionsOf<M, P extends keyof M> = CallOf<M, P> & CallExtras

/** What a raw call resolves with: the platform response, its body the whole reply envelope. */
export type RawReply<T = unknown> = PlatformResponse<api_reply<T>>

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

/** How a refused session offers a new sign-in; installed at start-up (the one-click sign-in). */
let startSignIn: () => void = () => {
  open('/pages/login/login')
}

/** Installs what the refused-session dialogs start on confirm. */
export function setSignInStarter(start: () => void): void {
  startSignIn = start
}

/** Only for tests: forget an open session-expired dialog. */
export function resetHttpState(): void {
  loginModalOpen = false
  renewal = null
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

/** The reply envelope of a response, when the body is one; its `data` is what the path declares. */
function envelopeOf<T = unknown>(res: PlatformResponse): api_reply<T> | undefined {
  return res.data && typeof res.data === 'object' ? (res.data as api_reply<T>) : undefined
}

/** The caller's headers with any session header of theirs left out. */
function headersWith(extra: Record<string, string> | undefined, session: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(extra ?? {})) if (k.toLowerCase() !== 'access-token') out[k] = v
  return { ...out, ...session }
}

/** The citizen family's session-expired dialog: one at a time; closing it clears all device storage. */
export function showLoginExpired(msg: string | undefined): void {
  if (loginModalOpen) return
  loginModalOpen = true
  const title = msg ? errorText({ msg }) : '登录失效，请重新登录!'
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
    .showModal({ title: msg ? errorText({ msg }) : '', content: '' })
    .then((res) => {
      if (res.confirm) startSignIn()
    })
}

function replacePage(url: string): void {
  open(url, 'redirectTo')
}

function refused(family: Family, body: api_reply): void {
  switch (family) {
    case 'user':
      showLoginExpired(body.msg)
      break
    case 'staff':
      replacePage('/pages/staff_h5/login/login')
      break
    case 'grid':
      replacePage('/pages/gridman_h5/login/login')
      break
    default:
      showRefused(body.msg)
  }
}

function handleReply(family: Family, res: PlatformResponse, raw: boolean, quiet: boolean): unknown {
  if (res.statusCode !== 200) {
    if (family === 'user' || family === 'old') console.log('接口返回的错误：', res.statusCode, res.data)
    throw { msg: '服务端请求异常,Code:' + res.statusCode }
  }
  const body = envelopeOf(res)
  const code = body?.code
  if (body && codeIs(code, 200)) return raw ? res : body.data
  if (family === 'grid' && body && codeIs(code, 400) && body.msg === 'Expired token') {
    storage().set(KEY.gridmanToken, '')
    replacePage('/pages/gridman_h5/index/index')
    return res
  }
  if (body && codeIs(code, 401)) {
    if (family === 'staff') storage().set(KEY.staffToken, '')
    if (family === 'grid') storage().set(KEY.gridmanToken, '')
    if (raw) return res
    refused(family, body)
    throw body
  }
  if (body && hasCode(code)) {
    if (!quiet) dialogs().showToast({ title: errorText(body), icon: 'none' })
    throw body
  }
  return res.data
}

/** Sends one request; a transport failure is logged and rejects. */
async function transmit(family: Family, o: CallOptions, session: Record<string, string>): Promise<PlatformResponse> {
  const base = family === 'old' ? settings.oldOrderUrl : settings.webUrl
  try {
    return await network().request({
      url: base + o.url,
      method: o.method ?? common.method,
      data: o.data,
      header: headersWith(o.header, session),
      timeout: TIMEOUT,
    })
  } catch (e) {
    console.log('请求发送失败', e)
    throw e
  }
}

async function send(family: Family, o: CallOptions, raw: boolean, quiet: boolean, session: Record<string, string>): Promise<unknown> {
  return handleReply(family, await transmit(family, o, session), raw, quiet)
}

/** True when the staff token runs out within three hours (or has run out). */
export function isTokenExpired(): boolean {
  const exp = text(KEY.staffExpireTime)
  if (exp === '') return false
  return Number(exp) - Math.floor(Date.now() / 1000) < STAFF_RENEW_SECONDS
}

type Renewal =
  | { kind: 'renewed' }
  | { kind: 'transport'; error: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'refused' | 'failed'; body: unknown; msg: string | undefined; told: boolean }

// The renewal under way: calls made together near the expiry share one renewal and go on with its one new
// token. The server keeps the old token valid until the new one is first used (two minutes at most), so a
// lost reply or another tab renewing at the same moment does not end the session.
let renewal: Promise<Renewal> | null = null

/** A staff token other than the one a request went with is stored now: another tab renewed in the meantime. */
function renewedElsewhere(sent: string): boolean {
  const now = text(KEY.staffToken)
  return now !== '' && now !== sent
}

async function askRenewal(): Promise<Renewal> {
  const sent = text(KEY.staffToken)
  let res: PlatformResponse
  try {
    res = await network().request({
      url: settings.webUrl + '/staff/login/getRefreshAccessTokenData',
      method: 'POST',
      header: { 'Access-Token': sent },
      timeout: TIMEOUT,
    })
  } catch (e) {
    console.log('请求发送失败', e)
    return { kind: 'transport', error: e }
  }
  if (res.statusCode !== 200) return { kind: 'status', status: res.statusCode }
  const body = envelopeOf<staff_session>(res)
  if (body && codeIs(body.code, 200)) {
    storage().set(KEY.staffToken, body.data?.access_token ?? '')
    storage().set(KEY.staffExpireTime, body.data?.expire_time ?? '')
    return { kind: 'renewed' }
  }
  if (body && codeIs(body.code, 401)) {
    // Refused because another tab's renewal was used first: go on with the token that tab stored.
    if (renewedElsewhere(sent)) return { kind: 'renewed' }
    storage().set(KEY.staffToken, '')
    return { kind: 'refused', body, msg: body.msg, told: false }
  }
  return { kind: 'failed', body: body ?? res.data, msg: body?.msg, told: false }
}

/**
 * Renews the staff token; resolves when the call may go on, settles the call otherwise. Of the calls that
 * shared a failed renewal, the first that may show it opens the sign-in page or shows the message.
 */
async function renewStaffToken(raw: boolean, quiet: boolean): Promise<void> {
  if (!renewal) {
    renewal = askRenewal().finally(() => {
      renewal = null
    })
  }
  const r = await renewal
  switch (r.kind) {
    case 'renewed':
      return
    case 'transport':
      throw r.error
    case 'status':
      throw { msg: '服务端请求异常,Code:' + r.status }
    case 'refused':
      if (!raw && !r.told) {
        r.told = true
        replacePage('/pages/staff_h5/login/login')
      }
      throw r.body
    case 'failed':
      if (!quiet && !r.told && r.msg) {
        r.told = true
        dialogs().showToast({ title: errorText(r.body), icon: 'none' })
      }
      throw r.body
  }
}

/**
 * A call of one family, typed by the family's path map: `data` must be the path's body, and the call
 * resolves with the path's reply `data` (`raw` resolves the whole response instead).
 */
export interface FamilyCall<M> {
  <P extends keyof M>(options: CallOptionsOf<M, P>, raw?: false, quiet?: boolean, fourth?: string | boolean): Promise<ReplyOf<M, P>>
  <P extends keyof M>(options: CallOptionsOf<M, P>, raw: true, quiet?: boolean, fourth?: string | boolean): Promise<RawReply<ReplyOf<M, P>>>
  <P extends keyof M>(
    options: CallOptionsOf<M, P>,
    raw?: boolean,
    quiet?: boolean,
    fourth?: string | boolean,
  ): Promise<ReplyOf<M, P> | RawReply<ReplyOf<M, P>>>
}

/** `get` and `post`: the path, its body (left out when the path takes none) and the extras. */
export interface ShortCall<M> {
  <P extends keyof M>(
    url: P,
    ...args: NoBody extends BodyOf<M, P> ? [data?: BodyOf<M, P>, options?: CallExtras] : [data: BodyOf<M, P>, options?: CallExtras]
  ): Promise<ReplyOf<M, P>>
}

type Sender = (options: CallOptions, raw?: boolean, quiet?: boolean, fourth?: string | boolean) => Promise<unknown>

/**
 * The one place where a family's calls take the types of its path map: what the server sent is resolved as
 * the path's reply, which the client cannot check itself.
 */
const typed = <M>(send: Sender): FamilyCall<M> => send as FamilyCall<M>

const citizen: Sender = (options, raw = false, quiet = false, tokenOverride = '') => {
  const token = publicPaths.includes(options.url) ? '' : String(tokenOverride || '') || text(KEY.token)
  return send('user', options, raw, quiet, { 'access-token': token })
}
const request = typed<UserPaths>(citizen)

/** `get` and `post` of the citizen family: `request` with the method, never raw or quiet. */
const shortCall = (method: 'GET' | 'POST') =>
  ((url: string, data: Record<string, unknown> = {}, options: CallExtras = {}) =>
    citizen({ ...options, url, data, method })) as ShortCall<UserPaths>

/** Unit staff family; renews the token first when it is close to running out. */
const staffPost = typed<StaffPaths>(async (options, raw = false, quiet = false, tokenOverride = '') => {
  if (isTokenExpired() && text(KEY.staffToken)) {
    await renewStaffToken(raw, quiet)
  }
  const override = String(tokenOverride || '')
  const sent = override || text(KEY.staffToken)
  let res = await transmit('staff', options, { 'access-token': sent })
  // A refusal of the token that another tab has just renewed: the server refused before acting, so the call
  // goes once more with the new token.
  if (!override && res.statusCode === 200 && codeIs(envelopeOf(res)?.code, 401) && renewedElsewhere(sent)) {
    res = await transmit('staff', options, { 'access-token': text(KEY.staffToken) })
  }
  return handleReply('staff', res, raw, quiet)
})

/** Grid-member family; `withToken` false sends no session header (the token exchange). */
const gridmanPost = typed<GridPaths>((options, raw = false, quiet = false, withToken = true) => {
  const token = text(KEY.gridmanToken)
  return send('grid', options, raw, quiet, withToken !== false && token ? { 'access-token': token } : {})
})

/** Training family; `withToken` false sends no session header (the token exchange). */
const examPost = typed<TrainPaths>((options, raw = false, quiet = false, withToken = true) => {
  const token = text(KEY.examToken)
  return send('exam', options, raw, quiet, withToken !== false && token ? { 'access-token': token } : {})
})

/** The old-order server, with the citizen token. */
const getOldOrder = typed<OldPaths>((options, raw = false, quiet = false, tokenOverride = '') =>
  send('old', options, raw, quiet, { 'access-token': String(tokenOverride || '') || text(KEY.token) }),
)

export const http = {
  common,

  /** Citizen family. */
  request,

  get: shortCall('GET'),

  post: shortCall('POST'),

  staffPost,
  gridmanPost,
  examPost,
  getOldOrder,
  isTokenExpired,
}

export type Http = typeof http
export default http
