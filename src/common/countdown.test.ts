/*
 * Checks the SMS code countdown with fake timers: first the ticking by itself, then `ask`, which
 * ties it to a request the test settles by hand. The object is wrapped in `reactive`, as it is in
 * a component's data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { countdown } from './countdown'

afterEach(() => vi.useRealTimers())

describe('the SMS code countdown', () => {
  // The first tick comes a second after the start: 3 at once, 1 after 2000 ms, 0 after 3000 ms,
  // when the timer clears itself.
  it('counts down each second to 0, then stops', () => {
    vi.useFakeTimers()
    const c = reactive(countdown(3))
    c.start()
    expect(c.num).toBe(3)
    vi.advanceTimersByTime(2000)
    expect(c.num).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([c.num, c.timer]).toEqual([0, null])
    vi.advanceTimersByTime(5000)
    expect(c.num).toBe(0)
  })

  it('stops where it is when its page goes', () => {
    vi.useFakeTimers()
    const c = reactive(countdown(60))
    c.start()
    vi.advanceTimersByTime(1000)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.num).toBe(59)
  })
})

describe('asking for a code', () => {
  it('sends once while a request is on its way, and waits only after it went', async () => {
    vi.useFakeTimers()
    const c = reactive(countdown(60))
    // Set as soon as `ask` calls `send`, which happens before its first await.
    let answer!: () => void
    const send = vi.fn(() => new Promise<void>((r) => (answer = r)))
    const first = c.ask(send)
    expect(await c.ask(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(c.num).toBe(0)
    answer()
    expect(await first).toBe(true)
    expect(c.num).toBe(60)
    expect(await c.ask(send)).toBe(false)
    c.stop()
  })

  // Stopping alone would leave `num` at 60 and block the next `ask`, so a failure must also reset
  // it to 0.
  it('with `early` waits from the tap, and is free again at once when the request fails', async () => {
    vi.useFakeTimers()
    const c = reactive(countdown(60))
    let fail!: (e: unknown) => void
    const pending = c.ask(() => new Promise((_r, j) => (fail = j)), true)
    expect(c.num).toBe(60)
    fail({ code: 400, msg: '发送过于频繁，请稍后再试' })
    expect(await pending).toBe(false)
    expect([c.num, c.timer]).toEqual([0, null])
  })
})
