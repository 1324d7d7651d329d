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
 * One token exchange at a time for each citizen token: a call while one of the same citizen is under way gets
 * the same promise; after `maxFailures` failures in a row calls are refused without asking until `calmMs` have
 * passed since the last one, so a failing exchange is not sent again and again (the grid-member centre reopens
 * itself on an expired token).
 */
export function createExchangeGuard(send: (citizen: string) => Promise<string>, o: ExchangeGuardOptions = {}) {
  const maxFailures = o.maxFailures ?? MAX_FAILURES
  const calmMs = o.calmMs ?? CALM_MS
  const now = o.now ?? (() => Date.now())
  let running: { citizen: string; promise: Promise<string> } | null = null
  let failures = 0
  let lastFailure = 0
  const settled = (promise: Promise<string>) => {
    if (running?.promise === promise) running = null
  }
  return {
    run(citizen = ''): Promise<string> {
      if (running && running.citizen === citizen) return running.promise
      if (failures >= maxFailures && now() - lastFailure < calmMs) return Promise.reject(STOPPED)
      const promise: Promise<string> = send(citizen).then(
        (token) => {
          failures = 0
          settled(promise)
          return token
        },
        (e: unknown) => {
          failures++
          lastFailure = now()
          settled(promise)
          throw e
        },
      )
      running = { citizen, promise }
      return promise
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

/**
 * Exchanges the citizen token for a grid-member token (no session header) and stores it, unless another citizen
 * signed in on the device while the exchange ran: that citizen's grid session is never the one exchanged for.
 */
async function sendExchange(citizen: string): Promise<string> {
  const d = await gridPost({ url: '/grid/login/onLoginFromUser', data: { 'access-token': citizen } }, false, false)
  const token = d?.access_token
  if (!token || stored(KEY.token) !== citizen) throw { msg: '网格员登录失败' }
  storage().set(KEY.gridmanToken, token)
  return token
}

const guard = createExchangeGuard(sendExchange)

/** The grid-member session's one exchange of the citizen token; resolves with the stored token. */
export const exchangeGridToken = () => guard.run(stored(KEY.token))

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
