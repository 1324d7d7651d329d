/*
 * Checks the built app from its files on disk and in a real browser: which hosts it names or asks,
 * what a start requests, which scripts the first load carries, and how the HTML painted before any
 * script becomes the running app. One stack is started for all tests; each test that needs pages
 * opens its own and closes their context at its end. The browser tests share the stack's request
 * log and error list, so the one that counts requests empties the log first. Several tests first
 * prove that their probe sees something, since an empty result would otherwise pass unnoticed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pagePaths } from '../src/config/pages'
import { pageOf, phoneContextOptions, startStack, visiblePage, type E2ePlatform, type Stack } from './support'
import { staffSession } from './staffCentre'
import { checkPage, describeFinding } from './a11y'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// When startStack throws, `stack` stays unset, and the optional call then does nothing instead of
// adding an error of its own.
afterAll(async () => {
  await stack?.close()
})

/** Every address a page asks for outside the app's own origin, sent or refused by the page's policy. */
async function watchOutside(page: Page, origin: string): Promise<Set<string>> {
  const seen = new Set<string>()
  // The scheme test comes first because a policy violation can report a bare word such as
  // `inline`, on which new URL would throw. It also leaves out data:, blob: and about: addresses,
  // which reach no host.
  const outside = (u: string) => /^(https?|wss?):/.test(u) && new URL(u).origin !== origin
  page.on('request', (r) => {
    if (outside(r.url())) seen.add(r.url())
  })
  // A socket's origin starts with ws:, so it could not equal the app's http: origin. Swapping the
  // leading `ws` for `http` makes them comparable (wss: becomes https:), while the address is
  // recorded as the page asked for it.
  page.on('websocket', (ws) => {
    if (outside(ws.url().replace(/^ws/, 'http'))) seen.add(ws.url())
  })
  // An address the page's policy refuses may never show up as a request, so the page itself
  // reports it. The function is exposed before the script that calls it is installed, and it stays
  // available across navigations.
  await page.exposeFunction('__reportBlocked', (u: string) => {
    if (outside(u)) seen.add(u)
  })
  // Init scripts run only in documents created from here on. The caller therefore has to navigate
  // after this call; refusals in a document that is already open are not reported.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportBlocked: (u: string) => void }).__reportBlocked(e.blockedURI)
    })
  })
  // The set is live: the listeners go on adding to it, so it is to be read after the pages have
  // been visited.
  return seen
}

describe('requests to other hosts', () => {
  // Addresses that only appear as text (a policy's link) must not look like a script, style or font either,
  // or a reader of the build cannot tell them from a resource fetched from that host.
  it('the built app names no script, style or font of another host', () => {
    // Found from the test's own location, not the working directory. The app has to be built
    // beforehand: without dist the directory read throws, so a missing build fails instead of
    // passing with no files.
    const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist')
    const files = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|css|html)$/.test(f))
    // The scheme is optional in the pattern, so `url(//host.tld/a.woff2)` yields
    // `//host.tld/a.woff2`. A quote, backtick, space or closing bracket ends the search for an
    // extension, which keeps one match from running over into the next string of a minified file.
    const outside = files.flatMap((f) =>
      [
        ...fs
          .readFileSync(path.join(dist, f), 'utf8')
          .matchAll(/(?:https?:)?\/\/[a-z0-9.-]+\.[a-z]{2,}\/[^"'`\s)]*?\.(?:m?js|css|woff2?|ttf|otf)/gi),
      ]
        .map((m) => m[0])
        .filter((u) => !/\/\/(127\.0\.0\.1|localhost)[:/]/.test(u)),
    )
    expect(outside).toEqual([])
  })

  // Both phones at once, signed in, each opening every page path of the app in turn.
  it('no page asks any host but the app own', async () => {
    const origin = new URL(stack.url).origin
    const phone = '13800000002'
    await stack.api.signIn(phone)
    // The platforms run side by side in pages of their own, and each address found is prefixed
    // with its platform so a failure tells which one asked. The long limit of the test covers a
    // full load of every route on both.
    const seen = await Promise.all(
      (['android', 'ios'] as E2ePlatform[]).map(async (platform) => {
        const page = await stack.newPage({ platform, signedInAs: phone, runtime: { installedApps: ['com.tencent.mm'] } })
        const outside = await watchOutside(page, origin)
        for (const route of pagePaths) {
          // Routes differ only in the hash, and a hash change keeps the document. Passing through
          // about:blank forces a full load per route, so its start-up requests are seen each time.
          await page.goto('about:blank')
          await page.goto(`${stack.url}/#/${route}`)
          await page.waitForLoadState('networkidle')
        }
        await page.context().close()
        return [...outside].map((u) => `${platform}: ${u}`)
      }),
    )
    expect(seen.flat()).toEqual([])
  }, 180_000)
})

describe('the first screen', () => {
  it.each(['android', 'ios'] as E2ePlatform[])('a start on %s asks for the slider and the service list once each', async (platform) => {
    const page = await stack.newPage({ platform, runtime: { installedApps: ['com.tencent.mm'] } })
    // A request of this first load arriving after the log is emptied would be counted with the
    // next open and turn a 1 into a 2.
    await page.waitForLoadState('networkidle')
    await stack.api.clearRequests()
    await stack.open(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    const count = async (path: string) => (await stack.api.requests(path)).length
    // Exactly one each: 0 would mean the screen was filled without asking, 2 that two parts of the
    // start ask for the same list.
    expect([await count('/user/slider/getSliderList'), await count('/user/service/getServiceList')]).toEqual([1, 1])
    await expect.poll(() => page.getByTestId('fuwu-slide').count()).toBe(3)
    expect(await page.getByTestId('fuwu-slide-waiting').count()).toBe(0)
    await page.context().close()
  })
})

describe('the first load', () => {
  it('carries nothing of the staff section: its pages and tabs load when they open', async () => {
    // The scripts a page fetched since it loaded, as served.
    const scripts = async (page: Page) => {
      // Waiting for idle lets scripts that are loaded on demand get into the timing entries before
      // these are read.
      await page.waitForLoadState('networkidle')
      const urls = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\.js(\?|$)/.test(n)),
      )
      // Timing entries hold addresses but no bodies, so each script is fetched again from the test
      // process and its text joined for a plain search.
      return (await Promise.all(urls.map(async (u) => (await fetch(u)).text()))).join('\n')
    }
    // Paths only the staff pages ask.
    const STAFF_ONLY = ['/staff/order_handle/', '/staff/approval_unit/', '/staff/order_search/', '/staff/staff/updateStaff']
    const page = await stack.newPage({ path: '/pages/index/index' })
    await page.getByTestId('fuwu-slide').first().waitFor()
    const first = await scripts(page)
    // Proves that script text was really gathered; with an empty string the next check would pass
    // for nothing.
    expect(first).toContain('/user/slider/getSliderList')
    expect(STAFF_ONLY.filter((p) => first.includes(p))).toEqual([])
    await page.context().close()
    // The same watch sees them once the staff pages open.
    const staffPage = await stack.newPage({ path: '/pages/index/index', storage: await staffSession(stack, 'donghua01') })
    let staff = ''
    for (const route of [
      '/pages/staff_h5/index/index',
      '/pages/staff_h5/orderdetail/orderdetail?order_id=1&order_detail_id=1&indexTab=0',
      '/pages/staff_h5/staff_edit/staff_edit',
    ]) {
      await stack.open(staffPage, route)
      // Text is added up over the routes because each may bring scripts of its own. A script
      // fetched on two of them is simply there twice, which a search by `includes` does not mind.
      staff += await scripts(staffPage)
    }
    // The filter keeps the order of STAFF_ONLY, so equality means that each path was found. It
    // also guards the check on the first load: a path renamed in the app fails here instead of
    // being absent there unnoticed.
    expect(STAFF_ONLY.filter((p) => staff.includes(p))).toEqual(STAFF_ONLY)
    await staffPage.context().close()
  })
})

describe('the first screen before any script', () => {
  const HOME = 'pages/index/index'
  const PRIVACY_AGREED = 'velmora-runtime:privacy-agreed'
  // The parts of the first screen, as the page's HTML draws them and the app then does.
  const PARTS = [
    '.home-top',
    '.home-logo',
    '.home-tab',
    '.home-kefu',
    '.fuwu-swiper',
    '.fuwu-row img',
    '.tabbar-item',
    '.tabbar-icon',
    '.tabbar-text',
  ]
  // Gives one list per selector, in the order of PARTS, with the elements in document order.
  // Flattened, the lists of two pages can thus be compared index by index. Positions are relative
  // to the viewport.
  const boxes = (page: Page) =>
    page.evaluate(
      (parts) =>
        parts.map((p) =>
          [...document.querySelectorAll(p)].map((e) => {
            const r = e.getBoundingClientRect()
            return { part: p, x: r.x, y: r.y, w: r.width, h: r.height }
          }),
        ),
      PARTS,
    )

  /** The page with every script of the app refused: what the browser paints before any of them has run. */
  async function withoutScripts() {
    const context = await stack.browser.newContext(phoneContextOptions('android'))
    // Set on the context before its page exists, so that even the first script is refused.
    // Stylesheets and pictures still pass, which the painted screen needs.
    await context.route(/\.m?js(\?|$)/, (route) => route.abort())
    const page = await context.newPage()
    await page.goto(`${stack.url}/#/${HOME}`)
    await page.waitForLoadState('load')
    return page
  }

  it('is painted with scripts blocked: top bar, slider, the four tiles and the tab bar, pictures loaded', async () => {
    const page = await withoutScripts()
    // allTextContents returns the raw text, so the spaces around each label are part of what is
    // compared.
    expect(await page.locator('.home-tab').allTextContents()).toEqual([' 服务 ', ' 资讯 ', ' 统计 '])
    expect(await page.locator('.home-tab--on').textContent()).toBe(' 服务 ')
    await expect.poll(() => page.getByAltText('在线客服').isVisible()).toBe(true)
    expect(await page.locator('img.fuwu-slide').getAttribute('src')).toBe('/static/new/slider.svg')
    expect(await page.locator('.fuwu-row img').evaluateAll((ims) => ims.map((i) => (i as HTMLImageElement).alt))).toEqual([
      '签到积分',
      '学习培训',
      '手语视频坐席',
      '助企服务',
    ])
    expect(await page.locator('.tabbar-text').allTextContents()).toEqual(['首页', '权威答复', '提交诉求', '专席矩阵', '我的'])
    // Drawn and laid out by the first stylesheet: every part has its size, every picture has come.
    for (const part of (await boxes(page)).flat()) expect(part.w * part.h, part.part).toBeGreaterThan(0)
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // asked for as well.
    const pictures = await page
      .locator('#app img')
      .evaluateAll((ims) => ims.map((i) => [(i as HTMLImageElement).complete, (i as HTMLImageElement).naturalWidth > 0]))
    // Without this an empty selection would satisfy the next check.
    expect(pictures.length).toBeGreaterThan(10)
    expect(pictures.filter(([done, drawn]) => !done || !drawn)).toEqual([])
    // Nothing of it carries the running app's hooks, so no test takes it for the app.
    expect(await page.locator('[data-route], [data-testid]').count()).toBe(0)
    // The page's one script is the app's file: its policy allows no script written into the page.
    expect(await page.evaluate(() => [...document.scripts].map((s) => !!s.src))).toEqual([true])
    const { failures } = await checkPage(page)
    expect(failures.map(describeFinding)).toEqual([])
    await page.context().close()
  })

  it('is taken over by the app without a change: the same boxes, no frame without it, no shift, no picture fetched twice', async () => {
    // The reference is measured in a context of its own with scripts refused, then closed; the
    // takeover is watched in a second one that shares nothing with it.
    const drawn = await withoutScripts()
    const before = await boxes(drawn)
    await drawn.context().close()

    const context = await stack.browser.newContext(phoneContextOptions('android'))
    // Runs before the app's own scripts, so the stored key, the shift observer and the frame watch
    // are in place from the start. The key is passed as an argument because the function is sent
    // to the browser and cannot see the constants here.
    await context.addInitScript((key) => {
      localStorage.setItem(key, '1')
      const w = window as unknown as { __frames: boolean[]; __shift: number }
      w.__frames = []
      w.__shift = 0
      // `buffered` also delivers shifts from before the observer was set up. Shifts shortly after
      // user input are left out, as the browser marks those as expected.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      // Whether each frame shows the first screen (its top bar and its four tiles), from the first that does.
      const tick = () => {
        const shown =
          (document.querySelector('.home-top')?.getBoundingClientRect().height ?? 0) > 0 &&
          document.querySelectorAll('.fuwu-row img').length === 4
        // Frames before the first complete one are skipped, and afterwards each is kept. A run of
        // no, no, yes, yes, no, yes is stored as yes, yes, no, yes, so the one gap stays visible.
        if (shown || w.__frames.length) w.__frames.push(shown)
        // Ends the watch after 600 stored frames, about ten seconds at 60 a second.
        if (w.__frames.length < 600) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, PRIVACY_AGREED)
    const page = await context.newPage()
    const fetched = new Map<string, number>()
    page.on('request', (r) => {
      if (r.resourceType() === 'image') fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1)
    })
    await page.goto(`${stack.url}/#/${HOME}`)
    // The HTML drawn in advance carries no data-route, so this waits for the running app's page.
    await pageOf(page, HOME).waitFor()
    await page.waitForLoadState('networkidle')
    // Leaves time for a late shift or a dropped frame to be recorded before the results are read.
    await page.waitForTimeout(500)

    const after = await boxes(page)
    // Pairs boxes by index and allows one pixel for rounding: x going from 12 to 12.8 passes, to
    // 13.5 does not. A box that is missing afterwards counts as moved.
    const moved = before.flat().filter((b, i) => {
      const a = after.flat()[i]
      return (
        !a || a.part !== b.part || Math.abs(a.x - b.x) > 1 || Math.abs(a.y - b.y) > 1 || Math.abs(a.w - b.w) > 1 || Math.abs(a.h - b.h) > 1
      )
    })
    expect(moved).toEqual([])
    // The comparison above walks the earlier boxes only, so boxes the app adds at the end would
    // show just in the length.
    expect(after.flat()).toHaveLength(before.flat().length)
    const frames = await page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames)
    // Shows that the frame watch ran; an empty list would hold no gap either.
    expect(frames.length).toBeGreaterThan(5)
    expect(frames.filter((shown) => !shown)).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.05)
    expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
    await context.close()
  })

  it('a reload on an inner page opens that page; back goes through the pages that lay beneath it', async () => {
    const page = await stack.newPage()
    const open = async (route: string) => {
      // Changing the hash adds a history entry without reloading. The poll after it makes sure the
      // app has followed before the next entry is added.
      await page.evaluate((r) => (location.hash = '#/' + r), route)
      await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(route)
    }
    await open('pages/about/about')
    await open('pages/privacy/privacy')
    await page.reload()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/privacy/privacy')
    // The page beneath is known, and drawn only once going back reveals it.
    expect(await pageOf(page, 'pages/about/about').count()).toBe(0)
    // Going back by hash loads no new document, so only the commit is awaited and the poll below
    // waits for the app to show the page.
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/about/about')
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(HOME)
    expect(stack.errors).toEqual([])
    await page.context().close()
  })
})
