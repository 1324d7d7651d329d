/*
 * Runs the action flow against a reactive host and stubbed hooks, and checks what the user is
 * told, what stays open and which idempotency key goes out. The tests start from `setup`, which
 * opens the menu and form 'a', then drive the flow through `confirm`, `close`, `open` or `finish`.
 * Results are read from three places: the host's flags and counters, the recorded `send` calls,
 * and the toasts and loading state of the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { createActionFlow, type ActionFlowHooks, type ActionFlowOptions, type ActionHost, type ActionRequest } from './actionFlow'

type Code = 'a' | 'b'
let fake: FakePlatform

beforeEach(() => {
  // Toasts are read from this object, so a new one per test keeps one test's messages out of the
  // next test's expectations.
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Overrides are spread after the defaults, so a row names only the hook it changes.
 */
function setup(hooks: Partial<ActionFlowHooks<Code, ActionRequest>> = {}, options: ActionFlowOptions = {}) {
  const host = reactive<ActionHost<Code> & { reloads: number; resets: number }>({
    approvalAction: '',
    shownAction: '',
    actionModalShow: false,
    actionFormShow: false,
    loading: false,
    reloads: 0,
    resets: 0,
  })
  // Wrapping the override in the mock, and passing `send` after `...hooks`, keeps the calls
  // countable; the bare hook would otherwise replace the mock.
  const send = vi.fn<ActionFlowHooks<Code, ActionRequest>['send']>(hooks.send ?? (() => Promise.resolve({})))
  const flow = createActionFlow<Code, typeof host, ActionRequest>(
    host,
    {
      build: (code) => ({ url: '/x/' + code, data: { code } }),
      reset: () => host.resets++,
      reload: () => host.reloads++,
      ...hooks,
      send,
    },
    options,
  )
  flow.openMenu()
  flow.open('a')
  return { host, flow, send }
}
const toasts = () => fake.toasts.map((t) => t.title)
/**
 * The header is the second argument of `send`, hence index 1.
 */
const keys = (send: ReturnType<typeof setup>['send']) => send.mock.calls.map((c) => c[1]['Idempotency-Key'])

describe('confirming an action form', () => {
  // A failed check and a "no" both end before sending. A reply carrying a `code` adds no toast
  // here, while a failure without one does. 'stay' skips `finish`, so there is neither a reload
  // nor a success toast.
  it.each([
    ['a failed check', { build: () => ({ message: '请填写拟公开回复意见！' }) }, 0, ['请填写拟公开回复意见！'], true],
    ['a question answered no', { mayGo: () => Promise.resolve(false) }, 0, [], true],
    ['an error reply (the client has shown it)', { send: () => Promise.reject({ code: 500, msg: '工单已办结' }) }, 1, [], true],
    ['HTTP 500', { send: () => Promise.reject({ msg: '服务端请求异常,Code:500' }) }, 1, ['服务暂时不可用'], true],
    ['no reply', { send: () => Promise.reject({ errMsg: 'request:fail timeout' }) }, 1, ['网络异常，请稍后重试'], true],
    ['a success with a next form', { next: () => Promise.resolve('stay' as const) }, 1, [], true],
    ['a success', {}, 1, ['提交成功'], false],
  ])('%s: sent %s time(s), told %j, form still open: %s', async (_name, hooks, sent, told, open) => {
    const { host, flow, send } = setup(hooks)
    await flow.confirm()
    expect(send).toHaveBeenCalledTimes(sent)
    expect(toasts()).toEqual(told)
    // The form, its code and the menu stand or fall together: only `finish` clears all three.
    expect([host.actionFormShow, host.approvalAction !== '', host.actionModalShow]).toEqual([open, open, open])
    expect(host.reloads).toBe(open ? 0 : 1)
    expect([host.loading, fake.loading]).toEqual([false, false])
  })

  it('takes no second 提交 while one is on its way, or while a question is open', async () => {
    // `answer` is set synchronously inside the first `confirm`, which also raises `loading` before
    // it waits; the second call therefore returns at once.
    let answer!: (v: boolean) => void
    const { flow, send } = setup({ mayGo: () => new Promise((resolve) => (answer = resolve)) })
    const first = flow.confirm()
    await flow.confirm()
    answer(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('keeps the idempotency key while attempts go unanswered, and takes a new one after an answer', async () => {
    const replies = [Promise.reject({ errMsg: 'request:fail timeout' }), Promise.reject({ code: 500, msg: '失败' }), Promise.resolve({})]
    // These promises reject before `send` hands them out, so an early handler keeps them from
    // being reported as unhandled rejections.
    replies.slice(0, 2).forEach((p) => p.catch(() => undefined))
    const { flow, send } = setup({ send: () => replies.shift()! })
    for (let i = 0; i < 3; i++) {
      if (!flow.host.approvalAction) flow.open('a')
      await flow.confirm()
    }
    const [first, second, third] = keys(send)
    // The timeout left attempt one unanswered, so attempt two repeats its key; the code 500 reply
    // is an answer, so attempt three gets a new one.
    expect(first).toBe(second)
    expect(third).not.toBe(second)
  })

  it.each([
    [false, true],
    [true, false],
  ])('a form opened anew (key per form: %s) sends under the same key: %s', async (perForm, same) => {
    // With `keyPerForm`, `open('b')` replaces the submission and its key; without it the timed-out
    // key carries over, even to another code.
    const { flow, send } = setup({ send: () => Promise.reject({ errMsg: 'request:fail timeout' }) }, { keyPerForm: perForm })
    await flow.confirm()
    flow.close()
    flow.open('b')
    await flow.confirm()
    const [first, second] = keys(send)
    expect(first === second).toBe(same)
  })

  it('closes the form without touching the menu; the finish closes both', async () => {
    const { host, flow } = setup()
    flow.close()
    // `close` runs `reset` once and leaves the menu flag alone, so the menu is still showing.
    expect([host.approvalAction, host.actionFormShow, host.actionModalShow, host.resets]).toEqual(['', false, true, 1])
    flow.open('b')
    flow.finish()
    await flushPromises()
    expect([host.actionFormShow, host.actionModalShow, host.reloads]).toEqual([false, false, 1])
  })
})
