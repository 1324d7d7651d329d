/*
 * Drives one-click sign-in, the records refresh and sign-out against a fake platform and a
 * scripted sign-in plugin. A test starts the flow, then plays the plugin's answers by hand:
 * `accel` for the acceleration, `result` for the token request and `ui` for taps on the plugin's
 * page. It then inspects page openings, plugin closings, storage, the store and requests. Work
 * that follows an answer is asynchronous, so most checks come after `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform, ok } from '@/test-utils/page'
import { scriptedPlugin } from '@/test-utils/pns'
import type { FakePlatform, FakeOptions } from '@/platform/fake'
import { PNS_PLUGIN } from '@/platform'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import { getLoginToken_ali, refreshUserRecords, signOut } from './session'

/**
 * Shared by the helpers below and replaced on every `setup`, so a test must call `setup` before it
 * reads `fake` or `pns`.
 */
let fake: FakePlatform
let pns: ReturnType<typeof scriptedPlugin>
let consoleLog: MockInstance

/**
 * Installs the fake platform first, because the plugin is registered on it, and puts the "my" page
 * on top of the index page. Tests that need another starting page call `setPages` again
 * afterwards.
 */
function setup(opts: FakeOptions = {}) {
  fake = useFakePlatform(opts)
  pns = scriptedPlugin()
  fake.registerPlugin(PNS_PLUGIN, pns.plugin)
  fake.setPages('/pages/index/index', '/pages/my/my')
  return useMainStore()
}

/**
 * Counts calls to open the SMS page, not pages on the stack, so a repeated request shows up even
 * if only one page results.
 */
const smsOpenings = () => fake.called('router', 'navigateTo').filter(([u]) => u === '/pages/login/login').length
/**
 * Routes on the stack have no leading slash, unlike the addresses passed to `navigateTo`.
 */
const topRoute = () => fake.stack.at(-1)?.route

// Keeps the output quiet and records it, because some tests check which lines were written or that
// no token appears in them.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('one-click sign-in: loading the plugin', () => {
  // `settings` is one object shared by the whole test file, so its values are put back after each
  // test in this group.
  const saved = { a: settings.pnsAuthAndroid, i: settings.pnsAuthIos }
  beforeEach(() => {
    // A different letter for each platform shows which of the two texts reached the plugin.
    settings.pnsAuthAndroid = 'A'.repeat(312)
    settings.pnsAuthIos = 'I'.repeat(268)
  })
  afterEach(() => {
    settings.pnsAuthAndroid = saved.a
    settings.pnsAuthIos = saved.i
  })

  it.each([
    ['android', '10', '15', 'A'.repeat(312)],
    ['ios', '100', '50', 'I'.repeat(268)],
  ] as const)('on %s: button top %s, text top %s, the platform text', (platform, button, content, auth) => {
    const store = setup({ platform })
    expect(store.authUiConfig.uiConfig.setPrivacyAlertConfirmUi.top).toBe('')
    getLoginToken_ali()
    // The second call shows what is done once and what is repeated: the plugin is loaded a single
    // time, while its text is set on each call.
    getLoginToken_ali()
    expect(fake.called('native', 'requireNativePlugin')).toEqual([[PNS_PLUGIN]])
    expect(store.authUiConfig.uiConfig.setPrivacyAlertConfirmUi.top).toBe(button)
    expect(store.authUiConfig.uiConfig.setPrivacyAlertContentUi.top).toBe(content)
    expect(pns.plugin.log.filter((l) => l.startsWith('setAuthSDKInfo'))).toEqual(['setAuthSDKInfo:' + auth, 'setAuthSDKInfo:' + auth])
  })

  it('gives the text, shows loading, then asks acceleration and token without waiting', () => {
    const store = setup()
    getLoginToken_ali()
    // No plugin answer has been played yet, so all three calls must have been made without waiting
    // for one another.
    expect(pns.plugin.log).toEqual(['setAuthSDKInfo:' + 'A'.repeat(312), 'accelerateLoginPage:3000', 'getLoginToken:5000'])
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '' }]])
    expect(fake.loading).toBe(true)
    // `toBe` demands the store's own config object; an equal copy would fail.
    expect(pns.plugin.config).toBe(store.authUiConfig)
  })

  it('without a plugin the action throws, so the gate can fall back', () => {
    // Skips `setup` on purpose, so that no plugin is registered. The throw must be synchronous,
    // since a rejected promise would not satisfy `toThrow`.
    fake = useFakePlatform()
    expect(() => getLoginToken_ali()).toThrow()
  })
})

describe('one-click sign-in: falling back to the SMS page', () => {
  it('a failed acceleration opens the SMS page at once and hides loading; a later failure opens no second', async () => {
    setup()
    getLoginToken_ali()
    pns.accel('600008')
    await flushPromises()
    expect(smsOpenings()).toBe(1)
    expect(fake.loading).toBe(false)
    // The SMS page is already open here, so two further failures must leave the count at 1.
    pns.result('600011')
    pns.result('600015')
    await flushPromises()
    expect(smsOpenings()).toBe(1)
  })

  it('a failure that comes while the SMS page is still opening opens no second one', async () => {
    setup()
    getLoginToken_ali()
    pns.accel('600008')
    // No flush separates the two failures, so the second arrives before the opening started by the
    // first has settled. Both the call count and the page stack must show one opening.
    pns.result('600011')
    await flushPromises()
    expect(smsOpenings()).toBe(1)
    expect(fake.stack.filter((p) => p.route === 'pages/login/login')).toHaveLength(1)
  })

  it('started on the SMS page, a failed acceleration stays there with loading until the result', async () => {
    setup()
    // Replaces the page stack before the flow starts, so that the SMS page is already on top.
    // Falling back then has nowhere to go, and the opening count stays 0.
    fake.setPages('/pages/index/index', '/pages/login/login')
    getLoginToken_ali()
    pns.accel('600008')
    await flushPromises()
    expect(fake.loading).toBe(true)
    pns.result('600011')
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(smsOpenings()).toBe(0)
  })

  // The columns are the acceleration's answer (null when it has not answered), the result code and
  // the expected openings. The order matters for 600015, which opens the SMS page only after a
  // good acceleration, whereas 600011 opens it in either case.
  it.each([
    ['600015 after a good acceleration', '600000', '600015', 1],
    ['600015 before the acceleration answered', null, '600015', 0],
    ['a failure code after a good acceleration', '600000', '600011', 1],
    ['a failure code before the acceleration answered', null, '600011', 1],
    ['600001 (page shown)', '600000', '600001', 0],
  ])('%s', async (_n, accel, code, openings) => {
    setup()
    getLoginToken_ali()
    if (accel) pns.accel(accel)
    pns.result(code)
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(smsOpenings()).toBe(openings)
    // The plugin's page closes only once the SMS page has opened.
    expect(pns.quits()).toBe(openings)
    if (openings) expect(topRoute()).toBe('pages/login/login')
  })
})

describe('one-click sign-in: the user-interface callback', () => {
  it('"700000" closes the plugin page and nothing else', async () => {
    setup()
    getLoginToken_ali()
    pns.accel('600000')
    pns.ui('700000')
    await flushPromises()
    expect(pns.quits()).toBe(1)
    expect(smsOpenings()).toBe(0)
    // Closing the page must not count as signing in, so there is no request and no stored user id.
    expect(fake.requests).toHaveLength(0)
    expect(fake.store.has('user_id')).toBe(false)
  })

  it('"700001" opens the SMS page and then closes the plugin page', async () => {
    setup()
    getLoginToken_ali()
    pns.ui('700001')
    // Checked before the flush: the plugin's page must still be there while the SMS page is
    // opening.
    expect(pns.quits()).toBe(0)
    await flushPromises()
    expect(smsOpenings()).toBe(1)
    expect(pns.quits()).toBe(1)
  })

  it('"700002" does nothing; "700003" and "700004" write a debug line', async () => {
    setup()
    getLoginToken_ali()
    for (const code of ['700002', '700003', '700004']) pns.ui(code)
    await flushPromises()
    expect(pns.quits()).toBe(0)
    expect(smsOpenings()).toBe(0)
    expect(consoleLog).toHaveBeenCalledWith('用户点击checkBox')
    expect(consoleLog).toHaveBeenCalledWith('用户点击协议')
  })
})

describe('signing in with the plugin token', () => {
  const gridman = { gridman_audit_status: 2, gridman_name: '王五' }

  // Leaves an older leader record and training token in place, so later checks can tell what was
  // replaced from what was kept. It stops after a good acceleration, and the test itself plays the
  // token result.
  function start() {
    const store = setup()
    store.setLeader({ staff_jobnum: 'OLD-LEADER' })
    fake.store.set('exam-token', 'EXAM-OLD')
    getLoginToken_ali()
    pns.accel('600000')
    return store
  }

  it('stores the session, exchanges the training token, refreshes user and grid member, closes the plugin', async () => {
    const store = start()
    fake.reply('/user/login/onLoginByDypns', ok({ user_id: 42, access_token: 'CITIZEN' }))
    fake.reply('/train/login/onLoginFromUser', ok({ access_token: 'EXAM-NEW' }))
    fake.reply('/user/user/getUserData', ok({ user: { user_phone: '138' }, gridman, user_leader: { staff_jobnum: 'NEW' } }))
    pns.result('600000', 'PNS-ONE-TIME')
    await flushPromises()

    // Requests are recorded in the order they were sent: sign-in, training exchange, records
    // refresh.
    const [login, exam, records] = fake.requests
    expect(login).toMatchObject({ url: expect.stringMatching(/\/user\/login\/onLoginByDypns$/), data: { token: 'PNS-ONE-TIME' } })
    // The exchange carries the new citizen token in its body, while its header still holds the old
    // training token.
    expect(exam).toMatchObject({ data: { 'access-token': 'CITIZEN' }, header: { 'access-token': 'EXAM-OLD' } })
    expect(records).toMatchObject({ data: { user_id: 42 }, header: { 'access-token': 'CITIZEN' } })
    expect(fake.store.get('user_id')).toBe(42)
    expect(fake.store.get('token')).toBe('CITIZEN')
    expect(fake.store.get('exam-token')).toBe('EXAM-NEW')
    expect(store.userdata).toEqual({ user_phone: '138' })
    expect(store.staff).toEqual(gridman)
    // The reply does contain a new leader, but the refresh after sign-in takes over only the user
    // and the grid member.
    expect(store.leader).toEqual({ staff_jobnum: 'OLD-LEADER' })
    expect(pns.quits()).toBe(1)
    // Looks through all recorded console output, so a debug line that prints any of the three
    // tokens fails the test.
    expect(JSON.stringify(consoleLog.mock.calls)).not.toMatch(/PNS-ONE-TIME|CITIZEN|EXAM-NEW/)
  })

  it('the records refresh does not wait for the training exchange, and its failure keeps the sign-in', async () => {
    const store = start()
    fake.reply('/user/login/onLoginByDypns', ok({ user_id: 42, access_token: 'CITIZEN' }))
    // This reply never settles. If the records refresh waited for it, `staff` would still be unset
    // at the check below.
    fake.replyWith('/train/login/onLoginFromUser', () => new Promise(() => {}))
    fake.reply('/user/user/getUserData', ok({ user: { user_phone: '138' }, gridman }))
    pns.result('600000', 'PNS')
    await flushPromises()
    expect(store.staff).toEqual(gridman)
    expect(fake.store.get('exam-token')).toBe('EXAM-OLD')
    expect(fake.store.get('token')).toBe('CITIZEN')
  })

  it('a refused sign-in toasts the message, stores nothing and leaves the plugin page open', async () => {
    start()
    // An earlier session is stored first, so the test shows that a refusal neither overwrites nor
    // clears it.
    fake.store.set('user_id', 5)
    fake.store.set('token', 'PREVIOUS')
    fake.reply('/user/login/onLoginByDypns', { code: 500, msg: '号码认证失败' })
    pns.result('600000', 'PNS')
    await flushPromises()
    expect(fake.store.get('user_id')).toBe(5)
    expect(fake.store.get('token')).toBe('PREVIOUS')
    expect(fake.toasts.at(-1)).toEqual({ title: '号码认证失败', icon: 'none' })
    expect(consoleLog).toHaveBeenCalledWith('一键登录失败')
    expect(pns.quits()).toBe(0)
    // Only the sign-in request was sent; the training exchange and the records refresh do not
    // start after a refusal.
    expect(fake.requests).toHaveLength(1)
  })
})

describe('the records refresh', () => {
  // The columns are the options, the expected request body and the leader number left afterwards.
  // The reply has no `user_leader`, so asking for the leader clears "OLD", while not asking keeps
  // it. The user id is sent unless `withUserId` is false.
  it.each([
    ['without leader: user and grid member only', { leader: false }, { user_id: 42 }, 'OLD'],
    ['with leader: also user_leader, absent when the reply has none', { leader: true }, { user_id: 42 }, undefined],
    ['without the user id: no body', { withUserId: false }, undefined, 'OLD'],
  ])('%s', async (_n, o, body, leader) => {
    setup()
    const store = useMainStore()
    store.setLeader({ staff_jobnum: 'OLD' })
    fake.store.set('user_id', 42)
    fake.reply('/user/user/getUserData', ok({ user: { user_phone: '138' }, gridman: { gridman_status: 1 } }))
    await refreshUserRecords(o)
    expect(fake.requests[0]!.data).toEqual(body)
    expect(store.userdata).toEqual({ user_phone: '138' })
    expect(store.staff).toEqual({ gridman_status: 1 })
    expect(store.leader?.staff_jobnum).toBe(leader)
  })
})

describe('signing out', () => {
  // The stored entries that sign-out must end, covering the citizen, training, staff and
  // grid-member sessions. `version`, set separately below, is not part of a session and must
  // survive.
  const KEYS = { user_id: 7, token: 'T', 'exam-token': 'E', 'staff-token': 'S', 'staff-expire-time': 99, 'gridman-token': 'G' }

  it.each([
    ['the server ends the session', ok()],
    ['the server refuses the session', { code: 401, msg: 'Signature verification failed' }],
    ['the server fails', { code: 500, msg: '服务器内部错误' }],
  ])('%s: tells the server with the session, then ends every session on the device, quietly', async (_n, reply) => {
    setup()
    for (const [k, v] of Object.entries(KEYS)) fake.store.set(k, v)
    fake.store.set('version', '3.4.0')
    fake.reply('/user/login/onLogout', reply)
    signOut()
    await flushPromises()
    const call = fake.requests[0]!
    expect(call).toMatchObject({ url: settings.webUrl + '/user/login/onLogout', method: 'POST', data: undefined })
    // The stored token is cleared during the same call, so it has to be read for this header
    // before the clearing. In the other order the server would not learn which session to end.
    expect(call.header).toEqual({ 'access-token': 'T' })
    // The device's staff and grid-member sessions are ended on their servers too, each with its own token.
    expect(fake.requests.map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.header?.['access-token']])).toEqual([
      ['/user/login/onLogout', 'T'],
      ['/staff/login/onLogout', 'S'],
      ['/grid/login/onLogout', 'G'],
    ])
    for (const k of Object.keys(KEYS)) expect(fake.store.get(k)).toBe('')
    expect(fake.store.get('version')).toBe('3.4.0')
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('signs out even when the server cannot be reached', async () => {
    setup()
    fake.store.set('token', 'T')
    fake.failTransport('/user/login/onLogout')
    signOut()
    // Checked before the flush: the device is signed out within the call itself, without waiting
    // for the server, so a failed connection cannot keep the session alive locally.
    expect(fake.store.get('token')).toBe('')
    await flushPromises()
    // After the flush the transport failure has been handled, and it must not show the user a
    // message.
    expect(fake.toasts).toEqual([])
  })
})
