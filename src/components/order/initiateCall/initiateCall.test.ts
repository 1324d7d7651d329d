/*
 * Drives the call button through its modal: open, optionally type a number, confirm or cancel,
 * then look at the requests and toasts the fake platform recorded. `button` mounts the component,
 * `field` finds the number input and `press` confirms. A reply has to be registered with
 * `fake.reply` before the press that needs it. The tests cover the staff call, the checks that
 * stop a request, a refusal by the server and the grid member's variant with its own path and
 * field name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installKit } from '@/common/kit'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import initiateCall from './initiateCall.vue'

/**
 * Replaced before each test, because the tests compare the complete lists of requests and toasts.
 */
let fake: FakePlatform
const CALL = '/staff/order_handle/initiateCall'

beforeEach(() => {
  fake = useFakePlatform()
  // Keeps console output of the code under test out of the test run.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function button(props: Record<string, unknown> = {}) {
  // The install of the kit is passed as a plugin, as the component is mounted here without the app
  // around it.
  return mount(initiateCall, {
    props: { order_no: 'GD20260501001', phone: '13900000002', user_phone: '13800000001', ...props },
    global: { plugins: [{ install: installKit }] },
  })
}

const field = (w: ReturnType<typeof button>) => w.get('[data-testid="initiate-call-number"] input')
/**
 * The modal's second button confirms, its first cancels. Flushing the promises lets the request
 * and its reply finish before anything is asserted.
 */
const press = async (w: ReturnType<typeof button>) => {
  await w.findAll('[data-testid="initiate-call-modal"] button')[1]!.trigger('click')
  await flushPromises()
}

describe('initiateCall', () => {
  // The staff number comes from the `phone` prop and the citizen's from `user_phone`. Success
  // closes the modal and shows one toast.
  it("calls from the staff member's phone, toasts and closes", async () => {
    fake.reply(CALL, ok({}))
    const w = button()
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    expect((field(w).element as HTMLInputElement).value).toBe('13900000002')
    expect(w.text()).toContain('请输入您的号码，系统将立即发起您输入号码与群众工单号码的通话')
    await press(w)
    expect(fake.requests.map((r) => r.data)).toEqual([
      { order_no: 'GD20260501001', staff_phone_number: '13900000002', user_phone_number: '13800000001' },
    ])
    expect(fake.toasts).toEqual([{ title: '发起成功', icon: 'success', mask: true, duration: 2000 }])
    expect(w.vm.$data).toMatchObject({ modalShow: false })
  })

  // Typing overrides the prefilled number, but a later change of the `phone` prop replaces what
  // was typed.
  it('sends the number typed over it, and takes a new phone of the host over what was typed', async () => {
    fake.reply(CALL, ok({}))
    const w = button()
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    await field(w).setValue('13700000003')
    await press(w)
    expect(fake.requests[0]?.data).toMatchObject({ staff_phone_number: '13700000003' })
    await w.setProps({ phone: '13600000004' })
    expect((field(w).element as HTMLInputElement).value).toBe('13600000004')
  })

  // An empty number is ignored silently, while a number that is not a mobile number, whether too
  // long (12 digits) or too short (5), gets a toast. In none of the cases does a request go out.
  it.each([
    ['nothing', '', []],
    ['a landline', '053288886666', [{ title: '请输入正确的手机号', icon: 'none' }]],
    ['a short number', '12345', [{ title: '请输入正确的手机号', icon: 'none' }]],
  ])('sends nothing for %s', async (_l, number, toasts) => {
    const w = button({ phone: number })
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    await press(w)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual(toasts)
  })

  // A refusal shows the server's own message and keeps modal and number, so that the user can try
  // again without retyping.
  it('stays open with its number when the server refuses', async () => {
    fake.reply(CALL, { code: 500, msg: '号码不可用' })
    const w = button()
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    await press(w)
    expect(fake.toasts.map((t) => t.title)).toEqual(['号码不可用'])
    expect(w.vm.$data).toMatchObject({ modalShow: true })
    expect((field(w).element as HTMLInputElement).value).toBe('13900000002')
  })

  it('closes on "取消 " without a request, and sits the given distance above the bottom', async () => {
    const w = button({ bottom: 200 })
    expect(w.get('[data-testid="initiate-call-open"]').attributes('style')).toContain('bottom')
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    await w.findAll('[data-testid="initiate-call-modal"] button')[0]!.trigger('click')
    expect(w.vm.$data).toMatchObject({ modalShow: false })
    expect(fake.requests).toEqual([])
  })

  // With `family` "grid" both the path and the name of the caller's field change. An expired token
  // gives no toast here and leaves the modal open.
  it.each([
    ['answers', ok({}), ['发起成功'], false],
    ['reports the token expired', { code: 400, msg: 'Expired token', data: {} }, [], true],
  ])('for a grid member, sends the number as gridman_phone_number; when the server %s', async (_n, reply, toasts, open) => {
    // The grid member's token is stored before mounting, so it is there when the request is made.
    fake.store.set('gridman-token', 'G')
    fake.reply('/grid/order_handle/initiateCall', reply)
    const w = button({ family: 'grid' })
    await w.get('[data-testid="initiate-call-open"]').trigger('click')
    await press(w)
    // Cuts off whatever precedes "/grid/" in the address, so the comparison does not depend on the
    // host.
    expect(fake.requests.map((r) => [r.url.replace(/^.*\/grid\//, '/grid/'), r.data])).toEqual([
      [
        '/grid/order_handle/initiateCall',
        { order_no: 'GD20260501001', gridman_phone_number: '13900000002', user_phone_number: '13800000001' },
      ],
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(w.vm.$data).toMatchObject({ modalShow: open })
  })
})
