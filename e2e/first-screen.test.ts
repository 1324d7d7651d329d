import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pagePaths } from '../src/config/pages'
import { startStack, type E2ePlatform, type Stack } from './support'
import { staffSession } from './staffCentre'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Every address a page asks for outside the app's own origin, sent or refused by the page's policy. */
async function watchOutside(page: Page, origin: string): Promise<Set<string>> {
  const seen = new Set<string>()
  const outside = (u: string) => /^(https?|wss?):/.test(u) && new URL(u).origin !== origin
  page.on('request', (r) => {
    if (outside(r.url())) seen.add(r.url())
  })
  page.on('websocket', (ws) => {
    if (outside(ws.url().replace(/^ws/, 'http'))) seen.add(ws.url())
  })
  await page.exposeFunction('__reportBlocked', (u: string) => {
    if (outside(u)) seen.add(u)
  })
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportBlocked: (u: string) => void }).__reportBlocked(e.blockedURI)
    })
  })
  return seen
}

describe('requests to other hosts', () => {
  // Addresses that only appear as text (a policy's link) must not look like a script, style or font either,
  // or a reader of the build cannot tell them from a resource fetched from that host.
  it('the built app names no script, style or font of another host', () => {
    const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist')
    const files = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|css|html)$/.test(f))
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
    const seen = await Promise.all(
      (['android', 'ios'] as E2ePlatform[]).map(async (platform) => {
        const page = await stack.newPage({ platform, signedInAs: phone, runtime: { installedApps: ['com.tencent.mm'] } })
        const outside = await watchOutside(page, origin)
        for (const route of pagePaths) {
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
    await page.waitForLoadState('networkidle')
    await stack.api.clearRequests()
    await stack.open(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    const count = async (path: string) => (await stack.api.requests(path)).length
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
      await page.waitForLoadState('networkidle')
      const urls = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\.js(\?|$)/.test(n)),
      )
      return (await Promise.all(urls.map(async (u) => (await fetch(u)).text()))).join('\n')
    }
    // Paths only the staff pages ask.
    const STAFF_ONLY = ['/staff/order_handle/', '/staff/approval_unit/', '/staff/order_search/', '/staff/staff/updateStaff']
    const page = await stack.newPage({ path: '/pages/index/index' })
    await page.getByTestId('fuwu-slide').first().waitFor()
    const first = await scripts(page)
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
      staff += await scripts(staffPage)
    }
    expect(STAFF_ONLY.filter((p) => staff.includes(p))).toEqual(STAFF_ONLY)
    await staffPage.context().close()
  })
})
