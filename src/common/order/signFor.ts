import { dialogs, router } from '@/platform'
import { errorText, tellFailure } from '@/common/errors'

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
   * True for a failure, besides a reply with code 401, after which the detail must not open because the
   * session ended and the client is already opening another page (the grid member's expired token).
   */
  sessionEnded?: (e: unknown) => boolean
}

export interface AssignmentOpener {
  /** True while a sign-for runs; taps meanwhile do nothing. */
  readonly busy: boolean
  /** Resolves once the detail was asked to open, or it was not opened. */
  open(row: AssignmentRow): Promise<void>
}

const refused = (e: unknown) => !!e && typeof e === 'object' && Number((e as { code?: unknown }).code) === 401

/**
 * Opening an assignment from a centre's list. One that waits to be signed for (status 1) is signed for
 * first, under a masked loading indicator, and the detail opens only after the answer, so that it loads
 * what the sign-for changed. A failed sign-for is told, and the detail opens all the same: it shows the
 * assignment as it stands, and the list, asked again when the centre shows again, lets the user sign later.
 * Only a refused session stops it.
 */
export function assignmentOpener(o: AssignmentOpenerOptions): AssignmentOpener {
  const sessionEnded = (e: unknown) => refused(e) || !!o.sessionEnded?.(e)
  let busy = false
  return {
    get busy() {
      return busy
    },
    async open(row) {
      if (busy) return
      busy = true
      try {
        if (Number(row.order_detail_status) === 1) {
          dialogs().showLoading({ title: '', mask: true })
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
        await router()
          .navigateTo(o.detail(row))
          .catch((e) => console.log('工单打开失败', e))
      } finally {
        busy = false
      }
    },
  }
}
