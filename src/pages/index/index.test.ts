/*
 * Drives the home page through loading, repeated shows, the update dialog, the tabs and the jumps
 * to outside services. setup builds the fake platform with its replies, open mounts the page, and
 * leave and showAgain move another page over it and back. The three tab contents are replaced by
 * empty components, so events are emitted from them by hand. Results are read from the fake's
 * recorded requests, calls, toasts and modals, from the main store and from the page's own state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform, mountPage, ok } from '@/test-utils/page'
import type { FakePlatform, FakeOptions } from '@/platform/fake'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import kitModal from '@/components/kit/kitModal.vue'
import tabbar from '@/components/tabbar/tabbar.vue'
import index from './index.vue'

// The three tabs are their own components with their own tests; here they are stand-ins.
vi.mock('@/components/mycomponents/index/index_fuwu.vue', async () => {
  // vi.mock is hoisted above the imports, so the factory loads vue itself and uses no top-level
  // binding. The declared props and the no-op getServerList give the page something to bind and to
  // call through its ref.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'indexFuwu',
      props: { slider: { type: Array, default: () => [] }, ios: Boolean, ad: { type: String, default: '' } },
      emits: ['bottomShow'],
      methods: { getServerList: () => undefined },
      render: () => h('div'),
    }),
  }
})
vi.mock('@/components/mycomponents/index/index_zixun.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'indexZixun', props: ['tabIndex', 'currentIndex', 'zpagingTopH'], render: () => h('div') }) }
})
vi.mock('@/components/mycomponents/index/index_tongji.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'indexTongji', props: ['tabIndex', 'currentIndex'], render: () => h('div') }) }
})

/**
 * Finds the replacement component by its name option, which has to match the one in the mock
 * above.
 */
const indexFuwu = { name: 'indexFuwu' }
let fake: FakePlatform

/**
 * Has to run before open, since the page sends requests while loading. appData becomes the answer
 * to the version check; the default empty object opens no update dialog.
 */
function setup(opts: FakeOptions = {}, appData: unknown = {}) {
  fake = useFakePlatform(opts)
  fake.setPages('/pages/index/index')
  fake.reply('/user/slider/getSliderList', ok({ ad: '通知', slider: [{ slider_id: 1 }] }))
  fake.reply('/user/setting/getAppData', ok(appData))
  fake.reply('/train/login/onLoginFromUser', ok({ access_token: 'EXAM' }))
  // A refusal by default: the points request is expected to fail without a toast, which the
  // Meituan test relies on.
  fake.reply('/user/score/insertServiceScoreData', { code: 500, msg: '今日已记录' })
  return fake
}

/**
 * With realTabbar the real tab bar is registered and its stub switched off, so a test can tap an
 * actual tab; otherwise the mount helper's own setup applies.
 */
const open = (opts: { realTabbar?: boolean } = {}) =>
  mountPage(
    index,
    {},
    {
      global: {
        ...(opts.realTabbar ? { components: { tabbar }, stubs: { tabbar: false } } : {}),
      },
    },
  )
/** Another page opens over the home page… */
const leave = () => fake.platform.router.navigateTo('/pages/set/set')
/** …and closes again, so the home page shows once more. */
async function showAgain() {
  await leave()
  await fake.platform.router.navigateBack()
  await flushPromises()
}
/**
 * Strips the server address, leaving paths in the order the requests were sent.
 */
const paths = () => fake.requests.map((r) => r.url.replace(settings.webUrl, ''))
/**
 * Index 0 is the confirmation for outside services and index 1 the update dialog, so the order of
 * the two in the page's template matters here.
 */
const dialog = (w: VueWrapper, i: number) => w.findAllComponents(kitModal)[i]!

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('load and show', () => {
  it('signed out: slider and version check, no training exchange and no records refresh', async () => {
    setup()
    const w = await open()
    expect(fake.called('router', 'hideTabBar')).toHaveLength(1)
    // Sorted, so the test does not depend on which of the two requests goes first.
    expect(paths().sort()).toEqual(['/user/setting/getAppData', '/user/slider/getSliderList'])
    const slider = fake.requests.find((r) => r.url.endsWith('/getSliderList'))!
    expect(slider.data).toEqual({ slider_type_id: 2 })
    expect(slider.header).toEqual({ 'access-token': '' })
    expect(fake.store.get('version')).toBe('3.4.0')
    expect(w.vm.topHight).toBe(20)
    expect(w.findComponent(indexFuwu).props()).toMatchObject({ ad: '通知', slider: [{ slider_id: 1 }] })
  })

  it('signed in: the training exchange goes without a session header; each show refreshes the records', async () => {
    setup()
    fake.store.set('user_id', 42)
    fake.store.set('token', 'CITIZEN')
    fake.store.set('exam-token', 'EXAM-OLD')
    const store = useMainStore()
    // A leftover leader: the reply below carries no user_leader, so the refresh has to clear this
    // value and not merely skip it.
    store.setLeader({ staff_jobnum: 'OLD' })
    fake.reply('/user/user/getUserData', ok({ user: { user_phone: '138' }, gridman: { gridman_audit_status: 2 } }))
    await open()
    const exam = fake.requests.find((r) => r.url.endsWith('/train/login/onLoginFromUser'))!
    expect(exam.data).toEqual({ 'access-token': 'CITIZEN' })
    // The session token travels in the body here, and the header must stay empty, without even a
    // blank access-token.
    expect(exam.header).toEqual({})
    expect(fake.store.get('exam-token')).toBe('EXAM')
    expect(fake.requests.find((r) => r.url.endsWith('/getUserData'))!.data).toEqual({ user_id: 42 })
    expect(store.userdata).toEqual({ user_phone: '138' })
    expect(store.staff).toEqual({ gridman_audit_status: 2 })
    expect(store.leader).toBeUndefined()

    // The second show brings the records requests from 1 to 2 while the exchange stays at 1: it
    // belongs to loading, not to showing.
    await showAgain()
    expect(paths().filter((p) => p.endsWith('/getUserData'))).toHaveLength(2)
    expect(paths().filter((p) => p.endsWith('/onLoginFromUser'))).toHaveLength(1)
  })

  it('each show closes the one-click sign-in page', async () => {
    setup()
    const quit = vi.spyOn(useMainStore(), 'quitLoginPage')
    await open()
    await showAgain()
    // One call comes from the first show on opening, the other from the return.
    expect(quit).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['WeChat installed', ['com.tencent.mm'], true],
    ['WeChat missing', [], false],
  ])('the ios flag means %s', async (_n, installedApps, flag) => {
    setup({ installedApps })
    const w = await open()
    expect(w.findComponent(indexFuwu).props('ios')).toBe(flag)
  })

  it.each([
    ['ios', 2],
    ['android', 1],
  ] as const)('on %s the start asks for the slider once; a later show finding it empty asks again on iOS only', async (platform, asked) => {
    setup({ platform })
    // Drops the filled slider of setup, because the repeat request depends on the list being
    // empty.
    fake.clearReplies()
    fake.reply('/user/slider/getSliderList', ok({ ad: '', slider: [] }))
    fake.reply('/user/setting/getAppData', ok({}))
    // Put on the ref after mounting, so it counts just the later show: asked - 1 is 1 on iOS and 0
    // on Android.
    const getServerList = vi.fn()
    const w = await open()
    // The first show happens during opening too and finds no slider yet, but must not send a
    // second request.
    expect(paths().filter((p) => p.endsWith('/getSliderList'))).toHaveLength(1)
    ;(w.vm.$refs.fuwu as { getServerList: () => void }).getServerList = getServerList
    await showAgain()
    expect(paths().filter((p) => p.endsWith('/getSliderList'))).toHaveLength(asked)
    expect(getServerList).toHaveBeenCalledTimes(asked - 1)
  })
})

describe('update dialog', () => {
  // 340 has the digits of the stored version 3.4.0 and opens nothing, while 341 does. The string
  // '1000' guards the numeric comparison: compared as text it would sort before '340' and keep the
  // dialog closed.
  it.each([
    [341, true],
    ['341', true],
    ['1000', true],
    [340, false],
    [undefined, false],
    ['', false],
  ])('app_version %s opens it: %s', async (app_version, opens) => {
    setup({}, { app_version, app_link: 'https://x/app.apk' })
    const w = await open()
    expect(w.vm.modal).toBe(opens)
  })

  it('shows the default title and text when the server gives none', async () => {
    // Empty strings count as missing, so a fallback that tests only for undefined or null would
    // fail here.
    setup({}, { app_version: 341, app_title: '', app_content: '' })
    const w = await open()
    expect(dialog(w, 1).props()).toMatchObject({ title: '更新提示', content: '有新版本发布是否更新?', show: true })
    expect(dialog(w, 1).text()).toContain('有新版本发布是否更新?')
  })

  it.each([
    ['android', ' 取消', []],
    ['android', '确定', ['https://x/app.apk']],
    ['ios', '确定', [`itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}?mt=8`]],
  ] as const)('on %s "%s" closes it and opens %j', async (platform, button, urls) => {
    setup({ platform }, { app_version: 341, app_link: 'https://x/app.apk', app_title: '新版本' })
    const w = await open()
    // The cancel label carries a leading space, but text() returns trimmed text, so the wanted
    // label is trimmed as well.
    const b = dialog(w, 1)
      .findAll('button')
      .find((x) => x.text() === button.trim())!
    await b.trigger('click')
    await flushPromises()
    expect(w.vm.modal).toBe(false)
    // Cancel expects an empty list. On iOS the App Store address is opened and the app_link from
    // the server is ignored.
    expect(fake.called('device', 'openURL').map(([u]) => u)).toEqual(urls)
  })
})

describe('tabs', () => {
  it('a swipe to the statistics tab commits 3; tapping 首页 afterwards brings the service tab back', async () => {
    setup()
    const store = useMainStore()
    const w = await open({ realTabbar: true })
    // The swipe reports a zero-based index while the store counts tabs from 1, so index 2 becomes
    // tab 3.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    expect(store.indexTab).toBe(3)
    // The home page is already open, so the tap has to reset the inner tab to 1 besides calling
    // switchTab.
    await w.get('[data-testid="tab-0"]').trigger('click')
    expect(store.indexTab).toBe(1)
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
  })

  it('the labels commit their tab', async () => {
    setup()
    const w = await open()
    await w.get('[data-testid="home-tab-2"]').trigger('click')
    expect(useMainStore().indexTab).toBe(2)
    expect(w.get('[data-testid="home-tab-2"]').classes()).toContain('home-tab--on')
  })

  it('the online-service button passes the sign-in gate', async () => {
    setup()
    const w = await open()
    await w.get('[data-testid="kefu"]').trigger('click')
    expect(fake.modals.map((m) => m.options.content)).toEqual(['您还没有登录，请先登录。'])
    // A user_id alone opens the gate; no token is stored in this test. The first tap, without it,
    // must end in the sign-in prompt.
    fake.store.set('user_id', 1)
    await w.get('[data-testid="kefu"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/onlineService/onlineService']])
  })
})

describe('outside services through the confirmation dialog', () => {
  // Brings the page to the point where the confirmation is open: mount, open the pop-up through
  // the service tab's event, pick a bike. Picking closes the pop-up and opens the dialog without
  // launching yet. The user_id is stored before mounting, so a signed-in case also runs the
  // records refresh.
  async function choose(bike: string, opts: FakeOptions = {}, signedIn = true) {
    setup(opts)
    if (signedIn) fake.store.set('user_id', 42)
    fake.reply('/user/user/getUserData', ok({ user: {}, gridman: null }))
    const w = await open()
    w.findComponent(indexFuwu).vm.$emit('bottomShow')
    await nextTick()
    await w
      .findAll('.home-bike')
      .find((b) => b.text() === bike)!
      .trigger('click')
    expect(w.vm.popupShow).toBe(false)
    expect(w.vm.show).toBe(true)
    // Forgets the traffic of loading, so later checks on calls and requests see only what the
    // button press causes. splice empties the arrays in place.
    fake.calls.splice(0)
    fake.requests.splice(0)
    return w
  }
  // Buttons are matched by trimmed text, so ' 取消' is found as '取消'. A missing button fails the
  // test at the trigger. The flush lets the launch and any request after it finish.
  const press = async (w: VueWrapper, text: string) => {
    await dialog(w, 0)
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  // Keeps the three ways of leaving the app and drops router, storage and network calls from the
  // record.
  const launched = () => fake.calls.filter((c) => ['openURL', 'launchApp', 'launchMiniProgram'].includes(c.method))

  it.each([
    [
      '美团单车',
      '即将跳转到美团应用，是否继续？',
      { method: 'launchApp', args: [{ pname: 'com.sankuai.meituan', action: settings.meituanDeepLink }] },
    ],
    [
      '青桔单车',
      '即将打开微信小程序，是否继续？',
      { method: 'launchMiniProgram', args: ['weixin', { id: settings.bikeMiniProgram1, path: 'pages/init/init', type: 0 }] },
    ],
    [
      '哈啰单车',
      '即将打开支付宝，是否继续？',
      { method: 'openURL', args: ['alipays://platformapi/startapp?appId=' + settings.bikeAlipayAppId] },
    ],
    ['小遛单车', '即将跳转到浏览器，是否继续？', { method: 'openURL', args: [settings.bikeWebUrl] }],
    [
      '幸福号出行',
      '即将打开微信小程序，是否继续？',
      { method: 'launchMiniProgram', args: ['weixin', { id: settings.bikeMiniProgram2, path: 'pages/launch/launch', type: 0 }] },
    ],
  ])('%s asks "%s" and on 确定 launches', async (bike, message, launch) => {
    // Meituan is marked as installed for all rows, as its Android launch is refused without it;
    // the other bikes do not depend on this entry.
    const w = await choose(bike, { installedApps: ['com.sankuai.meituan'] })
    expect(dialog(w, 0).props()).toMatchObject({ title: '提示', content: message })
    await press(w, '确定')
    expect(w.vm.show).toBe(false)
    // The array must hold exactly one launch; objectContaining leaves further fields of the
    // recorded call, such as its service, out of the comparison.
    expect(launched()).toEqual([expect.objectContaining(launch)])
  })

  it.each(['美团单车', '青桔单车', '小遛单车'])('" 取消" after %s closes the dialog and launches nothing', async (bike) => {
    const w = await choose(bike, { installedApps: ['com.sankuai.meituan'] })
    await press(w, '取消')
    expect(w.vm.show).toBe(false)
    expect(launched()).toEqual([])
    // Cancelling must not record points either, which matters for the Meituan row.
    expect(fake.requests).toEqual([])
  })

  it('the Meituan bike records the use for points, quietly', async () => {
    const w = await choose('美团单车', { installedApps: ['com.sankuai.meituan'] })
    await press(w, '确定')
    expect(fake.requests.map((r) => [r.url.replace(settings.webUrl, ''), r.data])).toEqual([
      ['/user/score/insertServiceScoreData', { user_id: 42 }],
    ])
    // The server answers this request with code 500 from setup, yet the user must see no message
    // about it.
    expect(fake.toasts).toEqual([])
  })

  it('signed out, the Meituan bike opens but records no points, so no session is refused', async () => {
    const w = await choose('美团单车', { installedApps: ['com.sankuai.meituan'] }, false)
    // Stored again so the last check can show that the press leaves storage alone, next to the
    // check that no modal appears.
    fake.store.set('version', '3.4.0')
    await press(w, '确定')
    expect(launched()).toHaveLength(1)
    expect(fake.requests).toEqual([])
    expect(fake.modals).toEqual([])
    expect(fake.store.get('version')).toBe('3.4.0')
  })

  it('on iOS the Meituan deep link opens by its address, then the points are recorded', async () => {
    // No installed apps are given, and the launch still goes ahead: the installed check seen on
    // Android does not stop iOS.
    const w = await choose('美团单车', { platform: 'ios' })
    await press(w, '确定')
    expect(launched()).toEqual([expect.objectContaining({ method: 'openURL', args: [settings.meituanDeepLink] })])
    expect(paths()).toEqual(['/user/score/insertServiceScoreData'])
  })

  it('on Android without the Meituan app: "您没有安装此app" and no points request', async () => {
    // The dialog still opens without the app; its absence shows only after confirming.
    const w = await choose('美团单车')
    await press(w, '确定')
    expect(fake.toasts).toEqual([{ title: '您没有安装此app', icon: 'none' }])
    expect(launched()).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['android', 'launchApp'],
    ['ios', 'openURL'],
  ] as const)('on %s a failed Meituan launch (%s) is toasted and records no points', async (platform, method) => {
    const w = await choose('美团单车', { platform, installedApps: ['com.sankuai.meituan'] })
    // Replaced after the page has opened, so only the confirmed launch meets the rejection. Points
    // must wait for the launch to succeed: sent alongside it, the request would show up in paths.
    fake.platform.device[method] = () => Promise.reject(new Error('no activity'))
    await press(w, '确定')
    expect(fake.toasts).toEqual([{ title: '打开失败 ', icon: 'none' }])
    expect(paths()).toEqual([])
  })

  it('hiding the page closes the bike pop-up', async () => {
    setup()
    const w = await open()
    w.findComponent(indexFuwu).vm.$emit('bottomShow')
    await nextTick()
    expect(w.vm.popupShow).toBe(true)
    // Opening another page hides this one but does not unmount it, so the pop-up has to be closed
    // by the hide hook for it to be gone on return.
    await leave()
    expect(w.vm.popupShow).toBe(false)
  })
})
