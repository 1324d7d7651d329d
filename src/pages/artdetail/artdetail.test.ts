/*
 * Mounts the article page with an article id and checks the navigation title, the heading and the
 * HTML given to the rich text component. A failed load has to leave all three untouched.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import richHtml from '@/components/richHtml/richHtml.vue'
import artdetail from './artdetail.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

it('titles the page with the article and marks its pictures and videos', async () => {
  fake.reply(
    '/user/article/getArticleData',
    ok({ article: { article_title: '月报', article_content: '<IMG src="/a.svg"><video src="/v.mp4"></video>' } }),
  )
  const w = await mountPage(artdetail, { article_id: '9' })
  expect(fake.requests[0]!.data).toEqual({ article_id: '9' })
  expect(fake.called('router', 'setNavigationBarTitle')).toEqual([['月报']])
  expect(w.get('[data-testid="article-title"]').text()).toBe('月报')
  // The upper-case IMG comes out as a lower-case tag, so tags are matched regardless of case.
  // Pictures and videos get different class names.
  expect(w.findComponent(richHtml).props('content')).toBe(
    '<img class="richImg" src="/a.svg"><video class="richvideo" src="/v.mp4"></video>',
  )
})

it('stays empty when the article cannot be loaded', async () => {
  fake.reply('/user/article/getArticleData', { code: 400, msg: '文章不存在' })
  const w = await mountPage(artdetail, { article_id: '9' })
  expect(w.get('[data-testid="article-title"]').text()).toBe('')
  expect(w.findComponent(richHtml).props('content')).toBe('')
  // The bar title is set from a loaded article only, so a failure must not blank it.
  expect(fake.called('router', 'setNavigationBarTitle')).toEqual([])
})
