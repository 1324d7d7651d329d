/*
 * Drives createExchangeGuard with a scripted send and a hand-set clock, so neither real requests
 * nor real waiting take part. A call to run leaves its exchange open until settle answers it,
 * which is why settle stands between run and await. The number sent shows whether the guard asked
 * or refused.
 */
import { describe, expect, it } from 'vitest'
import { createExchangeGuard, STOPPED } from './exchange'

/**
 * Outcomes are used up in sending order, and sends past the end succeed. The nth send resolves
 * with "T" and n, so a token names the exchange it came from.
 */
function script(outcomes: ('ok' | 'fail')[]) {
  let sent = 0
  const pending: (() => void)[] = []
  const send = () =>
    new Promise<string>((resolve, reject) => {
      const outcome = outcomes[sent] ?? 'ok'
      const n = ++sent
      pending.push(() => (outcome === 'ok' ? resolve('T' + n) : reject({ code: 500, msg: 'down' })))
    })
  return { send, sent: () => sent, settle: () => pending.splice(0).forEach((f) => f()) }
}

describe('the one-exchange-at-a-time guard', () => {
  it('sends one exchange for calls made while it runs, and a new one after it settled', async () => {
    const s = script(['ok', 'ok'])
    const g = createExchangeGuard(s.send)
    const a = g.run()
    const b = g.run()
    expect(a).toBe(b)
    s.settle()
    expect(await a).toBe('T1')
    const c = g.run()
    s.settle()
    expect(await c).toBe('T2')
    expect(s.sent()).toBe(2)
  })

  it.each([
    ['stops after three failures in a row', ['fail', 'fail', 'fail'], 0, 3, true],
    ['keeps going while failures do not pile up', ['fail', 'fail', 'ok', 'fail'], 0, 5, false],
    ['tries again once the calm time has passed', ['fail', 'fail', 'fail'], 60_000, 4, false],
  ])('%s', async (_n, outcomes, later, sentAfter, stopped) => {
    const s = script([...(outcomes as ('ok' | 'fail')[]), 'ok'])
    let clock = 1000
    const g = createExchangeGuard(s.send, { now: () => clock })
    for (let i = 0; i < outcomes.length; i++) {
      const p = g.run().catch(() => 'failed')
      s.settle()
      await p
    }
    // The last failure was at 1000. Adding 60000 leaves a gap of exactly calmMs, which is no
    // longer below it, so a fourth exchange goes out; with 0 added the call is refused.
    clock += later
    const last = g.run()
    s.settle()
    if (stopped) await expect(last).rejects.toBe(STOPPED)
    else await last.catch(() => undefined)
    expect(s.sent()).toBe(sentAfter)
  })

  it('counts anew after a token came another way', async () => {
    const s = script(['fail', 'fail', 'fail', 'ok'])
    const g = createExchangeGuard(s.send, { now: () => 0 })
    for (let i = 0; i < 3; i++) {
      const p = g.run().catch(() => undefined)
      s.settle()
      await p
    }
    // The clock stands still at 0, so without this reset the fourth call would be rejected with
    // STOPPED.
    g.reset()
    const p = g.run()
    s.settle()
    expect(await p).toBe('T4')
  })
})
