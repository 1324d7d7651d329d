/*
 * Drives the idle timer through scripted steps on a fake clock, then checks how often the end
 * callback ran and whether time is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIdleEnd } from './idle'
import { IDLE_MS } from './rules'

// The fake clock must be in place before a case calls `restart`, which sets the timer.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Step = ['restart' | 'stop'] | ['wait', number]

describe('the idle end of an agent conversation', () => {
  // The second full wait in row two shows that the timer fires once and does not repeat.
  it.each<[string, Step[], number, boolean]>([
    ['ends once the time has run out', [['restart'], ['wait', IDLE_MS - 1]], 0, true],
    ['ends after the full time', [['restart'], ['wait', IDLE_MS], ['wait', IDLE_MS]], 1, false],
    ['starts anew on activity', [['restart'], ['wait', IDLE_MS - 10], ['restart'], ['wait', IDLE_MS - 10]], 0, true],
    ['ends once after activity and the full time', [['restart'], ['wait', 10], ['restart'], ['wait', IDLE_MS]], 1, false],
    ['never ends once stopped', [['restart'], ['wait', 10], ['stop'], ['wait', IDLE_MS * 2]], 0, false],
    ['runs only once started', [['stop'], ['wait', IDLE_MS * 2]], 0, false],
  ])('%s', (_name, steps, ends, running) => {
    const end = vi.fn()
    const idle = createIdleEnd(end)
    for (const s of steps) {
      // Due callbacks run inside this call, so nothing needs awaiting.
      if (s[0] === 'wait') vi.advanceTimersByTime(s[1])
      else idle[s[0]]()
    }
    expect(end).toHaveBeenCalledTimes(ends)
    expect(idle.running).toBe(running)
  })
})
