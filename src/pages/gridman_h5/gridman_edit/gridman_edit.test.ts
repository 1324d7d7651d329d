/*
 * Exercises the profile editor from the loaded record to the saved request. The record arrives as
 * joined strings, is edited as lists in sendData, and must be joined again when it is saved.
 * Messages arrive on two channels, the mocked $kit toast and the platform's own toasts, and the
 * tests check them separately. Subscribing to WeChat notices takes a further path through a modal,
 * a ticket request and a mini program launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import edit from './gridman_edit.vue'

let fake: FakePlatform
const UPDATE = '/grid/gridman/updateGridmanInfoData'
const TICKET = '/grid/gridman/getWechatTicketData'
/**
 * Default profile: both notice channels ticked and a full pair of hours, but an empty openid,
 * which is what makes ticking WeChat ask for the jump to the mini program.
 */
const RECORD = {
  gridman_id: 1,
  gridman_name: '李华',
  gridman_gender: '男',
  gridman_phone: '13800000002',
  gridman_idcard: '330102198805120013',
  gridman_job: '社区工作者',
  gridman_politics: '中共党员',
  gridman_address: '幸福里12号',
  gridman_notice_way: 'sms,wechat',
  gridman_notice_hour: '8:00-18:00',
  gridman_wechat_openid: '',
}
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
/**
 * Collects what the page says through $kit.toast, which here carries the refusals of an incomplete
 * form. It is emptied before each test so messages cannot leak between cases.
 */
let kitToasts: string[] = []

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/gridman_h5/index/index')
  fake.store.set('gridman-token', 'LIVE-TOKEN')
  kitToasts = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function open(record: Record<string, unknown> = RECORD) {
  // The answer is registered before mounting because the page asks for the record while it opens.
  fake.reply('/grid/gridman/getGridmanData', ok({ gridman: record }))
  const w = await mountPage(
    edit,
    {},
    { global: { stubs: { teleport: true }, mocks: { $kit: { toast: (m: string) => kitToasts.push(m) } } } },
  )
  await flushPromises()
  const tap = (id: string) => w.get(`[data-testid="${id}"]`).trigger('click').then(flushPromises)
  const fill = (id: string, v: string) => w.get(`[data-testid="${id}"] input`).setValue(v)
  return { w, tap, fill }
}
/**
 * Calls the picker's confirm handler directly instead of operating the popup. Index 0 is the start
 * hour and 1 the end hour, matching their positions in gridman_notice_hour.
 */
const picked = (w: Awaited<ReturnType<typeof open>>['w'], which: 0 | 1, hour: string) =>
  (w.vm as unknown as Record<string, (s: { selectedValues: string[] }) => void>)['noticeHourPickerShow' + which]!({
    selectedValues: [hour],
  })

describe('the profile editor', () => {
  it('saves both channels unticked as "" and empty hours as "", never as parts of nothing', async () => {
    const { w, tap, fill } = await open({ ...RECORD, gridman_notice_hour: '' })
    // An empty string must still become a pair, so that both pickers have a slot. Joining that
    // pair blindly would save "-", which is why the request below expects "".
    expect(w.vm.sendData.gridman_notice_hour).toEqual(['', ''])
    await tap('gedit-way-sms')
    await tap('gedit-way-wechat')
    fake.reply(UPDATE, ok())
    await fill('gedit-code', '123456')
    await tap('gedit-submit')
    // The comparison is exact, so it also proves that gridman_id, gridman_name and
    // gridman_wechat_openid are not sent back.
    expect(sent(UPDATE)).toEqual([
      {
        gridman_gender: '男',
        gridman_phone: '13800000002',
        gridman_idcard: '330102198805120013',
        gridman_job: '社区工作者',
        gridman_politics: '中共党员',
        gridman_address: '幸福里12号',
        gridman_notice_way: '',
        gridman_notice_hour: '',
        sms_code: '123456',
      },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
  })

  // Each case starts from 8:00-18:00 and changes one end. Equal hours are allowed, and a refused
  // pick leaves the old pair. Taking 24:00 as the end shows that hours are compared as numbers: as
  // text, "8:00" would sort after "24:00".
  it.each([
    [0, '19:00', false, ['8:00', '18:00']],
    [0, '18:00', true, ['18:00', '18:00']],
    [1, '24:00', true, ['8:00', '24:00']],
    [1, '7:00', false, ['8:00', '18:00']],
  ] as const)('picking %s %s is taken: %s', async (which, hour, taken, pair) => {
    const { w } = await open()
    picked(w, which, hour)
    expect(w.vm.sendData.gridman_notice_hour).toEqual(pair)
    expect(fake.toasts.map((t) => t.title)).toEqual(taken ? [] : ['开始时间不能大于结束时间'])
  })

  it.each([
    [{ gridman_phone: '' }, '', '电话不能为空'],
    [{}, '', '请输入验证码'],
    [{ gridman_notice_hour: '' }, '123456', '请选择完整的接收通知时间'],
  ] as [Record<string, string>, string, string][])('refuses %o with "%s"', async (record, code, msg) => {
    const { w, tap, fill } = await open({ ...RECORD, ...record })
    // Picking just the start gives ["8:00", ""]. Half a range is refused, whereas a wholly empty
    // one may be saved, as the first test shows.
    if (record.gridman_notice_hour === '') picked(w, 0, '8:00')
    await fill('gedit-code', code)
    await tap('gedit-submit')
    expect(kitToasts).toEqual([msg])
    expect(sent(UPDATE)).toEqual([])
  })

  it('ticking WeChat without a bound account and cancelling unticks it', async () => {
    const { w, tap } = await open({ ...RECORD, gridman_notice_way: 'sms' })
    await tap('gedit-way-wechat')
    expect(fake.modals[0]!.options.title).toBe('即将跳转微信小程序进行通知订阅')
    fake.modals[0]!.cancel()
    await flushPromises()
    expect(w.vm.sendData.gridman_notice_way).toEqual(['sms'])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['已取消', 'error']])
  })

  it('opens the mini program with a binding ticket, never the live token, in the version type of the settings', async () => {
    const { tap } = await open({ ...RECORD, gridman_notice_way: 'sms' })
    // The 32-character ticket must come back unchanged as q in the launch path.
    fake.reply(TICKET, ok({ ticket: 'a'.repeat(32) }))
    await tap('gedit-way-wechat')
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.launches).toEqual([
      {
        kind: 'miniProgram',
        target: {
          id: settings.noticeMiniProgramId,
          path: '/pages/gridMessage/gridMessage?from=gridman_edit&q=' + 'a'.repeat(32),
          type: settings.noticeMiniProgramType,
        },
      },
    ])
    // Searching the serialised launches covers all their fields, so the token would be found in
    // the path or anywhere else in the target.
    expect(JSON.stringify(fake.launches)).not.toContain('LIVE-TOKEN')
  })

  it('says nothing of success when the token is reported expired, and frees the button', async () => {
    const { w, tap, fill } = await open()
    // The expiry arrives as an ordinary body with code 400, so the save call comes back without a
    // success. The page must stay silent and reset its loading state while the client redirects to
    // the centre.
    fake.reply(UPDATE, { code: 400, msg: 'Expired token', data: {} })
    await fill('gedit-code', '123456')
    await tap('gedit-submit')
    expect(fake.toasts).toEqual([])
    expect(w.vm.loading).toBe(false)
    expect(fake.loading).toBe(false)
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/index/index']])
  })
})
