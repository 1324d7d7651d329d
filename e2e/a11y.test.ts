/*
 * Tests the accessibility check itself on small hand-written pages with known faults, then turns
 * it on the app running in a browser. The app tests share one `stack`, which opens pages, calls
 * the server and signs people in. Many of them assert little: they bring a page or pop-up into the
 * wanted state and leave it there for the check that follows the test. The later groups assert
 * directly on tap areas, text at double size, the slider's movement and keyboard focus, where the
 * order of steps often decides whether the test proves anything.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, type Stack, pageOf, visiblePage } from './support'
import { checkPage, clippedTexts, KeptContrast, largeTextFindings, untappableControls, type AllowedFinding } from './a11y'
import { ALLOWED_CONTRAST } from './a11y-allow'
import { DETAIL, staffSession } from './staffCentre'
import { fileThroughServer } from './citizen'

/**
 * Assigned through the callback below. Table rows that need it read it inside functions, so it is
 * looked up when a test runs and not while the tables are being built.
 */
let stack: Stack
useStack((s) => (stack = s))

const CITIZEN = '13800000001'
const WECHAT = { installedApps: ['com.tencent.mm'] }

/** Files an appeal of the citizen with that title through the server and answers its order id. */
async function fileAppealOf(title: string): Promise<number> {
  const { orderId } = await fileThroughServer(stack, CITIZEN, {
    address: '东华路1号',
    lat: 36,
    lng: 120,
    title,
    content: '东华路' + title + '。',
  })
  return orderId
}

/** Waits out the filing notice that an appeal form opens, agrees, and waits for the form. */
async function agreeNotice(page: Page) {
  // The button may still be disabled when the notice opens, so its state is polled for up to 8
  // seconds before the click.
  const agree = pageOf(page, 'pages/needknow/needknow').getByTestId('needknow-agree')
  await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
  await agree.click()
  // The click only starts the way back. Waiting until the visible page is the form keeps callers
  // from acting on the notice.
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/self/self')
}

describe('the accessibility check', () => {
  // Each row gives a body and the exact targets expected at double size. In the first, ten
  // characters of 16px take about 160px and fit the 200px box, but at 32px they need 320px. In the
  // third, seven characters grow to about 224px and push the 200px button to 224–424px; its
  // centre, 324px, lies past the 300px edge, so both its text and the control itself are reported.
  it.each<[string, string, string[]]>([
    [
      'a one-line text with an ellipsis',
      '<p style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">设计没有给出的一行字</p>',
      ['"设计没有给出的一行字" is cut off at the side by p'],
    ],
    [
      'a row of a fixed height',
      '<div style="height:24px;overflow:hidden">固定高度的一行</div>',
      ['"固定高度的一行" is cut off below by div'],
    ],
    [
      'a button pushed past the edge of a box that hides what overflows it',
      '<div class="row" style="display:flex;width:300px;overflow:hidden"><span style="flex:none">很长的标签文字</span><button style="flex:none;width:200px">确定</button></div>',
      ['"确定" is cut off at the side by div.row', 'button "确定" lies beyond the edge of div.row'],
    ],
    [
      'nothing in a text folded behind its "more" control or in one that fits',
      '<p id="scope" style="height:24px;overflow:hidden">经营范围：软件开发；信息系统集成服务；信息技术咨询服务</p><button aria-expanded="false" aria-controls="scope">展开</button><p>放得下</p>',
      [],
    ],
  ])('at twice the text size, finds %s', async (_case, body, found) => {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // The body's size is in rem, so its text follows the root size, which is what the text-scale
      // setting changes. Fixed pixel sizes on the text would leave the samples unchanged and
      // nothing would be cut off.
      await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>样例</title>
        <meta name="viewport" content="width=device-width"><meta name="text-scale" content="scale"></head>
        <body style="margin:0;font-size:1rem;line-height:1.4">${body}</body></html>`)
      // No set of seen states is passed, so the check cannot be skipped. The order of the targets
      // counts as well: cut texts are collected before controls out of reach.
      expect((await largeTextFindings(page, 'sample')).map((f) => f.target)).toEqual(found)
    } finally {
      await context.close()
    }
  })

  // Four findings go in and one is a repeat, which leaves two for pages/a/a and one for pages/b/b.
  // Without listing, a single summary is printed at the flush; with listing, three lines are
  // printed as the findings arrive and the flush adds nothing.
  it.each([
    [false, ['a11y: designed contrast findings kept, by page (VELMORA_A11Y_LIST_KEPT=1 lists each):\n  pages/a/a: 2\n  pages/b/b: 1']],
    [
      true,
      [
        expect.stringMatching(/^a11y: contrast #fb6635 on #ffffff .* at pages\/a\/a x: /),
        expect.stringMatching(/ at pages\/a\/a y: /),
        expect.stringMatching(/ at pages\/b\/b x: /),
      ],
    ],
  ])('counts each designed contrast finding once, per page or one by one (listing each: %s)', (list, printed) => {
    const lines: string[] = []
    // Both arguments are given so that the output lands in `lines` and the environment setting
    // cannot change the result.
    const kept = new KeptContrast((l) => lines.push(l), list)
    // Target x is used on two routes on purpose: the route is part of the key, so the same element
    // path on another page is a finding of its own.
    const at = (route: string, target: string): AllowedFinding => ({
      entry: ALLOWED_CONTRAST[0]!,
      background: '#ffffff',
      route,
      target,
      ratio: 2.97,
    })
    kept.add([at('pages/a/a', 'x'), at('pages/a/a', 'y')])
    // The same element checked again, after the next test, counts once.
    kept.add([at('pages/a/a', 'x'), at('pages/b/b', 'x')])
    kept.flush()
    expect(lines).toEqual(printed)
  })

  it('fails what breaks WCAG 2.1 AA and only reports a designed colour pair', async () => {
    // A page of its own, outside the stack, so the after-test check does not see it.
    const context = await stack.browser.newContext()
    try {
      const page = await context.newPage()
      // Each fault stands for one rule: the empty button for button-name, the link inside a
      // role="button" for nested-interactive, the viewport that forbids zooming for meta-viewport,
      // and #aaaaaa on white for color-contrast. The #999999 text is too faint as well, but that
      // pair is on the allow-list.
      await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>样例</title>
        <meta name="viewport" content="width=device-width, maximum-scale=1, user-scalable=no"></head>
        <body style="background:#fff">
          <p style="color:#999999">浅灰的时间</p>
          <p style="color:#aaaaaa">设计没有给出的灰色</p>
          <button></button>
          <div role="button" tabindex="0">行<a href="#x">链接</a></div>
        </body></html>`)
      const { failures, allowed } = await checkPage(page)
      // The full list is compared, so it also shows that the pass at double text size, whose
      // findings carry the rule text-200, added none here.
      expect(failures.map((f) => f.rule).sort()).toEqual(['button-name', 'color-contrast', 'meta-viewport', 'nested-interactive'])
      expect(failures.find((f) => f.rule === 'color-contrast')?.html).toContain('#aaaaaa')
      expect(allowed.map((a) => [a.entry.color, a.background])).toEqual([['#999999', '#ffffff']])
    } finally {
      await context.close()
    }
  })
})

// Every page that exists, opened as a signed-in citizen with one appeal on file; the check runs on the
// page as it opens and again, with its content loaded, after the test.
describe('every page passes the check', () => {
  // Zero means nothing has been filed yet. The first row that needs an appeal files it, and later
  // rows reuse the same order.
  let orderId = 0
  const fileAppeal = async () => {
    if (orderId) return orderId
    orderId = await fileAppealOf('路灯不亮')
    return orderId
  }
  const oldOrderId = async () => {
    const { token } = await stack.api.signIn(CITIZEN)
    const r = await stack.api.call<{ order: { order_id: number }[] }>('/old/user/order/getOrderList', { page: 1, limit: 1 }, token)
    // An empty list makes this line throw, so a missing old order fails the test before any page
    // is opened.
    return r.data.order[0]!.order_id
  }
  // The JSON is encoded so that its quotes, colons and slashes travel as one query value.
  // Addresses under /outside/ match the check's exclusion, which leaves the body of such frames
  // unexamined.
  const link = (path: string) => encodeURIComponent(JSON.stringify({ url: stack.url + path, article_id: 5, no: true }))

  // Each row holds a name, a function that yields the address, and the test id that shows the page
  // has arrived. The enterprise form waits for the notice's button, because the notice opens over
  // the form.
  it.each<[string, () => Promise<string>, string]>([
    ['home, with WeChat', async () => '/pages/index/index', 'fuwu-service'],
    ['authoritative replies', async () => '/pages/suqiugongkai/suqiugongkai', 'reply-row'],
    ['reply detail', async () => '/pages/appealDateil/appealDateil?appeal_id=1', 'reply-box'],
    ['seat matrix', async () => '/pages/juzhen/juzhen', 'seat-card'],
    ['seat detail', async () => '/pages/seatDetail/seatDetail?seat_id=1', 'seat-article'],
    ['seat article', async () => '/pages/articleDetail/articleDetail?seat_article_id=1', 'rich-html'],
    ['news article', async () => '/pages/artdetail/artdetail?article_id=1', 'rich-html'],
    ['link article', async () => '/pages/webview/webview?url=' + link('/outside/news/5'), 'web-view'],
    [
      'web container',
      async () => '/pages/othterWebView/othterWebView?src=' + encodeURIComponent(JSON.stringify(stack.url + '/outside/news/5')),
      'web-view',
    ],
    ['location picker', async () => '/pages/chooseLocation/chooseLocation', 'web-view'],
    ['my tab', async () => '/pages/my/my', 'my-phone'],
    ['settings', async () => '/pages/set/set', 'set-logout'],
    ['SMS sign-in', async () => '/pages/login/login', 'login-submit'],
    ['filing notice', async () => '/pages/needknow/needknow', 'needknow-agree'],
    ['enterprise appeal form', async () => '/pages/self/self?type=2', 'needknow-agree'],
    ['my appeals', async () => (await fileAppeal(), '/pages/allmatters/allmatters?status='), 'matter-badge'],
    ['work-order detail', async () => '/pages/orderdetail/orderdetail?order_id=' + (await fileAppeal()), 'od-title'],
    ['old-system orders', async () => '/pages/oldOrder/index', 'old-row'],
    ['old-system order detail', async () => '/pages/oldOrder/orderdetail?order_id=' + (await oldOrderId()), 'flow-node'],
    ['points', async () => '/pages/Myintegral/Myintegral', 'points-sign'],
    ['invitation', async () => '/pages/share/share', 'share-code'],
    ['about', async () => '/pages/about/about', 'about-check'],
    ['app introduction', async () => '/pages/aboutvelmora/aboutvelmora', 'aboutvelmora'],
    ['privacy policy', async () => '/pages/privacy/privacy', 'privacy-text'],
    ['city bank', async () => '/pages/OSYHAPP/OSYHAPP', 'bank-picture'],
    ['enterprise help', async () => '/pages/enterpriseHelp/enterpriseHelp', 'ehelp-edit'],
    ['policy detail', async () => '/pages/enterpriseHelp/policy?policy_id=1', 'policy-title'],
    ['enterprise certification', async () => '/pages/enterpriseRegister/enterpriseRegister', 'ereg-submit'],
    ['sample news', async () => '/pages/putmsg/putmsg', 'putmsg-row'],
    ['sample search', async () => '/pages/searchmsg/searchmsg', 'searchmsg-keyword'],
  ])('%s', async (_name, address, shown) => {
    const path = await address()
    const page = await stack.newPage({ signedInAs: CITIZEN, runtime: WECHAT, path })
    // Being in the document is enough here, visible or not. Taking the first match matters for ids
    // that repeat, such as list rows, where a wait on several elements would be an error.
    await visiblePage(page).getByTestId(shown).first().waitFor({ state: 'attached' })
    // Without this step the test would end on the filing notice and the form beneath it would not
    // be the page on top.
    if (path.startsWith('/pages/self/')) await agreeNotice(page)
    await page.waitForLoadState('networkidle')
  })
})

describe('pop-ups pass the check', () => {
  // The third item opens the pop-up, and nothing closes it again, so it is still showing when the
  // test ends.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['submit menu', '/pages/index/index', (page) => visiblePage(page).getByTestId('tab-2').click()],
    ['shared-bike pop-up', '/pages/index/index', (page) => page.getByTestId('fuwu-bike').click()],
    ['launch confirmation', '/pages/index/index', (page) => page.getByTestId('fuwu-service').first().click()],
    ['inviter dialog', '/pages/my/my', (page) => page.getByTestId('my-rec-link').click()],
    ['appeal search', '/pages/allmatters/allmatters?status=', (page) => page.getByTestId('matters-search').click()],
    ['region picker', '/pages/self/self?type=1', async (page) => (await agreeNotice(page), page.getByTestId('self-region').click())],
    ['points rules', '/pages/Myintegral/Myintegral', (page) => page.getByTestId('points-rules-link').click()],
    ['bank download dialog', '/pages/OSYHAPP/OSYHAPP', (page) => page.getByTestId('bank-picture').click()],
  ])('%s', async (_name, path, open) => {
    // A citizen of their own, who has no inviter yet.
    const page = await stack.newPage({ signedInAs: '13900000009', runtime: WECHAT, path })
    await page.waitForLoadState('networkidle')
    await open(page)
    // The opening action can return before the pop-up has appeared, so a short pause lets it come
    // up.
    await page.waitForTimeout(400)
  })
})

/**
 * Shared by the tap and the text-size groups. The third item waits until the page can be judged;
 * for the appeal form that means agreeing to the notice first.
 */
const MAIN_PAGES: [string, string, (page: Page) => Promise<void>][] = [
  ['home page', '/pages/index/index', async (page) => void (await page.getByTestId('fuwu-service').first().waitFor())],
  ['my tab', '/pages/my/my', async (page) => void (await page.getByTestId('my-cell-5').waitFor())],
  ['appeal form', '/pages/self/self?type=1', agreeNotice],
]

describe('touch targets', () => {
  it.each(MAIN_PAGES)('every control of the %s takes a tap 44px around it', async (_name, path, ready) => {
    const page = await stack.newPage({ signedInAs: '13900000009', runtime: WECHAT, path })
    await ready(page)
    await page.waitForLoadState('networkidle')
    // A 44px area reaches 22px from its centre. Probing 21px to the left, right, top and bottom
    // lands one pixel inside that edge, so a smaller or partly covered control is reported.
    expect(await untappableControls(page, 21)).toEqual([])
  })
})

describe('at twice the text size', () => {
  it.each(MAIN_PAGES)('the %s keeps every text whole and every control within reach', async (_name, path, ready) => {
    const page = await stack.newPage({ signedInAs: CITIZEN, runtime: WECHAT })
    const tabText = () =>
      page
        .locator('.tabbar-text')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // Measured before the scale is set, as the base for the comparison further down.
    const normal = await tabText()
    const cdp = await page.context().newCDPSession(page)
    // The scale belongs to this session, so the session is left attached while the page is loaded
    // and measured.
    await cdp.send('Emulation.setEmulatedOSTextScale', { scale: 2 })
    // The appeal form may hide under its filing notice before a wait for it sees it: `ready` waits instead.
    await page.goto('about:blank')
    // Coming from about:blank makes this a full load. From a page of the app only the part after #
    // would differ, and the browser would keep the running document.
    await page.goto(stack.url + '/#' + path)
    await ready(page)
    await stack.checkA11y(page)
    await page.waitForLoadState('networkidle')

    // Shows that the scale really took hold; at normal size the two assertions below could pass
    // without proving anything. A label of 10px, for example, must measure 20px, within 0.05. Only
    // the home path contains "index", so the other rows skip this.
    if (path.includes('index')) expect(await tabText()).toBeCloseTo(normal * 2, 1)
    expect(await clippedTexts(page)).toEqual([])
    // With no reach given, only the centre of each control must take the tap, unlike the 21px
    // probes of the touch-target group.
    expect(await untappableControls(page)).toEqual([])
  })
})

describe('opening a page', () => {
  it('takes an appeal form as shown when its filing notice covered it before the first look', async () => {
    const page = await stack.newPage({ signedInAs: CITIZEN })
    // The first look comes late, as on a loaded machine: the page's load event waits for a picture that comes
    // only once the form has opened its notice over itself.
    await page.route('**/__late.png', async (r) => {
      // Holds the picture's request until the notice shows. If it has not come after 10 seconds
      // the error is dropped, so the request is still answered and the load event is not held up
      // for good.
      await pageOf(page, 'pages/needknow/needknow')
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined)
      await r.fulfill({ status: 204 })
    })
    await page.addInitScript(() => {
      // The script runs in each new document, and about:blank has no server to ask for the
      // picture.
      if (location.protocol !== 'http:') return
      // An image added at this point still delays the load event, which waits for pictures already
      // being fetched.
      document.addEventListener('DOMContentLoaded', () => {
        const img = document.createElement('img')
        img.src = '/__late.png'
        img.alt = ''
        document.body.appendChild(img)
      })
    })
    await stack.open(page, '/pages/self/self?type=1')
    // The notice being on top proves that opening succeeded while the form was covered, which is
    // the case under test.
    expect(await visiblePage(page).getAttribute('data-route')).toBe('pages/needknow/needknow')
  })
})

describe('the home slider', () => {
  const track = (page: Page) => page.getByTestId('fuwu-slider').locator('.van-swipe__track')
  // The slider moves by changing the track's transform, so two different values mean that it has
  // turned.
  const shownSlide = (page: Page) => track(page).evaluate((t) => (t as HTMLElement).style.transform)

  // Each row gives what is done to the slider and whether it should still turn afterwards.
  it.each<[string, (page: Page) => Promise<unknown>, boolean]>([
    ['turns within 5 s while nothing holds it', async () => undefined, true],
    [
      'holds still while a slide has the focus',
      (page) => page.getByTestId('fuwu-slider').locator('.van-swipe-item').first().focus(),
      false,
    ],
    [
      'holds still while a finger rests on it',
      async (page) => {
        const box = (await page.getByTestId('fuwu-slider').boundingBox())!
        const cdp = await page.context().newCDPSession(page)
        // No touchEnd follows, so the finger stays down while the clock moves on; an ordinary tap
        // would lift it at once.
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
        })
      },
      false,
    ],
    ['holds still when the system asks for less motion', (page) => page.emulateMedia({ reducedMotion: 'reduce' }), false],
  ])('%s', async (_name, hold, turns) => {
    const page = await stack.newPage({ runtime: WECHAT })
    // The page's clock runs as usual, but the test can move it on.
    await page.clock.install()
    // The clock must be installed before the app loads, so that the slider's timer is created on
    // the clock the test can advance.
    await stack.open(page, '/pages/index/index')
    await expect.poll(() => page.getByTestId('fuwu-slide').count()).toBe(3)
    await hold(page)
    const before = await shownSlide(page)
    // 5.1 seconds is just past one turn. The 12 seconds for a held slider would allow two turns,
    // and two turns among three slides cannot end on the starting slide and pass for standing
    // still.
    await page.clock.runFor(turns ? 5100 : 12_000)
    expect((await shownSlide(page)) !== before).toBe(turns)
  })
})

describe('the unit tree select from the keyboard', () => {
  it('opens, chooses, closes and opens again to take the choice away, all by keys', async () => {
    // An order of the district office, signed for, so that its detail offers 下派.
    const orderId = await fileAppealOf('井盖松动')
    const session = await staffSession(stack, 'dongcheng01')
    // The unit id is read from the signed-in account, so the order goes to the office whose
    // session opens the page later.
    const staff = await stack.api.call<{ staff: { unit_id: number } }>('/staff/staff/getStaffData', {}, session['staff-token'])
    const dispatched = await stack.api.call<{ order_detail_id: number }>('/__test/orders/dispatch', {
      order_id: orderId,
      unit_id: staff.data.staff.unit_id,
      expire_hours: 72,
    })
    const detailId = dispatched.data.order_detail_id
    // Signing for the order comes after the dispatch, which supplies the detail id, and before the
    // page opens, since the assign entry depends on it.
    await stack.api.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: detailId }, session['staff-token'])

    const page = await stack.newPage({
      storage: session,
      path: `/${DETAIL}?order_id=${orderId}&order_detail_id=${detailId}&indexTab=0`,
    })
    await pageOf(page, DETAIL).getByTestId('detail-handle').click()
    await page.getByTestId('detail-menu').locator('visible=true').getByTestId('menu-assign_unit').click()
    const form = page.getByTestId('action-form').locator('visible=true')
    const opener = form.getByTestId('tree-select-open')
    const tree = page.locator('.van-popup:visible').filter({ has: page.getByTestId('tree-select-key') })
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '')
    /** Tabs forward until the focus is on the unit's box (at most 30 steps). */
    const tabTo = async (label: string) => {
      // The limit turns a focus trap or a missing box into a clear error instead of an endless
      // loop.
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab')
        const on = await page.evaluate(() => document.activeElement?.closest('.van-checkbox')?.textContent?.trim() ?? '')
        if (on === label) return
      }
      throw new Error(`Tab never reached ${label}`)
    }
    const chips = async () => (await form.getByTestId('tree-select-chip').allTextContents()).map((t) => t.trim())

    await opener.focus()
    await page.keyboard.press('Enter')
    await tree.waitFor()
    // The pop-up takes the focus, so the next Tab goes through its own controls.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    // Filtering shortens the tree so that the wanted box comes within the 30 steps, and filling
    // leaves the focus in the field, where tabbing starts.
    await tree.getByTestId('tree-select-key').locator('input').fill('东华')
    await tabTo('东华街道办事处')
    await page.keyboard.press(' ')
    await expect.poll(chips).toEqual(['东华街道办事处'])
    await page.keyboard.press('Escape')
    await tree.waitFor({ state: 'hidden' })
    // Closing must hand the focus back to the opener: the next Enter is sent without focusing
    // anything first.
    await expect.poll(focused).toBe('tree-select-open')

    // With a unit chosen, the opener is still the way in.
    await page.keyboard.press('Enter')
    await tree.waitFor()
    await tree.getByTestId('tree-select-key').locator('input').fill('东华')
    await tabTo('东华街道办事处')
    // Space made the choice and Enter takes it back, so both keys are shown to toggle the box. The
    // empty list confirms the removal.
    await page.keyboard.press('Enter')
    await expect.poll(chips).toEqual([])
  })
})
