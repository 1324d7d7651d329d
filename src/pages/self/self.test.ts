import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import self from './self.vue'

let fake: FakePlatform
let kitToasts: string[]
const kit = { toast: (m: string) => kitToasts.push(m) }

function serve(count: unknown) {
  fake.reply('/user/order_search/getUserOrderNumTodayData', ok(count === 'none' ? {} : { order_num_today: count }))
  fake.reply('/user/region/getRegionList', ok({ region: [{ region_id: 1, region_name: '东城区' }] }))
  fake.reply('/user/order_subject/getOrderSubjectList', ok({ order_subject: [] }))
}

async function open(type = '1', count: unknown = 0) {
  serve(count)
  fake.setPages('/pages/index/index')
  const w = await mountPage(self, { type }, { global: { mocks: { $kit: kit } } })
  await flushPromises()
  // The citizen has agreed to the filing notice.
  if (fake.stack.at(-1)?.route === 'pages/needknow/needknow') await fake.runtime.navigateBack()
  return w
}

type Form = InstanceType<typeof self>

function fill(vm: Form, extra: Partial<Form['sendData']> = {}) {
  fake.events.emit('setLocation', { lat: 36.06, lng: 120.38, address: '市民中心' })
  Object.assign(vm.sendData, { order_address: '东华路1号', order_title: '路灯不亮', order_content: '不亮', order_name: '张明', ...extra })
}

const submits = () => fake.requests.filter((r) => r.url.endsWith('/user/order_accept/insertOrderData'))
const lastToast = () => fake.toasts[fake.toasts.length - 1]?.title

beforeEach(() => {
  kitToasts = []
  fake = useFakePlatform()
  useMainStore().setuserdata({ user_phone: '13800000001' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('appeal form: the daily limit', () => {
  it('opens the filing notice while the citizen may still file', async () => {
    await open('1', 2)
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/needknow/needknow']])
    expect(fake.modals).toHaveLength(0)
  })

  it('at the limit shows the dialog, opens no notice and refuses a submission without a request', async () => {
    const w = await open('1', 3)
    expect(fake.modals[0]?.options).toMatchObject({ title: '提示', content: '每日可提交3次诉求，今日已达上限' })
    expect(fake.called('router', 'navigateTo')).toEqual([])
    await w.get('[data-testid="self-submit"]').trigger('click')
    expect(lastToast()).toBe('每日可提交3次诉求，今日已达上限')
    expect(submits()).toHaveLength(0)
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.called('router', 'navigateBack')).toHaveLength(1)
  })

  it('a reply without a count opens the form but refuses every submission', async () => {
    const w = await open('1', 'none')
    expect(w.find('[data-testid="self-submit"]').exists()).toBe(true)
    expect(fake.modals).toHaveLength(0)
    expect(fake.called('router', 'navigateTo')).toEqual([])
    fill(w.vm)
    w.vm.handleSubmit()
    expect(lastToast()).toBe('每日可提交3次诉求，今日已达上限')
  })

  it.each([
    ['asking the daily count', '/user/order_search/getUserOrderNumTodayData', { order_num_today: 3 }],
    ['asking the regions', '/user/region/getRegionList', { region: [] }],
  ])('left while %s: no dialog, no notice, no listener', async (_l, slow, data) => {
    let answer = () => {}
    const held = new Promise<void>((r) => (answer = r))
    // The first matching reply wins, so the held one goes in before the others.
    fake.replyWith(slow, () => held.then(() => ({ statusCode: 200, data: ok(data), header: {} })))
    serve(0)
    fake.setPages('/pages/index/index')
    await mountPage(self, { type: '1' })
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
    expect(w.find('[data-testid="self-submit"]').exists()).toBe(false)
    expect(fake.events.listenerCount('setLocation')).toBe(0)
  })
})

describe('appeal form: validation order', () => {
  // Rule messages come in the kit's toast; the region, checked after the rules, in the platform's.
  it.each([
    ['everything empty', {}, false, '请选择位置', 'kit'],
    ['a one-character name', { order_name: '张' }, true, '姓名必须2个或以上字符', 'kit'],
    ['a seven-character name', { order_name: '欧阳娜娜娜娜娜' }, true, '姓名不能超过6个字符', 'kit'],
    ['every rule met but no region', {}, true, '请选择区域', 'platform'],
  ])('%s → %s', async (_l, extra, filled, msg, where) => {
    const w = await open()
    if (filled) fill(w.vm, extra)
    w.vm.handleSubmit()
    expect(where === 'kit' ? kitToasts : fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(submits()).toHaveLength(0)
  })

  it('a citizen without a phone number cannot submit', async () => {
    useMainStore().setuserdata({})
    const w = await open()
    fill(w.vm)
    w.vm.handleSubmit()
    expect(kitToasts).toEqual(['请输入手机号'])
  })

  it('checks the enterprise name only after the phone, and not the credit code', async () => {
    const w = await open('2')
    fill(w.vm)
    w.vm.sendData.region_id = 1
    w.vm.handleSubmit()
    expect(kitToasts).toEqual(['请输入企业名称'])
    Object.assign(w.vm.sendData, { order_enterprise_name: '河滨物流', order_enterprise_address: '滨江路1号' })
    fake.reply('/user/order_accept/insertOrderData', ok())
    w.vm.handleSubmit()
    expect(submits()).toHaveLength(1)
  })

  it('type 3 hides the gender row, sends 男 and starts with the grid-member name', async () => {
    useMainStore().setstaff({ gridman_name: '李华' })
    const w = await open('3')
    expect(w.find('[data-testid="self-gender"]').exists()).toBe(false)
    expect(w.vm.sendData).toMatchObject({ order_name: '李华', order_gender: '男', order_subject_id: '3' })
  })
})

describe('appeal form: submission', () => {
  it('sends the whole record once for two quick taps, then replaces itself by the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open()
    fill(w.vm)
    w.vm.sendData.region_id = 1
    fake.reply('/user/order_accept/insertOrderData', ok())
    await w.get('[data-testid="self-submit"]').trigger('click')
    await w.get('[data-testid="self-submit"]').trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    expect(submits()[0]!.data).toEqual({
      region_id: 1,
      order_type_id: '7',
      order_subject_id: '1',
      order_name: '张明',
      order_phone: '13800000001',
      order_gender: '男',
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
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', mask: true, duration: 2000 })
    vi.advanceTimersByTime(999)
    expect(fake.called('router', 'redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/allmatters/allmatters']])
  })

  it('does not replace a page the citizen has moved on to', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open()
    fill(w.vm)
    w.vm.sendData.region_id = 1
    fake.reply('/user/order_accept/insertOrderData', ok())
    w.vm.handleSubmit()
    await flushPromises()
    fake.setPages('/pages/index/index')
    vi.advanceTimersByTime(1000)
    expect(fake.called('router', 'redirectTo')).toEqual([])
  })

  it('after a failure keeps the form and ignores taps for 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open()
    fill(w.vm)
    w.vm.sendData.region_id = 1
    fake.reply('/user/order_accept/insertOrderData', { code: 500, msg: '服务器繁忙' })
    w.vm.handleSubmit()
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(w.vm.sendData.order_title).toBe('路灯不亮')
    vi.advanceTimersByTime(1999)
    w.vm.handleSubmit()
    expect(submits()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    w.vm.handleSubmit()
    await flushPromises()
    expect(submits()).toHaveLength(2)
  })
})

describe('appeal form: attachments and place', () => {
  it('keeps the ids of the remaining files joined by commas', async () => {
    const w = await open()
    w.vm.fileIdList.push(11, 12, 13)
    w.vm.imglist.push({ id: 11, src: 'a.png' }, { id: 12, src: 'b.png' }, { id: 13, src: 'c.png' })
    await flushPromises()
    w.vm.handleDeleteFile(1)
    await flushPromises()
    expect(w.vm.sendData.order_file_id).toBe('11,13')
    w.vm.handleDeleteFile(0)
    w.vm.handleDeleteFile(0)
    await flushPromises()
    expect(w.vm.sendData.order_file_id).toBe('')
  })

  it('uploads a pick, registers it and shows it in the grid', async () => {
    const w = await open()
    fake.setChosenFiles([{ tempFilePath: '_doc/tmp/1.pdf', name: 'x.pdf', size: 10 }])
    fake.setUploadReply(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { src: '/uploads/order/9_a.pdf', name: '说明.pdf' } }) }))
    fake.reply('/user/order_file/insertOrderFileData', ok({ order_file_id: 41 }))
    await w.get('[data-testid="self-upload"]').trigger('click')
    await flushPromises()
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { folder: 'order' }, filePath: '_doc/tmp/1.pdf', timeout: 60000 })
    const reg = fake.requests.find((r) => r.url.endsWith('/user/order_file/insertOrderFileData'))
    expect(reg?.data).toEqual({ order_no: '', order_file_name: '说明.pdf', order_file_src: '/uploads/order/9_a.pdf', order_file_remark: '' })
    expect(w.vm.sendData.order_file_id).toBe('41')
    expect(w.findAll('[data-testid="file-tile"]')).toHaveLength(1)
    expect(fake.loading).toBe(false)
  })

  it.each([
    ['a refusal without msg', () => ({ statusCode: 200, data: JSON.stringify({ code: 500 }) }), '上传失败'],
    ['a refusal with msg', () => ({ statusCode: 200, data: JSON.stringify({ code: 413, msg: '文件大小不能超过50MB' }) }), '文件大小不能超过50MB'],
    [
      'no reply',
      () => {
        throw { errMsg: 'uploadFile:fail timeout' }
      },
      '上传失败',
    ],
  ])('%s adds nothing and says %s', async (_l, reply, msg) => {
    const w = await open()
    fake.setChosenFiles([{ tempFilePath: '_doc/tmp/1.png', name: 'x.png', size: 10 }])
    fake.setUploadReply(reply)
    w.vm.xeuploadFile()
    await flushPromises()
    expect(lastToast()).toBe(msg)
    expect(w.vm.imglist).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('shows the secrecy notice each time 是 is chosen', async () => {
    const w = await open()
    w.vm.handleSecretChange('1')
    await flushPromises()
    expect(w.vm.secretMsgShow).toBe(true)
    w.vm.secretMsgShow = false
    w.vm.handleSecretChange('0')
    await flushPromises()
    w.vm.handleSecretChange('1')
    await flushPromises()
    expect(w.vm.secretMsgShow).toBe(true)
  })

  it('stops listening to setLocation when it unloads', async () => {
    const w = await open()
    expect(fake.events.listenerCount('setLocation')).toBe(1)
    fake.events.emit('setLocation', { lat: 1, lng: 2, address: '某地' })
    expect(w.vm.nameValue.address).toBe('某地')
    ;(w.vm.$options as { onUnload?: () => void }).onUnload?.call(w.vm)
    expect(fake.events.listenerCount('setLocation')).toBe(0)
  })
})
