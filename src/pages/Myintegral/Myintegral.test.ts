/*
 * Mounts the points page on a fake platform and checks its balance, its history list, the daily
 * sign-in and the rules dialog. Server answers are queued on the fake by address, and the tests
 * then read back the requests, the toasts and the rendered text. The balance comes from the main
 * store, so a test changes it either directly or through the answer to the records request.
 * Messages arrive by two ways, the $kit toast and the platform's toast, and are checked apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import Myintegral from './Myintegral.vue'

let fake: FakePlatform
/**
 * Collects what the page says through $kit.toast; messages shown through the platform land in
 * fake.toasts instead.
 */
let kitToasts: string[]

const LIST = '/user/score/getScoreList'
const SIGN = '/user/user/insertUserSigninData'
const USER = '/user/user/getUserData'

/**
 * Makes n history rows with the ids 1 to n, so a test can choose whether an answer fills the
 * requested limit.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    score_id: i + 1,
    score_type_name: '签到',
    score_time: '2026-05-01 08:00:00',
    score_content: '每日签到',
    score_value: 1,
  }))
/**
 * The limit of each history request in the order sent; other requests are left out by their
 * address.
 */
const limits = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as { limit: number }).limit)

/**
 * The answer is queued before mounting, because the page asks for its history while it opens. $kit
 * is passed as a mock so that its toasts can be recorded.
 */
async function open(list: unknown = ok({ score: rows(3) })) {
  fake.reply(LIST, list)
  return mountPage(Myintegral, {}, { global: { mocks: { $kit: { toast: (m: string) => kitToasts.push(m) } } } })
}

// The user id is text in storage and a number in the store. The sign-in test expects '7' in the
// records request, so the difference shows which form is sent.
beforeEach(() => {
  fake = useFakePlatform()
  kitToasts = []
  fake.store.set('user_id', '7')
  useMainStore().setuserdata({ user_id: 7, user_score: 12 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('points page', () => {
  it('shows the balance from the store and the history rows as the server sends them', async () => {
    const w = await open(
      ok({
        score: [
          { score_id: 1, score_type_name: '签到', score_time: '2026-05-02 08:00:00', score_content: '每日签到', score_value: 1 },
          { score_id: 2, score_type_name: '', score_time: '2026-05-01 08:00:00', score_content: '积分过期清零', score_value: -5 },
          { score_id: 3, score_type_name: '阅读', score_time: '2026-04-30 08:00:00', score_content: '阅读资讯', score_value: 0 },
        ],
      }),
    )
    expect(w.get('[data-testid="points-num"]').text()).toBe('12')
    expect(limits()).toEqual([15])
    // A missing type label is recorded as null, which tells it apart from a label that is there
    // but empty.
    const shown = w
      .findAll('[data-testid="points-row"]')
      .map((r) => [
        r.find('.points-row-type').exists() ? r.get('.points-row-type').text() : null,
        r.get('.points-row-content').text(),
        r.get('[data-testid="points-value"]').text(),
      ])
    // A gain is shown with a plus sign, a loss keeps its own minus and zero has no sign.
    expect(shown).toEqual([
      ['签到', '每日签到', '+1'],
      [null, '积分过期清零', '-5'],
      ['阅读', '阅读资讯', '0'],
    ])
    expect(w.get('[data-testid="points-sign"]').text()).toBe('立即签到')
  })

  it('with no score in the store the banner shows no figure', async () => {
    useMainStore().setuserdata({ user_id: 7 })
    const w = await open()
    expect(w.get('[data-testid="points-num"]').text()).toBe('')
  })

  it('records that arrive after the page showed (opened from its address) fill the balance in', async () => {
    // Empties the record set by beforeEach, so that 23 can come only from the later update.
    useMainStore().setuserdata({})
    const w = await open()
    useMainStore().setuserdata({ user_id: 7, user_score: 23 })
    await flushPromises()
    expect(w.get('[data-testid="points-num"]').text()).toBe('23')
  })

  it('asks for 8 more rows at the bottom only while the list is full', async () => {
    // The answers to limits 15 and 23 are full, so each reach of the bottom asks for 8 more. The
    // answer to 31 has 27 rows, so the third reach sends no request and says that the end is
    // reached.
    fake.replyWith(LIST, (o) => {
      const limit = (o.data as { limit: number }).limit
      return { statusCode: 200, header: {}, data: ok({ score: rows(limit === 31 ? 27 : limit) }) }
    })
    await mountPage(Myintegral, {}, { global: { mocks: { $kit: { toast: (m: string) => kitToasts.push(m) } } } })
    // Each round waits for the answer, since the next step depends on how many rows came back.
    for (let i = 0; i < 3; i++) {
      fake.runtime.reachBottom()
      await flushPromises()
    }
    expect(limits()).toEqual([15, 23, 31])
    expect(kitToasts).toEqual(['已经到底了'])
  })

  it('a failed history load keeps the rows it had', async () => {
    const w = await open()
    // Drops the successful history answer given to open, so that the reload after the sign-in
    // meets the failure. The three rows still shown are then those of the first load.
    fake.clearReplies()
    fake.reply(LIST, { code: 500, msg: '服务繁忙' })
    fake.reply(SIGN, ok())
    fake.reply(USER, { code: 500, msg: '服务繁忙' })
    await w.get('[data-testid="points-sign"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="points-row"]')).toHaveLength(3)
  })

  it('a sign-in reloads the history and the records, then turns the button off with the new balance', async () => {
    const w = await open()
    fake.reply(SIGN, ok())
    fake.reply(USER, ok({ user: { user_id: 7, user_score: 13 }, gridman: { gridman_id: 2 }, user_leader: { leader_name: '留' } }))
    await w.get('[data-testid="points-sign"]').trigger('click')
    await flushPromises()
    // The pattern cuts off what stands before the first "/user/". It has to be lazy: a greedy
    // match would shorten "/user/user/getUserData" to "/user/getUserData".
    expect(fake.requests.map((r) => r.url.replace(/^.*?(\/user\/)/, '/user/'))).toEqual([LIST, SIGN, LIST, USER])
    expect(fake.requests[3]!.data).toEqual({ user_id: '7' })
    expect(kitToasts).toEqual(['签到成功'])
    expect(w.get('[data-testid="points-num"]').text()).toBe('13')
    expect(useMainStore().staff).toEqual({ gridman_id: 2 })
    // The answer's user_leader holds a name alone, and the store is expected to have no leader
    // after it.
    expect(useMainStore().leader).toBeNull()
    const button = w.get('[data-testid="points-sign"]')
    expect(button.text()).toBe('今日已签到')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('a sign-in whose records refresh fails leaves button and balance as they were', async () => {
    const w = await open()
    fake.reply(SIGN, ok())
    // The sign-in itself succeeds and only the records request breaks. No success message is
    // expected then, so the message, the button and the balance all hang on the refresh.
    fake.failTransport(USER)
    await w.get('[data-testid="points-sign"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="points-sign"]').text()).toBe('立即签到')
    expect(w.get('[data-testid="points-num"]').text()).toBe('12')
    expect(kitToasts).toEqual([])
  })

  // Each row gives a title, the answer to the sign-in, the message and the button's text
  // afterwards. A null answer stands for a request that fails in transport. Only the refusal
  // carrying signin_today: 1 changes the button.
  it.each([
    ['already signed in today', { code: 400, msg: '今日已签到', data: { signin_today: 1 } }, '今日已签到', '今日已签到'],
    ['another refusal', { code: 500, msg: '服务繁忙', data: {} }, '服务繁忙', '立即签到'],
    ['no answer', null, '签到失败，请稍后重试', '立即签到'],
  ])('a refused sign-in (%s) says "%s" once; the button reads "%s"', async (_n, reply, msg, label) => {
    const w = await open()
    if (reply) fake.reply(SIGN, reply)
    else fake.failTransport(SIGN)
    await w.get('[data-testid="points-sign"]').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that the message came just once.
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(w.get('[data-testid="points-sign"]').text()).toBe(label)
  })

  it('the rules dialog opens from 规则 and closes with "我知道了 "', async () => {
    const w = await open()
    await w.get('[data-testid="points-rules-link"]').trigger('click')
    expect(w.get('.points-rules-title').text()).toBe('VelmoraAPP积分规则')
    expect(w.findAll('.points-rules-heading').map((h) => h.text())).toEqual([
      '一、积分获取资格',
      '二、积分种类及有效期',
      '三、积分累积规则',
    ])
    await w.get('[data-testid="points-rules-close"]').trigger('click')
    expect(w.vm.show).toBe(false)
  })
})
