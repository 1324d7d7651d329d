import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { BodyOf, UserPaths } from '../wire/paths'
import { visiblePage, type Stack } from './support'

/** The citizen's personal appeal form, reached from the home page's submit menu. */
export const FORM = 'pages/self/self'
export const form = (page: Page) => page.locator(`.vm-page[data-route="${FORM}"]`)

export async function routeShown(page: Page): Promise<string | null> {
  return visiblePage(page).getAttribute('data-route')
}

/** From the home page through the submit menu to the personal appeal form. */
export async function openForm(page: Page) {
  await visiblePage(page).getByTestId('tab-2').click()
  await page.getByTestId('submit-menu').getByText('个人诉求').click()
  await form(page).getByTestId('self-submit').waitFor({ state: 'attached' })
}

/** Waits out the filing notice and agrees. */
export async function agreeNotice(page: Page) {
  const button = page.locator('.vm-page[data-route="pages/needknow/needknow"]').getByTestId('needknow-agree')
  await button.waitFor()
  await expect.poll(() => button.textContent(), { timeout: 8000 }).toBe('我已阅读并同意上述内容')
  await button.click()
  await expect.poll(() => routeShown(page)).toBe(FORM)
}

/** Fills the form: the first region, the place 市民中心 picked on the map, the address, title, content and name. */
export async function fillForm(page: Page, title: string) {
  const f = form(page)
  await f.getByTestId('self-region').click()
  await page.locator('.van-picker__confirm:visible').click()
  await f.getByTestId('self-location').click()
  const map = page.frameLocator('.vm-page[data-route="pages/chooseLocation/chooseLocation"] iframe')
  await map.getByText('市民中心', { exact: true }).click()
  await map.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => routeShown(page)).toBe(FORM)
  await f.getByTestId('self-address').locator('input').fill('东华路1号服务大厅门口')
  await f.getByTestId('self-title').locator('input').fill(title)
  await f.getByTestId('self-content').locator('textarea').fill('门口台阶破损，老人进出不便，请尽快修复。')
  await f.getByTestId('self-name').locator('input').fill('张明')
}

/** Chooses one file for an upload button of a page. */
export async function chooseFile(page: Page, button: ReturnType<Page['locator']>, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

export async function attach(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await chooseFile(page, form(page).getByTestId('self-upload'), name, mimeType, buffer)
}

/** Where an appeal filed through the server stands and what it says. */
export interface ServerAppeal {
  address: string
  lat: number
  lng: number
  title: string
  content: string
  /** The name the appeal is filed under (张明 when left out). */
  name?: string
  /** The ids of attachments already recorded, joined by commas. */
  fileIds?: string
}

/**
 * Files an appeal of the citizen through the server (region 1, the citizen's own source), checks that it was
 * taken, and answers the reply and the new order's id.
 */
export async function fileThroughServer(stack: Stack, phone: string, a: ServerAppeal) {
  const { token } = await stack.api.signIn(phone)
  const body: BodyOf<UserPaths, '/user/order_accept/insertOrderData'> = {
    region_id: 1,
    order_type_id: '7',
    order_subject_id: '1',
    order_name: a.name ?? '张明',
    order_phone: phone,
    order_gender: '',
    order_idcard: '',
    order_address: a.address,
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
    order_location_lat: a.lat,
    order_location_lng: a.lng,
    order_title: a.title,
    order_content: a.content,
    order_file_id: a.fileIds ?? '',
    order_issecret: '0',
    order_source_id: 7,
  }
  const filed = await stack.api.call('/user/order_accept/insertOrderData', body, token)
  expect(filed.code).toBe(200)
  const mine = await stack.api.call<{ order: { order_id: number }[] }>('/user/order_search/getUserOrderList', { page: 1, limit: 1 }, token)
  return { filed, orderId: mine.data.order[0]!.order_id }
}
