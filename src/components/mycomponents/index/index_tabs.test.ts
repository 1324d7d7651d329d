/*
 * Covers two tabs of the home page. On the service tab a tap leads to a confirmation dialog, a
 * sign-in check, a server check or straight to a page, and the tests follow each path to the
 * platform call at its end. The statistics tab loads when it is first activated and draws its ring
 * later, so its tests step through faked time. Both rely on a fresh fake platform per test, with
 * replies registered before the request that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform, ok } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import indexFuwu from './index_fuwu.vue'
import indexTongji from './index_tongji.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('service tab', () => {
  // Type 1 goes to the upper grid and type 2 to the lower one. The service of type 3 belongs to
  // neither, so it must not appear.
  const services = [
    { service_type_id: 1, service_name: '社保', service_location: 'wechat', service_metaid: 'gh_a', service_path: '' },
    { service_type_id: 1, service_name: '公积金', service_location: 'alipay', service_appid: '' },
    { service_type_id: 2, service_name: '燃气', service_location: 'web', service_path: 'https://gas.example/x?a=1' },
    { service_type_id: 3, service_name: '内部', service_location: 'web', service_path: 'https://x' },
  ]

  async function mountFuwu(ios = true) {
    // Registered before mounting, because the tab asks for its list as it is created.
    fake.reply('/user/service/getServiceList', ok({ service: services }))
    // The confirmation dialog is placed on the body; here it stays in the tab to be found.
    const w = mount(indexFuwu, { props: { ios, ad: 'osbank', slider: [] }, global: { stubs: { teleport: true } } })
    await flushPromises()
    return w
  }
  // Picks the button by its label, since the dialog holds more than one button to choose from.
  const confirmButton = (w: ReturnType<typeof mount>) =>
    w
      .get('[data-testid="fuwu-confirm"]')
      .findAll('button')
      .find((b) => b.text() === '确定')!

  it('splits the services by type and hides the grids without WeChat', async () => {
    const w = await mountFuwu()
    expect(w.findAll('[data-testid="fuwu-top"] [data-testid="fuwu-service"]').map((c) => c.text())).toEqual(['社保', '公积金'])
    expect(w.findAll('[data-testid="fuwu-bottom"] [data-testid="fuwu-service"]').map((c) => c.text())).toEqual(['燃气'])
    // The grids follow the ios property, also when it changes after mounting.
    await w.setProps({ ios: false })
    expect(w.find('[data-testid="fuwu-top"]').exists()).toBe(false)
    expect(w.find('[data-testid="fuwu-bank"]').exists()).toBe(false)
  })

  // The index counts the rendered services across both grids, so 2 is the first of the lower one.
  // The checks are functions because the fake they read is replaced before each test.
  it.each([
    [
      0,
      '即将打开微信小程序，是否继续？',
      () => expect(fake.called('share', 'launchMiniProgram')).toEqual([['weixin', { id: 'gh_a', path: '', type: 0 }]]),
    ],
    [1, '即将打开支付宝，是否继续？', () => expect(fake.toasts).toEqual([{ title: '打开失败', icon: 'error' }])],
    [2, '即将跳转到浏览器，是否继续？', () => expect(fake.called('device', 'openURL')).toEqual([['https://gas.example/x?a=1']])],
  ])('service %i asks "%s" and launches only on 确定', async (i, text, launched) => {
    const w = await mountFuwu()
    await w.findAll('[data-testid="fuwu-service"]')[i]!.trigger('click')
    expect(w.vm.modalContent).toBe(text)
    await confirmButton(w).trigger('click')
    await flushPromises()
    // The dialog closes after confirming even when the launch fails.
    expect(w.vm.show).toBe(false)
    launched()
  })

  it.each([
    [{ code: 200, msg: 'success', data: {} }, '是否确认发起手语坐席视频连线服务？'],
    [{ code: 401, msg: 'Signature verification failed', data: {} }, '登录失效，请重新登录!'],
    [{ code: 400, msg: '手语坐席暂时无人值守', data: {} }, '手语坐席暂时无人值守'],
  ])('the sign-language seat asks the server first: %o', async (reply, content) => {
    // The user id and the token are both stored, so the tap gets as far as asking the server.
    fake.store.set('user_id', 7)
    fake.store.set('token', 't')
    const w = await mountFuwu()
    // Not needed for mounting, but it must be in place before the tap below.
    fake.reply('/user/setting/getOnlineCallData', reply)
    await w.get('[data-testid="fuwu-shouyu"]').trigger('click')
    await flushPromises()
    // Success brings the question whether to start the call. Code 401 gets a message of the
    // component's own in place of the server's text, while code 400 shows the server's text as it
    // came.
    expect(fake.modals.map((m) => m.options)).toEqual([expect.objectContaining({ title: '提示', content })])
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBe(false)
    // Even a reply of 401 leaves the stored token in place here, and the refusal is told by the
    // dialog alone, without a toast.
    expect(fake.store.get('token')).toBe('t')
    fake.modals[0]!.confirm()
    await flushPromises()
    const pushed = fake.called('router', 'navigateTo')
    // The dialog is confirmed in all three cases, but the call page opens after code 200 alone;
    // otherwise confirming merely dismisses the message.
    expect(pushed).toEqual(reply.code === 200 ? [['/pages/onliveVideo/onliveVideo?fromDisabledCall=1']] : [])
  })

  it('shows only the slides with status 1; a slide without a link ignores taps', async () => {
    fake.reply('/user/service/getServiceList', ok({ service: [] }))
    const slider = [
      { slider_id: 1, slider_status: 1, slider_image: '/a.png', slider_link: '' },
      { slider_id: 2, slider_status: 0, slider_image: '/b.png', slider_link: 'https://b.example' },
      { slider_id: 3, slider_status: 1, slider_image: '/c.png', slider_link: 'https://c.example' },
    ]
    const w = mount(indexFuwu, { props: { ios: true, ad: '', slider } })
    await flushPromises()
    const slides = w.findAll('[data-testid="fuwu-slide"]')
    // The slide with status 0 is left out although it has a link.
    expect(slides.map((s) => s.attributes('src'))).toEqual(['/a.png', '/c.png'])
    await slides[0]!.trigger('click')
    expect(w.vm.show).toBe(false)
    await slides[1]!.trigger('click')
    // A slide with a link goes through the same confirmation as a service, with its launch kept
    // pending until then.
    expect([w.vm.show, w.vm.pending.launch, w.vm.modalContent]).toEqual([
      true,
      { type: 3, weburl: 'https://c.example' },
      '即将跳转到浏览器，是否继续？',
    ])
  })

  it("keeps the slider's place with its own picture until slides with status 1 arrive", async () => {
    fake.reply('/user/service/getServiceList', ok({ service: [] }))
    const w = mount(indexFuwu, { props: { ios: true, ad: '', slider: [] } })
    await flushPromises()
    // A function, so that the placeholder is looked up again after each change of the slides.
    const waiting = () => w.findAll('[data-testid="fuwu-slide-waiting"]')
    expect(waiting()).toHaveLength(1)
    await waiting()[0]!.trigger('click')
    expect(w.vm.show).toBe(false)
    // The list is no longer empty, but its one slide has status 0, so the placeholder has to stay.
    await w.setProps({ slider: [{ slider_id: 2, slider_status: 0, slider_image: '/b.png' }] })
    expect(waiting()).toHaveLength(1)
    await w.setProps({ slider: [{ slider_id: 1, slider_status: 1, slider_image: '/a.png' }] })
    expect(waiting()).toHaveLength(0)
    expect(w.findAll('[data-testid="fuwu-slide"]').map((s) => s.attributes('src'))).toEqual(['/a.png'])
  })

  it.each([
    ['湖光科技', '/pages/enterpriseHelp/enterpriseHelp', []],
    ['', '/pages/enterpriseRegister/enterpriseRegister', ['您还没有认证企业，点击确定前去认证。']],
  ])('enterprise help with enterprise "%s" opens %s', async (name, page, asked) => {
    fake.store.set('user_id', 7)
    // The enterprise name comes from the store's user data, which must be set before the tap; an
    // empty name means not yet registered.
    useMainStore().setuserdata({ user_id: 7, user_enterprise_name: name })
    const w = await mountFuwu()
    await w.get('[data-testid="fuwu-zhuqi"]').trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.options.content)).toEqual(asked)
    // With an enterprise there is no dialog to confirm, hence the optional call. Without one,
    // confirming is what leads to the registration page.
    fake.modals[0]?.confirm()
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([[page]])
  })

  it('the training picture needs no sign-in; the points picture does', async () => {
    const w = await mountFuwu()
    // No user id is stored in this test. The first picture opens its page regardless, and the
    // second stops at the request to sign in.
    await w.get('[data-testid="fuwu-kaoshi"]').trigger('click')
    await w.get('[data-testid="fuwu-qiandao"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/examAndCourse/examAndCourse']])
    expect(fake.modals.map((m) => m.options.content)).toEqual(['您还没有登录，请先登录。'])
  })
})

describe('statistics tab', () => {
  // Builds n sources with equal order counts: 27 of them at 2 each give the total of 54 used
  // below.
  const sources = (n: number, num = 2) =>
    Array.from({ length: n }, (_, i) => ({ order_source_id: i + 1, order_source_name: 's' + i, order_num: num }))

  // Mounts the tab while another is current and then switches to it, so loading starts through the
  // change of the property. The clock is faked before mounting, and 100 ms must pass before the
  // requests are made and answered.
  async function activate(sourceRows: unknown[], sum: number) {
    vi.useFakeTimers()
    fake.reply(
      '/user/statistics/getTodayOrderEventStatisticsList',
      ok({ order_num_sum: 5, event: [{ event_name: '咨询', order_num: 5, order_per: 100 }] }),
    )
    fake.reply('/user/statistics/getTodayOrderSourceStatisticsList', ok({ order_num_sum: sum, order_source: sourceRows }))
    const w = mount(indexTongji, { props: { tabIndex: 2, currentIndex: 0 } })
    await w.setProps({ currentIndex: 2 })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    return w
  }

  it('loads once at the first activation, colours slices by position modulo 25 and draws 500 ms later', async () => {
    const w = await activate(sources(27), 54)
    expect(fake.requests).toHaveLength(2)
    // Positions 24 to 26 are compared. The palette has 25 colours, so position 24 takes the last,
    // while 25 and 26 start over with the first two.
    expect(w.vm.Sidelist.map((s) => s.color).slice(24)).toEqual(['#666699', '#66CCCC', '#CCFF66'])
    // The data is already there, but the ring waits for its own delay.
    expect(w.findAll('[data-testid^="pie-slice-"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('[data-testid^="pie-slice-"]')).toHaveLength(27)
    expect(w.get('[data-testid="pie-all"]').text()).toBe('54')
    expect(fake.loading).toBe(false)

    await w.setProps({ currentIndex: 0 })
    await w.setProps({ currentIndex: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    // Coming back to the tab sends nothing new: the two requests are those of the first
    // activation, one for events and one for sources.
    expect(fake.requests).toHaveLength(2)
  })

  it('a total of 0 leaves the ring undrawn', async () => {
    // Three sources exist, but with a total of 0 they have no shares to draw. The wait below goes
    // past the drawing delay, so the empty ring is not just an early look.
    const w = await activate(sources(3, 0), 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('[data-testid^="pie-slice-"]')).toHaveLength(0)
    expect(w.get('[data-testid="pie-all"]').text()).toBe('0')
  })

  it("the leaders' picture shows for a leader and opens the page with the job number", async () => {
    // The leader is put in the store before mounting, as the picture depends on it.
    useMainStore().setLeader({ staff_jobnum: 'LD0001' })
    const w = await activate([], 0)
    await w.get('[data-testid="tongji-leader"]').trigger('click')
    const url = fake.called('router', 'navigateTo')[0]![0] as string
    expect(url.startsWith('/pages/othterWebView/othterWebView?src=')).toBe(true)
    // Undoes the encoding in reverse order: percent-decoding first, then parsing the JSON string.
    const address = JSON.parse(decodeURIComponent(url.split('?src=')[1]!)) as string
    // Just the end of the address is compared, so its base can change without touching this test.
    expect(address).toMatch(/#\/\?job_number=LD0001$/)
  })
})
