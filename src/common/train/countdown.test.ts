/*
 * Covers reading an exam's duration from the address and running the countdown second by second on
 * a fake clock. Every countdown callback writes into one list of events, so a case checks the
 * order of ticks, time up and submit as well as their number. Real timers come back after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, parseExamDuration, type ExamDuration } from './countdown'

describe('parseExamDuration', () => {
  // Zero is a real limit with no seconds, unlike a negative number, an empty text or "buxian",
  // which all mean no limit.
  it.each([
    ['1800', { limited: true, seconds: 1800 }],
    [300, { limited: true, seconds: 300 }],
    ['0', { limited: true, seconds: 0 }],
    ['buxian', { limited: false, seconds: 0 }],
    ['-1', { limited: false, seconds: 0 }],
    ['', { limited: false, seconds: 0 }],
    [undefined, { limited: false, seconds: 0 }],
  ])('%j reads %j', (value, expected) => {
    expect(parseExamDuration(value)).toEqual(expected)
  })
})

describe('createCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // No timers are passed in, so the countdown runs on the default ones, which the fake clock has
  // to drive.
  const make = (duration: ExamDuration, used?: number) => {
    const events: string[] = []
    const c = createCountdown({
      duration,
      used,
      onTick: (left, used) => events.push(`tick ${left}/${used}`),
      onTimeUp: () => events.push('time up'),
      onSubmit: () => events.push('submit'),
    })
    return { c, events }
  }

  it('counts a one-second exam down, then stops, then submits 1500 ms later', () => {
    const { c, events } = make({ limited: true, seconds: 1 })
    c.start()
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['tick 0/1'])
    expect([c.left, c.used]).toEqual([0, 1])
    // Reaching 0 does not end the exam by itself: the tick at 1 s leaves 0, the tick at 2 s
    // reports time up, and the submit follows at 3.5 s.
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['tick 0/1', 'time up'])
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(events).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['tick 0/1', 'time up', 'submit'])
    vi.advanceTimersByTime(10_000)
    expect(events).toHaveLength(3)
  })

  it.each([
    ['a limit of 0', { limited: true, seconds: 0 }],
    ['no limit', { limited: false, seconds: 0 }],
  ])('runs no countdown for %s', (_name, duration) => {
    const { c, events } = make(duration)
    c.start()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual([])
    expect(c.used).toBe(0)
  })

  it('goes on from the time an attempt has used, and submits at its first tick when none is left', () => {
    const going = make({ limited: true, seconds: 2, timed: true }, 118)
    going.c.start()
    vi.advanceTimersByTime(1000)
    expect(going.events).toEqual(['tick 1/119'])
    // Both countdowns share the fake clock, so the first is stopped before the second one starts.
    going.c.stop()

    const up = make({ limited: true, seconds: 0, timed: true }, 300)
    up.c.start()
    vi.advanceTimersByTime(1000)
    expect(up.events).toEqual(['time up'])
    vi.advanceTimersByTime(1500)
    expect(up.events).toEqual(['time up', 'submit'])
    // The tick that finds no time left counts no second, so the used time stays at 300.
    expect(up.c.used).toBe(300)
  })

  it('stops with the page, the waiting submit included, and a second start adds no second timer', () => {
    const { c, events } = make({ limited: true, seconds: 2 })
    c.start()
    // A second interval would take two seconds off the limit for every second that passes.
    c.start()
    vi.advanceTimersByTime(2000)
    expect(events).toEqual(['tick 1/1', 'tick 0/2'])
    vi.advanceTimersByTime(1000)
    // Time is already up here and the submit is waiting, so stopping has to cancel that timeout
    // too.
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['tick 1/1', 'tick 0/2', 'time up'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
