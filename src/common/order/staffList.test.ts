/*
 * Drives growing lists through successful, failing and overtaken requests and checks what each
 * leaves behind. Every case builds its own list, passes replies to fetchRows, then reads the rows,
 * footer, visibility and failure flag written on that list. Toasts are read from the fake platform
 * taken before each test, since telling a failure is a side effect the list does not record. The
 * second group runs the same cycle with a quiet predicate, which ends a failure before the flag is
 * set or a toast appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { sessionEnded } from '@/common/grid/call'
import { fetchRows, growingList, type GrowingList } from './staffList'

/**
 * Cases compare the whole toast list, so they rely on beforeEach supplying a platform without
 * toasts from an earlier test.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // fetchRows logs a failure it catches before asking whether it is quiet, so even the untold ones
  // would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
/**
 * Lets a test settle a request by hand, after a later one has finished. The Promise executor runs
 * synchronously, so both functions are assigned before the return; the `!` marks tell the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a growing list', () => {
  it.each([
    [15, '加载更多', true],
    [12, '没有更多了', false],
    [0, '没有更多了', false],
  ])('a reply of %s rows reads %s and lets a reach-bottom grow: %s', async (n, text, grows) => {
    // The limit starts at 15. Fifteen rows fill it, so the footer offers more and grow() moves it
    // to 30; 12 or 0 rows fall short, grow() refuses and it stays at 15.
    const list = growingList<number>()
    await fetchRows(list, async () => rows(n))
    expect([list.moretext, list.pageShow]).toEqual([text, true])
    expect(list.limit.grow()).toBe(grows)
    expect(list.limit.limit).toBe(grows ? 30 : 15)
  })

  it('keeps the rows of the newest request when an older reply comes last', async () => {
    const list = growingList<number>()
    const older = deferred<number[]>()
    // Not awaited here: this request settles only once `older` does, so awaiting it now would hang
    // the test.
    const first = fetchRows(list, () => older.promise)
    await fetchRows(list, async () => rows(3))
    older.resolve(rows(15))
    expect(await first).toBe(false)
    expect(list.rows).toEqual(rows(3))
    expect(list.moretext).toBe('没有更多了')
  })

  it('keeps rows, footer and visibility when a request fails', async () => {
    const list = growingList<number>()
    await fetchRows(list, async () => {
      throw { code: 500 }
    })
    // No reply has come yet, so the list stays hidden. The failure after the 15 rows below must
    // leave it visible, because the catch branch touches neither rows, footer nor pageShow.
    expect(list.pageShow).toBe(false)
    await fetchRows(list, async () => rows(15))
    expect(await fetchRows(list, async () => Promise.reject(new Error('x')))).toBe(false)
    expect([list.rows.length, list.moretext, list.pageShow]).toEqual([15, '加载更多', true])
  })

  it.each([
    ['an error reply (the client has shown it)', { code: 500, msg: '查询失败' }, []],
    ['HTTP 500', { msg: '服务端请求异常,Code:500' }, ['服务暂时不可用']],
    ['no reply', { errMsg: 'request:fail timeout' }, ['网络异常，请稍后重试']],
  ])('a first load failing with %s is told %j and leaves the retry state until a reply comes', async (_name, error, told) => {
    const list = growingList<number>()
    await fetchRows(list, () => Promise.reject(error))
    // These two flags together form the retry state. A successful reply flips both, as the two
    // rows fetched next show.
    expect([list.pageShow, list.failed]).toEqual([false, true])
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
    await fetchRows(list, async () => rows(2))
    expect([list.pageShow, list.failed]).toEqual([true, false])
  })

  it('says nothing of a failure that a newer request overtook', async () => {
    const list = growingList<number>()
    const older = deferred<number[]>()
    const first = fetchRows(list, () => older.promise)
    await fetchRows(list, async () => rows(3))
    // The catch branch of fetchRows would set `failed` and raise a toast, so this case holds only
    // while the guard keeps an overtaken rejection from reaching it.
    older.reject({ errMsg: 'request:fail timeout' })
    await first
    expect([list.failed, fake.toasts]).toEqual([false, []])
  })

  it('grows once while a growth is pending', async () => {
    const list = growingList<number>()
    await fetchRows(list, async () => rows(15))
    expect(list.limit.grow()).toBe(true)
    // No request follows the first growth, so limit.answered is not called in between and the
    // second growth is refused.
    expect(list.limit.grow()).toBe(false)
  })
})

// The grid-member lists ask as the staff lists do, saying nothing of a failure after which the client has
// already left for a sign-in or a fresh session.
const GRID = { quiet: sessionEnded }
/** What the list draws: the retry state, not its rows or empty mark. */
const retryShown = (list: GrowingList<unknown>) => list.failed && !list.pageShow

const NO_REPLY = { errMsg: 'request:fail timeout' }
const HTTP_500 = { msg: '服务端请求异常,Code:500' }
const REFUSED = { code: 500, msg: '服务繁忙' }
const EXPIRED = { code: 400, msg: 'Expired token' }
const SIGNED_OUT = { code: 401, msg: 'Signature verification failed' }

describe('a grid-member list ask, quiet where the session ended', () => {
  it.each([
    ['no reply', NO_REPLY, ['网络异常，请稍后重试'], true],
    ['an HTTP 500', HTTP_500, ['服务暂时不可用'], true],
    // The HTTP client has shown the refusal's message already.
    ['a refusal', REFUSED, [], true],
    ['an expired token', EXPIRED, [], false],
    ['a refused session', SIGNED_OUT, [], false],
  ])('that fails first with %s tells it once and shows the retry state: %j, %s', async (_n, error, toasts, failed) => {
    const list = growingList<number>()
    expect(await fetchRows(list, () => Promise.reject(error), GRID)).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // For the two session failures the quiet check returns before `failed` is set, so no retry
    // state shows although pageShow is false in all five cases.
    expect(retryShown(list)).toBe(failed)
    expect(list.pageShow).toBe(false)
  })

  it('that fails after rows came keeps them and tells it; the next answer clears the failure', async () => {
    const list = growingList<number>()
    await fetchRows(list, () => Promise.reject(NO_REPLY), GRID)
    expect(retryShown(list)).toBe(true)
    await fetchRows(list, async () => [1, 2], GRID)
    expect(retryShown(list)).toBe(false)
    await fetchRows(list, () => Promise.reject(HTTP_500), GRID)
    expect(list.rows).toEqual([1, 2])
    // `failed` is true again here, but pageShow has been true since the second ask, so the rows
    // stay drawn and the toast is what tells the failure.
    expect(retryShown(list)).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '服务暂时不可用'])
  })

  it('that a newer ask overtook tells nothing, whatever the order of their answers', async () => {
    const list = growingList<number>()
    // Assigned only when the call passed to fetchRows is invoked, hence the `!`. The rejection is
    // wrapped in a function so that it fires after the newer ask has been answered.
    let failOld!: () => void
    const old = fetchRows(list, () => new Promise((_r, reject) => (failOld = () => reject(NO_REPLY))), GRID)
    await fetchRows(list, async () => [7], GRID)
    failOld()
    await old
    expect(fake.toasts).toEqual([])
    expect(retryShown(list)).toBe(false)
    expect(list.rows).toEqual([7])
  })
})
