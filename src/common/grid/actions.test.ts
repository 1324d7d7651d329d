/*
 * Checks the body built for each grid-member action, then the flow from opening a form to sending
 * it. The flow cases run on a fake platform that answers by path and records requests, modals and
 * toasts. Each one opens a form, fills it through the flow's setters and confirms or closes it,
 * then reads the reactive host that the flow writes to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { createAttachments } from '@/common/form/attachments'
import { actionRequest, CONFIRM_TITLE, createGridActionFlow, emptyActionForm, type GridAction, type GridActionHost } from './actions'

describe('the body of a grid-member action', () => {
  const form = (o: Partial<ReturnType<typeof emptyActionForm>> = {}) => ({ ...emptyActionForm(), ...o })
  // A delay of 2 天 is sent as 2 * 24 = 48 hours, while 1.5 keeps the default unit 小时 and stays
  // 1.5. Both "0" and an empty entry convert to null, which yields the refusal instead of a body.
  // A cancel carries the application's id and no `order_detail_id`.
  it.each([
    ['handle', form(), { body: { order_detail_id: '9', approval_remark: '', order_file_id: '' } }],
    [
      'return',
      form({ approval_remark: '不属于本网格', order_file_id: '31,32' }),
      { body: { order_detail_id: '9', approval_remark: '不属于本网格', order_file_id: '31,32' } },
    ],
    [
      'delay',
      form({ approval_delay_hour: '2', approval_delay_unit: '天' }),
      { body: { order_detail_id: '9', approval_remark: '', order_file_id: '', approval_delay_hour: 48 } },
    ],
    [
      'delay',
      form({ approval_delay_hour: '1.5' }),
      { body: { order_detail_id: '9', approval_remark: '', order_file_id: '', approval_delay_hour: 1.5 } },
    ],
    ['delay', form({ approval_delay_hour: '0' }), { refused: '请填写延期时间！' }],
    ['delay', form(), { refused: '请填写延期时间！' }],
    [
      'cancel',
      form({ approval_id: 12, approval_remark: '重复' }),
      { body: { approval_id: 12, approval_remark: '重复', order_file_id: '' } },
    ],
  ])('%s %o', (action, f, out) => {
    const made = actionRequest(action as GridAction, f, '9')
    // The path is left out of the comparison here; the flow cases below check it by where the
    // request arrives.
    expect('refused' in made ? made : { body: made.data }).toEqual(out)
  })
})

describe('the grid member’s action flow', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    fake.store.set('gridman-token', 'G')
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  function setup() {
    const host = reactive({
      approvalAction: '',
      shownAction: '',
      actionModalShow: true,
      actionFormShow: false,
      loading: false,
      actionForm: emptyActionForm(),
      attachments: createAttachments({ family: 'grid' }),
      order_detail_id: '90',
      reloads: 0,
      // Counts reloads, so a case can tell that a successful send reloads exactly once.
      reloadAll() {
        this.reloads++
      },
    }) as GridActionHost & { reloads: number }
    return { host, flow: createGridActionFlow(host) }
  }
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

  it.each([
    ['handle', true, '/grid/approval_gridman/insertApprovalHandleData'],
    ['return', true, '/grid/approval_gridman/insertApprovalReturnData'],
    ['delay', false, '/grid/approval_gridman/insertApprovalDelayData'],
  ])('%s asks first: %s', async (action, asks, path) => {
    fake.reply(path, ok({}))
    const { host, flow } = setup()
    flow.open(action as GridAction)
    // Set for all three actions, though just the delay reads it: with an empty number the delay
    // would be refused and nothing sent.
    flow.setDelayHour('2')
    const done = flow.confirm()
    // An action that asks first stays pending until its modal is answered, so awaiting `done` here
    // would never finish; flushing lets the flow reach the modal.
    await flushPromises()
    expect(fake.modals.map((m) => m.options.title)).toEqual(asks ? [CONFIRM_TITLE] : [])
    // The delay opens no modal, hence the optional call.
    fake.modals[0]?.confirm()
    await done
    expect(sent(path)).toHaveLength(1)
    expect([host.actionFormShow, host.actionModalShow, host.reloads]).toEqual([false, false, 1])
  })

  it.each([
    ['HTTP 500', (path: string) => fake.reply(path, '', 500), '服务暂时不可用'],
    ['a dropped connection', (path: string) => fake.failTransport(path), '网络异常，请稍后重试'],
  ])('tells %s and keeps the form with its text', async (_name, fail, told) => {
    fail('/grid/approval_gridman/updateApprovalBackData')
    const { host, flow } = setup()
    // The revoke form is emptied on opening and only then given the id, so the remark has to be
    // typed after this call. Cancel asks nothing first, which is why `confirm` can be awaited
    // directly.
    flow.approvalCancel(12)
    flow.setRemark('重复提交')
    await flow.confirm()
    expect(fake.toasts.map((t) => t.title)).toEqual([told])
    expect([host.actionFormShow, host.actionForm.approval_remark, host.actionForm.approval_id, host.loading]).toEqual([
      true,
      '重复提交',
      12,
      false,
    ])
  })

  it('opens every form empty, the delay in hours, and clears the number when the unit changes', () => {
    const { host, flow } = setup()
    flow.open('delay')
    flow.setDelayHour('3')
    flow.delayUnitChange('天')
    expect([host.actionForm.approval_delay_hour, host.actionForm.approval_delay_unit]).toEqual(['', '天'])
    flow.close()
    // The unit was left at 天 before closing, so equality with the empty form shows that it
    // returned to 小时 as well.
    flow.open('delay')
    expect(host.actionForm).toEqual(emptyActionForm())
  })
})
