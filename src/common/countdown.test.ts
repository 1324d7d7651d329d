import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { countdown } from './countdown'

afterEach(() => vi.useRealTimers())

describe('the SMS code countdown', () => {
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
