import { IDLE_MS } from './rules'

export interface IdleEnd {
  /** True while the time runs. */
  readonly running: boolean
  /** Starts the time anew (the user did something). */
  restart(): void
  /** Stops it (the agent left, the network went, the page closed). */
  stop(): void
}

/**
 * The end of an agent conversation after `ms` without the user's activity: every restart starts the time
 * anew, and when it runs out `end` runs once.
 */
export function createIdleEnd(end: () => void, ms = IDLE_MS): IdleEnd {
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    get running() {
      return timer !== null
    },
    restart() {
      stop()
      timer = setTimeout(() => {
        timer = null
        end()
      }, ms)
    },
    stop,
  }
}
