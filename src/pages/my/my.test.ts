/*
 * Checks the phone mask and the tab page that uses it, with the page mounted on a fake platform. A
 * test first seeds the session and the store through signIn, then mounts with open, clicks, and
 * compares what the fake recorded: router calls, requests, toasts and modals. The order matters,
 * because the page reads the session as it opens; the signed-out test leaves signIn out on
 * purpose. The inviter tests also queue server replies before the click that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform, mountPage, ok } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import { filterphone } from './phone'
import my from './my.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  // Puts the tab on the page stack first, so that a page opened from a cell can be checked to lie
  // on top of it.
  fake.setPages('/pages/my/my')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * A function rather than a shared wrapper, so that each test can seed the store before the page
 * mounts.
 */
const open = () => mountPage(my)

/**
 * Fills both places the page depends on: the session in platform storage, the user and grid-member
 * records in the main store. Leaving out gridman stores null, which stands for a citizen without
 * such a record. It may be called again while the page is mounted to replace the records.
 */
function signIn(user: Record<string, unknown>, gridman: Record<string, unknown> | null = null) {
  fake.store.set('user_id', 7)
  fake.store.set('token', 't')
  const store = useMainStore()
  store.setuserdata(user)
  store.setstaff(gridman)
}

describe('filterphone', () => {
  // The mask is a fixed "****" whatever the length. "13812" keeps "138" and has nothing from the
  // eighth character on, so it gives "138****"; undefined and null are treated as empty text and
  // leave the four stars alone.
  it.each([
    ['13812345678', '138****5678'],
    ['13812', '138****'],
    ['', '****'],
    [undefined, '****'],
    [null, '****'],
  ])('%s → %s', (phone, shown) => {
    expect(filterphone(phone)).toBe(shown)
  })
})

describe('my tab', () => {
  it('shows the masked phone, the grid tag only for an active member, and the inviter line when bound', async () => {
    // The inviter's number is masked like the citizen's own: "13800000001" gives "138", "****" and
    // "0001".
    signIn({ user_phone: '13800000005', rec_user_id: 1, rec_user: { user_phone: '13800000001' } }, { gridman_status: 1 })
    const w = await open()
    expect(w.get('[data-testid="my-phone"]').text()).toBe('138****0005')
    expect(w.find('[data-testid="my-grid-tag"]').exists()).toBe(true)
    expect(w.get('[data-testid="my-rec-line"]').text()).toBe('我的邀请人：138****0001')
    expect(w.find('[data-testid="my-rec-link"]').exists()).toBe(false)
  })

  it('a pending grid-member application shows no tag; no inviter shows the link', async () => {
    // A grid-member record is present here but its status is 0, so the tag has to follow the
    // status and not the mere existence of the record.
    signIn({ user_phone: '13800000003', rec_user_id: null }, { gridman_status: 0, gridman_audit_status: 0 })
    const w = await open()
    expect(w.find('[data-testid="my-grid-tag"]').exists()).toBe(false)
    expect(w.find('[data-testid="my-rec-link"]').exists()).toBe(true)
  })

  it('each shortcut opens the appeal list with its status', async () => {
    signIn({ user_phone: '13800000001' })
    const w = await open()
    // Each click is awaited before the next, so the recorded navigations come in shortcut order.
    // The first shortcut sends an empty status, the third joins four statuses with commas.
    for (let i = 0; i < 4; i++) await w.get(`[data-testid="my-shortcut-${i}"]`).trigger('click')
    expect(fake.called('router', 'navigateTo').map((a) => a[0])).toEqual([
      '/pages/allmatters/allmatters?status=',
      '/pages/allmatters/allmatters?status=1',
      '/pages/allmatters/allmatters?status=2,3,4,5',
      '/pages/allmatters/allmatters?status=6',
    ])
  })

  it.each([
    [0, '全部诉求（旧系统）', '/pages/oldOrder/index'],
    [1, '我的积分', '/pages/Myintegral/Myintegral'],
    [2, '单位处置中心', '/pages/staff_h5/index/index'],
    [3, '网格员处置中心', '/pages/gridman_h5/index/index'],
    [4, '安全设置', '/pages/set/set'],
    [5, '关于我们', '/pages/about/about'],
  ])('cell %i "%s" opens %s on top of the tab', async (i, text, page) => {
    signIn({ user_phone: '13800000001' })
    const w = await open()
    const cell = w.get(`[data-testid="my-cell-${i}"]`)
    expect(cell.text()).toBe(text)
    await cell.trigger('click')
    await flushPromises()
    // The exact list proves a single navigation; the stack check after it proves that the tab
    // stayed beneath the new page.
    expect(fake.called('router', 'navigateTo')).toEqual([[page]])
    expect(fake.stack.map((p) => '/' + p.route)).toEqual(['/pages/my/my', page])
  })

  it('records that arrive after the tab showed (opened from its address) fill phone, tag and inviter in', async () => {
    // The session exists but the records are still empty, so the mask has no digits to show. The
    // second signIn changes the store without mounting again, so the page passes only if it
    // follows the store reactively.
    signIn({})
    const w = await open()
    expect(w.get('[data-testid="my-phone"]').text()).toBe('****')
    signIn({ user_phone: '13800000005', rec_user_id: 1, rec_user: { user_phone: '13800000001' } }, { gridman_status: 1 })
    await flushPromises()
    expect(w.get('[data-testid="my-phone"]').text()).toBe('138****0005')
    expect(w.find('[data-testid="my-grid-tag"]').exists()).toBe(true)
    expect(w.get('[data-testid="my-rec-line"]').text()).toBe('我的邀请人：138****0001')
  })

  it('closes the one-click sign-in sheet when the tab is left', async () => {
    signIn({ user_phone: '13800000001' })
    // The spy is set before mounting, so a call made while the page opens would be counted and
    // fail the first check.
    const quit = vi.spyOn(useMainStore(), 'quitLoginPage')
    const w = await open()
    expect(quit).not.toHaveBeenCalled()
    // Cell 4 navigates to the settings page, which is what makes the tab lose the screen.
    await w.get('[data-testid="my-cell-4"]').trigger('click')
    await flushPromises()
    expect(quit).toHaveBeenCalledOnce()
  })

  it('signed out: goes to the home tab and offers the sign-in', async () => {
    // No signIn here: the page finds no user id or token, moves to the home tab and raises one
    // modal.
    await open()
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
    expect(fake.modals.map((m) => m.options.content)).toEqual(['您还没有登录，请先登录。'])
  })
})

describe('filling in the inviter', () => {
  it('an empty code only warns', async () => {
    signIn({ user_phone: '13800000001' })
    const w = await open()
    await w.get('[data-testid="my-rec-link"]').trigger('click')
    await w.get('[data-testid="my-rec-modal"] button').trigger('click')
    expect(fake.toasts).toEqual([{ title: '请输入邀请码', icon: 'none', mask: true }])
    // The check for an empty code comes before any network call, so the fake has seen no request.
    expect(fake.requests).toEqual([])
  })

  it('binds, refreshes the records and shows the inviter line', async () => {
    signIn({ user_phone: '13800000001', rec_user_id: null })
    // Two replies are needed, because binding is followed by a fresh read of the user. The binding
    // reply is given no record, so the inviter line can only come from the second one.
    fake.reply('/user/user/updateUserRecUserIdData', ok())
    fake.reply(
      '/user/user/getUserData',
      ok({ user: { user_phone: '13800000001', rec_user_id: 3, rec_user: { user_phone: '13800000003' } }, gridman: null }),
    )
    const w = await open()
    await w.get('[data-testid="my-rec-link"]').trigger('click')
    await w.get('[data-testid="my-rec-input"]').setValue('ABC234')
    await w.get('[data-testid="my-rec-modal"] button').trigger('click')
    await flushPromises()
    // The first request is the binding. Its user_id is the 7 that signIn put into storage.
    expect(fake.requests[0]!.data).toEqual({ user_id: 7, rec_user_code: 'ABC234' })
    expect(w.vm.showmodal).toBe(false)
    expect(w.vm.usercode).toBe('')
    expect(w.get('[data-testid="my-rec-line"]').text()).toBe('我的邀请人：138****0003')
    expect(fake.toasts.map((t) => t.title)).toEqual(['填写成功'])
    expect(fake.loading).toBe(false)
  })

  it('a refused code keeps the dialog open with the code and shows the server message', async () => {
    signIn({ user_phone: '13800000001', rec_user_id: null })
    // The refusal sits in the body's code, so the request itself succeeds and the page must look
    // at the code to notice it.
    fake.reply('/user/user/updateUserRecUserIdData', { code: 400, msg: '邀请码不存在', data: {} })
    const w = await open()
    await w.get('[data-testid="my-rec-link"]').trigger('click')
    await w.get('[data-testid="my-rec-input"]').setValue('ZZZZZZ')
    await w.get('[data-testid="my-rec-modal"] button').trigger('click')
    await flushPromises()
    expect(w.vm.showmodal).toBe(true)
    expect(w.vm.usercode).toBe('ZZZZZZ')
    expect(fake.toasts.map((t) => t.title)).toEqual(['邀请码不存在'])
    expect(fake.loading).toBe(false)
    // One request in all: after a refusal the records are not read again.
    expect(fake.requests).toHaveLength(1)
  })
})
