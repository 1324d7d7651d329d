/*
 * Walks the citizen pages in a browser and checks what they show, which requests reach the API and
 * what the app asks the platform to launch. A typical test opens a page with `stack.newPage`,
 * reaches its target by tapping, polls `route` until that page is on show, and then works on the
 * locator of that page. Shown text is read from the page, while sent data is read back from the
 * request log of `stack.api`. Since that log and the server's settings outlive a single tap, some
 * tests clear the log just before the step they measure, and one writes a changed setting back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, type Stack, pageOf, visiblePage } from './support'
import { readMedia } from '../server/src/modules/orders'

/**
 * Assigned when the callback given to `useStack` runs. The tests read the binding inside their
 * bodies, so the `it.each` table below holds plain paths and numbers and nothing taken from
 * `stack`.
 */
let stack: Stack
useStack((s) => (stack = s))

/**
 * Used both to sign in and as the `user_phone` expected in the old-order request, so it has to
 * stay a string.
 */
const ZHANG = '13800000001'
const CHEN = '13800000005'
/**
 * Names the one app this runtime reports as installed. The first bank test depends on the bank's
 * package being absent here: that absence brings up the download dialog.
 */
const WECHAT = { installedApps: ['com.tencent.mm'] }

/**
 * Yields the route without a leading slash, such as `pages/my/my`, whereas `stack.open` and the
 * `path` option take it with one.
 */
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Reads the launches recorded on the page's `window`. `evaluate` hands back a serialised copy, so
 * a later launch shows up only by calling this again, which is why callers put it inside
 * `expect.poll`.
 */
const launches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __velmoraLaunches: { kind: string; target: unknown }[] }).__velmoraLaunches)

/** From the my tab to one of its cells. */
async function fromMyTab(page: Page, testId: string, target: string) {
  // The tab bar is taken from whichever page is showing, but the cell is looked up in the my page
  // by its route, so the second tap cannot land on the page being left.
  await visiblePage(page).getByTestId('tab-4').click()
  await pageOf(page, 'pages/my/my').getByTestId(testId).click()
  // The tap resolves before the new page is necessarily up. Waiting for the route here lets
  // callers start on the returned locator without a wait of their own.
  await expect.poll(() => route(page)).toBe(target)
  return visiblePage(page)
}

describe('old-system orders', () => {
  it('the my tab leads to the orders of the older system and a row to its detail', async () => {
    const page = await stack.newPage({ signedInAs: ZHANG })
    const list = await fromMyTab(page, 'my-cell-0', 'pages/oldOrder/index')
    // Ten rows is one full page, matching the `limit: 10` checked next. Waiting for them also
    // ensures that the list request has already been logged.
    await expect.poll(() => list.getByTestId('old-row').count()).toBe(10)
    // `at(-1)` takes the latest request for this path. A null `order_handle_status` is what the
    // list sends before a status tab is chosen, and `toMatchObject` tolerates further fields in
    // the body.
    const asked = (await stack.api.requests('/old/user/order/getOrderList')).at(-1)!.body
    expect(asked).toMatchObject({ page: 1, limit: 10, user_phone: ZHANG, order_handle_status: null })

    await list.locator('.van-tab', { hasText: '已结案' }).click()
    // The drop from ten rows to five shows that the filtered list has replaced the first one.
    // Reading the badges earlier could pick up rows of the unfiltered list.
    await expect.poll(() => list.getByTestId('old-row').count()).toBe(5)
    // The set folds equal badges into one entry, so a single row with another status would add a
    // second entry and fail the comparison.
    expect(new Set(await list.getByTestId('old-badge').allTextContents())).toEqual(new Set(['已结案']))

    const first = list.getByTestId('old-row').first()
    // Removes one leading bracketed label, because the detail is searched for the bare title with
    // an exact match: `【甲】乙` becomes `乙`. The lazy `.*?` stops at the first closing bracket, so
    // later brackets in the title survive. The text is read before the tap, while the list is
    // still showing.
    const title = (await first.locator('.oldorder-title').textContent())!.replace(/^【.*?】/, '')
    await first.click()
    await expect.poll(() => route(page)).toBe('pages/oldOrder/orderdetail')
    const detail = visiblePage(page)
    await detail.getByText(title, { exact: true }).waitFor()
    // `arrayContaining` asks for these four labels in any order and lets the detail show others as
    // well.
    expect(await detail.locator('.od-label').allTextContents()).toEqual(
      expect.arrayContaining(['诉求区域', '事件标题', '信息保密', '办理进度']),
    )
    expect(await detail.getByTestId('flow-node').count()).toBeGreaterThan(0)
  })
})

describe('points', () => {
  it('signs in once a day; a second try says the day is already signed', async () => {
    // Signing in for points changes what the server remembers about this citizen for the day, so
    // the test uses a number that no other test in this file uses.
    const phone = '13900000021'
    const page = await stack.newPage({ signedInAs: phone })
    const points = await fromMyTab(page, 'my-cell-1', 'pages/Myintegral/Myintegral')
    const button = points.getByTestId('points-sign')
    expect(await button.textContent()).toBe('立即签到')
    await button.click()
    await toast(page, '签到成功').waitFor()
    await expect.poll(() => button.textContent()).toBe('今日已签到')
    expect(await button.isDisabled()).toBe(true)
    await expect.poll(() => points.getByTestId('points-value').allTextContents()).toContain('+1')

    // Opening the page afresh brings the button back to its unsigned text although the day is
    // already signed. That makes a second tap possible, and the refusal then has to come as a
    // toast.
    await stack.open(page, '/pages/Myintegral/Myintegral')
    const again = visiblePage(page).getByTestId('points-sign')
    expect(await again.textContent()).toBe('立即签到')
    await again.click()
    await toast(page, '今日已签到').waitFor()
    await expect.poll(() => again.textContent()).toBe('今日已签到')
    expect(await again.isDisabled()).toBe(true)
    // Two entries mean that both taps were sent. The log is not cleared in this test, so the count
    // relies on no other test in this file signing in for points.
    expect(await stack.api.requests('/user/user/insertUserSigninData')).toHaveLength(2)
  })
})

describe('enterprise help', () => {
  it('shows the certified enterprise and its policies, and a policy opens its detail', async () => {
    const page = await stack.newPage({ signedInAs: CHEN, runtime: WECHAT })
    await page.getByTestId('fuwu-zhuqi').click()
    await expect.poll(() => route(page)).toBe('pages/enterpriseHelp/enterpriseHelp')
    const help = visiblePage(page)
    // The route changes before the enterprise has necessarily loaded, hence the poll. Once the
    // name is there, the address is read without waiting.
    await expect.poll(() => help.getByTestId('ehelp-name').textContent()).toBe('Ostrel市河滨物流有限公司')
    expect(await help.getByTestId('ehelp-address').textContent()).toBe('地址：Ostrel市河滨区滨江工业园3号')
    await expect.poll(() => help.getByTestId('ehelp-policy').count()).toBeGreaterThan(0)
    // The title is noted before the tap on `ehelp-more`, so the later comparison relies on the
    // same policy still being first in the list after that tap.
    const policyTitle = (await help.getByTestId('ehelp-policy').first().locator('.ehelp-policy-title').textContent())!
    await help.getByTestId('ehelp-more').click()
    await help.getByTestId('ehelp-policy').first().click()
    await expect.poll(() => route(page)).toBe('pages/enterpriseHelp/policy')
    const policy = visiblePage(page)
    expect(await policy.getByTestId('policy-title').textContent()).toBe(policyTitle)
    // Waiting for an `h3` or `p` element proves that the policy's body was rendered as markup; the
    // same text shown with its tags escaped would contain neither.
    await policy.getByTestId('rich-html').locator('h3, p').first().waitFor()
  })

  it('a certification changed from enterprise help makes it reload ("enterpriseReload")', async () => {
    const phone = '13900000022'
    const { user_id, token } = await stack.api.signIn(phone)
    // Certifies the citizen through the API with a name and a null `user_enterprise_uscc`. The
    // page can then show an address but has no scope to show, which gives the later change
    // something visible to add.
    await stack.api.call(
      '/user/user/updateUserEnterpriseData',
      { user_enterprise_name: 'Ostrel市北山茶叶专业合作社', user_enterprise_uscc: null, user_id },
      token,
    )
    const page = await stack.newPage({ signedInAs: phone, runtime: WECHAT })
    await page.getByTestId('fuwu-zhuqi').click()
    // Addressed by route instead of as the visible page, because the registration form will cover
    // this page and the same locator is needed again after the return.
    const help = pageOf(page, 'pages/enterpriseHelp/enterpriseHelp')
    await expect.poll(() => help.getByTestId('ehelp-address').textContent()).toBe('地址：Ostrel市北山县北山镇茶园路6号')
    // `count()` does not wait, so it stands after the address has appeared; before that, a zero
    // would merely mean that nothing had loaded.
    expect(await help.getByTestId('ehelp-scope').count()).toBe(0)

    await help.getByTestId('ehelp-edit').click()
    await expect.poll(() => route(page)).toBe('pages/enterpriseRegister/enterpriseRegister')
    const form = visiblePage(page)
    expect(await form.getByTestId('ereg-name').locator('input').inputValue()).toBe('Ostrel市北山茶叶专业合作社')
    await form.getByTestId('ereg-name').locator('input').fill('Ostrel市科创软件技术有限公司')
    // Typed in lower case on purpose: the page and the lookup request are both expected to carry
    // the code in capitals.
    await form.getByTestId('ereg-uscc').locator('input').fill('91330106ma27y3pk2d')
    // Empties the log so that the paths compared below come from the submission and the reload it
    // causes, not from the first load of the page.
    await stack.api.clearRequests()
    await form.getByTestId('ereg-submit').click()
    await toast(page, '认证成功').waitFor()
    await expect.poll(() => route(page)).toBe('pages/enterpriseHelp/enterpriseHelp')
    await expect.poll(() => help.getByTestId('ehelp-name').textContent()).toBe('Ostrel市科创软件技术有限公司')
    expect(await help.getByTestId('ehelp-uscc').textContent()).toBe('91330106MA27Y3PK2D')
    expect(await help.getByTestId('ehelp-scope').textContent()).toContain('软件开发')
    // Other requests may be interleaved, so the log is narrowed to three paths before comparing.
    // `toEqual` then fixes both number and order: save the certification, read the user again,
    // look up the enterprise. A lookup sent before the user is reread, or sent twice, fails here.
    const paths = (await stack.api.requests()).map((r) => r.path)
    expect(
      paths.filter((p) =>
        ['/user/user/updateUserEnterpriseData', '/user/user/getUserData', '/user/support/getSupportEnterpriseData'].includes(p),
      ),
    ).toEqual(['/user/user/updateUserEnterpriseData', '/user/user/getUserData', '/user/support/getSupportEnterpriseData'])
    const lookup = (await stack.api.requests('/user/support/getSupportEnterpriseData')).at(-1)!.body
    // The lookup carries `user_id` as a string, while `signIn` returned the value that is
    // converted here.
    expect(lookup).toEqual({ enterprise_uscc: '91330106MA27Y3PK2D', user_id: String(user_id) })
  })
})

describe('about, privacy and invitation', () => {
  it('the about page checks the version and leads to the introduction and the privacy policy', async () => {
    const page = await stack.newPage({ signedInAs: ZHANG })
    const about = await fromMyTab(page, 'my-cell-5', 'pages/about/about')
    expect(await about.getByTestId('about-version').textContent()).toBe('Velmora V3.4.0')
    await about.getByTestId('about-check').click()
    await toast(page, '当前已是最新版').waitFor()
    // The setting is one integer where the page prints `V3.4.0`. With 341 the check offers an
    // update; 340 is the value written back afterwards.
    await stack.api.setting('app_version', 341)
    await about.getByTestId('about-check').click()
    const dialog = about.getByTestId('about-update')
    await dialog.getByText('有新版本发布是否更新?').waitFor()
    await dialog.getByRole('button', { name: '更新' }).click()
    // Counts launches of kind `url` alone, so a launch of another kind does not disturb it, while
    // a second opening of the download address would.
    await expect.poll(async () => (await launches(page)).filter((l) => l.kind === 'url').length).toBe(1)
    // The setting lives on the server and not in this page, so it would otherwise carry over to
    // whatever checks the version next.
    await stack.api.setting('app_version', 340)

    await about.getByTestId('about-intro').click()
    await expect.poll(() => route(page)).toBe('pages/aboutvelmora/aboutvelmora')
    const intro = pageOf(page, 'pages/aboutvelmora/aboutvelmora')
    await intro.getByRole('heading', { name: '关于Velmora' }).waitFor()
    // Going back uncovers the about page again, so the `about` locator obtained at the start
    // serves for the privacy tap too.
    await intro.locator('.vm-navbar-back').click()
    await expect.poll(() => route(page)).toBe('pages/about/about')
    await about.getByTestId('about-privacy').click()
    await expect.poll(() => route(page)).toBe('pages/privacy/privacy')
    expect(await visiblePage(page).getByTestId('privacy-text').textContent()).toContain('十、本政策如何更新')
  })

  it("the invitation banner shows the citizen's code and the download QR code", async () => {
    const { user_id, token } = await stack.api.signIn(ZHANG)
    // The expected invitation code is fetched through the API under the same account, so no code
    // has to be written into the test.
    const me = await stack.api.call<{ user: { user_code: string } }>('/user/user/getUserData', { user_id }, token)
    const page = await stack.newPage({ signedInAs: ZHANG })
    const share = await fromMyTab(page, 'my-invite', 'pages/share/share')
    await expect.poll(() => share.getByTestId('share-code').textContent()).toBe('我的邀请码：' + me.data.user.user_code)
    const qr = share.getByTestId('share-qr').locator('img')
    // Both conditions are needed: `complete` is also true for an image that failed to load, and
    // `naturalWidth` stays 0 in that case.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await share.getByTestId('share-privacy').click()
    await expect.poll(() => route(page)).toBe('pages/privacy/privacy')
  })
})

describe('city bank', () => {
  it('the bank banner opens the page; without the bank app it offers the market page', async () => {
    const page = await stack.newPage({ runtime: WECHAT })
    await page.getByTestId('fuwu-bank').click()
    await expect.poll(() => route(page)).toBe('pages/OSYHAPP/OSYHAPP')
    const bank = visiblePage(page)
    await expect.poll(() => bank.getByTestId('bank-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await bank.getByTestId('bank-picture').click()
    const modal = bank.getByTestId('bank-modal')
    await modal.getByText('未安装Ostrel银行应用').waitFor()
    await modal.getByRole('button', { name: '下载' }).click()
    // Comparing the whole list of targets also rules out a second launch. The address starts with
    // the stack's own `url`, and the package name travels in its query.
    await expect
      .poll(async () => (await launches(page)).filter((l) => l.kind === 'url').map((l) => l.target))
      .toEqual([stack.url + '/outside/bank?pkgname=cn.ostrelbank.mobile'])
  })

  it('with the bank app installed a tap starts it with the scene and no dialog', async () => {
    // Adds the bank's package to the installed apps and opens the page directly by its path; those
    // are the differences from the test above that lead to an app launch.
    const page = await stack.newPage({
      runtime: { installedApps: ['com.tencent.mm', 'cn.ostrelbank.mobile'] },
      path: '/pages/OSYHAPP/OSYHAPP',
    })
    await visiblePage(page).getByTestId('bank-picture').click()
    await expect
      .poll(async () => (await launches(page)).filter((l) => l.kind === 'app').map((l) => l.target))
      .toEqual([{ pname: 'cn.ostrelbank.mobile', extra: { scene: 'PageIndex' } }])
    // `isVisible` answers at once without waiting, so it is asked after the launch was recorded,
    // when the tap has had its effect.
    expect(await visiblePage(page).getByText('未安装Ostrel银行应用').isVisible()).toBe(false)
  })
})

describe('older-kind appeal forms', () => {
  async function agreeNotice(page: Page, form: string) {
    const agree = pageOf(page, 'pages/needknow/needknow').getByTestId('needknow-agree')
    // The notice keeps its button disabled for a while, so this poll gets up to 8 seconds.
    // Agreeing then has to lead back to the form that the notice covered.
    await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
    await agree.click()
    await expect.poll(() => route(page)).toBe(form)
  }

  async function fill(page: Page, withName: boolean) {
    const form = visiblePage(page)
    await form.getByTestId('older-county').click()
    // Confirms whichever county the picker has preselected. The button is sought in the whole page
    // and limited to the visible one, since other pickers may exist hidden.
    await page.locator('.van-picker__confirm:visible').click()
    await form.getByTestId('older-address').locator('input').fill('人民路1号')
    await form.getByTestId('older-title').locator('input').fill('盲道被占')
    await form.getByTestId('older-text').locator('textarea').fill('人民路盲道上停满车辆，出行不便。')
    if (withName) await form.getByTestId('older-name').locator('input').fill('张明')
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await form.getByTestId('older-add').click()
    await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: readMedia('orders/pothole.png') })
    // One picture in the form marks the end of the upload, which is why the caller can read the
    // upload request straight after `fill`.
    await expect.poll(() => form.getByTestId('older-picture').count()).toBe(1)
  }

  // Each row gives the title text, the account, the form's route, the upload path that form uses
  // and whether it has a name field to fill. The two forms share their steps but send the picture
  // to different endpoints.
  it.each([
    ['the disabled person', ZHANG, 'pages/canji/canji', '/user/file/uploadFile', true],
    ['the grid member', CHEN, 'pages/gridmansub/gridmansub', '/old/tool/file/uploadFileSrc', false],
  ])('%s files an appeal with a picture and lands on the list of appeals', async (_n, phone, form, upload, withName) => {
    // Opened by its address (no control leads there); its types come late, so the form shows before its filing notice covers it.
    await stack.api.fault({ path: '/user/order_type/getOrderTypeList', delay: 1500, times: 1 })
    const page = await stack.newPage({ signedInAs: phone, path: '/' + form })
    await agreeNotice(page, form)
    // Both rows end in the same `insertOrderData` path. Clearing here makes `[0]` below the
    // request of this filing and not one left by the previous row.
    await stack.api.clearRequests()
    await fill(page, withName)
    const up = (await stack.api.requests(upload))[0]!
    expect(up.headers['access-token']).toBeTruthy()
    await visiblePage(page).getByTestId('older-submit').click()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/allmatters/allmatters')
    const sent = (await stack.api.requests('/user/order/insertOrderData'))[0]!.body as Record<string, unknown>
    // Compares the complete set of field names, so a missing field and an additional one both
    // fail. Both sides are sorted because the order of keys in the body does not matter.
    expect(Object.keys(sent).sort()).toEqual(
      [
        'county_id',
        'order_address',
        'order_gender',
        'order_image',
        'order_issecret',
        'order_location_lat',
        'order_location_lng',
        'order_name',
        'order_phone',
        'order_text',
        'order_title',
        'order_type_id',
        'order_way_id',
        'staff_id',
        'user_id',
      ].sort(),
    )
    // Pictures sent to the older upload path must come back as absolute addresses under
    // `/old/uploads/`; the other form's image value is not checked.
    if (upload.startsWith('/old/')) expect(String(sent.order_image)).toMatch(new RegExp('^' + stack.url + '/old/uploads/'))
    await pageOf(page, 'pages/allmatters/allmatters').getByText('盲道被占').first().waitFor()
  })
})

describe('sample pages', () => {
  it('the sample news and search pages show their fixed content', async () => {
    const page = await stack.newPage({ path: '/pages/putmsg/putmsg' })
    expect(await visiblePage(page).locator('.putmsg-tag').allTextContents()).toEqual(['【权威解答】', '【公告】', '【权威解答】'])
    await stack.open(page, '/pages/searchmsg/searchmsg')
    const search = visiblePage(page)
    expect(await search.getByTestId('searchmsg-keyword').allTextContents()).toEqual(['养老报信', '社保', '评改政策', '公交路线', '退休'])
    // Nothing has been tapped on this page, so the search field must have taken the focus by
    // itself. It is polled because focus may arrive after the first render.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('searchmsg-input')
  })
})
