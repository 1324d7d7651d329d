/*
 * Checks when a form's idempotency key is replaced and when a second send is refused. The sends
 * are fakes that record the key they were handed, and fake timers let the 2000 ms hold pass
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSubmission } from './submission'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const keyOf = (h: Record<string, string>) => h['Idempotency-Key']

describe('one submission of a filled form', () => {
  it.each([
    ['a success', () => Promise.resolve('ok'), true],
    ['an error reply', () => Promise.reject({ code: 500, msg: '繁忙' }), true],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' }), false],
    ['an HTTP status', () => Promise.reject({ msg: '服务端请求异常,Code:502' }), false],
  ])('%s: a new key next time: %s', async (_n, send, answered) => {
    const s = createSubmission()
    const sent: string[] = []
    const first = await s.run((h) => (sent.push(keyOf(h)!), send()))
    expect(first && !first.ok ? first.answered : true).toBe(answered)
    // While the hold lasts, `run` returns null without calling its sender, so without this step no
    // second key would be recorded to compare.
    vi.advanceTimersByTime(2000)
    await s.run((h) => (sent.push(keyOf(h)!), Promise.resolve()))
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(sent[1] === sent[0]).toBe(!answered)
  })

  it('sends nothing while one is under way or held for 2000 ms after it', async () => {
    const s = createSubmission()
    let finish = () => {}
    const send = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const running = s.run(send)
    expect(await s.run(send)).toBeNull()
    finish()
    await running
    vi.advanceTimersByTime(1999)
    expect(await s.run(send)).toBeNull()
    vi.advanceTimersByTime(1)
    // A separate sender proves the hold is over, so `send` still counts one call; this run also
    // arms the timer that `dispose` must clear.
    await s.run(() => Promise.resolve())
    expect(send).toHaveBeenCalledTimes(1)
    s.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
