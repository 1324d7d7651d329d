import { storage } from '@/platform'
import { KEY } from '@/common/storageKeys'
import { gridPost } from './call'

/** Consecutive failed exchanges after which the exchange stops asking for a while. */
export const MAX_FAILURES = 3
/** How long it stays stopped before it tries once more. */
export const CALM_MS = 60_000

export interface ExchangeGuardOptions {
  maxFailures?: number
  calmMs?: number
  now?: () => number
}

/** Why an exchange was not sent: too many failures in a row just now. */
export const STOPPED = { msg: '网格员登录失败，请稍后重试', stopped: true } as const

/**
 * One token exchange at a time: a call while one is under way gets the same promise; after `maxFailures`
 * failures in a row calls are refused without asking until `calmMs` have passed since the last one, so a
 * failing exchange is not sent again and again (the grid-member centre reopens itself on an expired token).
 */
export function createExchangeGuard(send: () => Promise<string>, o: ExchangeGuardOptions = {}) {
  const maxFailures = o.maxFailures ?? MAX_FAILURES
  const calmMs = o.calmMs ?? CALM_MS
  const now = o.now ?? (() => Date.now())
  let running: Promise<string> | null = null
  let failures = 0
  let lastFailure = 0
  return {
    run(): Promise<string> {
      if (running) return running
      if (failures >= maxFailures && now() - lastFailure < calmMs) return Promise.reject(STOPPED)
      running = send().then(
        (token) => {
          failures = 0
          running = null
          return token
        },
        (e: unknown) => {
          failures++
          lastFailure = now()
          running = null
          throw e
        },
      )
      return running
    },
    /** A token came another way (the SMS sign-in): the failures so far no longer count. */
    reset() {
      failures = 0
      running = null
    },
    get failures() {
      return failures
    },
  }
}

function stored(key: string): string {
  const v = storage().get(key)
  return v === null || v === undefined ? '' : String(v)
}

/** Exchanges the stored citizen token for a grid-member token (no session header) and stores it. */
async function sendExchange(): Promise<string> {
  const d = await gridPost<{ access_token?: string }>(
    { url: '/grid/login/onLoginFromUser', data: { 'access-token': stored(KEY.token) } },
    false,
    false,
  )
  const token = d?.access_token
  if (!token) throw { msg: '网格员登录失败' }
  storage().set(KEY.gridmanToken, token)
  return token
}

const guard = createExchangeGuard(sendExchange)

/** The grid-member session's one exchange of the citizen token; resolves with the stored token. */
export const exchangeGridToken = () => guard.run()

/** After a sign-in by SMS code, and between tests. */
export const resetGridExchange = () => guard.reset()

/** The stored grid-member token, "" when there is none. */
export const gridToken = () => stored(KEY.gridmanToken)

/** True once a grid-member token is stored, exchanging the citizen token for one when there is none; a failure is logged. */
export async function ensureGridToken(): Promise<boolean> {
  if (gridToken()) return true
  try {
    await exchangeGridToken()
    return true
  } catch (e) {
    console.log('网格员登录失败', e)
    return false
  }
}
