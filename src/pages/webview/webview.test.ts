/*
 * Runs two web-view pages through the same three addresses: one under settings.webUrl must reach
 * the iframe unchanged, while a javascript: address and another site must give about:blank.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import { settings } from '@/config/settings'
import webview from './webview.vue'
import othterWebView from '../othterWebView/othterWebView.vue'

describe('the web-view pages', () => {
  const param = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  // Each call builds a new fake and mounts again, so no address inherits state from the one
  // before.
  const frameOf = async (page: Component, query: Record<string, string>) => {
    const fake = useFakePlatform()
    fake.reply('/user/article/insertArticleRecordData', { code: 200, msg: 'success', data: {} })
    const w = await mountPage(page, query)
    return w.get('iframe').attributes('src')
  }

  it.each([
    ['the link page', webview as Component, (src: string) => ({ url: param({ url: src, article_id: 1 }) })],
    ['the web container page', othterWebView as Component, (src: string) => ({ src: param(src) })],
  ])('%s shows a server page and keeps javascript: out of its frame', async (_n, page, query) => {
    // The query and hash show that the address survives encoding and decoding whole.
    const own = settings.webUrl + '/outside/news/5?a=1#b'
    expect(await frameOf(page, query(own))).toBe(own)
    expect(await frameOf(page, query('javascript:parent.__pwned=1'))).toBe('about:blank')
    expect(await frameOf(page, query('https://evil.example/'))).toBe('about:blank')
  })
})
