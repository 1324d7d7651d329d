import { fetchRows, type GrowingList } from '@/common/order/staffList'
import { sessionEnded } from './call'

/** Whether a list's first load failed, and the numbering of its asks. */
export interface ListLoad {
  /** True while the list has never had rows and its last ask failed: it shows the retry state. */
  failed: boolean
  asked: number
}

export const listLoad = (): ListLoad => ({ failed: false, asked: 0 })

/**
 * Asks a grid-member list (`fetchRows`: only the newest ask's reply is kept, and the newest ask's failure is
 * told). A failed ask keeps the rows shown; before any rows came the list shows its retry state instead of the
 * empty mark. Nothing is shown for a failure after which the client has already left for a sign-in or a fresh
 * session. Resolves true when the rows were replaced.
 */
export async function fetchToldRows<T>(
  list: GrowingList<T>,
  load: ListLoad,
  call: (limit: number) => Promise<T[] | undefined | null>,
): Promise<boolean> {
  load.asked++
  const fresh = await fetchRows(list, call, { quiet: sessionEnded })
  load.failed = list.failed && !list.pageShow
  return fresh
}
