/*
 * Drives the opener that signs for a waiting assignment before showing its detail, against a fake
 * platform that records toasts, loading indicators and navigation. The sign call is passed in by
 * each test, so success, refusal, a lost connection and an ended session are all plain promises.
 * The assertions then follow the order of the flow: indicator up, answer, indicator down, failure
 * told, detail opened or held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { assignmentOpener, SIGNING_FOR } from './signFor'

let fake: FakePlatform
/**
 * Builds the address from the row, so an assertion on the address also proves which row was
 * opened.
 */
const DETAIL = (row: { order_id: number | string; order_detail_id?: number | string }) =>
  `/pages/staff_h5/orderdetail/orderdetail?order_id=${row.order_id}&order_detail_id=${row.order_detail_id}&indexTab=0`

// A fresh fake for each test keeps recorded calls from leaking into the next one; the log is
// silenced because a failed sign-for writes to it.
beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('opening an assignment from a list', () => {
  // Columns: name, sign call, toasts expected, whether the detail opens. The sign calls are
  // functions, so a rejected promise comes into being only when the opener asks for it and is
  // there to catch it.
  it.each([
    ['signed for', () => Promise.resolve({}), [], true],
    [
      'refused by the server (its message is the client’s toast)',
      () => Promise.reject({ code: 500, msg: '签收失败：工单已被收回' }),
      [],
      true,
    ],
    ['answered with HTTP 500', () => Promise.reject({ msg: '服务端请求异常,Code:500' }), ['服务暂时不可用'], true],
    ['dropped', () => Promise.reject({ errMsg: 'request:fail socket hang up' }), ['网络异常，请稍后重试'], true],
    ['refused for the session', () => Promise.reject({ code: 401, msg: '登录已过期' }), [], false],
  ])('a waiting assignment %s: told %j, detail opened %s', async (_name, sign, told, opened) => {
    const opener = assignmentOpener({ sign: vi.fn(sign), detail: DETAIL })
    await opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
    expect(fake.called('router', 'navigateTo')).toEqual(opened ? [[DETAIL({ order_id: 7, order_detail_id: 70 })]] : [])
    // Without an `indicator` option the title is empty, yet the mask is still asked for.
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '', mask: true }]])
    // The indicator must be gone after every outcome, including the early return for an ended
    // session.
    expect(fake.loading).toBe(false)
  })

  it('opens an assignment in any other status without signing or an indicator', async () => {
    const sign = vi.fn(() => Promise.resolve({}))
    const opener = assignmentOpener({ sign, detail: DETAIL })
    // The status comes as a string here; the opener converts it to a number before comparing it
    // with 1.
    await opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: '2' })
    expect(sign).not.toHaveBeenCalled()
    expect(fake.called('dialogs', 'showLoading')).toEqual([])
    expect(fake.called('router', 'navigateTo')).toHaveLength(1)
  })

  it('takes no other tap while a sign-for runs, and the next one after it', async () => {
    let answer!: () => void
    const sign = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const opener = assignmentOpener({ sign, detail: DETAIL })
    // Not awaited: `open` runs up to the pending sign call before it returns, so `busy` is already
    // true and `answer` already assigned on the next lines.
    const first = opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: 1 })
    expect(opener.busy).toBe(true)
    // This tap returns at once without signing, and must leave the indicator of the first one up.
    await opener.open({ order_id: 8, order_detail_id: 80, order_detail_status: 1 })
    expect(fake.loading).toBe(true)
    answer()
    await first
    expect(sign.mock.calls).toEqual([[70]])
    expect(opener.busy).toBe(false)
    // Status 2 skips signing, so this only proves that the lock was released by the first call.
    await opener.open({ order_id: 8, order_detail_id: 80, order_detail_status: 2 })
    expect(fake.called('router', 'navigateTo').map((c) => c[0])).toEqual([
      DETAIL({ order_id: 7, order_detail_id: 70 }),
      DETAIL({ order_id: 8, order_detail_id: 80 }),
    ])
  })

  it('lets the caller name what else ends the session (the grid member’s expired token)', async () => {
    const expired = { code: 400, msg: 'Expired token' }
    // The given test replaces the default one, which looks for code 401; this failure has code 400
    // and stops the detail only because the caller says so.
    const opener = assignmentOpener({ sign: () => Promise.reject(expired), detail: DETAIL, sessionEnded: (e) => e === expired })
    await opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: 1 })
    expect(fake.called('router', 'navigateTo')).toEqual([])
  })

  it('shows the indicator’s text it is given, and tells once that a detail was opened (not when the session ended)', async () => {
    const expired = { code: 400, msg: 'Expired token' }
    // Lets one opener fail first and succeed later, so that the mark read by `returned` is
    // followed across both outcomes.
    let fail = true
    const sign = () => (fail ? Promise.reject(expired) : Promise.resolve({}))
    const opener = assignmentOpener({ sign, detail: DETAIL, sessionEnded: (e) => e === expired, indicator: SIGNING_FOR })
    expect(opener.returned()).toBe(false)
    await opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: 1 })
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '签收中', mask: true }]])
    expect(opener.returned()).toBe(false)
    fail = false
    await opener.open({ order_id: 7, order_detail_id: 70, order_detail_status: 1 })
    expect(opener.returned()).toBe(true)
    // Reading the mark clears it, so a list that asks again without a new opening gets false.
    expect(opener.returned()).toBe(false)
  })
})
