/*
 * Checks when the appeal form and its notice page appear: both need the citizen's record from the
 * store and successful first requests for order types and counties. Each test starts from a fresh
 * fake with a token and two good replies; the tests differ in whether the record arrives after
 * mounting or is already there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import gridmansub from './gridmansub.vue'

let fake: FakePlatform
const TYPES = '/user/order_type/getOrderTypeList'
const COUNTIES = '/user/basic/getCountyList'
const kit = { toast: () => undefined }

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/index/index')
  fake.store.set('token', 'T-user')
  fake.reply(TYPES, ok({ order_type: [] }))
  fake.reply(COUNTIES, ok({ county: [{ county_id: 11, county_name: '东城区' }] }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const open = () => mountPage(gridmansub, {}, { global: { mocks: { $kit: kit } } })
const value = (w: Awaited<ReturnType<typeof open>>, id: string) =>
  (w.get(`[data-testid="older-${id}"] input`).element as HTMLInputElement).value

describe('the grid-member appeal form', () => {
  it("shows its form and its filing notice once the citizen's records come, after it loaded", async () => {
    const w = await open()
    expect(w.find('.older-form').exists()).toBe(false)
    expect(fake.loading).toBe(false)
    // The record is set after mounting, so the form has to react to the store change and not just
    // read it on load.
    useMainStore().setstaff({ gridman_id: 1, gridman_name: '李华', gridman_phone: '13800000002', gridman_status: 1 })
    await flushPromises()
    expect(w.find('.older-form').exists()).toBe(true)
    expect(value(w, 'name')).toBe('李华')
    expect(value(w, 'phone')).toBe('13800000002')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/needknow/needknow']])
  })

  it.each([
    ['no reply', () => fake.failTransport(TYPES), '网络异常，请稍后重试'],
    ['an HTTP 500', () => fake.reply(COUNTIES, {}, 500), '服务暂时不可用'],
  ])('tells %s of its first requests and opens no notice', async (_n, fail, told) => {
    // The good replies of beforeEach go first, then the case adds its failure. In the second row
    // the types still load and the counties answer 500.
    fake.clearReplies()
    fake.reply(TYPES, ok({ order_type: [] }))
    fail()
    // With the record already present, the form can stay hidden only because of the failed
    // request.
    useMainStore().setstaff({ gridman_id: 1, gridman_name: '李华', gridman_phone: '13800000002' })
    const w = await open()
    expect(fake.toasts.map((t) => t.title)).toEqual([told])
    expect(w.find('.older-form').exists()).toBe(false)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.loading).toBe(false)
  })
})
