/*
 * Exercises the news tab, which builds its paged list a short while after it first becomes current
 * and keeps it from then on. Article pages are served by the fake platform, and its log shows
 * which page numbers and sizes were asked for. Time is faked throughout, so each test has to let
 * Vue react first, then move the clock, then flush the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import indexZixun from './index_zixun.vue'

let fake: FakePlatform

/**
 * A plain article that opens on the detail page; fields given in the second argument come last and
 * so replace the defaults. The remainder keeps the day at one digit: id 14 gives 2026-05-05.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({
  article_id: id,
  article_title: '资讯' + id,
  article_time: '2026-05-0' + (id % 9) + ' 09:00',
  article_thumb: '/files/news/' + id + '.svg',
  article_isurl: 0,
  article_url: '',
  ...more,
})
/**
 * Consecutive ids from a starting point: page(11, 4) yields 11 to 14.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_x, i) => row(from + i))
/**
 * The bodies of the list requests in the order sent, which shows paging and repeated loads alike.
 */
const listBodies = () => fake.requests.filter((r) => r.url.endsWith('/user/article/getArticleList')).map((r) => r.data)

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/index/index')
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order matters. The tick lets the tab notice the change and start its timer, the 100 ms fire
 * it, and the flush delivers the first page.
 */
async function becomeCurrent(w: ReturnType<typeof mount>) {
  await w.setProps({ currentIndex: 1 })
  await nextTick()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

describe('news tab', () => {
  it('creates its list 100 ms after it first becomes current and keeps it on other tabs', async () => {
    fake.reply('/user/article/getArticleList', ok({ article: page(1, 3) }))
    const w = mount(indexZixun, { props: { tabIndex: 1, currentIndex: 0 } })
    await flushPromises()
    // Time alone must not build the list while another tab is current.
    vi.advanceTimersByTime(1000)
    expect(w.find('.paging').exists()).toBe(false)

    await w.setProps({ currentIndex: 1 })
    await nextTick()
    // Stops one millisecond short of the delay; the single step further down completes it.
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(w.find('.paging').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.findAll('[data-testid="news-row"]')).toHaveLength(3)

    await w.setProps({ currentIndex: 2 })
    await w.setProps({ currentIndex: 1 })
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(w.findAll('[data-testid="news-row"]')).toHaveLength(3)
    // One request in all: leaving the tab and coming back neither rebuilds the list nor loads it
    // again.
    expect(listBodies()).toEqual([{ limit: 10, page: 1 }])
  })

  it('builds at once when created as the current tab', async () => {
    fake.reply('/user/article/getArticleList', ok({ article: [] }))
    // Current from the start, so no change of the property follows and the build must begin on its
    // own.
    const w = mount(indexZixun, { props: { tabIndex: 1, currentIndex: 1 } })
    await nextTick()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(w.find('.paging').exists()).toBe(true)
  })

  it('asks page after page with the page size, showing the loading indicator only for the first', async () => {
    // Each reply serves one request, so the first load gets ids 1 to 10 and the second ids 11 to
    // 14. Ten rows fill the page size and four do not.
    fake.reply('/user/article/getArticleList', ok({ article: page(1, 10) }), 200, true)
    fake.reply('/user/article/getArticleList', ok({ article: page(11, 4) }), 200, true)
    const w = mount(indexZixun, { props: { tabIndex: 1 } })
    await becomeCurrent(w)
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    ;(w.findComponent({ name: 'pagingList' }).vm as unknown as { loadMore(): void }).loadMore()
    await flushPromises()
    expect(listBodies()).toEqual([
      { limit: 10, page: 1 },
      { limit: 10, page: 2 },
    ])
    // The second page is added to the first: 10 + 4 rows.
    expect(w.findAll('[data-testid="news-row"]')).toHaveLength(14)
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
  })

  it('tells the list of a refused page and hides the loading indicator', async () => {
    fake.reply('/user/article/getArticleList', { code: 500, msg: '服务繁忙' })
    const w = mount(indexZixun, { props: { tabIndex: 1 } })
    await becomeCurrent(w)
    expect(fake.loading).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    // The refusal is shown as a toast and also has to reach the list component, which keeps its
    // own failed state.
    expect((w.findComponent({ name: 'pagingList' }).vm as unknown as { failed: boolean }).failed).toBe(true)
  })

  it('gives the title the full width when a row has no picture', async () => {
    fake.reply('/user/article/getArticleList', ok({ article: [row(1), row(2, { article_thumb: '' })] }))
    const w = mount(indexZixun, { props: { tabIndex: 1 } })
    await becomeCurrent(w)
    const rows = w.findAll('[data-testid="news-row"]')
    expect(rows.map((r) => r.find('img').exists())).toEqual([true, false])
    expect(rows[1]!.text()).toContain('资讯2')
  })

  // The first row opens the web page, with the address and the article id packed into one JSON
  // parameter. The others show that an address alone is not enough: article_isurl must be 1, and 2
  // is treated like 0.
  it.each([
    [
      { article_isurl: 1, article_url: 'https://a.example/x?y=1#z' },
      '/pages/webview/webview?url=' + encodeURIComponent(JSON.stringify({ url: 'https://a.example/x?y=1#z', article_id: 7 })),
    ],
    [{ article_isurl: 0, article_url: 'https://a.example/x' }, '/pages/artdetail/artdetail?article_id=7'],
    [{ article_isurl: 2, article_url: 'https://a.example/x' }, '/pages/artdetail/artdetail?article_id=7'],
  ])('a tap on %j opens %s', async (fields, url) => {
    fake.reply('/user/article/getArticleList', ok({ article: [row(7, fields)] }))
    const w = mount(indexZixun, { props: { tabIndex: 1 } })
    await becomeCurrent(w)
    await w.get('[data-testid="news-row"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([[url]])
  })

  it('drops a pending build timer when the tab goes away', async () => {
    const w = mount(indexZixun, { props: { tabIndex: 1, currentIndex: 1 } })
    // Gives the tab time to start its timer, so that unmounting has something to clear.
    await nextTick()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
