import { dialogs } from '@/platform'
import { errorText, refusedSession, tellFailure } from '@/common/errors'
import { open } from '@/common/links'

/** The lists' indicator while a sign-for runs. */
export const SIGNING_FOR = '签收中'

/** A row of a centre's assignment list, as far as opening it needs. */
export interface AssignmentRow {
  order_id: number | string
  order_detail_id?: number | string
  order_detail_status?: unknown
}

export interface AssignmentOpenerOptions {
  /** Signs for the assignment (the staff unit's or the grid member's path). */
  sign: (orderDetailId: number | string) => Promise<unknown>
  /** The detail page's address for the row. */
  detail: (row: AssignmentRow) => string
  /**
   * True for a failure after which the detail must not open, because the session ended and the HTTP client
   * is already opening another page; by default a refused session (a reply with code 401).
   */
  sessionEnded?: (e: unknown) => boolean
  /** The loading indicator's text while the sign-for runs (none by default). */
  indicator?: string
}

export interface AssignmentOpener {
  /** True while a sign-for runs; taps meanwhile do nothing. */
  readonly busy: boolean
  /** Resolves once the detail was asked to open, or it was not opened. */
  open(row: AssignmentRow): Promise<void>
  /** True once after a detail was opened from here: the list shows again and its rows may have changed. */
  returned(): boolean
}

/**
 * Opening an assignment from a centre's list. One that waits to be signed for (status 1) is signed for
 * first, under a masked loading indicator, and the detail opens only after the answer, so that it loads
 * what the sign-for changed. A failed sign-for is told, and the detail opens all the same: it shows the
 * assignment as it stands, and the list, asked again on return, lets the user sign later. Only an ended
 * session stops it.
 */
export function assignmentOpener(o: AssignmentOpenerOptions): AssignmentOpener {
  const sessionEnded = o.sessionEnded ?? refusedSession
  let busy = false
  let opened = false
  return {
    get busy() {
      return busy
    },
    async open(row) {
      if (busy) return
      busy = true
      try {
        if (Number(row.order_detail_status) === 1) {
          dialogs().showLoading({ title: o.indicator ?? '', mask: true })
          try {
            await o.sign(row.order_detail_id ?? '')
          } catch (e) {
            console.log('签收失败', errorText(e))
            if (sessionEnded(e)) return
            tellFailure(e)
          } finally {
            dialogs().hideLoading()
          }
        }
        opened = true
        await open(o.detail(row))
      } finally {
        busy = false
      }
    },
    returned() {
      const was = opened
      opened = false
      return was
    },
  }
}
