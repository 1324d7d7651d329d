/*
 * Drives the appeal form from mount to submission on a fake platform: the daily limit, the
 * loading, the order of validation, records that come late, the submission with its key,
 * attachments and the place. Most tests go through `open`, which scripts the replies the form
 * loads with, then fill the form, submit it and compare the recorded requests, toasts and
 * navigation. `fake`, `kitToasts` and the user record in the store are set anew before every test.
 * A reply for a submission or an upload must be registered before the tap that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { UploadResponse } from '@/platform'
import { useMainStore } from '@/store'
import self from './self.vue'

let fake: FakePlatform
/**
 * Messages sent through the injected `$kit` land here, apart from the platform's in `fake.toasts`,
 * so a test can tell which of the two spoke.
 */
let kitToasts: string[]
const kit = { toast: (m: string) => kitToasts.push(m) }

/**
 * `'none'` stands for a successful reply that has no `order_num_today` at all. That differs from a
 * count of 0: with 0 the citizen may file, without a count every submission is refused.
 */
function serve(count: unknown) {
  fake.reply('/user/order_search/getUserOrderNumTodayData', ok(count === 'none' ? {} : { order_num_today: count }))
  fake.reply('/user/region/getRegionList', ok({ region: [{ region_id: 1, region_name: '东城区' }] }))
  fake.reply('/user/order_subject/getOrderSubjectList', ok({ order_subject: [] }))
}

/**
 * Returns with the form on top of the stack and its load settled. At the limit, or without a
 * count, no notice is opened, so the step back is skipped.
 */
async function open(type = '1', count: unknown = 0) {
  serve(count)
  // A page beneath the form gives `navigateBack` somewhere to go.
  fake.setPages('/pages/index/index')
  const w = await mountPage(self, { type }, { global: { mocks: { $kit: kit } } })
  await flushPromises()
  // The citizen has agreed to the filing notice.
  if (fake.stack.at(-1)?.route === 'pages/needknow/needknow') await fake.runtime.navigateBack()
  return w
}

/**
 * Accepts an input or a textarea, so one helper serves both one-line and multi-line fields.
 */
const field = (w: VueWrapper, id: string) => w.get(`[data-testid="self-${id}"] input, [data-testid="self-${id}"] textarea`)

/**
 * What `fill` should do differently from its defaults. `??` replaces only null and undefined, so
 * `{ title: '' }` really leaves the title empty, while a title left out becomes 路灯不亮. `place` and
 * `region` skip their step only when they are exactly `false`.
 */
interface Filled {
  address?: string
  title?: string
  content?: string
  name?: string
  place?: boolean
  region?: boolean
}

/** Fills the form as the citizen does: the place comes back from the location page, the rest is typed. */
async function fill(w: VueWrapper, f: Filled = {}) {
  // The place arrives as an event, so the form must already be mounted and listening when this
  // runs.
  if (f.place !== false) fake.events.emit('setLocation', { lat: 36.06, lng: 120.38, address: '市民中心' })
  await field(w, 'address').setValue(f.address ?? '东华路1号')
  await field(w, 'title').setValue(f.title ?? '路灯不亮')
  await field(w, 'content').setValue(f.content ?? '不亮')
  await field(w, 'name').setValue(f.name ?? '张明')
  if (f.region !== false) {
    // Confirming the picker without moving it takes the entry it opens on, which is the single
    // region from `serve`, with `region_id` 1.
    await w.get('[data-testid="self-region"]').trigger('click')
    await w.get('.van-picker__confirm').trigger('click')
  }
}

const submit = async (w: VueWrapper) => {
  await w.get('[data-testid="self-submit"]').trigger('click')
  await flushPromises()
}
/**
 * Compares the end of the address because the recorded URL has a host in front of the path.
 */
const submits = () => fake.requests.filter((r) => r.url.endsWith('/user/order_accept/insertOrderData'))
const lastToast = () => fake.toasts[fake.toasts.length - 1]?.title
const tiles = (w: VueWrapper) => w.findAll('[data-testid="file-tile"]')

/** Picks one file in the chooser, with the upload answering `reply`. */
async function pick(w: VueWrapper, reply: () => UploadResponse, name = 'x.png') {
  // The chosen file and the upload's answer must both be in place before the tap, since one tap
  // runs the whole chain of choosing, uploading and registering.
  fake.setChosenFiles([{ tempFilePath: '_doc/tmp/' + name, name, size: 10 }])
  fake.setUploadReply(reply)
  await w.get('[data-testid="self-upload"]').trigger('click')
  await flushPromises()
}
/**
 * Makes an upload answer that succeeds. Success is stated twice, as the HTTP status and as `code`
 * inside the body, and the body is JSON text, not an object. A refused upload in the tests below
 * keeps status 200 and changes only the inner code.
 */
const uploaded =
  (src: string, name = 'a.png') =>
  () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { src, name } }) })

beforeEach(() => {
  kitToasts = []
  fake = useFakePlatform()
  // The form takes the phone number from this record; tests about a missing number overwrite it
  // before they open the form.
  useMainStore().setuserdata({ user_phone: '13800000001' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Without this, a test that stopped the clock would leave it stopped for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('appeal form: the daily limit', () => {
  it('opens the filing notice while the citizen may still file', async () => {
    // 2 is the last count that still allows filing; the next test uses 3, where the limit begins.
    await open('1', 2)
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/needknow/needknow']])
    expect(fake.modals).toHaveLength(0)
  })

  it('at the limit shows the dialog, opens no notice and refuses a submission without a request', async () => {
    const w = await open('1', 3)
    expect(fake.modals[0]?.options).toMatchObject({ title: '提示', content: '每日可提交3次诉求，今日已达上限' })
    expect(fake.called('router', 'navigateTo')).toEqual([])
    // The form is still unfilled here, yet the limit is what the platform's toast names, and the
    // empty request list shows that the refusal happens on the device.
    await submit(w)
    expect(lastToast()).toBe('每日可提交3次诉求，今日已达上限')
    expect(submits()).toHaveLength(0)
    // `open` had no notice to step back from in this test, so the single back call comes from
    // confirming the dialog.
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.called('router', 'navigateBack')).toHaveLength(1)
  })

  it('a reply without a count opens the form but refuses every submission', async () => {
    const w = await open('1', 'none')
    expect(w.find('[data-testid="self-submit"]').exists()).toBe(true)
    expect(fake.modals).toHaveLength(0)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    // Filled completely, so that no validation rule can be the reason for the refusal.
    await fill(w)
    await submit(w)
    expect(lastToast()).toBe('每日可提交3次诉求，今日已达上限')
  })

  // Both rows would have a visible effect on a live page: a count of 3 would raise the limit
  // dialog, and in the regions row the count of 0 would lead on to the notice.
  it.each([
    ['asking the daily count', '/user/order_search/getUserOrderNumTodayData', { order_num_today: 3 }],
    ['asking the regions', '/user/region/getRegionList', { region: [] }],
  ])('left while %s: no dialog, no notice, no listener', async (_l, slow, data) => {
    // The promise's executor runs at once, so `answer` is the real resolver before anything calls
    // it; the empty function is just an initial value.
    let answer = () => {}
    const held = new Promise<void>((r) => (answer = r))
    // The first matching reply wins, so the held one goes in before the others.
    fake.replyWith(slow, () => held.then(() => ({ statusCode: 200, data: ok(data), header: {} })))
    serve(0)
    fake.setPages('/pages/index/index')
    await mountPage(self, { type: '1' })
    // The order matters: mount, leave, then release the held reply. Released before leaving, the
    // reply would meet a live page and the test would prove nothing about a page that is gone.
    await fake.runtime.navigateBack()
    answer()
    await flushPromises()
    expect(fake.modals).toHaveLength(0)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.events.listenerCount('setLocation')).toBe(0)
    expect(fake.loading).toBe(false)
  })

  it('hides the loading indicator when the regions cannot be loaded', async () => {
    fake.reply('/user/order_search/getUserOrderNumTodayData', ok({ order_num_today: 0 }))
    fake.reply('/user/region/getRegionList', { code: 500, msg: '服务器内部错误' })
    fake.reply('/user/order_subject/getOrderSubjectList', ok({ order_subject: [] }))
    const w = await mountPage(self, { type: '1' })
    await flushPromises()
    expect(fake.loading).toBe(false)
    // A failed region request leaves the page without its form, and no listener for the place
    // stays behind.
    expect(w.find('[data-testid="self-submit"]').exists()).toBe(false)
    expect(fake.events.listenerCount('setLocation')).toBe(0)
  })
})

describe('appeal form: what it asks at once', () => {
  it('asks the daily count, the regions, the subjects and the notice page at once', async () => {
    // A promise that never settles keeps all three replies open, so a request that waited for an
    // earlier answer would be missing from the recorded ones.
    const never = new Promise<never>(() => {})
    for (const path of [
      '/user/order_search/getUserOrderNumTodayData',
      '/user/region/getRegionList',
      '/user/order_subject/getOrderSubjectList',
    ])
      fake.replyWith(path, () => never)
    fake.setPages('/pages/index/index')
    await mountPage(self, { type: '1' })
    await flushPromises()
    // The expression strips everything in front of `/user/`. `arrayContaining` ignores order and
    // extra entries, so the test fixes that the three are sent together, not in which sequence.
    expect(fake.requests.map((r) => r.url.replace(/^.*(?=\/user\/)/, ''))).toEqual(
      expect.arrayContaining([
        '/user/order_search/getUserOrderNumTodayData',
        '/user/region/getRegionList',
        '/user/order_subject/getOrderSubjectList',
      ]),
    )
    // Preloading is not opening: the notice is prepared while the count is still unknown, and
    // `navigateTo` has to stay unused until the count allows filing.
    expect(fake.called('router', 'preloadPage')).toEqual([['/pages/needknow/needknow']])
    expect(fake.called('router', 'navigateTo')).toEqual([])
  })

  // The lists are asked before the count has come, but what goes wrong with them is told only when the
  // load comes to them, as if they had been asked then.
  it.each([
    ['the count and the regions refused: only the count is told', { code: 500, msg: '次数查询失败' }, ['次数查询失败']],
    ['the regions refused: they are told', ok({ order_num_today: 0 }), ['区域查询失败']],
  ])('%s', async (_l, countReply, told) => {
    fake.reply('/user/order_search/getUserOrderNumTodayData', countReply)
    fake.reply('/user/region/getRegionList', { code: 500, msg: '区域查询失败' })
    fake.reply('/user/order_subject/getOrderSubjectList', ok({ order_subject: [] }))
    fake.setPages('/pages/index/index')
    const w = await mountPage(self, { type: '1' })
    await flushPromises()
    // The whole list is compared, so an additional message fails as well. In the first row both
    // requests are refused but the load stops at the count; in the second the count of 0 lets it
    // go on to the regions.
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
    expect(w.find('[data-testid="self-submit"]').exists()).toBe(false)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.loading).toBe(false)
  })
})

describe('appeal form: validation order', () => {
  // Rule messages come in the kit's toast; the region, checked after the rules, in the platform's.
  it.each([
    ['everything empty', null, '请选择位置', 'kit'],
    ['no place picked', { place: false }, '请选择位置', 'kit'],
    ['no title', { title: '' }, '请输入诉求标题', 'kit'],
    ['a one-character name', { name: '张' }, '姓名必须2个或以上字符', 'kit'],
    ['a seven-character name', { name: '欧阳娜娜娜娜娜' }, '姓名不能超过6个字符', 'kit'],
    ['every rule met but no region', { region: false }, '请选择区域', 'platform'],
  ] as const)('%s → %s', async (_l, filled, msg, where) => {
    const w = await open()
    // `null` leaves the form untouched, whereas an empty object would fill every field with its
    // default.
    if (filled) await fill(w, filled)
    await submit(w)
    // Comparing with a list of one message shows that a submission stops at the first rule broken:
    // the empty form breaks several but names only the place. For the name, 1 character is below
    // the minimum of 2 and 7 characters are above the maximum of 6.
    expect(where === 'kit' ? kitToasts : fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(submits()).toHaveLength(0)
  })

  it('a citizen without a phone number cannot submit', async () => {
    // Replaces the record from `beforeEach`. `fill` does not touch the phone field, so it stays
    // empty and its rule is the one that stops the submission.
    useMainStore().setuserdata({})
    const w = await open()
    await fill(w)
    await submit(w)
    expect(kitToasts).toEqual(['请输入手机号'])
  })

  it('takes the phone number from records that arrive after the form loaded, and submits with it', async () => {
    useMainStore().setuserdata({})
    const w = await open()
    // Set after mounting, so the number can reach the field only if the form follows the store and
    // does not just read it once.
    useMainStore().setuserdata({ user_phone: '13800000001' })
    await flushPromises()
    expect((field(w, 'phone').element as HTMLInputElement).value).toBe('13800000001')
    fake.reply('/user/order_accept/insertOrderData', ok())
    await fill(w)
    await submit(w)
    expect(kitToasts).toEqual([])
    expect(submits()[0]!.data).toMatchObject({ order_phone: '13800000001' })
  })

  it('checks the enterprise name only after the phone, and not the credit code', async () => {
    const w = await open('2')
    await fill(w)
    await submit(w)
    // `fill` knows nothing of the enterprise fields, so all the earlier rules are met and the
    // enterprise name is the first to be missed.
    expect(kitToasts).toEqual(['请输入企业名称'])
    await field(w, 'ename').setValue('河滨物流')
    await field(w, 'eaddress').setValue('滨江路1号')
    fake.reply('/user/order_accept/insertOrderData', ok())
    // Goes through at once: a broken rule does not start the 2000 ms pause that follows a refusal
    // by the server. The credit code was never filled in and is sent as an empty string.
    await submit(w)
    expect(submits()).toHaveLength(1)
    expect(submits()[0]!.data).toMatchObject({
      order_enterprise_name: '河滨物流',
      order_enterprise_uscc: '',
      order_enterprise_address: '滨江路1号',
    })
  })

  it('type 3 hides the gender row, sends 男 and starts with the grid-member name', async () => {
    useMainStore().setstaff({ gridman_name: '李华' })
    const w = await open('3')
    expect(w.find('[data-testid="self-gender"]').exists()).toBe(false)
    expect((field(w, 'name').element as HTMLInputElement).value).toBe('李华')
    // The name is given explicitly because `fill` would otherwise write its default 张明 over the
    // name the form started with.
    await fill(w, { name: '李华' })
    fake.reply('/user/order_accept/insertOrderData', ok())
    await submit(w)
    // `order_subject_id` follows the page's `type`: '3' here, '1' in the test that checks the
    // whole record. The gender is sent although its row is hidden.
    expect(submits()[0]!.data).toMatchObject({ order_name: '李华', order_gender: '男', order_subject_id: '3' })
  })
})

describe('appeal form: records that come late', () => {
  it('type 3 takes the grid-member name when the records arrive, unless one was typed', async () => {
    const late = await open('3')
    useMainStore().setstaff({ gridman_name: '李华' })
    await flushPromises()
    expect((field(late, 'name').element as HTMLInputElement).value).toBe('李华')

    // Takes the staff record away again, so that the second form also opens without a name. The
    // cast is there to get null past the setter's parameter type.
    useMainStore().setstaff(null as never)
    const typed = await open('3')
    await field(typed, 'name').setValue('王芳')
    useMainStore().setstaff({ gridman_name: '李华' })
    await flushPromises()
    expect((field(typed, 'name').element as HTMLInputElement).value).toBe('王芳')
  })
})

describe('appeal form: submission', () => {
  it('sends the whole record once for two quick taps, with a key, then replaces itself by the list', async () => {
    // Fakes only these two functions, so the delay can be stepped to the millisecond while other
    // scheduling keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await fill(w)
    await w.get('[data-testid="self-gender-女"]').trigger('click')
    fake.reply('/user/order_accept/insertOrderData', ok())
    // The `submit` helper would settle all pending work after the first tap; here the second tap
    // has to come before that.
    await w.get('[data-testid="self-submit"]').trigger('click')
    await w.get('[data-testid="self-submit"]').trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    // `toEqual` is stricter than `toMatchObject`: a field that is missing, or an extra one with a
    // value, fails. Fields left blank go out as empty strings. Of the picked place only the
    // coordinates appear; `order_address` is the typed 东华路1号, not 市民中心.
    expect(submits()[0]!.data).toEqual({
      region_id: 1,
      order_type_id: '7',
      order_subject_id: '1',
      order_name: '张明',
      order_phone: '13800000001',
      order_gender: '女',
      order_idcard: '',
      order_address: '东华路1号',
      order_enterprise_name: '',
      order_enterprise_uscc: '',
      order_enterprise_address: '',
      order_location_lng: 120.38,
      order_location_lat: 36.06,
      order_title: '路灯不亮',
      order_content: '不亮',
      order_file_id: '',
      order_issecret: '0',
      order_source_id: 7,
    })
    // The shape of a version 4 UUID in lower case: the third group starts with 4, the fourth with
    // 8, 9, a or b.
    expect(submits()[0]!.header!['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', mask: true, duration: 2000 })
    // Fixes the delay at exactly 1000 ms: nothing has happened at 999, and the next millisecond
    // redirects, while the 2000 ms toast still has half its time left.
    vi.advanceTimersByTime(999)
    expect(fake.called('router', 'redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/allmatters/allmatters']])
    // The redirect takes the form off the stack, so going back from the list leads to the index
    // page and not to a form already sent.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/allmatters/allmatters'])
  })

  it('does not replace a page the citizen has moved on to', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await fill(w)
    fake.reply('/user/order_accept/insertOrderData', ok())
    await submit(w)
    // Leaves inside the 1000 ms before the redirect. `redirectTo` replaces the page on top, so a
    // timer that outlived the form would replace the index page.
    await fake.runtime.navigateBack()
    vi.advanceTimersByTime(1000)
    expect(fake.called('router', 'redirectTo')).toEqual([])
    // Its timers went with it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a refusal keeps the form and ignores taps for 2000 ms; the next try has a new key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await fill(w)
    fake.reply('/user/order_accept/insertOrderData', { code: 500, msg: '服务器繁忙' })
    await submit(w)
    expect(fake.loading).toBe(false)
    expect(lastToast()).toBe('服务器繁忙')
    expect((field(w, 'title').element as HTMLInputElement).value).toBe('路灯不亮')
    // At 1999 ms the tap is still ignored and the count stays at 1; one millisecond later the same
    // tap sends the second request.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    await submit(w)
    expect(submits()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await submit(w)
    expect(submits()).toHaveLength(2)
    // The server gave a definite refusal, so the next try counts as a new submission. Where the
    // outcome is unclear, as in the next test, the key is kept.
    const [first, second] = submits().map((r) => r.header!['Idempotency-Key'])
    expect(second).not.toBe(first)
  })

  // Both rows leave open whether the order was stored. Sending the same key again gives the server
  // a way to recognise the second request as a repeat of the first.
  it.each([
    [
      'no reply',
      () => fake.failTransport('/user/order_accept/insertOrderData'),
      '网络异常，提交结果未知，请先到“我的诉求”查看，再决定是否重新提交',
    ],
    ['HTTP 502', () => fake.reply('/user/order_accept/insertOrderData', '', 502), '服务暂时不可用'],
  ])('%s: says so, and the next try sends the same key', async (_n, fail, told) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    await fill(w)
    fail()
    await submit(w)
    expect(lastToast()).toBe(told)
    expect(fake.loading).toBe(false)
    // Gets past the pause after a failed try; without it the second tap would be ignored.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // The first matching reply wins, so the failure has to go before the success can answer.
    fake.clearReplies()
    fake.reply('/user/order_accept/insertOrderData', ok())
    await submit(w)
    const keys = submits().map((r) => r.header!['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })
})

describe('appeal form: attachments and place', () => {
  it('uploads a pick, registers it and shows it in the grid', async () => {
    const w = await open()
    fake.reply('/user/order_file/insertOrderFileData', ok({ order_file_id: 41 }))
    await pick(w, uploaded('/uploads/order/9_a.pdf', '说明.pdf'), 'x.pdf')
    expect(fake.called('device', 'chooseFile')).toEqual([[{ count: 1, type: 'all' }]])
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { folder: 'order' }, filePath: '_doc/tmp/x.pdf', timeout: 60000 })
    const reg = fake.requests.find((r) => r.url.endsWith('/user/order_file/insertOrderFileData'))
    // The name and address come from the upload's answer, not from the chooser: the picked file is
    // `x.pdf`, but it is registered as 说明.pdf.
    expect(reg?.data).toEqual({
      order_no: '',
      order_file_name: '说明.pdf',
      order_file_src: '/uploads/order/9_a.pdf',
      order_file_remark: '',
    })
    expect(tiles(w)).toHaveLength(1)
    expect(fake.loading).toBe(false)
  })

  it('sends the ids of the remaining files joined by commas', async () => {
    const w = await open()
    for (const id of [11, 12, 13]) {
      // The last argument makes the reply serve a single request. As the first match wins, a
      // lasting reply would give all three files the id 11.
      fake.reply('/user/order_file/insertOrderFileData', ok({ order_file_id: id }), 200, true)
      await pick(w, uploaded(`/uploads/order/${id}.png`))
    }
    expect(tiles(w)).toHaveLength(3)
    // Index 1 is the file with id 12, which leaves 11 and 13 to be sent.
    await w.findAll('[data-testid="file-delete"]')[1]!.trigger('click')
    await fill(w)
    // Refused on purpose: the form stays open, so the remaining files can be deleted afterwards.
    fake.reply('/user/order_accept/insertOrderData', { code: 500, msg: '稍后再试' })
    await submit(w)
    expect(submits()[0]!.data).toMatchObject({ order_file_id: '11,13' })
    // Index 0 both times, because the second file moves up once the first is gone.
    for (let i = 0; i < 2; i++) await w.findAll('[data-testid="file-delete"]')[0]!.trigger('click')
    expect(w.find('[data-testid="file-tile"]').exists()).toBe(false)
  })

  it.each([
    ['an upload refused without msg', '上传失败', () => ({ statusCode: 200, data: JSON.stringify({ code: 500 }) }), null, 'none'],
    [
      'an upload refused with msg',
      '文件大小不能超过50MB',
      () => ({ statusCode: 200, data: JSON.stringify({ code: 413, msg: '文件大小不能超过50MB' }) }),
      null,
      'none',
    ],
    [
      'an upload without reply',
      '上传失败',
      () => {
        throw { errMsg: 'uploadFile:fail timeout' }
      },
      null,
      'none',
    ],
    ['a refused registration', '文件不存在', uploaded('/uploads/order/1.png'), { code: 400, msg: '文件不存在' }, 'error'],
    ['a refused registration without msg', '上传失败', uploaded('/uploads/order/1.png'), { code: 400 }, 'error'],
  ] as const)('%s adds nothing and says %s', async (_l, msg, reply, registration, icon) => {
    const w = await open()
    // `null` marks the rows that already fail in the upload, so no registration reply is scripted
    // for them.
    if (registration) fake.reply('/user/order_file/insertOrderFileData', registration)
    await pick(w, reply)
    // The icon tells the stages apart: `none` for a failed upload, `error` for a refused
    // registration. In both the server's `msg` comes first and 上传失败 is the fallback.
    expect(fake.toasts.at(-1)).toMatchObject({ title: msg, icon })
    expect(tiles(w)).toHaveLength(0)
    expect(fake.loading).toBe(false)
  })

  it('shows the secrecy notice each time 是 is chosen', async () => {
    const w = await open()
    // A closed dialog can stay in the DOM with `display: none`, so being found is not enough. The
    // text then singles out the secrecy notice among other dialogs.
    const notice = () =>
      w
        .findAll('.van-dialog')
        .filter((d) => (d.element as HTMLElement).style.display !== 'none' && d.text().includes('承办单位将无法与您联系'))
    await w.get('[data-testid="self-secret-1"]').trigger('click')
    expect(notice()).toHaveLength(1)
    const field = w.findComponent({ name: 'secrecyField' })
    await notice()[0]!.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // Reads the component's own flag, because a closing transition may keep the dialog in view for
    // a while.
    expect(field.vm.notice).toBe(false)
    // Going to 0 and back to 1 chooses 是 a second time, and the notice has to open again although
    // it was already confirmed.
    await w.get('[data-testid="self-secret-0"]').trigger('click')
    await w.get('[data-testid="self-secret-1"]').trigger('click')
    expect(field.vm.notice).toBe(true)
  })

  it('shows the picked place but sends only its coordinates; stops listening when it unloads', async () => {
    const w = await open()
    // One listener while the form is open and none after it is left; a leftover would hand later
    // places to a form that no longer exists.
    expect(fake.events.listenerCount('setLocation')).toBe(1)
    fake.events.emit('setLocation', { lat: 1, lng: 2, address: '某地' })
    await flushPromises()
    expect((w.get('[data-testid="self-location"] input').element as HTMLInputElement).value).toBe('某地')
    await fake.runtime.navigateBack()
    await flushPromises()
    expect(fake.events.listenerCount('setLocation')).toBe(0)
  })
})
