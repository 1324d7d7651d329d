/*
 * Mounts the seat page on a fake platform and checks what it requests, renders and opens. Each
 * test scripts the server's replies, mounts the page with a seat id in its query, lets pending
 * promises settle and then reads the DOM or the calls the fake recorded. The shared `fake` is
 * replaced before every test, so replies have to be registered after that and before mounting. The
 * last test stands outside the group because it needs a platform set up without the installed app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import seatDetail from './seatDetail.vue'

let fake: FakePlatform

/**
 * One service per way of launching; the launch test expects its three results in this order.
 */
const SERVICES = [
  {
    seat_service_name: '社保查询',
    seat_service_logo: '/s/1.svg',
    seat_service_location: 'wechat',
    seat_service_metaid: 'gh_rs01',
    seat_service_path: '',
  },
  { seat_service_name: '医保凭证', seat_service_logo: '/s/2.svg', seat_service_location: 'alipay', seat_service_appid: '2021000118600101' },
  {
    seat_service_name: '就业服务',
    seat_service_logo: '/s/3.svg',
    seat_service_location: 'web',
    seat_service_path: 'https://rsj.example/jobs',
  },
]
/**
 * The rows differ in both things under test: the first has a thumbnail and `seat_article_isurl` 0,
 * the second has no thumbnail and 1. The image check `[true, false]` and the two navigation cases
 * depend on this order.
 */
const ARTICLES = [
  {
    seat_article_id: 11,
    seat_article_title: '有图文章',
    seat_article_time: '2026-05-12',
    seat_article_thumb: '/a/1.svg',
    seat_article_isurl: 0,
    seat_article_url: '',
  },
  {
    seat_article_id: 12,
    seat_article_title: '链接文章',
    seat_article_time: '2026-05-06',
    seat_article_thumb: '',
    seat_article_isurl: 1,
    seat_article_url: 'https://x.example/p?a=1',
  },
]

function serve() {
  fake.reply(
    '/user/seat/getSeatData',
    ok({ seat: { seat_name: '人社服务专席', seat_logo: '/l.svg', seat_view_num: 12 }, seat_service: SERVICES }),
  )
  fake.reply('/user/seat/getSeatArticleList', ok({ seat_article: ARTICLES }))
}

const open = (query: Record<string, string>) => mountPage(seatDetail, query)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('seat detail', () => {
  beforeEach(() => {
    fake = useFakePlatform({ installedApps: ['com.tencent.mm'] })
    fake.setPages('/pages/juzhen/juzhen')
  })

  it('loads the seat by GET and its articles page by page with the seat id', async () => {
    serve()
    const w = await open({ seat_id: '3' })
    await flushPromises()
    // Destructuring relies on the order of sending: the seat first, the article list second.
    const [seat, list] = fake.requests
    expect(seat).toMatchObject({ method: 'GET', data: { seat_id: '3' } })
    expect(list).toMatchObject({ method: 'GET', data: { seat_id: '3', limit: 10, page: 1 } })
    expect(w.get('[data-testid="seat-name"]').text()).toBe('人社服务专席')
    expect(w.findAll('[data-testid="seat-service"]')).toHaveLength(3)
    expect(w.findAll('[data-testid="seat-article"]').map((a) => a.find('img').exists())).toEqual([true, false])
    expect(fake.loading).toBe(false)
  })

  it('launches each kind of service at once, without asking', async () => {
    serve()
    const w = await open({ seat_id: '3' })
    await flushPromises()
    for (const s of w.findAll('[data-testid="seat-service"]')) await s.trigger('click')
    await flushPromises()
    expect(fake.modals).toHaveLength(0)
    // The mini program has a launch kind of its own, with id and path. The other two go out as
    // URLs, the first of them built around the service's `seat_service_appid`.
    expect(fake.launches).toEqual([
      { kind: 'miniProgram', target: { id: 'gh_rs01', path: '', type: 0 } },
      { kind: 'url', target: 'alipays://platformapi/startapp?appId=2021000118600101' },
      { kind: 'url', target: 'https://rsj.example/jobs' },
    ])
  })

  // The number picks the row of `ARTICLES`. Row 0 opens by its id, 11. Row 1 sends its address and
  // id 12 as one JSON object, encoded so that the `?` and `=` inside the address are not read as
  // part of the outer query.
  it.each([
    [0, '/pages/articleDetail/articleDetail?seat_article_id=11'],
    [1, '/pages/webview/webview?url=' + encodeURIComponent(JSON.stringify({ url: 'https://x.example/p?a=1', article_id: 12, no: true }))],
  ])('article %i opens %s', async (i, url) => {
    serve()
    const w = await open({ seat_id: '3' })
    await flushPromises()
    await w.findAll('[data-testid="seat-article"]')[i]!.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([[url]])
  })

  it('shows the refusal, an empty head and no services, and still loads the articles', async () => {
    fake.reply('/user/seat/getSeatData', { code: 400, msg: '专席不存在' })
    fake.reply('/user/seat/getSeatArticleList', ok({ seat_article: ARTICLES }))
    const w = await open({ seat_id: '99' })
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['专席不存在', '专席不存在'])
    expect(w.get('[data-testid="seat-name"]').text()).toBe('')
    expect(w.find('[data-testid="seat-services"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="seat-article"]')).toHaveLength(2)
    expect(fake.loading).toBe(false)
  })

  it('fades the header bar in as the list scrolls', async () => {
    serve()
    const w = await open({ seat_id: '3' })
    const nav = () => (w.get('.seat-nav-content').element as HTMLElement).style.opacity
    expect(nav()).toBe('0')
    // The event is emitted on the list component, from which the page takes the scroll position.
    // 60 gives half opacity, and 900 must still give 1, so the value is capped.
    w.findComponent({ name: 'pagingList' }).vm.$emit('scroll', { scrollTop: 60 })
    await flushPromises()
    expect(Number(nav())).toBeCloseTo(0.5)
    w.findComponent({ name: 'pagingList' }).vm.$emit('scroll', { scrollTop: 900 })
    await flushPromises()
    expect(nav()).toBe('1')
  })
})

it('shows no services when WeChat is not installed', async () => {
  // No `installedApps` here, unlike in the group's setup. The reply still contains the services,
  // so their absence comes from the platform and not from the data.
  fake = useFakePlatform()
  serve()
  const w = await open({ seat_id: '3' })
  await flushPromises()
  expect(w.find('[data-testid="seat-services"]').exists()).toBe(false)
  expect(w.findAll('[data-testid="seat-article"]')).toHaveLength(2)
})
