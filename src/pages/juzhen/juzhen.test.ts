/*
 * Covers the seat list page: one request on load fills a grid of cards, a refusal leaves the grid
 * out, and a tap on a card opens its detail page. The main store is involved too, because each
 * show closes the sign-in sheet. The list reply has to be registered before mounting.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useMainStore } from '@/store'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import juzhen from './juzhen.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/juzhen/juzhen')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

it('shows the seat cards once loaded and opens a seat', async () => {
  fake.reply(
    '/user/seat/getSeatList',
    ok({
      seat: [{ seat_id: 4, seat_logo: '/l.svg', seat_name: '人社服务专席', seat_service_num: 5, seat_article_num: 4, seat_view_num: 128 }],
    }),
  )
  const w = await mountPage(juzhen)
  expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '加载中', mask: true }]])
  expect(fake.loading).toBe(false)
  const card = w.get('[data-testid="seat-card"]')
  // Whitespace is removed first, so layout gaps between the numbers and their labels do not
  // matter.
  expect(card.text().replace(/\s+/g, '')).toBe('人社服务专席5项服务4篇文章128次浏览')
  await card.trigger('click')
  expect(fake.called('router', 'navigateTo')).toEqual([['/pages/seatDetail/seatDetail?seat_id=4']])
})

it('keeps the grid hidden when the list is refused', async () => {
  fake.reply('/user/seat/getSeatList', { code: 500, msg: '服务繁忙' })
  const w = await mountPage(juzhen)
  expect(w.find('[data-testid="seat-grid"]').exists()).toBe(false)
  // The spinner has to end on a refusal as well, or its mask would keep blocking the page.
  expect(fake.loading).toBe(false)
})

it('closes the one-click sign-in sheet each time it shows', async () => {
  fake.reply('/user/seat/getSeatList', ok({ seat: [] }))
  const quit = vi.spyOn(useMainStore(), 'quitLoginPage')
  // The first show comes with mounting, so the count is already 1 before the page is left and
  // returned to.
  await mountPage(juzhen)
  expect(quit).toHaveBeenCalledTimes(1)
  await fake.platform.router.navigateTo('/pages/seatDetail/seatDetail?seat_id=4')
  await fake.platform.router.navigateBack()
  await flushPromises()
  expect(quit).toHaveBeenCalledTimes(2)
})
