/*
 * Tests the grid-member centre as a whole: it trades the citizen's token for a grid token, stores
 * that, and then lets three tabs load their own data. The tests count requests per path, since the
 * main risks are loading twice, loading too early or exchanging without end. They also check that
 * sub-tabs send the right filter and that page-level scrolling reaches the tab on show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import centre from './index.vue'
import '../components/grid_order.vue'
import '../components/grid_approval.vue'
import '../components/grid_user.vue'

let fake: FakePlatform
const EXCHANGE = '/grid/login/onLoginFromUser'
const count = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).length
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)

/**
 * Supplies a passed, confirmed and active member plus empty lists. The last pattern matches the
 * exchange path too, so tests that give the exchange an answer of its own register it before
 * calling this.
 */
function answer() {
  fake.reply(
    '/grid/gridman/getGridmanData',
    ok({
      gridman: { gridman_id: 1, gridman_name: '李华', gridman_ispassed: 1, gridman_isconfirmed: 1, gridman_ison: 1, gridman_detail: [] },
    }),
  )
  fake.reply(/\/grid\/(order_search|approval_gridman)\/get\w+List$/, ok({ order: [], approval: [] }))
  fake.reply(/\/grid\//, ok({}))
}

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my')
  fake.store.set('token', 'CITIZEN')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** Lets the tabs (chunks of their own) load and ask. */
async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    // Flushing promises alone is not enough for dynamically imported tabs; a zero timeout yields a
    // full turn of the event loop in each round.
    await new Promise((r) => setTimeout(r, 0))
  }
}
async function open() {
  const w = await mountPage(centre)
  await settle()
  return w
}
const tab = async (w: Awaited<ReturnType<typeof open>>, testid: string) => {
  await w.find(`[data-testid="${testid}"]`).trigger('click')
  await settle(1)
}

describe('the grid-member centre', () => {
  it('sends one exchange on a first visit, stores its token and then builds the three tabs', async () => {
    fake.reply(EXCHANGE, ok({ access_token: 'G1' }))
    answer()
    await open()
    // The citizen token travels in the body. The header must carry no access-token, because no
    // grid token exists yet at this point.
    expect(bodies(EXCHANGE)).toEqual([{ 'access-token': 'CITIZEN' }])
    expect(fake.requests.find((r) => r.url.endsWith(EXCHANGE))!.header).not.toHaveProperty('access-token')
    expect(fake.store.get('gridman-token')).toBe('G1')
    expect(count('/grid/order_search/getGridmanOrderList')).toBe(1)
    expect(count('/grid/approval_gridman/getApprovalList')).toBe(1)
    expect(count('/grid/gridman/getGridmanData')).toBe(1)
  })

  it('with a token stored exchanges nothing; switching tabs reloads nothing, coming back reloads only 我的', async () => {
    fake.store.set('gridman-token', 'G')
    answer()
    const w = await open()
    expect(count(EXCHANGE)).toBe(0)
    await tab(w, 'grid-centre-tab-2')
    await tab(w, 'grid-centre-tab-3')
    await tab(w, 'grid-centre-tab-1')
    // Both tabs were loaded once on opening, so visiting all three must leave the counts at 1.
    expect([count('/grid/order_search/getGridmanOrderList'), count('/grid/gridman/getGridmanData')]).toEqual([1, 1])
    // Hiding and showing the app stands for leaving and coming back. Just the profile request
    // rises from 1 to 2; orders and approvals stay at 1.
    fake.runtime.appHide()
    fake.runtime.appShow()
    await settle()
    expect([
      count('/grid/order_search/getGridmanOrderList'),
      count('/grid/approval_gridman/getApprovalList'),
      count('/grid/gridman/getGridmanData'),
    ]).toEqual([1, 1, 2])
  })

  it('stops exchanging after a few failures instead of reopening itself without end', async () => {
    // An exchange answered "Expired token" makes the client reopen the centre, which would exchange again.
    fake.reply(EXCHANGE, { code: 400, msg: 'Expired token', data: {} })
    answer()
    await open()
    // Twenty rounds give a runaway loop ample time to show itself. The bounds then require at
    // least one attempt and no more than three.
    await settle(20)
    expect(count(EXCHANGE)).toBeGreaterThan(0)
    expect(count(EXCHANGE)).toBeLessThanOrEqual(3)
    expect(fake.store.get('gridman-token')).toBe('')
    // The centre appears once in the stack, so reopening replaced the page instead of piling up
    // copies.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/my/my', 'pages/gridman_h5/index/index'])
  })

  // Each row pairs a visible label with the filter value it must send: orders filter by a numeric
  // status, approvals by a type name.
  it.each([
    [1, '退回待审批', 4],
    [1, '已处置', 7],
    [2, '协办审批', 'assist'],
  ])('on top tab %s the sub-tab %s asks for %o', async (top, name, sent) => {
    fake.store.set('gridman-token', 'G')
    answer()
    const w = await open()
    await tab(w, 'grid-centre-tab-' + top)
    const strip = top === 1 ? 'grid-centre-order-tabs' : 'grid-centre-apply-tabs'
    await w
      .findAll(`[data-testid^="${strip}-"]`)
      .find((b) => b.text() === name)!
      .trigger('click')
    await settle(1)
    const [path, field] =
      top === 1
        ? ['/grid/order_search/getGridmanOrderList', 'order_detail_status']
        : ['/grid/approval_gridman/getApprovalList', 'approval_type']
    // Opening the page has already requested both lists, so the last body is the one caused by the
    // sub-tab click.
    expect(bodies(path).at(-1)).toMatchObject({ [field]: sent })
  })

  it.each([
    [1, 'onOrderReachBottom'],
    [2, 'onApprovalReachBottom'],
    [3, null],
  ])("passes the page's reach-bottom on tab %s as %s", async (top, event) => {
    fake.store.set('gridman-token', 'G')
    answer()
    const w = await open()
    await tab(w, 'grid-centre-tab-' + top)
    const heard: string[] = []
    // Both events are listened to, so the check fails on a missing event as well as on one sent to
    // the wrong tab. On tab 3 neither may fire.
    for (const e of ['onOrderReachBottom', 'onApprovalReachBottom'] as const) events().on(e, () => heard.push(e))
    fake.runtime.reachBottom()
    expect(heard).toEqual(event ? [event] : [])
  })
})
