/*
 * Mounts the statistics and profile panels of the staff centre on a fake platform and checks what
 * they show for given server answers. Replies are registered on the shared `fake` before mounting,
 * and flushPromises then lets the answers reach the panel before anything is read. `fake` is set
 * up again before each test, so replies, stored values and router calls do not carry over. The
 * sign-out test also answers the recorded dialogs and reads the stored session afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import staffStatistics from './staffStatistics.vue'
import staffUser from './staffUser.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the statistics tab', () => {
  it('shows the counts and hides a chart whose list is empty', async () => {
    fake.reply(
      '/staff/homepage_statistics/getUnitStaffStatisticsList',
      ok({ order_detail_notsignin_num: 18, order_detail_signin_num_today: 1, order_detail_signin_num_month: 40 }),
    )
    fake.reply(
      '/staff/homepage_statistics/getUnitOrderDetailOverdueStatisticsList',
      ok({ order_detail_overdue_statistics: [{ date: '2026-05-01', order_detail_overdue_num: 2 }] }),
    )
    fake.reply('/staff/homepage_statistics/getUnitOrderDetailDispatchStatisticsList', ok({ order_detail_dispatch_statistics: [] }))
    const w = mount(staffStatistics)
    await flushPromises()
    expect(w.find('[data-testid="statistics-notsignin"]').text()).toContain('18')
    // The pattern accepts any whitespace, or none, between numbers and labels, so template spacing
    // is free, but today's count must come before the month's.
    expect(w.find('[data-testid="statistics-signin"]').text()).toMatch(/1\s*今日\s*40\s*本月/)
    expect(w.find('[data-testid="statistics-overdue"]').exists()).toBe(true)
    expect(w.find('[data-testid="statistics-dispatch"]').exists()).toBe(false)
  })

  it('keeps its cards when a request fails', async () => {
    // One pattern answers the statistics requests alike with an error, so the four cards have to
    // render without any counts.
    fake.reply(/homepage_statistics/, { code: 500, msg: '服务繁忙' })
    const w = mount(staffStatistics)
    await flushPromises()
    expect(w.findAll('.statistics-card')).toHaveLength(4)
    expect(w.find('[data-testid="statistics-overdue"]').exists()).toBe(false)
  })
})

describe('the profile tab', () => {
  beforeEach(() => {
    fake.reply(
      '/staff/notice/getNoticeTypeList',
      ok({
        notice_type: [
          { notice_type_id: 1, notice_type_name: '新工单提醒' },
          { notice_type_id: 3, notice_type_name: '督办提醒' },
        ],
      }),
    )
    // The stored order differs from the texts expected below: 'wechat,sms' reads SMS first, and
    // '3,1' reads type 1 before type 3.
    fake.reply(
      '/staff/staff/getStaffData',
      ok({ staff: { staff_name: '孙丽', staff_account: 'donghua01', staff_notice_way: 'wechat,sms', notice_type_id: '3,1' } }),
    )
    fake.store.set('staff-token', 'T')
    fake.store.set('staff-expire-time', 1900000000)
  })

  it('shows the notification settings as texts', async () => {
    const w = mount(staffUser)
    await flushPromises()
    expect(w.text()).toContain('短信通知，微信通知')
    expect(w.text()).toContain('新工单提醒、督办提醒')
  })

  it('signs out only on confirmation, keeping the expiry, and puts the sign-in page in place', async () => {
    const w = mount(staffUser)
    await flushPromises()
    await w.find('[data-testid="staff-logout"]').trigger('click')
    fake.modals[0]!.cancel()
    await flushPromises()
    expect(fake.store.get('staff-token')).toBe('T')
    await w.find('[data-testid="staff-logout"]').trigger('click')
    expect(fake.modals.at(-1)!.options.title).toBe('确定要退出登录吗？')
    fake.modals.at(-1)!.confirm()
    await flushPromises()
    // The token is blanked to an empty string, while the expiry keeps the value set in beforeEach.
    expect([fake.store.get('staff-token'), fake.store.get('staff-expire-time')]).toEqual(['', 1900000000])
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/login/login']])
  })
})
