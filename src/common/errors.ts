import { dialogs } from '@/platform'

export const NETWORK_FAILED = '网络异常，请稍后重试'
export const SERVICE_DOWN = '服务暂时不可用'
export const FAILED = '操作失败，请稍后重试'

/** Texts some servers and proxies answer in English, as the app says them. */
const ENGLISH: Record<string, string> = {
  'expired token': '登录已过期，请重新登录',
  'signature verification failed': '登录失效，请重新登录!',
  unauthorized: '登录已过期，请重新登录',
  forbidden: '没有权限进行此操作',
  'not found': '请求的内容不存在',
  'bad request': '提交的内容有误',
  'payload too large': '提交的内容过大',
  'too many requests': '操作过于频繁，请稍后重试',
  'internal server error': SERVICE_DOWN,
  'bad gateway': SERVICE_DOWN,
  'service unavailable': SERVICE_DOWN,
  'gateway timeout': SERVICE_DOWN,
}

/** The HTTP client's rejection for an HTTP status other than 200. */
const STATUS = /^服务端请求异常,Code:(\d+)$/
/** The platform's rejection when a request, upload or download got no reply. */
const TRANSPORT = /^(request|uploadFile|downloadFile|connectSocket|sendSocketMessage):fail/
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/

/**
 * What a failed call is: `reply` the server answered with an error code (the HTTP client has shown its
 * `msg`, or its refused-session dialog, unless the call was quiet); `status` an HTTP status other than 200
 * and `transport` no reply at all (the client showed nothing); `other` anything else.
 */
export type FailureKind = 'reply' | 'status' | 'transport' | 'other'

interface Failure {
  code?: unknown
  msg?: unknown
  message?: unknown
  errMsg?: unknown
}

const asFailure = (e: unknown): Failure => (e && typeof e === 'object' ? (e as Failure) : {})

export function failureKind(e: unknown): FailureKind {
  const f = asFailure(e)
  if (f.code !== undefined && f.code !== null && f.code !== '' && Number(f.code) !== 0) return 'reply'
  if (typeof f.msg === 'string' && STATUS.test(f.msg)) return 'status'
  if (typeof f.errMsg === 'string' && TRANSPORT.test(f.errMsg)) return 'transport'
  return 'other'
}

/** The HTTP client's rejection of a refused session (code 401), after which it has opened the family's sign-in. */
export const refusedSession = (e: unknown): boolean => failureKind(e) === 'reply' && Number(asFailure(e).code) === 401

/** A text fit to show: Chinese as it came, known English mapped, anything else the fallback. */
function readable(text: string, fallback: string): string {
  const t = text.trim()
  if (!t) return fallback
  if (CJK.test(t)) return t
  return ENGLISH[t.toLowerCase()] ?? fallback
}

/**
 * The one reader of what to tell the user about a failure: the server's `msg`, else an error's `message`,
 * always in the app's Chinese wording; "网络异常，请稍后重试" when nothing answered, "服务暂时不可用" for
 * HTTP 5xx, `fallback` when the failure says nothing readable.
 */
export function errorText(e: unknown, fallback = FAILED): string {
  const kind = failureKind(e)
  if (kind === 'transport') return NETWORK_FAILED
  const f = asFailure(e)
  if (kind === 'status') {
    const status = Number(STATUS.exec(String(f.msg))![1])
    return status >= 500 ? SERVICE_DOWN : String(f.msg)
  }
  if (typeof e === 'string') return readable(e, fallback)
  for (const text of [f.msg, f.message, f.errMsg]) {
    if (typeof text === 'string' && text.trim()) return readable(text, fallback)
  }
  return fallback
}

/**
 * Tells the user about a failed call, unless the HTTP client already has: it shows an error reply's `msg`
 * (or its refused-session dialog) for every call that is not quiet.
 */
export function tellFailure(e: unknown, quiet = false): void {
  if (quiet || failureKind(e) !== 'reply') dialogs().showToast({ title: errorText(e), icon: 'none' })
}
