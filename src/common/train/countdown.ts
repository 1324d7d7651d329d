import { globalTimers, type Timers } from './timers'

export interface ExamDuration {
  /** false for "buxian", a negative number or a text that is no number: the remaining time reads "不限". */
  limited: boolean
  /** Whole seconds allowed; 0 runs no countdown (the remaining time reads "考试时间已到"). */
  seconds: number
  /**
   * The countdown runs even with 0 s left, so that its first tick submits: the server's time of an
   * attempt that goes on. Without it only a limit above 0 runs.
   */
  timed?: boolean
}

/** The exam's `exam_duration` as the query gives it. */
export function parseExamDuration(value: string | number | null | undefined): ExamDuration {
  const text = String(value ?? '').trim()
  const n = text === 'buxian' ? NaN : parseInt(text, 10)
  if (!Number.isFinite(n) || n < 0) return { limited: false, seconds: 0 }
  return { limited: true, seconds: n }
}

export const SUBMIT_DELAY = 1500

export interface CountdownOptions {
  duration: ExamDuration
  /** Seconds already used (an attempt that goes on). */
  used?: number
  /** After each second counted: the seconds left and the seconds used. */
  onTick(left: number, used: number): void
  /** The first tick that finds no time left; the countdown has stopped. */
  onTimeUp(): void
  /** SUBMIT_DELAY ms after onTimeUp. */
  onSubmit(): void
  timers?: Timers
}

export interface Countdown {
  start(): void
  /** Stops the countdown and a submit still waiting. */
  stop(): void
  readonly left: number
  readonly used: number
  readonly running: boolean
}

/** The exam's countdown: one second a tick while time is left; runs only for a limit above 0, or a timed one. */
export function createCountdown(o: CountdownOptions): Countdown {
  const timers = o.timers ?? globalTimers
  const runs = o.duration.limited && (o.duration.timed === true || o.duration.seconds > 0)
  let left = o.duration.seconds
  let used = o.used ?? 0
  let interval: unknown = null
  let submit: unknown = null

  const stopInterval = () => {
    if (interval !== null) timers.clearInterval(interval)
    interval = null
  }

  const tick = () => {
    if (left > 0) {
      left -= 1
      used += 1
      o.onTick(left, used)
      return
    }
    stopInterval()
    o.onTimeUp()
    submit = timers.setTimeout(() => {
      submit = null
      o.onSubmit()
    }, SUBMIT_DELAY)
  }

  return {
    start() {
      if (interval !== null || submit !== null || !runs) return
      interval = timers.setInterval(tick, 1000)
    },
    stop() {
      stopInterval()
      if (submit !== null) timers.clearTimeout(submit)
      submit = null
    },
    get left() {
      return left
    },
    get used() {
      return used
    },
    get running() {
      return interval !== null
    },
  }
}
