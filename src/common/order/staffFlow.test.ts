import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { approval_step } from '@wire/order'
import { createAttachments } from '@/common/form/attachments'
import { emptyActionForm } from './actions'
import { createStaffActionFlow, type StaffActionHost } from './staffFlow'

let fake: FakePlatform
const STATUS = '/staff/order_search/getOrderStatusData'
/**
 * Matches by the end of the address, so the server's base address does not matter, and keeps only
 * the request bodies in the order sent.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
const toasts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('staff-token', 'T')
  // The expiry is stored in whole seconds, a day ahead, so the session counts as running
  // throughout a test.
  fake.store.set('staff-expire-time', Math.floor(Date.now() / 1000) + 86400)
  // Answers the writing calls only; the status query and the step query do not match, so a test
  // that reaches them sets its own reply.
  fake.reply(/\/staff\/(approval_unit|order_handle)\/(insert|update)\w+$/, ok({}))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function setup() {
  // Starts with the action menu showing, so the later check that it is closed means something. The
  // parent of 5 makes this an assignment below the first level.
  const host = reactive({
    approvalAction: '',
    shownAction: '',
    approvalAction2: '',
    actionModalShow: true,
    actionFormShow: false,
    actionFormShow2: false,
    loading: false,
    actionForm: emptyActionForm(),
    selectedArr: { unit_tree: [], unit_tree_isall: [] },
    attachments: createAttachments({ family: 'staff' }),
    order_id: '1',
    order_detail_id: '10',
    order_detail_expire_time: '2028-03-01 10:00:00',
    hangup: 5,
    approval_expire_time: '',
    approval_gridman_name: '',
    reloads: 0,
    // Counts on `this`, so it must be called on the host itself, as the flow does.
    reloadAll() {
      this.reloads++
    },
  }) as StaffActionHost & { reloads: number }
  return { host, flow: createStaffActionFlow(host) }
}

/** What the status query answers: the own assignment's status and a pending delay, or a failure. */
function status(answer: Record<string, unknown> | 'drop') {
  // Three kinds of answer: 'drop' breaks the connection, a numeric `status` is sent as the HTTP
  // status with an empty body, and anything else becomes the data of a good reply.
  if (answer === 'drop') fake.failTransport(STATUS)
  else if (typeof answer.status === 'number') fake.reply(STATUS, '', answer.status)
  else fake.reply(STATUS, ok(answer))
}

/** A lower unit's application, waiting for this unit. */
const step = (o: Partial<approval_step>) =>
  ({
    approval_step_id: 9,
    approval_step_status: 1,
    approval_type: 'handle',
    approval_remark: '已处置',
    approval_delay_hour: 30,
    ...o,
  }) as approval_step

describe('a completion or return first asks about a pending delay', () => {
  // Columns: name, answer to the status query, the user's choice (null when no question may
  // appear), number of sends, toasts. A failed query counts as a no, so nothing is sent.
  it.each([
    ['none pending', { order_detail_status: 2, order_detail_hasdelaying: false }, null, 1, ['提交成功']],
    ['one pending, the user goes on', { order_detail_status: 2, order_detail_hasdelaying: true }, true, 1, ['提交成功']],
    ['one pending, the user stops', { order_detail_status: 2, order_detail_hasdelaying: true }, false, 0, []],
    ['the query answering HTTP 500', { status: 500 }, null, 0, ['服务暂时不可用']],
    ['the query dropped', 'drop' as const, null, 0, ['网络异常，请稍后重试']],
  ])('%s', async (_name, answer, goOn, sends, told) => {
    status(answer)
    const { host, flow } = setup()
    flow.open('return')
    flow.setField('order_return_comment', '不属于本单位')
    // Kept unawaited, because `confirm` waits for the dialog that is answered further down;
    // awaiting it here would hang the test.
    const done = flow.confirm()
    await flushPromises()
    if (goOn !== null) {
      expect(fake.modals.map((m) => m.options.title)).toEqual(['此步操作将自动撤销未完成的延期申请，是否继续？'])
      if (goOn) fake.modals[0]!.confirm()
      else fake.modals[0]!.cancel()
    } else expect(fake.modals).toEqual([])
    await done
    expect(sent('/staff/approval_unit/insertApprovalReturnData')).toHaveLength(sends)
    expect(toasts()).toEqual(told)
    // The form closes only after a send; when the user stops or the query fails, it stays open
    // with what was typed.
    expect(host.actionFormShow).toBe(sends === 0)
    expect(host.loading).toBe(false)
  })
})

describe('after deciding a lower application', () => {
  // Columns: name, kind of application, decision (3 passes, 2 rejects), status reply, follow-up
  // question, dialogs. The fifth column only marks that a follow-up form must open; its text is
  // not compared.
  it.each([
    ['passing a completion, own assignment back in handling', 'handle', 3, { order_detail_status: 2 }, '是否处置完成并提交？', []],
    ['passing a return, own assignment back in handling', 'return', 3, { order_detail_status: 2 }, '是否申请退回并提交？', []],
    ['passing a completion, own assignment still handed down', 'handle', 3, { order_detail_status: 3 }, null, []],
    ['rejecting a completion', 'handle', 2, null, null, []],
    ['passing a completion, the check failing', 'handle', 3, 'drop' as const, null, ['工单状态获取失败']],
  ])('%s', async (_name, type, decision, answer, followUp, modals) => {
    if (answer) status(answer)
    const { host, flow } = setup()
    flow.updateApprovalData(step({ approval_type: type as 'handle' | 'return' }))
    flow.setField('approval_step_status', decision as 2 | 3)
    await flow.confirm()
    // Only a passed decision asks for the own assignment's status; a rejection ends without the
    // query.
    expect(sent(STATUS)).toHaveLength(answer ? 1 : 0)
    // The failed check shows up as a dialog and not as a toast, and the success toast still
    // follows because the decision itself went through.
    expect(fake.modals.map((m) => m.options.title)).toEqual(modals)
    if (followUp) {
      // The decision form stays beneath, the follow-up form carries the lower unit's texts.
      expect([host.actionFormShow, host.actionFormShow2, host.approvalAction2]).toEqual([true, true, type])
      expect(host.actionForm.approval_remark).toBe('已处置')
      // No success toast yet: the flow stays in the follow-up form instead of finishing.
      expect(toasts()).toEqual([])
    } else {
      expect([host.actionFormShow, host.actionFormShow2, host.actionModalShow]).toEqual([false, false, false])
      expect(toasts()).toEqual(['提交成功'])
    }
  })

  it('a delay decision ends at the lower deadline plus the applied hours once the step is read', async () => {
    fake.reply('/staff/approval_unit/getApprovalStepData', ok({ approval_step: { order_detail_expire_time: '2028-02-27 10:00:00' } }))
    const { host, flow } = setup()
    flow.updateApprovalData(step({ approval_type: 'delay' }))
    // The end is still empty here because the form opens without waiting for the step query. Once
    // the reply is in, 30 hours from 27 February 10:00 give 28 February 16:00.
    expect(host.actionForm.approval_step_delay_time).toBe('')
    await flushPromises()
    expect([host.approval_expire_time, host.actionForm.approval_step_delay_time]).toEqual(['2028-02-27 10:00:00', '2028-02-28 16:00:00'])
  })
})

describe('the units of a hand-down', () => {
  // Closing clears the form's fields but leaves `selectedArr` alone; only a hand-down or
  // assistance that was sent empties it.
  it('stay through a close, and are gone after the hand-down went through', async () => {
    const { host, flow } = setup()
    flow.open('assign_unit')
    flow.setUnits('unit_tree', [3])
    flow.close()
    flow.open('assign_unit')
    // The form proposes one day before the own deadline: 1 March 10:00 becomes 29 February 10:00,
    // as 2028 is a leap year.
    expect(host.actionForm.order_detail_expire_time).toBe('2028-02-29 10:00:00')
    await flow.confirm()
    // Unit 3 was chosen before the close and is still sent after the form is opened again, as a
    // string.
    expect(sent('/staff/order_handle/updateOrderDetailAssignUnitData')[0]).toMatchObject({ unit_id: '3' })
    expect(host.selectedArr.unit_tree).toEqual([])
  })
})
