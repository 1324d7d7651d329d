/*
 * Drives the built app in a phone-sized Chromium through start-up, sign-in, a refused session, the
 * update prompt and navigation. One server and browser serve all the tests here, while each test
 * opens its page in a new browser context and so starts with its own device storage. Request log,
 * faults and settings live on the server and carry over between tests, so a test that counts
 * requests empties the log first. Outcomes are read from the visible page's data-route, the app's
 * storage and the logged requests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, type Stack, appStorage, pageOf, visiblePage } from './support'

let stack: Stack
// The callback runs in a beforeAll hook, so `stack` is unset while the describe bodies are
// collected; use it inside tests and hooks, not in an it.each table.
useStack((s) => (stack = s))

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
/**
 * Compared as a whole list, so a missing, extra or moved tab fails. Counting from 0, entry 2 is
 * the one that `openSubmitMenu` taps as tab-2.
 */
const TABS = ['首页', '权威答复', '提交诉求', '专席矩阵', '我的']

const modal = (page: Page) => page.locator('.vm-modal')
const menu = (page: Page) => page.getByTestId('submit-menu')
const sheet = (page: Page) => page.getByTestId('pns-sheet')

async function openSubmitMenu(page: Page) {
  await visiblePage(page).getByTestId('tab-2').click()
  // isVisible answers at once without waiting, hence the poll.
  await expect.poll(() => menu(page).isVisible()).toBe(true)
}

/** Taps a submit-menu item while signed out and confirms the sign-in gate. */
async function gateThenConfirm(page: Page) {
  await openSubmitMenu(page)
  await menu(page).getByText('个人诉求').click()
  await modal(page).getByText('您还没有登录，请先登录。').waitFor()
  // Returns without waiting for what follows, because that depends on the page's `oneClick`
  // setting: the plugin sheet when available, the SMS page when unavailable. The caller waits for
  // the one it expects.
  await modal(page).locator('.van-dialog__confirm').click()
}

describe('start-up', () => {
  it('asks for privacy consent on the first Android start only, then shows the home page', async () => {
    await stack.api.clearRequests()
    // `newPage` can return here although no home page is drawn, since its wait also accepts a
    // visible privacy prompt.
    const page = await stack.newPage({ agreePrivacy: false })
    const prompt = page.getByTestId('privacy-prompt')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    await expect.poll(() => prompt.locator('.vm-privacy-title').textContent()).toBe('服务协议和隐私政策')
    // Counts elements instead of testing visibility: the home page must be absent from the
    // document, not merely covered.
    expect(await pageOf(page, HOME).count()).toBe(0)

    // Refusing opens no visitor mode.
    await prompt.getByRole('button', { name: '暂不使用', exact: true }).click()
    expect(await prompt.isVisible()).toBe(true)
    expect(await pageOf(page, HOME).count()).toBe(0)

    // Nor does the back key leave the prompt.
    const address = page.url()
    await page.goBack()
    expect(page.url()).toBe(address)
    expect(await prompt.isVisible()).toBe(true)

    // Beneath the prompt lies the first screen that the page's HTML draws; the app itself has not started.
    expect(await page.locator('#app .home-top').isVisible()).toBe(true)
    // Holds only because the log was emptied before the page opened; an earlier page's start-up
    // would otherwise show up here.
    expect(await stack.api.requests('/user/slider/getSliderList')).toEqual([])

    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await pageOf(page, HOME).waitFor()
    expect(await prompt.count()).toBe(0)
    expect(await visiblePage(page).locator('.tabbar-text').allTextContents()).toEqual(TABS)

    // The storage seed is written once per tab, so this reload sees the consent the app stored
    // itself.
    await page.reload()
    await pageOf(page, HOME).waitFor()
    expect(await prompt.count()).toBe(0)
  })

  it('shows no privacy prompt on iOS', async () => {
    // With `agreePrivacy` false no consent is seeded, so the missing prompt must come from the
    // platform and not from an earlier agreement.
    const page = await stack.newPage({ platform: 'ios', agreePrivacy: false })
    await pageOf(page, HOME).waitFor()
    expect(await page.getByTestId('privacy-prompt').count()).toBe(0)
    expect(await visiblePage(page).locator('.tabbar-text').allTextContents()).toEqual(TABS)
  })
})

describe('submit menu while signed out', () => {
  it('offers the four kinds of appeal', async () => {
    const page = await stack.newPage()
    await openSubmitMenu(page)
    expect(await menu(page).locator('.tabbar-menu-item span').allTextContents()).toEqual([
      '个人诉求',
      '企业诉求',
      '残疾人诉求',
      '网格员诉求',
    ])
    await page.getByTestId('submit-mask').click()
    await expect.poll(() => menu(page).isVisible()).toBe(false)
  })

  // The flag tells whether the menu is still open beneath the gate: the first two items close it,
  // the last two leave it up.
  it.each([
    ['个人诉求', false],
    ['企业诉求', false],
    ['残疾人诉求', true],
    ['网格员诉求', true],
  ])('"%s" shows the sign-in gate (menu still open: %s)', async (item, menuStaysOpen) => {
    const page = await stack.newPage()
    await openSubmitMenu(page)
    await menu(page).getByText(item, { exact: true }).click()
    const gate = modal(page)
    await gate.getByText('您还没有登录，请先登录。').waitFor()
    expect(await gate.locator('.van-dialog__header').count()).toBe(0)
    expect(await menu(page).isVisible()).toBe(menuStaysOpen)

    // Cancel does nothing more: no sign-in, no navigation.
    await gate.locator('.van-dialog__cancel').click()
    await expect.poll(() => gate.count()).toBe(0)
    expect(await sheet(page).count()).toBe(0)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)
  })
})

describe('one-click sign-in', () => {
  it('signs in through the plugin sheet and its terms pop-up without leaving the page', async () => {
    await stack.api.clearRequests()
    const page = await stack.newPage({ runtime: { oneClick: 'available', devicePhone: '13800000001' } })
    await gateThenConfirm(page)

    await sheet(page).waitFor()
    expect(await sheet(page).locator('.vm-pns-nav').textContent()).toContain('一键登录')
    // The first three and last four digits stay and the middle four are masked: 13800000001
    // becomes 138****0001.
    expect(await sheet(page).locator('.vm-pns-phone').textContent()).toBe('138****0001')

    // The terms box starts unticked, so the sign-in button asks for the terms first.
    await sheet(page).locator('.vm-pns-login').click()
    const alert = sheet(page).locator('.vm-pns-alert')
    await alert.getByText('请阅读并同意以下条款').waitFor()
    // Agreeing also carries the sign-in on, so the login button is not tapped a second time.
    await alert.getByRole('button', { name: '同意并继续' }).click()

    await expect.poll(() => sheet(page).count(), { timeout: 10_000 }).toBe(0)
    // Storage is polled separately because the sheet's closing does not by itself prove that all
    // three keys are written. Other keys may be present.
    await expect
      .poll(async () => Object.keys(await appStorage(page)).sort())
      .toEqual(expect.arrayContaining(['exam-token', 'token', 'user_id']))
    const stored = await appStorage(page)
    expect(stored.token).toMatch(/\S/)
    expect(stored['exam-token']).toMatch(/\S/)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)

    // The records were refreshed with the new session.
    await expect
      .poll(async () => (await stack.api.requests('/user/user/getUserData')).map((r) => [r.body, r.headers['access-token']]))
      .toContainEqual([{ user_id: stored.user_id }, stored.token])
    // The citizen token is itself the body of this call, which trades it for a training token, as
    // `signIn` in the support code does.
    const exchange = await stack.api.requests('/train/login/onLoginFromUser')
    expect(exchange.map((r) => r.body)).toContainEqual({ 'access-token': stored.token })

    // Signed in now: the gate lets the submit menu through (the menu closes on navigating).
    await openSubmitMenu(page)
    await menu(page).getByText('个人诉求').click()
    await expect.poll(() => menu(page).isVisible()).toBe(false)
    expect(await modal(page).count()).toBe(0)
  })
})

describe('SMS sign-in', () => {
  it('opens when the device cannot offer one-click and signs in with the texted code', async () => {
    // Codes may be requested once a minute per phone, so this number is kept apart from the one
    // the other tests sign in with.
    const phone = '13912345678'
    const page = await stack.newPage({ runtime: { oneClick: 'unavailable' } })
    await gateThenConfirm(page)

    const login = pageOf(page, LOGIN)
    await login.waitFor()
    expect(await sheet(page).count()).toBe(0)

    // Consent is tested first, even with both fields empty.
    await login.getByTestId('login-submit').click()
    await page.getByText('请先阅读《VelmoraAPP》隐私协议').waitFor()

    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByTestId('login-getcode').click()
    await page.getByText('已发送验证码').waitFor()
    // Any number of seconds is accepted, since the countdown runs on while the test polls.
    await expect.poll(() => login.getByTestId('login-getcode').textContent()).toMatch(/^\s*\d+秒后重获\s*$/)
    expect(await login.getByTestId('login-getcode').isDisabled()).toBe(true)
    // The plugin's own failure answer came later and opened no second SMS page.
    expect(await pageOf(page, LOGIN).count()).toBe(1)

    // The code can be read from the server now because the notice above confirmed that it was
    // sent.
    await login.getByPlaceholder('请输入验证码').fill(await stack.api.sms(phone))
    await login.getByText(' 我已阅读并同意 ').click()
    await login.getByTestId('login-submit').click()

    await expect.poll(() => visiblePage(page).getAttribute('data-route'), { timeout: 10_000 }).toBe(HOME)
    // The SMS page must have left the stack, not just be hidden under the home page.
    await expect.poll(() => pageOf(page, LOGIN).count()).toBe(0)
    await expect.poll(async () => Object.keys(await appStorage(page))).toEqual(expect.arrayContaining(['exam-token', 'token', 'user_id']))
  })
})

describe('refused citizen session', () => {
  // `times: 1` spends each fault on one answer, so calls made after the dialog is answered are not
  // refused by it.
  const REFUSED = { code: 401, msg: 'Signature verification failed', times: 1 }
  // The citizen calls the home page makes together on a reload.
  const PATHS = ['/user/user/getUserData', '/user/setting/getAppData', '/user/slider/getSliderList']

  it.each([
    ['cancel', false],
    ['confirm', true],
  ])('three refusals show one dialog; %s clears all device storage', async (button, signsIn) => {
    // The staff and grid tokens are seeded to show that the clearing reaches beyond the citizen's
    // own keys.
    const page = await stack.newPage({
      signedInAs: '13800000001',
      runtime: { oneClick: 'available' },
      storage: { 'staff-token': 'staff-x', 'gridman-token': 'grid-x' },
    })
    await pageOf(page, HOME).waitFor()
    // Log and faults are set up after the first load; set earlier, that load would use up the
    // faults and add to the counts.
    await stack.api.clearRequests()
    for (const path of PATHS) await stack.api.fault({ path, ...REFUSED })

    await page.reload({ waitUntil: 'networkidle' })
    await expect.poll(async () => (await Promise.all(PATHS.map((p) => stack.api.requests(p)))).map((r) => r.length)).toEqual([1, 1, 1])
    // Gives a second or third dialog time to appear; without the pause a count of 1 could pass too
    // early.
    await page.waitForTimeout(300)
    expect(await modal(page).count()).toBe(1)
    expect(await modal(page).locator('.van-dialog__header').textContent()).toBe('登录失效，请重新登录!')

    await modal(page).locator(`.van-dialog__${button}`).click()
    await expect.poll(() => modal(page).count()).toBe(0)
    // `appStorage` reads just the "velmora:" keys, so the simulated device's settings under
    // "velmora-runtime:" do not count here.
    expect(await appStorage(page)).toEqual({})
    if (signsIn) await sheet(page).waitFor()
    else expect(await sheet(page).count()).toBe(0)
  })
})

describe('update dialog', () => {
  afterAll(async () => {
    // The setting outlives its test on the shared server. At 340 no dialog shows, so the pages of
    // later suites open uncovered even if a row above stops midway.
    await stack.api.setting('app_version', 340)
  })

  // Version 341 brings up the dialog and 340 does not. Empty title and content fall back to the
  // app's own texts, while filled ones replace them.
  it.each([
    { version: 341, title: '', content: '', shown: ['更新提示', '有新版本发布是否更新?'] },
    { version: 341, title: '新版本 3.4.1', content: '修复了已知问题', shown: ['新版本 3.4.1', '修复了已知问题'] },
    { version: 340, title: '', content: '', shown: null },
  ])('app_version $version with title $title → $shown', async ({ version, title, content, shown }) => {
    // The settings must be in place before the page opens, because the app asks for them at
    // start-up.
    await stack.api.setting('app_version', version)
    await stack.api.setting('app_title', title)
    await stack.api.setting('app_content', content)
    await stack.api.clearRequests()
    const page = await stack.newPage()
    await expect.poll(async () => (await stack.api.requests('/user/setting/getAppData')).length).toBe(1)
    await page.waitForLoadState('networkidle')
    const dialog = visiblePage(page).locator('.kit-modal-box')
    if (!shown) {
      // Absence means something only after the request was logged and the network went quiet;
      // before that the dialog might still be on its way.
      expect(await dialog.filter({ hasText: '更新' }).count()).toBe(0)
      return
    }
    // hasText matches a substring, so the exact title is compared separately below.
    const box = dialog.filter({ hasText: shown[0]! })
    await box.waitFor()
    expect(await box.locator('.kit-modal-title').textContent()).toBe(shown[0])
    expect((await box.locator('.kit-modal-content').textContent())?.trim()).toBe(shown[1])
    expect((await box.locator('.kit-modal-button').allTextContents()).map((t) => t.trim())).toEqual(['取消', '确定'])
    await box.getByText('取消').click()
    await expect.poll(() => box.isVisible()).toBe(false)
  })
})

describe('browser back button', () => {
  it('goes back from a pushed page and stays in the app on the home page', async () => {
    const page = await stack.newPage({ runtime: { oneClick: 'unavailable' } })
    await gateThenConfirm(page)
    await pageOf(page, LOGIN).waitFor()
    await expect.poll(() => page.url()).toContain('#/' + LOGIN)
    // The plugin's own failure answer comes shortly after the acceleration's; going back before it would
    // let it open the SMS page once more, as it should.
    await page.waitForTimeout(600)

    // Stepping back inside the app changes the hash and loads no new document, so the call waits
    // for the commit alone and the polls below wait for the app to follow.
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => pageOf(page, LOGIN).count()).toBe(0)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)

    await page.goBack({ waitUntil: 'commit' })
    // Nothing is expected to change on this second step back, so there is nothing to poll for; the
    // pause gives an unwanted navigation time to happen.
    await page.waitForTimeout(300)
    expect(page.url().startsWith(stack.url)).toBe(true)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)
    expect(await visiblePage(page).locator('.tabbar-text').allTextContents()).toEqual(TABS)
  })
})

describe('an address typed into the running app', () => {
  // Changing the hash keeps the app running, unlike `stack.open`, which goes through about:blank
  // to restart it. The route is passed as an argument because the function runs in the browser.
  const type = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#/' + r), route)
  // Playwright rejects a locator that matches several elements here, so this also fails if two
  // pages stay visible at once.
  const shown = (page: Page) => visiblePage(page).getAttribute('data-route')

  it('opens its page over the current one, or switches to a tab page; back returns', async () => {
    const page = await stack.newPage()
    await type(page, 'pages/about/about')
    await expect.poll(() => shown(page)).toBe('pages/about/about')
    // The home page stays in the document beneath the opened one, ready for going back.
    expect(await pageOf(page, HOME).count()).toBe(1)
    await type(page, 'pages/aboutvelmora/aboutvelmora')
    await expect.poll(() => shown(page)).toBe('pages/aboutvelmora/aboutvelmora')

    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => shown(page)).toBe('pages/about/about')
    await expect.poll(() => page.url()).toContain('#/pages/about/about')

    await type(page, 'pages/juzhen/juzhen')
    await expect.poll(() => shown(page)).toBe('pages/juzhen/juzhen')
    // Switching to a tab page drops the pages pushed before it: the about page is gone, not
    // hidden.
    expect(await pageOf(page, 'pages/about/about').count()).toBe(0)
  })

  it('an unknown page is refused: the app and its address stay as they were', async () => {
    const page = await stack.newPage()
    await type(page, 'pages/about/about')
    await expect.poll(() => shown(page)).toBe('pages/about/about')
    await type(page, 'pages/nowhere/nowhere')
    await expect.poll(() => page.url()).toContain('#/pages/about/about')
    expect(await shown(page)).toBe('pages/about/about')
    // One step back reaches the home page, so the refused address has left no extra stop in the
    // history.
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => shown(page)).toBe(HOME)
  })
})
