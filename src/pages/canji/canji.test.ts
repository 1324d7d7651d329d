/*
 * Runs the two older appeal forms, canji and gridmansub, through loading, prefill, picture upload
 * and submission, with shared tables where they behave alike. Mounting loads the appeal types and
 * counties, then sends the citizen to a filing notice; open() returns from it so that a test
 * starts on a usable form. From there fill() and submit() act on the page, and posted() reads what
 * was sent. The forms differ in where name and phone come from, in the gender row and in the
 * upload address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { UploadResponse } from '@/platform'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import canji from './canji.vue'
import gridmansub from '../gridmansub/gridmansub.vue'

let fake: FakePlatform
/**
 * Collects the messages of the form's own checks, which go through $kit. Upload and submission
 * messages go through the platform and are read from fake.toasts instead.
 */
let kitToasts: string[]
const kit = { toast: (m: string) => kitToasts.push(m) }

const TYPES = '/user/order_type/getOrderTypeList'
const COUNTIES = '/user/basic/getCountyList'
const LAST = '/user/order/getLastOrderInfoData'
const INSERT = '/user/order/insertOrderData'

const pages = { canji, gridmansub }
type Kind = keyof typeof pages

/**
 * The default last-appeal reply succeeds but carries no order, so a form opened without options is
 * not prefilled from it.
 */
function serve(last: unknown = ok({})) {
  fake.reply(TYPES, ok({ order_type: [{ order_type_id: 7, order_type_name: '其他' }] }))
  fake.reply(
    COUNTIES,
    ok({
      county: [
        { county_id: 11, county_name: '东城区' },
        { county_id: 12, county_name: '西城区' },
      ],
    }),
  )
  fake.reply(LAST, last)
}

/** Opens the form and leaves the filing notice, as the citizen does. */
async function open(kind: Kind, o: { last?: unknown; staff?: Record<string, unknown> | null } = {}) {
  serve(o.last)
  useMainStore().setstaff(
    o.staff === undefined ? { gridman_id: 4, gridman_name: '陈刚', gridman_phone: '13800000005', gridman_status: 1 } : o.staff,
  )
  fake.setPages('/pages/index/index')
  const w = await mountPage(pages[kind], {}, { global: { mocks: { $kit: kit } } })
  await flushPromises()
  // The notice opens only after a successful load. Going back without this check would leave the
  // form itself in the failure tests.
  if (fake.stack.at(-1)?.route === 'pages/needknow/needknow') {
    await fake.runtime.navigateBack()
    await flushPromises()
  }
  return w
}

const input = (w: VueWrapper, id: string) => w.get(`[data-testid="older-${id}"] input, [data-testid="older-${id}"] textarea`)
const value = (w: VueWrapper, id: string) => (input(w, id).element as HTMLInputElement).value

async function fill(w: VueWrapper, name = '张明') {
  await w.get('[data-testid="older-county"]').trigger('click')
  // Confirming without scrolling takes the first county, which is why a filled form posts
  // county_id 11.
  await w.get('.van-picker__confirm').trigger('click')
  await input(w, 'address').setValue('人民路1号')
  await input(w, 'title').setValue('盲道被占')
  await input(w, 'text').setValue('盲道上停满车辆')
  // The grid-member form shows the name from the staff record as read-only, so the name argument
  // has an effect on the other form only.
  if (input(w, 'name').attributes('readonly') === undefined) await input(w, 'name').setValue(name)
}
const submit = async (w: VueWrapper) => {
  await w.get('[data-testid="older-submit"]').trigger('click')
  await flushPromises()
}
const posted = () => fake.requests.filter((r) => r.url.endsWith(INSERT))

beforeEach(() => {
  fake = useFakePlatform()
  kitToasts = []
  fake.store.set('user_id', '7')
  fake.store.set('token', 'T-user')
  useMainStore().setuserdata({ user_id: 7, user_phone: '13800000001' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Two tests switch to fake timers; this restores real ones even when such a test fails halfway.
afterEach(() => vi.useRealTimers())

describe('older-kind appeal forms: loading', () => {
  it.each([
    ['canji', '残疾人诉求', '事件描述', '', '13800000001', true],
    ['gridmansub', '网格员诉求', '诉求内容', '陈刚', '13800000005', false],
  ] as const)(
    '%s: header %s, row %s, name %j, phone %j, gender row %s; then the filing notice',
    async (kind, title, desc, name, phone, gender) => {
      // Mounts directly instead of calling open(), because the visit to the notice is itself under
      // test and open() would already have left it.
      serve()
      useMainStore().setstaff({ gridman_id: 4, gridman_name: '陈刚', gridman_phone: '13800000005' })
      const w = await mountPage(pages[kind], {}, { global: { mocks: { $kit: kit } } })
      await flushPromises()
      expect(fake.called('router', 'navigateTo')).toEqual([['/pages/needknow/needknow']])
      expect(w.get('.backheader-title').text()).toBe(title)
      expect(w.get('[data-testid="older-text"] .van-field__label').text()).toBe(desc)
      expect(value(w, 'name')).toBe(name)
      expect(input(w, 'name').attributes('readonly') !== undefined).toBe(kind === 'gridmansub')
      expect(value(w, 'phone')).toBe(phone)
      expect(w.find('[data-testid="older-gender"]').exists()).toBe(gender)
      expect(fake.loading).toBe(false)
    },
  )

  it.each([
    ['the appeal types fail', TYPES],
    ['the counties fail', COUNTIES],
  ])('when %s the form stays hidden and the notice closed', async (_n, path) => {
    // Registered before open() adds a good reply for the same path, and it is this earlier one
    // that the form receives.
    fake.reply(path, { code: 500, msg: '服务繁忙' })
    const w = await open('canji')
    expect(w.find('.older-form').exists()).toBe(false)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('the disabled person form takes the phone number from records that arrive after it loaded', async () => {
    // Empties the user record set before each test, so the form loads with no phone number. The
    // later store change has to reach the field without a reload.
    useMainStore().setuserdata({})
    const w = await open('canji')
    expect(value(w, 'phone')).toBe('')
    useMainStore().setuserdata({ user_id: 7, user_phone: '13800000001' })
    await flushPromises()
    expect(value(w, 'phone')).toBe('13800000001')
  })

  it('the grid-member form without a grid-member record stays hidden', async () => {
    const w = await open('gridmansub', { staff: null })
    expect(w.find('.older-form').exists()).toBe(false)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    expect(fake.loading).toBe(false)
  })
})

describe('disabled person form: prefill from the last appeal', () => {
  const last = {
    order_way_id: 4,
    order_type_id: 7,
    county_id: 12,
    county_name: '西城区',
    order_name: '李华',
    order_phone: '13800000001',
    order_gender: '女',
  }

  it('fills the form on the first show, the county shown and the gender checked', async () => {
    // The last appeal differs from the defaults on purpose: county 12 is not the first option and
    // the gender is not the preselected one, so a match can come only from the prefill.
    const w = await open('canji', { last: ok({ order: last }) })
    expect(fake.requests.find((r) => r.url.endsWith(LAST))!.data).toEqual({ user_id: '7', order_way_id: 4 })
    expect(value(w, 'county')).toBe('西城区')
    expect(value(w, 'name')).toBe('李华')
    expect(w.get('[data-testid="older-gender-女"]').classes()).toContain('van-radio')
    expect(w.get('[data-testid="older-gender-女"] .van-radio__icon').classes()).toContain('van-radio__icon--checked')
  })

  it('a later show keeps what the citizen typed and fills only what is still empty', async () => {
    // The first prefill leaves name and county empty. The citizen then types a name, so the next
    // one may fill the county but not the name.
    const w = await open('canji', { last: ok({ order: { ...last, order_name: '', county_id: null, county_name: '' } }) })
    await input(w, 'name').setValue('王五')
    await fake.runtime.navigateTo('/pages/needknow/needknow')
    // The earlier last-appeal reply has to be dropped first, or the form would go on receiving the
    // one without a county.
    fake.clearReplies()
    serve(ok({ order: last }))
    await fake.runtime.navigateBack()
    await flushPromises()
    // The first show, the return from the filing notice, and this return.
    expect(fake.requests.filter((r) => r.url.endsWith(LAST))).toHaveLength(3)
    expect(value(w, 'name')).toBe('王五')
    expect(value(w, 'county')).toBe('西城区')
  })

  it('a prefill without an order changes nothing', async () => {
    const w = await open('canji')
    expect(value(w, 'county')).toBe('')
    // This gender is the form's own default, still in place when there is nothing to prefill.
    expect(w.get('[data-testid="older-gender-男"] .van-radio__icon').classes()).toContain('van-radio__icon--checked')
  })
})

describe('older-kind appeal forms: pictures', () => {
  // The last entry of each row gives the address that is posted. The first form keeps the returned
  // src as it is, the second puts the server address in front of it.
  it.each([
    ['canji', settings.webUrl + '/user/file/uploadFile', { folder: 'order' }, (src: string) => src],
    ['gridmansub', settings.oldOrderUrl + '/tool/file/uploadFileSrc', {}, (src: string) => settings.oldOrderUrl + src],
  ] as const)(
    '%s uploads each chosen picture with the citizen token and posts their addresses joined',
    async (kind, url, formData, kept) => {
      let n = 0
      // The body is JSON text, so the form has to parse it. The counter gives each picture its own
      // address, which makes the joined order visible: p1 before p2.
      fake.setUploadReply(() => ({
        statusCode: 200,
        data: JSON.stringify({ code: 200, data: { src: `/uploads/p${++n}.png`, name: 'p.png' } }),
      }))
      fake.setChosenFiles([
        { tempFilePath: 'tmp/a.png', name: 'a.png', size: 1 },
        { tempFilePath: 'tmp/b.png', name: 'b.png', size: 1 },
      ])
      fake.reply(INSERT, ok())
      const w = await open(kind)
      await w.get('[data-testid="older-add"]').trigger('click')
      await flushPromises()
      expect(fake.uploads.map((u) => [u.url, u.name, u.formData, u.header])).toEqual([
        [url, 'file', formData, { 'access-token': 'T-user' }],
        [url, 'file', formData, { 'access-token': 'T-user' }],
      ])
      expect(w.findAll('[data-testid="older-picture"]')).toHaveLength(2)
      await fill(w)
      await submit(w)
      expect((posted()[0]!.data as { order_image: string }).order_image).toBe([kept('/uploads/p1.png'), kept('/uploads/p2.png')].join(','))
    },
  )

  it('a refused upload tells its message, one without answer "图片上传失败"; neither adds a picture; delete drops one', async () => {
    const replies: (() => UploadResponse)[] = [
      () => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg: '只能上传图片' }) }),
      () => {
        throw { errMsg: 'uploadFile:fail timeout' }
      },
      () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { src: '/uploads/ok.png', name: 'ok.png' } }) }),
    ]
    // Each press of the add button uses up one reply, so the three presses meet a refusal, a
    // thrown transport error and a success, in that order.
    fake.setUploadReply(() => replies.shift()!())
    fake.setChosenFiles([{ tempFilePath: 'tmp/a.png', name: 'a.png', size: 1 }])
    const w = await open('canji')
    for (let i = 0; i < 3; i++) {
      await w.get('[data-testid="older-add"]').trigger('click')
      await flushPromises()
    }
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['只能上传图片', 'none'],
      ['图片上传失败', 'none'],
    ])
    expect(w.findAll('[data-testid="older-picture"]')).toHaveLength(1)
    await w.get('[data-testid="older-picture-delete"]').trigger('click')
    expect(w.findAll('[data-testid="older-picture"]')).toHaveLength(0)
  })
})

describe('older-kind appeal forms: submission', () => {
  // With all fields empty just one message appears, so checking stops at the first failure, and
  // the county is checked first.
  it.each([
    ['canji', '请选择诉求区域'],
    ['gridmansub', '请选择诉求区域'],
  ] as const)('%s with nothing filled says "%s" first and sends nothing', async (kind, msg) => {
    const w = await open(kind)
    await submit(w)
    expect(kitToasts).toEqual([msg])
    expect(posted()).toHaveLength(0)
  })

  // Names of 2 to 6 characters pass; these two cases lie just outside, at 1 and 7.
  it.each([
    ['a one-character name', '张', '姓名必须2个或以上字符'],
    ['a seven-character name', '欧阳娜娜娜娜娜', '姓名不能超过6个字符'],
  ])('the disabled person form refuses %s', async (_n, name, msg) => {
    const w = await open('canji')
    await fill(w, name)
    await submit(w)
    expect(kitToasts).toEqual([msg])
  })

  it('the disabled person form posts exactly the appeal record, the secrecy number 0 before any choice', async () => {
    // The clock also moves on with real time, so awaited steps cannot hang, while the test can
    // still jump over the wait after a success.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fake.reply(INSERT, ok())
    const w = await open('canji')
    await fill(w)
    await submit(w)
    const sent = posted()[0]!
    // Compares the whole record, so an extra field would fail too. Ids that do not apply here are
    // sent as null, and user_id is the text from the store, not the number in the user record.
    expect(sent.data).toEqual({
      staff_id: null,
      user_id: '7',
      order_type_id: null,
      order_way_id: 4,
      order_name: '张明',
      order_phone: '13800000001',
      order_gender: '男',
      county_id: 11,
      order_address: '人民路1号',
      order_location_lat: null,
      order_location_lng: null,
      order_title: '盲道被占',
      order_text: '盲道上停满车辆',
      order_image: '',
      order_issecret: 0,
    })
    // The header holds 36 hexadecimal digits and hyphens, the length of a UUID.
    expect(sent.header?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/)
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(w.get('[data-testid="older-submit"]').text()).toBe('提交中，请稍后')
    // The second press falls into the wait before the redirect and must not post the appeal again.
    await submit(w)
    expect(posted()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/allmatters/allmatters?status=0']])
  })

  it('the grid-member form posts its staff id and no gender, with no phone rule, and the chosen secrecy as text', async () => {
    fake.reply(INSERT, ok())
    // The empty phone number shows that this form submits without one.
    const w = await open('gridmansub', { staff: { gridman_id: 4, gridman_name: '陈刚', gridman_phone: '' } })
    await fill(w)
    await w.get('[data-testid="older-secret-1"]').trigger('click')
    expect(w.get('[data-testid="older-secret-notice"]').text()).toContain('如果您选择信息保密，承办单位将无法与您联系，可能会影响问题办理')
    await submit(w)
    // The secrecy choice arrives as the text "1", while an untouched form sends the number 0. Code
    // reading this field has to accept both types.
    expect(posted()[0]!.data).toMatchObject({
      staff_id: 4,
      order_way_id: 3,
      order_gender: null,
      order_phone: '',
      order_name: '陈刚',
      order_issecret: '1',
    })
  })

  it('a refused submission is toasted with the error icon and leaves the form filled and usable', async () => {
    fake.reply(INSERT, { code: 400, msg: '图片不存在，请重新上传' })
    const w = await open('canji')
    await fill(w)
    await submit(w)
    expect(fake.toasts[fake.toasts.length - 1]).toEqual({ title: '图片不存在，请重新上传', icon: 'error' })
    expect(value(w, 'title')).toBe('盲道被占')
    // The label is back to its normal text, so the form is no longer waiting and can be sent
    // again.
    expect(w.get('[data-testid="older-submit"]').text()).toBe('确认提交')
    expect(fake.called('router', 'redirectTo')).toEqual([])
  })

  it('leaving during the wait after a success cancels the redirect', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fake.reply(INSERT, ok())
    const w = await open('canji')
    await fill(w)
    await submit(w)
    await fake.runtime.navigateBack()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.called('router', 'redirectTo')).toEqual([])
    // No timer may be left at all: the wait is cancelled on leaving, not just ignored when it
    // ends.
    expect(vi.getTimerCount()).toBe(0)
    void w
  })
})
