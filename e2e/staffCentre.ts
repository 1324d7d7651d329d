import type { Page } from 'playwright-core'
import { pageOf, type Stack } from './support'

/** The demo staff accounts' password. */
export const PASSWORD = 'Ostrel#2026'
export const CENTRE = 'pages/staff_h5/index/index'
export const DETAIL = 'pages/staff_h5/orderdetail/orderdetail'

/** A staff session made by the server's own sign-in, as device storage keys. */
export async function staffSession(stack: Stack, account: string) {
  const r = await stack.api.call<{ access_token: string; expire_time: number }>('/staff/login/onLogin', {
    staff_account: account,
    staff_password: PASSWORD,
  })
  return { 'staff-token': r.data.access_token, 'staff-expire-time': r.data.expire_time }
}

/** A new phone signed in as the account, showing the staff centre. */
export async function openCentre(stack: Stack, account: string): Promise<Page> {
  const page = await stack.newPage({ path: '/' + CENTRE, storage: await staffSession(stack, account) })
  await pageOf(page, CENTRE).getByTestId('staff-statistics').waitFor()
  return page
}

export const centre = (page: Page) => pageOf(page, CENTRE)

export async function headerTab(page: Page, n: number) {
  await centre(page)
    .getByTestId('centre-tab-' + n)
    .click()
}

export async function subTab(page: Page, name: string) {
  await centre(page).getByTestId('centre-subtabs').getByRole('tab', { name, exact: true }).click()
}

/** The seeded staff members' ids. */
export const STAFF_ID: Record<string, number> = { city01: 1, dongcheng01: 2, donghua01: 3, xicheng01: 4 }

/** A staff session minted by the server's test interface (no sign-in, so no sign-in limit is met), as device storage keys. */
export async function mintedStaffSession(stack: Stack, account: string) {
  const s = await stack.api.session({ family: 'staff', subject_id: STAFF_ID[account]! })
  return { 'staff-token': s.token, 'staff-expire-time': s.expire_time }
}
