export type SaveOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

export interface SaveQueue<B, T> {
  /**
   * Sends the body once no save is under way. While one is, only the newest body waits: an older waiting
   * body is dropped and its caller gets the outcome of the newer one, which carries the whole record too.
   */
  save(body: B): Promise<SaveOutcome<T>>
  /** Resolves once nothing is sent or waiting. */
  idle(): Promise<void>
  readonly busy: boolean
}

/** The exam attempt's saves, sent one after another. */
export function createSaveQueue<B, T>(send: (body: B) => Promise<T>): SaveQueue<B, T> {
  type Waiter = (o: SaveOutcome<T>) => void
  let busy = false
  let waiting: { body: B; waiters: Waiter[] } | null = null
  let idleWaiters: (() => void)[] = []

  const run = (body: B, waiters: Waiter[]): void => {
    busy = true
    Promise.resolve()
      .then(() => send(body))
      .then(
        (value): SaveOutcome<T> => ({ ok: true, value }),
        (error: unknown): SaveOutcome<T> => ({ ok: false, error }),
      )
      .then((outcome) => {
        for (const w of waiters) w(outcome)
        const next = waiting
        waiting = null
        if (next) return run(next.body, next.waiters)
        busy = false
        const done = idleWaiters
        idleWaiters = []
        for (const fn of done) fn()
      })
  }

  return {
    save(body) {
      return new Promise((resolve) => {
        if (!busy) run(body, [resolve])
        else if (waiting) waiting = { body, waiters: [...waiting.waiters, resolve] }
        else waiting = { body, waiters: [resolve] }
      })
    },
    idle() {
      return busy ? new Promise((resolve) => idleWaiters.push(resolve)) : Promise.resolve()
    },
    get busy() {
      return busy
    },
  }
}
