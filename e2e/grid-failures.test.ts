/*
 * Breaks one request at a time and checks that the page tells the user so and is left in a
 * sensible state. CASES describes each request: its path, how to bring its page up, how to send it
 * and what must remain on screen. TABLE crosses these with the failures in KINDS, and one test
 * body runs every row. For a first load it sets the fault before opening the page, for an action
 * only once the page is ready. The server is reset before each test, as some openers and actions
 * change its data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, told as toldText, useStack, visiblePage, type Fault, type Stack } from './support'

/**
 * Still unset while CASES and TABLE are built, since that happens when the tests are collected.
 * Entries may therefore use it only inside their functions, which run later.
 */
let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

/**
 * Each case picks the account whose state its page needs: CITIZEN files a first application,
 * MEMBER works in the centre, REJECTED can reach the re-application, and NEWCOMER takes the
 * course.
 */
const CITIZEN = '13800000001'
const MEMBER = '13800000002'
const REJECTED = '13800000004'
const NEWCOMER = '13800000006'

/**
 * Routes are written without a leading slash, the form in which data-route gives them; the openers
 * add the slash for an address.
 */
const CENTRE = 'pages/gridman_h5/index/index'
const DETAIL = 'pages/gridman_h5/orderdetail/orderdetail'
const COURSE = 'pages/gridman_h5/gridman_compulsory/gridman_compulsory'
const EDIT = 'pages/gridman_h5/gridman_edit/gridman_edit'
const APPLY = 'pages/gridman/gridman'
const AUDIT = 'pages/examine/examine'
const REAPPLY = 'pages/regrid/regrid'
const APPEAL = 'pages/gridmansub/gridmansub'
const EXCHANGE = '/grid/login/onLoginFromUser'
const ORDER_LIST = '/grid/order_search/getGridmanOrderList'

const route = (page: Page) => visiblePage(page).getAttribute('data-route')

/** A grid-member token exchanged from the member's citizen session, as the centre makes it. */
async function gridToken(phone: string): Promise<string> {
  const { token } = await stack.api.signIn(phone)
  return (await stack.api.call<{ access_token: string }>(EXCHANGE, { 'access-token': token })).data.access_token
}

/** A grid-member page opened by its address with a token already stored. */
async function asMember(path: string, phone = MEMBER): Promise<Page> {
  // For a first load the fault is already set when this runs, and the token is still fetched
  // through the server. That works because the cases that use it break other paths than the
  // exchange.
  return stack.newPage({ signedInAs: phone, path: '/' + path, storage: { 'gridman-token': await gridToken(phone) } })
}

const centre = (page: Page) => pageOf(page, CENTRE)
async function centreTab(page: Page, tab: number): Promise<void> {
  await centre(page)
    .getByTestId('grid-centre-tab-' + tab)
    .click()
}

/** A first load shows its retry state, never the empty mark. */
async function retryState(box: Locator): Promise<void> {
  // Waiting for the retry state first means the empty mark is looked for after the load has
  // failed, not while it is still running.
  await box.getByTestId('load-failed').waitFor()
  expect(await box.getByTestId('list-empty').count()).toBe(0)
}

async function throughCourse(course: Locator): Promise<void> {
  // The video is not played: the event alone tells the course that it has ended, which saves its
  // running time.
  await course.locator('video').evaluate((v) => v.dispatchEvent(new Event('ended')))
  // One entry per question, holding the options to tap: B and C for the first, A alone for the
  // second. Each round goes from next to the options to confirm, and the last next, after the
  // loop, leads to the screen with the submit button.
  for (const letters of [['B', 'C'], ['A'], ['A', 'B', 'C', 'D'], ['A']]) {
    await course.getByTestId('course-next').click()
    for (const l of letters) await course.getByTestId('course-option-' + l).click()
    await course.getByTestId('course-confirm').click()
  }
  await course.getByTestId('course-next').click()
}

async function fillApplication(form: Locator): Promise<void> {
  // Opened at its address, the phone row fills once the citizen's records have come.
  await expect.poll(() => form.getByTestId('gm-phone').locator('input').inputValue()).toMatch(/^1\d{10}$/)
  // The keys double as the ends of the test ids, so `idcard` fills gm-idcard. The phone is left
  // out because the app fills it in itself.
  const values = { name: '张明', idcard: '330102199001010011', politics: '群众', address: 'Ostrel市东城区东华路1号', job: '社区志愿者' }
  for (const [id, value] of Object.entries(values))
    await form
      .getByTestId('gm-' + id)
      .locator('input')
      .fill(value)
}

/** The grid-member appeal form, past its filing notice. */
async function appealForm(page: Page): Promise<Locator> {
  const agree = pageOf(page, 'pages/needknow/needknow').getByTestId('needknow-agree')
  await agree.waitFor()
  // The button may stay disabled for a while after the notice appears, hence the longer limit.
  await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
  await agree.click()
  await expect.poll(() => route(page)).toBe(APPEAL)
  return pageOf(page, APPEAL)
}

/** The form's button is tapped, and after the failure it can be tapped again on the same page. */
const submitStays = (form: string, button: string) => ({
  act: (page: Page) => pageOf(page, form).getByTestId(button).click(),
  after: async (page: Page) => {
    // Polled, as the button may be locked while the request runs. The route is read only after
    // that, when the failure has been dealt with.
    await expect.poll(() => pageOf(page, form).getByTestId(button).isEnabled()).toBe(true)
    expect(await route(page)).toBe(form)
  },
})

/**
 * One request of a page: `open` brings the page up (for a first load, the fault is already set), `act`
 * sends the request (for an action, after the fault is set), `after` checks what stays on screen.
 */
interface Case {
  /**
   * The request path on which the fault is set, not the route of the page.
   */
  path: string
  /**
   * True sets the fault before `open`, false after it. With false an `act` is required although
   * its type makes it optional: the test body calls it without checking.
   */
  first: boolean
  open: () => Promise<Page>
  act?: (page: Page) => Promise<void>
  after: (page: Page) => Promise<void>
}

const CASES: [string, Case][] = [
  [
    "the centre's token exchange",
    {
      path: EXCHANGE,
      first: true,
      // Opened without a stored grid token, unlike the other centre cases, so that the page has to
      // make the exchange itself.
      open: () => stack.newPage({ signedInAs: MEMBER, path: '/' + CENTRE }),
      after: (page) => retryState(centre(page)),
    },
  ],
  [
    "the order list's first load",
    {
      path: ORDER_LIST,
      first: true,
      open: () => asMember(CENTRE),
      after: (page) => retryState(centre(page).getByTestId('grid-order')),
    },
  ],
  [
    "the order filter's dictionaries",
    {
      path: '/grid/order_type/getOrderTypeList',
      first: true,
      open: () => asMember(CENTRE),
      // The rows must appear although the filter has no dictionaries: a failed side request may
      // not take the list down with it.
      after: (page) => centre(page).getByTestId('grid-order').getByTestId('order-row').first().waitFor(),
    },
  ],
  [
    "the application list's first load",
    {
      path: '/grid/approval_gridman/getApprovalList',
      first: true,
      open: () => asMember(CENTRE),
      // The test body looks for the message before this runs, so the failure has to be told while
      // tab 2 has not yet been opened. The fault is still set here, so a request sent by opening
      // the tab fails in the same way.
      after: async (page) => {
        await centreTab(page, 2)
        await retryState(centre(page).getByTestId('grid-approval'))
      },
    },
  ],
  [
    "the mine tab's record",
    {
      path: '/grid/gridman/getGridmanData',
      first: true,
      open: () => asMember(CENTRE),
      after: async (page) => {
        await centreTab(page, 3)
        await retryState(centre(page))
        // Without a record no user block may be drawn, not even one with blank fields.
        expect(await centre(page).getByTestId('grid-user').count()).toBe(0)
      },
    },
  ],
  [
    'the duty switch',
    {
      path: '/grid/gridman/updateGridmanIsonData',
      first: false,
      open: async () => {
        const page = await asMember(CENTRE)
        await centreTab(page, 3)
        // The record must be on screen before `open` returns, because the fault is set right after
        // and the switch is tapped next.
        await centre(page).getByTestId('grid-user').waitFor()
        return page
      },
      act: (page) => centre(page).getByTestId('grid-user-duty').click(),
      // Read once, after the message has shown, so a switch that had moved ahead of the answer
      // must be back by then.
      after: async (page) => expect(await centre(page).getByTestId('grid-user-duty').textContent()).toContain('接单中'),
    },
  ],
  [
    'the sign-for of a waiting assignment',
    {
      path: '/grid/order_handle/updateOrderDetailGridmanSigninData',
      first: false,
      open: async () => {
        const page = await asMember(CENTRE)
        await centre(page).getByTestId('grid-order').getByTestId('order-row').first().waitFor()
        return page
      },
      act: (page) => centre(page).getByTestId('grid-order').getByTestId('order-row').first().click(),
      // The detail opens even though signing for the assignment failed, so the member can still
      // read the order.
      after: (page) => pageOf(page, DETAIL).getByTestId('gd-panel-0').waitFor(),
    },
  ],
  [
    "the compulsory course's report",
    {
      path: '/grid/gridman/updateGridmanIspassedData',
      first: false,
      open: async () => {
        const page = await asMember(COURSE, NEWCOMER)
        // The whole course is passed while requests still succeed; only the final report meets the
        // fault.
        await throughCourse(pageOf(page, COURSE))
        return page
      },
      act: (page) => pageOf(page, COURSE).getByTestId('course-submit').click(),
      after: async (page) => {
        // Leaves time for a delayed move to another page to happen; read at once, the route would
        // be right even if the page left a second later.
        await page.waitForTimeout(1800)
        expect(await route(page)).toBe(COURSE)
        expect(await pageOf(page, COURSE).getByTestId('course-submit').isEnabled()).toBe(true)
      },
    },
  ],
  [
    "the profile editor's record",
    {
      path: '/grid/gridman/getGridmanData',
      first: true,
      open: () => asMember(EDIT),
      after: async (page) => {
        await retryState(pageOf(page, EDIT))
        // With no record loaded there is no save button, so a blank form cannot be sent over the
        // stored profile.
        expect(await pageOf(page, EDIT).getByTestId('gedit-submit').count()).toBe(0)
      },
    },
  ],
  [
    "the profile editor's SMS code",
    {
      path: '/grid/gridman/sendCodeSmsData',
      first: false,
      open: async () => {
        const page = await asMember(EDIT)
        await pageOf(page, EDIT).getByTestId('gedit-submit').waitFor()
        return page
      },
      act: (page) => pageOf(page, EDIT).getByTestId('gedit-getcode').click(),
      // The button must still offer to get a code, so the member can ask again after a failed
      // send.
      after: async (page) => expect(await pageOf(page, EDIT).getByTestId('gedit-getcode').textContent()).toContain('获取验证码'),
    },
  ],
  [
    "the profile editor's save",
    {
      path: '/grid/gridman/updateGridmanInfoData',
      first: false,
      open: async () => {
        const page = await asMember(EDIT)
        const edit = pageOf(page, EDIT)
        await edit.getByTestId('gedit-submit').waitFor()
        // Filled in by hand without asking for a code, so that the tap on save gets as far as
        // sending the request.
        await edit.getByTestId('gedit-code').locator('input').fill('123456')
        return page
      },
      ...submitStays(EDIT, 'gedit-submit'),
    },
  ],
  [
    'the application',
    {
      path: '/user/gridman/insertGridmanData',
      first: false,
      open: async () => {
        const page = await stack.newPage({ signedInAs: CITIZEN, path: '/' + APPLY })
        await fillApplication(pageOf(page, APPLY))
        return page
      },
      ...submitStays(APPLY, 'gm-submit'),
    },
  ],
  [
    'the re-application',
    {
      path: '/user/gridman/updateGridmanData',
      first: false,
      open: async () => {
        const page = await stack.newPage({ signedInAs: REJECTED })
        // The records come with the start of the app on the home page; the tab bar's item then leads by them.
        await page.waitForLoadState('networkidle')
        await visiblePage(page).getByTestId('tab-2').click()
        await page.getByTestId('submit-menu').getByText('网格员诉求').click()
        await pageOf(page, AUDIT).getByTestId('examine-reapply').click()
        await fillApplication(pageOf(page, REAPPLY))
        return page
      },
      ...submitStays(REAPPLY, 'gm-submit'),
    },
  ],
  [
    "the grid-member appeal form's first load",
    {
      path: '/user/order_type/getOrderTypeList',
      first: true,
      open: async () => {
        const page = await stack.newPage({ signedInAs: MEMBER })
        await page.waitForLoadState('networkidle')
        await stack.open(page, '/' + APPEAL)
        return page
      },
      // Without its order types the form offers no submit button, so no appeal can be filed
      // without one.
      after: async (page) => expect(await pageOf(page, APPEAL).getByTestId('older-submit').count()).toBe(0),
    },
  ],
  [
    "the grid-member appeal form's submission",
    {
      path: '/user/order/insertOrderData',
      first: false,
      open: async () => {
        // Its types come late, so the form shows before its filing notice covers it.
        await stack.api.fault({ path: '/user/order_type/getOrderTypeList', delay: 1500, times: 1 })
        const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + APPEAL })
        const form = await appealForm(page)
        await form.getByTestId('older-county').click()
        // Confirms the option the picker opens on. `:visible` singles out the open picker, since
        // closed ones may remain in the document.
        await page.locator('.van-picker__confirm:visible').click()
        await form.getByTestId('older-address').locator('input').fill('人民路1号')
        await form.getByTestId('older-title').locator('input').fill('路灯不亮')
        await form.getByTestId('older-text').locator('textarea').fill('人民路路灯一周未亮。')
        return page
      },
      ...submitStays(APPEAL, 'older-submit'),
    },
  ],
]

/**
 * Each entry holds the name for the test title, the fault without its path, and the message the
 * user must see. The path comes from the case when the fault is set.
 */
const KINDS: [string, Omit<Fault, 'path'>, string][] = [
  ['an HTTP 500', { status: 500 }, '服务暂时不可用'],
  // Chromium sends a request again when its connection is cut before any answer, so the fault stays set.
  ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
]

/**
 * Every case is paired with every failure, so 'the duty switch' gives one row with the HTTP 500
 * and one with the dropped connection. `as const` keeps each row a tuple, which gives the test
 * body typed arguments.
 */
const TABLE = CASES.flatMap(([name, c]) => KINDS.map(([kind, fault, told]) => [name, kind, c, fault, told] as const))

describe('every first load and main action of the grid-member pages tells its failure', () => {
  // The two %s take the first two columns, which is why name and kind lead each row though the
  // body does not use them.
  it.each(TABLE)('%s, answered with %s', async (_name, _kind, c, fault, told) => {
    let page: Page
    if (c.first) {
      await stack.api.fault({ path: c.path, ...fault })
      page = await c.open()
    } else {
      // The page is brought up without a fault, as its opener may need the same server to reach
      // the point where the action can be tapped.
      page = await c.open()
      await stack.api.fault({ path: c.path, ...fault })
      await c.act!(page)
    }
    // Looked for before `after`, since some of those checks switch tabs or wait and the message
    // belongs to the request just made.
    await toldText(page, told)
    await c.after(page)
    // Cleared only now, so a request the page repeats during `after` still fails.
    await stack.api.clearFaults()
    await page.close()
  })
})
