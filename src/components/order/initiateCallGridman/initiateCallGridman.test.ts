/*
 * Checks the grid member's version of the call button, which replaces the usual hint with its own
 * and leaves it to the server to judge the number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installKit } from '@/common/kit'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import initiateCallGridman, { GRID_CALL_HINT } from './initiateCallGridman.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('gridman-token', 'G')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the grid call button', () => {
  it('says the call goes from the number on record, and shows the refusal of any other number', async () => {
    // The refusal uses code 400, as the expired token does in the tests of initiateCall, but this
    // message has to reach the user as a toast.
    fake.reply('/grid/order_handle/initiateCall', { code: 400, msg: '只能使用本人登记的手机号发起通话' })
    const w = mount(initiateCallGridman, {
      props: { order_no: 'GD1', phone: '13800000002', user_phone: '13800000001' },
      global: { plugins: [{ install: installKit }] },
    })
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    // Compared with the exported constant, so the wording can change without touching the test.
    expect(w.get('.initiate-call-hint').text()).toBe(GRID_CALL_HINT)
    expect(w.text()).not.toContain('请输入您的号码')
    // Differs from the `phone` prop on purpose: the component sends it as typed, and the refusal
    // comes back in the reply.
    await w.get('[data-testid="initiate-call-number"] input').setValue('13900000009')
    await w.findAll('[data-testid="initiate-call-modal"] button')[1]!.trigger('click')
    await flushPromises()
    expect(fake.requests.map((r) => r.data)).toEqual([
      { order_no: 'GD1', gridman_phone_number: '13900000009', user_phone_number: '13800000001' },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['只能使用本人登记的手机号发起通话'])
  })
})
