import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { linkPage } from '@/common/links'
import { parseUrl } from '@/platform/url'
import webview from './webview.vue'

let fake: FakePlatform
const RECORD = '/user/article/insertArticleRecordData'
const records = () => fake.requests.filter((r) => r.url.endsWith(RECORD)).map((r) => r.data)

async function open(p: Parameters<typeof linkPage>[0]) {
  fake.setPages('/pages/index/index')
  const w = await mountPage(webview, parseUrl(linkPage(p)).query)
  await flushPromises()
  return w
}
async function tick(s: number) {
  vi.advanceTimersByTime(s * 1000)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  fake = useFakePlatform()
  fake.reply(RECORD, ok())
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('the link page and its reading records', () => {
  it('shows the address and sends 0 at once and 10 on the eleventh tick, then stops', async () => {
    const w = await open({ url: 'https://news.example/a?x=1', article_id: 7 })
    expect(w.get('[data-testid="web-view"]').attributes('src')).toBe('https://news.example/a?x=1')
    expect(records()).toEqual([{ article_id: 7, record_second: 0 }])
    await tick(10)
    expect(records()).toHaveLength(1)
    await tick(1)
    expect(records()).toEqual([
      { article_id: 7, record_second: 0 },
      { article_id: 7, record_second: 10 },
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving before 11 s sends only the first record and stops the counter', async () => {
    await open({ url: 'https://news.example/a', article_id: 7 })
    await tick(5)
    await fake.runtime.navigateBack()
    await tick(20)
    expect(records()).toEqual([{ article_id: 7, record_second: 0 }])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a show after a hide sends the current count and runs one counter only', async () => {
    await open({ url: 'https://news.example/a', article_id: 7 })
    await tick(4)
    fake.runtime.appHide()
    fake.runtime.appShow()
    await flushPromises()
    expect(records().map((r) => (r as { record_second: number }).record_second)).toEqual([0, 4])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a refused record stops the counter', async () => {
    fake.clearReplies()
    fake.reply(RECORD, { code: 500, msg: '记录失败' })
    await open({ url: 'https://news.example/a', article_id: 7 })
    await tick(30)
    expect(records()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a seat link (no) sends no record at all', async () => {
    await open({ url: 'https://seat.example/a', article_id: 12, no: true })
    await tick(30)
    expect(records()).toEqual([])
  })
})
