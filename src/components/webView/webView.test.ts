import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import { settings } from '@/config/settings'
import webview from '@/pages/webview/webview.vue'
import othterWebView from '@/pages/othterWebView/othterWebView.vue'
import { frameAddress } from './frameAddress'

const SERVER = 'https://hotline.example:8443'

describe('frameAddress', () => {
  it.each([
    ['the server’s page with its query and fragment', `${SERVER}/leader/statistics/#/?job_number=A1&b=2`, `${SERVER}/leader/statistics/#/?job_number=A1&b=2`],
    ['a path of the server', '/uploads/order/1/2/a.mp4', `${SERVER}/uploads/order/1/2/a.mp4`],
    ['a named host', 'http://www.ostrel.gov.cn/news/1.html', 'http://www.ostrel.gov.cn/news/1.html'],
    ['a named host with its port', 'https://pay.example:444/x', 'https://pay.example:444/x'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['javascript: in capitals and blanks', '  JavaScript:alert(1)', ''],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', ''],
    ['a blob: page', `blob:${SERVER}/1`, ''],
    ['a file: address', 'file:///etc/passwd', ''],
    ['another site', 'https://evil.example/', ''],
    ['a look-alike of a named host', 'https://www.ostrel.gov.cn.evil.example/', ''],
    ['the server’s host on another port', 'https://hotline.example:9443/', ''],
    ['the server’s host over plain http', 'http://hotline.example:8443/', ''],
    ['a named host on a port it was not named with', 'https://pay.example:445/x', ''],
    ['a protocol-relative address elsewhere', '//evil.example/x', ''],
    ['nothing', '', ''],
  ])('%s', (_n, src, shown) => {
    expect(frameAddress(src, SERVER, ['www.ostrel.gov.cn', ' pay.example:444 ', ''])).toBe(shown)
  })
})

describe('the web-view pages', () => {
  const param = (v: unknown) => encodeURIComponent(JSON.stringify(v))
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
    const own = settings.webUrl + '/outside/news/5?a=1#b'
    expect(await frameOf(page, query(own))).toBe(own)
    expect(await frameOf(page, query('javascript:parent.__pwned=1'))).toBe('about:blank')
    expect(await frameOf(page, query('https://evil.example/'))).toBe('about:blank')
  })
})
