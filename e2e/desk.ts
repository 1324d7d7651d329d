import type { Page } from 'playwright-core'
import { afterEach } from 'vitest'
import type { Stack } from './support'

/**
 * The pages a test opens, each kept to be closed with its context after the test (an app page is checked for
 * accessibility as it is left, conversation and all), and the stand-in server reset then. `app` opens the app
 * on a phone of its own signed in as `phone`.
 */
export function pagesOfTest(stack: () => Stack, phone: string) {
  const opened: Page[] = []
  afterEach(async () => {
    for (const p of opened.splice(0)) {
      if (!p.isClosed()) await p.close()
      await p.context().close()
    }
    await stack().api.reset()
  })
  const keep = (page: Page) => (opened.push(page), page)
  return { keep, app: async (path: string) => keep(await stack().newPage({ signedInAs: phone, path })) }
}

/** Seats the page at the stand-in server's agent desk as agent 208 (林晓). */
export async function seatAtDesk(page: Page, url: string, key: string): Promise<Page> {
  await page.goto(`${url}/kefu/desk`)
  await page.getByTestId('desk-key').fill(key)
  await page.getByTestId('desk-start').click()
  await page.getByTestId('desk-status').getByText('坐席 208 林晓 已上岗').waitFor()
  return page
}

/** Frames a video element has decoded so far. */
export const videoFrames = (page: Page, selector: string) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLVideoElement | null)?.getVideoPlaybackQuality().totalVideoFrames ?? 0, selector)
