import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, useStack, visiblePage, type Stack } from './support'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const MEMBER = '13800000002'
const APPEAL = 'pages/gridmansub/gridmansub'
const NOTICE = 'pages/needknow/needknow'

const route = (page: Page) => visiblePage(page).getAttribute('data-route')

describe('the grid-member appeal form', () => {
  it("shows its form and its filing notice when the citizen's records come late", async () => {
    await stack.api.fault({ path: '/user/user/getUserData', delay: 1500, times: 1 })
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + APPEAL })
    const agree = pageOf(page, NOTICE).getByTestId('needknow-agree')
    await agree.waitFor({ timeout: 10_000 })
    await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
    await agree.click()
    await expect.poll(() => route(page)).toBe(APPEAL)
    const form = pageOf(page, APPEAL)
    await form.getByTestId('older-submit').waitFor()
    expect(await form.getByTestId('older-name').locator('input').inputValue()).toBe('李华')
    expect(await form.getByTestId('older-phone').locator('input').inputValue()).toBe(MEMBER)
  })
})
