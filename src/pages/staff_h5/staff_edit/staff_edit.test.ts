/*
 * Mounts the staff profile editor on a fake platform and drives it through its test ids, checking
 * requests, toasts, modals and router calls. The fake is rebuilt before each test with a stored
 * session and canned replies. open() adds the record's reply, mounts the page and waits for its
 * requests, so a test picks its record there, and the other helpers act on the wrapper it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import edit from './staff_edit.vue'

let fake: FakePlatform
const SAVE = '/staff/staff/updateStaffInfoData'
const RECORD = {
  staff_id: 3,
  staff_phone: '13900000003',
  staff_notice_way: 'sms',
  notice_type_id: '1,3',
  staff_notice_hour: '8:00-18:00',
  staff_wechat_openid: '',
}

beforeEach(() => {
  fake = useFakePlatform({ shareServices: ['weixin'] })
  fake.setPages('/pages/staff_h5/index/index')
  fake.store.set('staff-token', 'LIVE-TOKEN')
  // The expiry is in seconds, so 86400 puts it one day ahead.
  fake.store.set('staff-expire-time', Math.floor(Date.now() / 1000) + 86400)
  // Ids 1 to 3 are named 类型1 to 类型3, so the record's '1,3' has to show as 类型1、类型3.
  fake.reply(
    '/staff/notice/getNoticeTypeList',
    ok({ notice_type: [1, 2, 3].map((i) => ({ notice_type_id: i, notice_type_name: '类型' + i })) }),
  )
  fake.reply('/staff/staff/getWechatBindTicket', ok({ ticket: 'a'.repeat(48), expire_time: 1 }))
  fake.reply('/staff/staff/sendCodeSmsData', ok())
  fake.reply(SAVE, ok())
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The reply must be set before mounting, since the page asks for the record while it opens.
 * Stubbing teleport renders popups in place, where the wrapper can find them.
 */
async function open(record: Record<string, unknown> = RECORD) {
  fake.reply('/staff/staff/getstaffData', ok({ staff: record }))
  const w = await mountPage(edit, {}, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const wechat = async (w: W) => {
  await w.find('[data-testid="edit-way-wechat"] .van-checkbox__icon').trigger('click')
  await flushPromises()
}
/**
 * Taps the field to open the picker, then emits the picker's confirm event directly instead of
 * scrolling its wheel.
 */
const pickHour = async (w: W, which: 'start' | 'end', hour: string) => {
  await w.find(`[data-testid="edit-${which}"]`).trigger('click')
  await flushPromises()
  w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [hour] })
  await flushPromises()
}

describe('the profile editor', () => {
  it('asks for the types before the record, and saves what it read unchanged', async () => {
    const w = await open()
    const order = fake.requests.map((r) => r.url.replace(settings.webUrl, ''))
    expect(order.indexOf('/staff/notice/getNoticeTypeList')).toBeLessThan(order.indexOf('/staff/staff/getstaffData'))
    expect((w.find('[data-testid="edit-types"] textarea').element as HTMLTextAreaElement).value).toBe('类型1、类型3')
    // The first submit has no code and only brings the toast; the second, with the code filled in,
    // sends the save.
    await w.find('[data-testid="edit-submit"]').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('请输入验证码')
    await w.find('[data-testid="edit-code"] input').setValue('123456')
    await w.find('[data-testid="edit-submit"]').trigger('click')
    await flushPromises()
    // toEqual covers the whole body, so staff_id and staff_wechat_openid from the record must not
    // be sent.
    expect(fake.requests.at(-1)!.data).toEqual({
      staff_phone: '13900000003',
      staff_notice_way: 'sms',
      notice_type_id: '1,3',
      staff_notice_hour: '8:00-18:00',
      sms_code: '123456',
    })
  })

  it('refuses a cleared phone before anything is sent', async () => {
    const w = await open()
    await w.find('[data-testid="edit-phone"] input').setValue('')
    // The code is filled in so that the empty phone is the one thing left to refuse.
    await w.find('[data-testid="edit-code"] input').setValue('123456')
    await w.find('[data-testid="edit-submit"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('电话不能为空')
    expect(fake.requests.filter((r) => r.url.endsWith(SAVE))).toEqual([])
  })

  it('goes back 1500 ms after a save', async () => {
    vi.useFakeTimers()
    const w = await open()
    await w.find('[data-testid="edit-code"] input').setValue('123456')
    await w.find('[data-testid="edit-submit"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // 1499 ms and then 1 ms more pin the delay at exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(fake.called('router', 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    vi.useRealTimers()
  })

  it('keeps the hour range in order', async () => {
    const w = await open()
    // 20:00 is later than the record's end of 18:00, so the start stays at 8:00.
    await pickHour(w, 'start', '20:00')
    expect(fake.toasts.at(-1)?.title).toBe('开始时间不能大于结束时间')
    expect(w.find('[data-testid="edit-start"]').text()).toBe('8:00')
    // An end equal to the start is accepted. Hours must compare as numbers: as text, '24:00' would
    // sort before '8:00'.
    await pickHour(w, 'end', '8:00')
    expect(w.find('[data-testid="edit-end"]').text()).toBe('8:00')
    await pickHour(w, 'end', '24:00')
    expect(w.find('[data-testid="edit-end"]').text()).toBe('24:00')
  })

  it('ticking WeChat unbound opens the mini program with a binding ticket, never the session token', async () => {
    const w = await open()
    await wechat(w)
    expect(fake.modals.map((m) => m.options.title)).toEqual(['即将跳转微信小程序进行通知订阅'])
    fake.modals[0]!.confirm()
    await flushPromises()
    const [[, launch]] = fake.called('share', 'launchMiniProgram') as [[string, { id: string; path: string; type: number }]]
    expect(launch).toEqual({
      id: settings.noticeMiniProgramId,
      path: '/pages/gridMessage/gridMessage?from=staff_edit&q=' + 'a'.repeat(48),
      type: 2,
    })
    expect(launch.path).not.toContain('LIVE-TOKEN')
  })

  // The last column says whether a tick asks first: an unbound record does, one with an openid
  // does not.
  it.each([
    ['cancelled', RECORD, true],
    ['bound already', { ...RECORD, staff_wechat_openid: 'oWx' }, false],
  ])('ticking WeChat %s', async (_n, record, asks) => {
    const w = await open(record)
    await wechat(w)
    expect(fake.modals.length).toBe(asks ? 1 : 0)
    if (asks) {
      fake.modals[0]!.cancel()
      await flushPromises()
      expect(fake.toasts.at(-1)).toMatchObject({ title: '已取消', icon: 'error' })
    }
    // Cancelling leaves the box clear, while a bound account is ticked at once.
    expect(w.find('[data-testid="edit-way-wechat"] .van-checkbox__icon--checked').exists()).toBe(!asks)
    // Clearing the box never asks.
    if (!asks) {
      await wechat(w)
      expect(fake.modals.length).toBe(0)
    }
  })

  it('stops its code countdown when the page goes', async () => {
    vi.useFakeTimers()
    const w = await open()
    await w.find('[data-testid="edit-getcode"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="edit-getcode"]').text()).toBe('60秒后重发')
    fake.runtime.navigateBack()
    await flushPromises()
    // Zero pending timers shows that the countdown, still at 60 when the page goes, was cleared
    // with it.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
