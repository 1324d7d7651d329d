import { globalTimers, type Timers } from './timers'
import type { course_record } from '@wire/train'

export const RECORD_EVERY = 10

export interface StudyLesson {
  course_resource_duration: number | string
  course_record?: Partial<course_record> | null
}

export interface StudyState {
  /** Seconds studied. */
  times: number
  /** The lesson still has time to study: the required time and the badge show. */
  show: boolean
  running: boolean
}

export interface StudyCounterOptions {
  lesson: StudyLesson
  /** Posts a study-time record; not awaited. */
  post(duration: number): Promise<unknown>
  /** Asks the course detail below to reload its progress. */
  reloadBelow(): void
  onChange?(state: StudyState): void
  timers?: Pick<Timers, 'setInterval' | 'clearInterval'>
}

export interface StudyCounter extends StudyState {
  /** Resumes from the lesson's record and starts counting when time is left. */
  load(): void
  /** The page is hidden or unloads; showing it again does not restart the counter. */
  stop(): void
}

/**
 * The timed lesson's counter: one second a tick, a record every ten seconds, and a last record when
 * the required time is reached between two of them.
 */
export function createStudyCounter(o: StudyCounterOptions): StudyCounter {
  const timers = o.timers ?? globalTimers
  const required = Number(o.lesson.course_resource_duration) || 0
  let times = 0
  let show = true
  let timer: unknown = null

  const state = (): StudyState => ({ times, show, running: timer !== null })
  const changed = () => o.onChange?.(state())

  const post = (v: number) => {
    o.post(v).then(
      () => o.reloadBelow(),
      () => {},
    )
  }

  const stop = () => {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
  }

  const recordRule = (v: number, counted: boolean) => {
    const multiple = v % RECORD_EVERY === 0
    if (multiple) post(v)
    if (v >= required) {
      if (counted && !multiple) post(v)
      o.reloadBelow()
      stop()
      show = false
    }
  }

  return {
    load() {
      const record = o.lesson.course_record
      const recorded = Number(record?.course_record_duration) || 0
      if (recorded !== 0) times = recorded
      if (required <= 0) {
        show = false
        post(times)
      } else if (required <= recorded || Number(record?.course_record_status) === 1) {
        show = false
      } else {
        timer = timers.setInterval(() => {
          times += 1
          recordRule(times, true)
          changed()
        }, 1000)
      }
      if (recorded !== 0) recordRule(times, false)
      changed()
    },
    stop() {
      stop()
      changed()
    },
    get times() {
      return times
    },
    get show() {
      return show
    },
    get running() {
      return timer !== null
    },
  }
}
