/** What a guarded call settles with: the value of the newest request, or a mark that a newer one has started. */
export type Guarded<T> = { fresh: true; value: T } | { fresh: false }

export interface ReplyGuard {
  /** Numbers a new request; every earlier number becomes stale. */
  next(): number
  isCurrent(ticket: number): boolean
  /** Makes every request under way stale (a list that is reset or left). */
  drop(): void
  /**
   * Runs a call as the newest request. Its reply, or its failure, reaches the caller only while no newer
   * request has started; a stale reply or failure settles as `{ fresh: false }`.
   */
  run<T>(call: () => Promise<T>): Promise<Guarded<T>>
}

/** Numbered requests for a list, so that a reply to an older request never replaces the rows of a newer one. */
export function createReplyGuard(): ReplyGuard {
  let last = 0
  const guard: ReplyGuard = {
    next: () => ++last,
    isCurrent: (ticket) => ticket === last,
    drop() {
      last++
    },
    async run<T>(call: () => Promise<T>): Promise<Guarded<T>> {
      const ticket = guard.next()
      try {
        const value = await call()
        return guard.isCurrent(ticket) ? { fresh: true, value } : { fresh: false }
      } catch (e) {
        if (guard.isCurrent(ticket)) throw e
        return { fresh: false }
      }
    },
  }
  return guard
}
