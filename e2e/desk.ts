import type { Page } from 'playwright-core'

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
