/*
 * Follows a reader through the portal's content: public replies, the seat matrix, news that opens
 * as a link and news shown as rich text. The tests move by tapping as a user would, and `pageOf`
 * picks the page each tap should lead to. Because content arrives after a page opens, most checks
 * poll until it appears. The later tests also look at the requests the server received, and the
 * last one inspects the rendered article for anything that could run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, type Stack, pageOf } from './support'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })

/**
 * Pages left open underneath stay in the document with their own tab bars, so the search is
 * limited to the visible page.
 */
const tab = (page: Page, n: number) => page.locator('.vm-page:visible').getByTestId('tab-' + n)

async function openNewsTab(page: Page) {
  // Playwright normalizes whitespace even for exact matches, so `exact` here rules out longer
  // texts that merely contain the word.
  await pageOf(page, 'pages/index/index').getByText(' 资讯 ', { exact: true }).click()
  await expect.poll(() => page.getByTestId('news-row').count()).toBeGreaterThanOrEqual(10)
}

describe('portal content', () => {
  it('opens the replies tab and the seat matrix from the tab bar, each with its seeded content', async () => {
    const page = await stack.newPage({ runtime: { installedApps: ['com.tencent.mm'] } })

    await tab(page, 1).click()
    const replies = pageOf(page, 'pages/suqiugongkai/suqiugongkai')
    await expect.poll(() => replies.getByTestId('reply-row').count()).toBe(10)
    await replies.getByTestId('reply-row').filter({ hasText: '东湖花园小区楼道照明长期损坏' }).click()
    const detail = pageOf(page, 'pages/appealDateil/appealDateil')
    await expect.poll(() => detail.getByTestId('reply-box').textContent()).toContain('东湖街道办事处')
    await expect.poll(() => detail.getByTestId('rich-html').textContent()).toContain('更换声控灯12盏')
    // The detail page must be gone before the next tab is tapped, because `tab` looks only inside
    // the visible page.
    await detail.getByTestId('back-button').click()
    await expect.poll(() => replies.isVisible()).toBe(true)

    await tab(page, 3).click()
    const matrix = pageOf(page, 'pages/juzhen/juzhen')
    await expect.poll(() => matrix.getByTestId('seat-card').count()).toBeGreaterThanOrEqual(6)
    await matrix.getByTestId('seat-card').filter({ hasText: '人社服务专席' }).click()
    const seat = pageOf(page, 'pages/seatDetail/seatDetail')
    await expect.poll(() => seat.getByTestId('seat-service').count()).toBe(5)
    await expect.poll(() => seat.getByTestId('seat-article').count()).toBe(4)
    await seat.getByTestId('seat-article').filter({ hasText: '2026年度社保缴费基数调整解读' }).click()
    const article = pageOf(page, 'pages/articleDetail/articleDetail')
    await expect.poll(() => article.getByTestId('seat-article-author').textContent()).toContain('市人社局')
    // Finding a real table element shows that the article's markup was rendered and not printed as
    // text.
    await expect.poll(() => article.locator('.rich-html table').count()).toBe(1)
  })

  it('opens a link article from the news tab and records the reading', async () => {
    // Signing in through the API gives the test the token itself, which it later compares with the
    // header of the recorded reading.
    const s = await stack.api.signIn('13800000001')
    const page = await stack.newPage({ storage: { user_id: s.user_id, token: s.token } })
    await openNewsTab(page)
    await page.getByTestId('news-row').filter({ hasText: '权威发布：夜间施工噪音投诉处置流程' }).click()
    await expect.poll(() => pageOf(page, 'pages/webview/webview').isVisible()).toBe(true)
    await expect.poll(async () => (await stack.api.requests('/user/article/insertArticleRecordData')).length).toBe(1)
    const [record] = await stack.api.requests('/user/article/insertArticleRecordData')
    // The types count as well: the id is the number 5 in this body, while the article request in
    // the next test sends the string '3'.
    expect(record).toMatchObject({ body: { article_id: 5, record_second: 0 }, headers: { 'access-token': s.token } })
  })

  it('shows the hostile article as text only: its script and handlers never run and nothing covers the app', async () => {
    const page = await stack.newPage()
    await openNewsTab(page)
    await page.getByTestId('news-row').filter({ hasText: '关于近期冒充热线工作人员诈骗的风险提示' }).click()
    const article = pageOf(page, 'pages/artdetail/artdetail')
    const body = article.getByTestId('rich-html')
    await expect.poll(() => body.textContent()).toContain('如遇可疑来电，请立即挂断并拨打110。')
    expect(await stack.api.requests('/user/article/getArticleData')).toMatchObject([{ body: { article_id: '3' } }])
    // Something that must not happen cannot be polled for, so the page gets a fixed moment in
    // which a stray handler could still fire.
    await page.waitForTimeout(300)

    // Runs in the browser and collects every sign of active content, so a failure names the
    // offending tag or attribute.
    const found = await body.evaluate((root) => {
      const active: string[] = []
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (['SCRIPT', 'FORM', 'INPUT', 'IFRAME'].includes(el.tagName)) active.push(el.tagName)
        for (const a of Array.from(el.attributes)) if (a.name.startsWith('on') || a.value.includes('javascript:')) active.push(a.name)
        // The computed style is read because fixed positioning can come from a class as well as
        // from an inline style.
        if (getComputedStyle(el).position === 'fixed') active.push('fixed')
      }
      return { active, pwned: (window as unknown as { __velmoraPwned?: number }).__velmoraPwned ?? 0 }
    })
    expect(found).toEqual({ active: [], pwned: 0 })

    // The would-be overlay stays inside the content, so the system back button still takes the tap.
    await article.locator('.vm-navbar-back').click()
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true)
  })
})
