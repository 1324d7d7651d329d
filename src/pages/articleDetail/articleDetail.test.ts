/*
 * Mounts the seat article page and checks the loaded text, the HTML prepared for the rich text
 * component and the messages shown after a failure. Each test registers one reply for the article
 * before mounting, since the page requests it on load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import richHtml from '@/components/richHtml/richHtml.vue'
import articleDetail from './articleDetail.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('seat article', () => {
  it('shows title, author and time, and hands the content prepared to the renderer', async () => {
    fake.reply(
      '/user/seat/getSeatArticleData',
      ok({
        seat_article: {
          seat_article_title: '缴费基数',
          seat_article_author: '市人社局',
          seat_article_time: '2026-05-12',
          seat_article_content: '<p style="color:red">一<br/>二</p><img src="/a.svg">',
        },
      }),
    )
    const w = await mountPage(articleDetail, { seat_article_id: '5' })
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { seat_article_id: '5' } })
    expect(w.get('[data-testid="seat-article-title"]').text()).toBe('缴费基数')
    expect(w.get('[data-testid="seat-article-author"]').text()).toBe('市人社局')
    // The added size rules go in front of an existing style, so "color:red" is kept at the end. An
    // element without a style gets a new attribute, and the line break between the two characters
    // disappears.
    expect(w.findComponent(richHtml).props('content')).toBe(
      '<p style=" max-width:100% !important;height:auto !important; color:red">一二</p><img style=" max-width:100% !important;height:auto !important; " src="/a.svg">',
    )
  })

  it('has no author line without an author', async () => {
    fake.reply(
      '/user/seat/getSeatArticleData',
      ok({
        seat_article: { seat_article_title: '标题', seat_article_author: '', seat_article_time: '2026-05-12', seat_article_content: '' },
      }),
    )
    const w = await mountPage(articleDetail, { seat_article_id: '5' })
    expect(w.find('[data-testid="seat-article-author"]').exists()).toBe(false)
  })

  // A refusal in the body shows its message twice, while an HTTP failure shows one general
  // message.
  it.each([
    [{ code: 400, msg: '文章不存在' }, ['文章不存在', '文章不存在']],
    [{ code: 200, msg: 'success' }, ['服务暂时不可用']],
  ])('after a failed load shows the message and the empty frame with the back button', async (body, toasts) => {
    // The status 500 decides the outcome here, although the body itself reports code 200.
    if (body.code === 200) fake.reply('/user/seat/getSeatArticleData', body, 500)
    else fake.reply('/user/seat/getSeatArticleData', body)
    const w = await mountPage(articleDetail, { seat_article_id: '5' })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(w.get('[data-testid="seat-article-title"]').text()).toBe('')
    // The back button stays, so the reader can leave the empty page.
    expect(w.find('[data-testid="back-button"]').exists()).toBe(true)
  })
})
