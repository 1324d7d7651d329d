/*
 * Checks the home page's service and statistics tabs, then the personal tab and the two ways of
 * ending sessions from the settings page. Every test opens a fresh page through `stack`, some with
 * a signed-in phone and extra stored sessions. The session tests compare what is left in the app's
 * storage, and the sign-out test also compares the tokens the server received. They therefore have
 * to note the token before signing out, because afterwards storage no longer holds it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, type Stack, appStorage, visiblePage } from './support'

let stack: Stack
useStack((s) => (stack = s))

/**
 * Mini-program launches are read from a list on the page's `window`, so a test can see what would
 * have been opened.
 */
const launches = (page: Page) => page.evaluate(() => (window as unknown as { __velmoraLaunches: unknown[] }).__velmoraLaunches)

/**
 * Sessions of other roles on the same device, stored next to the citizen's own; the token values
 * return below as the headers of their logout requests.
 */
const OTHER_SESSIONS = { 'staff-token': 'staff-session', 'staff-expire-time': 1900000000, 'gridman-token': 'grid-session' }

describe('home tabs', () => {
  it('the service tab lists the seeded services and launches a mini program only after confirmation', async () => {
    const page = await stack.newPage()
    const fuwu = page.getByTestId('index-fuwu')
    // `allTextContents` does not wait, so the list must have rendered before the names are read.
    await expect.poll(() => fuwu.getByTestId('fuwu-service').count()).toBeGreaterThan(0)
    const names = await fuwu.getByTestId('fuwu-service').allTextContents()
    expect(names).toEqual(expect.arrayContaining(['社保查询', '公积金', '不动产登记', '水费缴纳', '燃气服务']))
    expect(names).not.toContain('内部服务')
    expect(names).not.toContain('停用的服务')

    await fuwu.getByText('社保查询', { exact: true }).click()
    const dialog = page.getByTestId('fuwu-confirm')
    await dialog.getByText('即将打开微信小程序，是否继续？').waitFor()
    // Checked while the dialog is still open: the tap alone must launch nothing.
    expect(await launches(page)).toEqual([])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => launches(page))
      .toEqual([{ kind: 'miniProgram', target: { id: 'gh_ostrelshebao01', path: 'pages/index/index', type: 0 } }])
  })

  it('the statistics tab draws the ring chart with the seeded counts', async () => {
    const page = await stack.newPage()
    await page.getByTestId('home-tab-3').click()
    const tongji = page.getByTestId('index-tongji')
    await expect.poll(() => tongji.getByTestId('pie-slice-5').count()).toBe(1)
    // The chart's total and the event list's total are separate elements and must agree on 130.
    expect(await tongji.getByTestId('pie-all').textContent()).toBe('130')
    expect(await tongji.getByTestId('tongji-event-sum').textContent()).toBe('130')
    expect(await tongji.getByTestId('tongji-event').count()).toBe(6)
    expect(await tongji.getByTestId('tongji-leader').count()).toBe(0)
  })
})

describe('my tab and settings', () => {
  it('the my tab shows the masked phone, the grid tag, the inviter and the appeal shortcuts', async () => {
    const page = await stack.newPage({ signedInAs: '13800000005' })
    await visiblePage(page).getByTestId('tab-4').click()
    const my = page.locator('.vm-page[data-route="pages/my/my"]')
    // The first three and last four digits are kept, so 13800000005 becomes 138****0005.
    await expect.poll(() => my.getByTestId('my-phone').textContent()).toBe('138****0005')
    expect(await my.getByTestId('my-grid-tag').isVisible()).toBe(true)
    // `textContent` is not trimmed, so the leading space is part of the exact match.
    expect(await my.getByTestId('my-rec-line').textContent()).toBe(' 我的邀请人：138****0001')
    expect(await my.locator('.my-shortcut').allTextContents()).toEqual(['全部诉求', '待受理', '处置中', '已回复'])
  })

  it('signing out tells the server, ends every session on the device and shows the home tab', async () => {
    const page = await stack.newPage({ signedInAs: '13800000001', storage: OTHER_SESSIONS, path: '/pages/set/set' })
    const { token } = (await appStorage(page)) as { token: string }
    // Empties the log so that the exact lists below contain only requests caused by signing out.
    await stack.api.clearRequests()
    await visiblePage(page).getByTestId('set-logout').click()
    await page.getByTestId('set-logout-modal').getByRole('button', { name: '确定' }).click()
    await page.locator('.vm-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const kept = await appStorage(page)
    // Signing out leaves these keys in place with empty values, whereas clearing the cache removes
    // the keys themselves.
    expect(kept).toMatchObject({
      user_id: '',
      token: '',
      'exam-token': '',
      'staff-token': '',
      'staff-expire-time': '',
      'gridman-token': '',
    })
    // The storage is already blank here, yet the request must carry the old token, so the app has
    // to pick it up before wiping it.
    await expect.poll(async () => (await stack.api.requests('/user/login/onLogout')).map((r) => r.headers['access-token'])).toEqual([token])
    // The device's staff and grid-member sessions are ended on the server with their own tokens.
    for (const [path, own] of [
      ['/staff/login/onLogout', 'staff-session'],
      ['/grid/login/onLogout', 'grid-session'],
    ])
      await expect.poll(async () => (await stack.api.requests(path)).map((r) => r.headers['access-token'])).toEqual([own])
  })

  it('clearing the cache ends every session and relaunches the home page', async () => {
    const page = await stack.newPage({ signedInAs: '13800000001', storage: OTHER_SESSIONS, path: '/pages/set/set' })
    await visiblePage(page).getByTestId('set-clear').click()
    const modal = page.locator('.vm-modal')
    await modal.getByText('确认清除缓存？').waitFor()
    await modal.locator('.van-dialog__confirm').click()
    await page.getByText('缓存清理完成').waitFor()
    await page.locator('.vm-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    // A single remaining page shows that the settings page was closed and not merely covered by
    // the home page.
    await expect.poll(() => page.locator('.vm-page').count()).toBe(1)
    const left = await appStorage(page)
    // The home page writes the version again when it loads.
    expect(Object.keys(left).filter((k) => k !== 'version')).toEqual([])
  })
})
