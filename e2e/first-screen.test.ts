import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pagePaths } from '../src/config/pages'
import { startStack, type E2ePlatform, type Stack } from './support'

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
