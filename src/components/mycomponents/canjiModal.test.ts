/*
 * Follows the two steps of linking a disability certificate to an account: a lookup by name and
 * number that opens a second modal with the details, then a binding that also reloads the user's
 * records. Server replies are registered on the fake platform by path, and its request log shows
 * what was sent and how often. The tests check that each modal opens or stays open according to
 * those replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { PlatformResponse } from '@/platform'
import { useMainStore } from '@/store'
import canjiModal from './canjiModal.vue'

let fake: FakePlatform

const LOOKUP = '/user/disabled/getDisabledData'
const BIND = '/user/disabled/updateUserDisabledNoData'
const USER = '/user/user/getUserData'

const certificate = {
  disabled_name: '张明',
  disabled_gender: '男',
  disabled_phone: '13800000001',
  disabled_idcard: '370202199001011234',
  disabled_no: '37020219900101123442',
  disabled_type: '肢体残疾',
  disabled_result: '有效',
}

beforeEach(() => {
  fake = useFakePlatform()
  // The signed-in user's id is read from storage; the refresh after a binding sends this same
  // string.
  fake.store.set('user_id', '7')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Opens the first modal and fills both fields, with a matching name and number by default. The
 * inputs are looked up after the flush, once the modal has rendered.
 */
async function shown(name = '张明', no = '37020219900101123442') {
  const w = mount(canjiModal)
  w.vm.changeShow(true)
  await flushPromises()
  await w.get('[data-testid="canji-name"] input').setValue(name)
  await w.get('[data-testid="canji-no"] input').setValue(no)
  return w
}
/**
 * Compares the end of the address, so whatever base stands before the path does not matter.
 */
const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))

describe('disability-certificate modal', () => {
  it.each([
    ['', '37020219900101123442', '请输入姓名'],
    ['张明', '', '请输入证件号'],
  ])('name %j, number %j: "%s" and nothing sent', async (name, no, msg) => {
    const w = await shown(name, no)
    await w.get('[data-testid="canji-submit"]').trigger('click')
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none' }])
    // Both fields are checked before any request leaves.
    expect(fake.requests).toEqual([])
  })

  it('cancelling keeps the name but not the number', async () => {
    const w = await shown()
    await w.get('[data-testid="canji-cancel"]').trigger('click')
    expect(w.vm.show).toBe(false)
    w.vm.changeShow(true)
    await flushPromises()
    // The name survives cancelling and reopening, while the number has to be typed again.
    expect((w.get('[data-testid="canji-name"] input').element as HTMLInputElement).value).toBe('张明')
    expect((w.get('[data-testid="canji-no"] input').element as HTMLInputElement).value).toBe('')
  })

  it('looks the certificate up and shows its details; a failed lookup opens nothing', async () => {
    // The last argument makes this reply serve one request. The first lookup is refused, and the
    // second falls through to the certificate registered below.
    fake.reply(LOOKUP, { code: 400, msg: '证件信息不匹配' }, 200, true)
    fake.reply(LOOKUP, ok({ disabled: certificate }))
    const w = await shown()
    await w.get('[data-testid="canji-submit"]').trigger('click')
    await flushPromises()
    expect(w.vm.show2).toBe(false)
    // Loading has to end after a failure too, or the second submission could not go out.
    expect(w.vm.loading).toBe(false)
    await w.get('[data-testid="canji-submit"]').trigger('click')
    await flushPromises()
    expect(calls(LOOKUP).map((r) => r.data)).toEqual([
      { disabled_no: '37020219900101123442', disabled_name: '张明' },
      { disabled_no: '37020219900101123442', disabled_name: '张明' },
    ])
    // Six rows come from seven fields, because the name and the gender share the first one.
    expect(w.findAll('[data-testid="canji-row"]').map((r) => r.text())).toEqual([
      '姓名：张明 - 男',
      '电话号：13800000001',
      '身份证：370202199001011234',
      '残疾证号：37020219900101123442',
      '证件类型：肢体残疾',
      '持证状态：有效',
    ])
  })

  it('binds once however often "确认绑定" is tapped, refreshes the records and closes both modals', async () => {
    fake.reply(LOOKUP, ok({ disabled: certificate }))
    // Holds the resolver of the pending binding, so the test decides when the server answers. The
    // empty function is a placeholder until the request is made.
    let answer: (r: PlatformResponse) => void = () => {}
    fake.replyWith(BIND, () => new Promise((r) => (answer = r)))
    fake.reply(
      USER,
      ok({
        user: { user_id: 7, user_disabled_card: '37020219900101123442' },
        gridman: null,
        staff: null,
        user_leader: { leader_name: '王' },
      }),
    )
    const w = await shown()
    await w.get('[data-testid="canji-submit"]').trigger('click')
    await flushPromises()
    await w.get('[data-testid="canji-bind"]').trigger('click')
    await w.get('[data-testid="canji-bind"]').trigger('click')
    // The binding is still unanswered here, so neither the second tap on the bind button nor this
    // cancel may take effect.
    await w.get('[data-testid="canji-cancel2"]').trigger('click')
    expect(w.vm.show2).toBe(true)
    answer({ statusCode: 200, header: {}, data: ok() })
    await flushPromises()
    // Counted after the answer has arrived, so a repeat held back until then would show up as
    // well.
    expect(calls(BIND)).toHaveLength(1)
    expect(calls(USER)[0]!.data).toEqual({ user_id: '7' })
    const store = useMainStore()
    // The card number and the leader come from the refresh reply; the binding reply itself carries
    // no records.
    expect(store.userdata.user_disabled_card).toBe('37020219900101123442')
    expect(store.leader).toEqual({ leader_name: '王' })
    expect([w.vm.show, w.vm.show2, w.vm.loading2]).toEqual([false, false, false])
  })

  // In the first case the refresh would succeed, so the refused binding alone keeps the modals
  // open. In the second the server has accepted the binding, but without fresh records the modals
  // stay open as well.
  it.each([
    ['a refused binding', { code: 400, msg: '该残疾人证已绑定其他账号' }, ok({ user: {}, gridman: null })],
    ['a binding whose refresh fails', ok(), { code: 500, msg: '服务繁忙' }],
  ])('%s leaves both modals open with the details', async (_n, bind, user) => {
    fake.reply(LOOKUP, ok({ disabled: certificate }))
    fake.reply(BIND, bind)
    fake.reply(USER, user)
    const w = await shown()
    await w.get('[data-testid="canji-submit"]').trigger('click')
    await flushPromises()
    await w.get('[data-testid="canji-bind"]').trigger('click')
    await flushPromises()
    // Although both modals stay, the loading flag is released so that the user can try again.
    expect([w.vm.show, w.vm.show2, w.vm.loading2]).toEqual([true, true, false])
    expect(w.findAll('[data-testid="canji-row"]')).toHaveLength(6)
  })
})
