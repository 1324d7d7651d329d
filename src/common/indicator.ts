import { dialogs } from '@/platform'

export interface CountedIndicator {
  /** Shows the loading indicator unless it already shows for an earlier call. */
  begin(title?: string): void
  /** Hides it once every call that began has ended. */
  end(): void
  readonly count: number
}

/**
 * One loading indicator shared by calls that may overlap (saves one after another, list requests that
 * overtake each other): it stays up until the last of them has ended.
 */
export function countedIndicator(mask = false): CountedIndicator {
  let count = 0
  return {
    begin(title = '') {
      if (count++ === 0) dialogs().showLoading({ title, ...(mask ? { mask: true } : {}) })
    },
    end() {
      if (count === 0) return
      if (--count === 0) dialogs().hideLoading()
    },
    get count() {
      return count
    },
  }
}
