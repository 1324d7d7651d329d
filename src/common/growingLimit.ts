/**
 * The limit of a list that grows instead of paging (the staff and grid-member lists): it asks page 1 with
 * `limit` rows and, on reach-bottom, grows the limit by `step` only when the last reply filled it.
 * Keep it in a component's data and ask again whenever `grow()` says so.
 */
export function growingLimit(start = 15, step = 15) {
  return {
    limit: start,
    /** Rows of the last reply; -1 before any. */
    lastCount: -1,
    /** Notes the rows the last reply held. */
    answered(count: number) {
      this.lastCount = count
    },
    /** On reach-bottom: true (and the limit grown) when the last reply held exactly the limit. */
    grow(): boolean {
      if (this.lastCount !== this.limit) return false
      this.limit += step
      return true
    },
    /** Back to the first limit (a new search). */
    reset() {
      this.limit = start
      this.lastCount = -1
    },
  }
}

export type GrowingLimit = ReturnType<typeof growingLimit>
