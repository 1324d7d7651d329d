import { errorText, tellFailure } from '@/common/errors'
import { growingLimit, type GrowingLimit } from '@/common/growingLimit'
import { createReplyGuard, type ReplyGuard } from './replyGuard'

/**
 * The state of a staff or grid-member list that grows its limit: the rows of the last reply, the footer
 * text, whether a reply has come yet, the limit and the numbering of its requests.
 */
export interface GrowingList<T> {
  rows: T[]
  moretext: string
  /** False until the first reply; the tab shows nothing before. */
  pageShow: boolean
  /** The last request failed; before a first reply the tab shows its retry state. */
  failed: boolean
  limit: GrowingLimit
  guard: ReplyGuard
}

export function growingList<T>(): GrowingList<T> {
  return { rows: [], moretext: '加载更多', pageShow: false, failed: false, limit: growingLimit(15, 15), guard: createReplyGuard() }
}

export interface FetchOptions {
  /** A failure after which the client has already left (for a sign-in or a fresh session): told nowhere. */
  quiet?: (e: unknown) => boolean
}

/**
 * Asks the rows with the current limit. Only the reply to the newest request is kept: it replaces the rows
 * and sets the footer ("加载更多" when it filled the limit). A failure of the newest request is told (what the
 * HTTP client has not shown) and keeps the rows as they were; resolves true when the rows were replaced.
 */
export async function fetchRows<T>(
  list: GrowingList<T>,
  call: (limit: number) => Promise<T[] | undefined | null>,
  o: FetchOptions = {},
): Promise<boolean> {
  const limit = list.limit.limit
  try {
    const got = await list.guard.run(() => call(limit))
    if (!got.fresh) return false
    const rows = Array.isArray(got.value) ? got.value : []
    list.rows = rows
    list.limit.answered(rows.length)
    list.moretext = rows.length === limit ? '加载更多' : '没有更多了'
    list.pageShow = true
    list.failed = false
    return true
  } catch (e) {
    console.log('列表加载失败', errorText(e))
    if (o.quiet?.(e)) return false
    list.failed = true
    tellFailure(e)
    return false
  }
}
