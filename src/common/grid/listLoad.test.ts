/*
 * Feeds fetchToldRows with asks that fail or answer on command and looks at three results: the
 * toasts shown, the retry state in load.failed and the rows kept in the list. The kind of failure
 * decides whether a toast appears. Whether rows have come before decides between the retry state
 * and the rows already shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { growingList } from '@/common/order/staffList'
import { fetchToldRows, listLoad } from './listLoad'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const NO_REPLY = { errMsg: 'request:fail timeout' }
const HTTP_500 = { msg: '服务端请求异常,Code:500' }
const REFUSED = { code: 500, msg: '服务繁忙' }
const EXPIRED = { code: 400, msg: 'Expired token' }
const SIGNED_OUT = { code: 401, msg: 'Signature verification failed' }

describe('a grid-member list ask', () => {
  it.each([
    ['no reply', NO_REPLY, ['网络异常，请稍后重试'], true],
    ['an HTTP 500', HTTP_500, ['服务暂时不可用'], true],
    // The HTTP client has shown the refusal's message already.
    ['a refusal', REFUSED, [], true],
    ['an expired token', EXPIRED, [], false],
    ['a refused session', SIGNED_OUT, [], false],
  ])('that fails first with %s tells it once and shows the retry state: %j, %s', async (_n, error, toasts, failed) => {
    // A new list and counter for each row, so every failure here is a first load.
    const list = growingList<number>()
    const load = listLoad()
    expect(await fetchToldRows(list, load, () => Promise.reject(error))).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(load.failed).toBe(failed)
    // The list has never shown rows, which is the condition for the retry state.
    expect(list.pageShow).toBe(false)
  })

  it('that fails after rows came keeps them and tells it; the next answer clears the failure', async () => {
    const list = growingList<number>()
    const load = listLoad()
    await fetchToldRows(list, load, () => Promise.reject(NO_REPLY))
    expect(load.failed).toBe(true)
    await fetchToldRows(list, load, async () => [1, 2])
    expect(load.failed).toBe(false)
    await fetchToldRows(list, load, () => Promise.reject(HTTP_500))
    expect(list.rows).toEqual([1, 2])
    // The ask failed, but pageShow is true since [1, 2] arrived, so load.failed stays false and
    // the rows remain.
    expect(load.failed).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '服务暂时不可用'])
  })

  it('that a newer ask overtook tells nothing, whatever the order of their answers', async () => {
    const list = growingList<number>()
    const load = listLoad()
    let failOld!: () => void
    // The old ask stays open until failOld is called, after the newer one has delivered [7]. Its
    // failure must then change neither the toasts, the retry state nor the rows.
    const old = fetchToldRows(list, load, () => new Promise((_r, reject) => (failOld = () => reject(NO_REPLY))))
    await fetchToldRows(list, load, async () => [7])
    failOld()
    await old
    expect(fake.toasts).toEqual([])
    expect(load.failed).toBe(false)
    expect(list.rows).toEqual([7])
  })
})
