/*
 * Runs the order detail page through the work of a unit: applying for delay or completion, handing
 * an order down, and deciding what a lower unit applied for. `open` registers the server's answers
 * from a small Setup and mounts the page on assignment 10, whose lower assignment is 11. Tests
 * then press buttons with `tap`, fill fields with `typeIn` and `choose`, and compare the bodies
 * sent, the toasts and the dialogs. Many of them hinge on the status query, which the page asks
 * before an application or after a decision, so its answers can be scripted in turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { approval_step } from '@wire/order'
import { Popup } from 'vant'
import detail from './orderdetail.vue'

let fake: FakePlatform
/**
 * The own deadline. E is later than L, the lower assignment's deadline, and 2028 is a leap year,
 * so 29 February lies between the two.
 */
const E = '2028-03-01 10:00:00'
const L = '2028-02-27 10:00:00'
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * The lower unit's application, a completion by default. Its texts, its 30 hours and file 21 are
 * what the tests look for again in the unit's own follow-up forms.
 */
const STEP: approval_step = {
  approval_step_id: 9,
  approval_id: 4,
  approval_type: 'handle',
  approval_status: 0,
  approval_step_status: 1,
  parent_order_detail_id: 10,
  order_id: 1,
  approval_comment: '路灯已修复',
  approval_situation: '现场核实属实',
  approval_remark: '已处置',
  approval_delay_hour: 30,
  order_file: [{ order_file_id: 21, order_file_name: '现场.png', order_file_src: '/uploads/order/x.png' }],
  order_file_id: '21',
  staff_jobnum: 'J0101',
}

/**
 * Just what a test needs to vary: the own assignment's status, parent and unit level, fields of
 * the lower application, and the answers to the two later queries. What is left out falls back to
 * the defaults in `open`.
 */
interface Setup {
  status?: number
  parent?: number
  level?: number
  step?: Partial<approval_step>
  /** What the status query answers, in turn; a string fails the request with that transport error. */
  statuses?: (Record<string, unknown> | 'fail')[]
  stepData?: Record<string, unknown> | 'fail'
}

async function open(s: Setup = {}, indexTab = '0') {
  fake.reply('/staff/staff/getStaffData', ok({ staff: { staff_id: 2, unit_level: s.level ?? 2, staff_phone: '13900000002' } }))
  fake.reply(
    '/staff/order_search/getOrderData',
    ok({
      order: { order_id: 1, order_no: 'N1', order_status: 3, order_title: '路灯不亮', order_issecret: 0, order_phone: '13800000001' },
      order_detail: [
        {
          order_detail_id: 10,
          parent_order_detail_id: s.parent ?? 5,
          order_detail_role: 'unit',
          order_detail_status: s.status ?? 3,
          order_detail_expire_time: E,
          unit_whole_name: '东城区',
        },
        {
          order_detail_id: 11,
          parent_order_detail_id: 10,
          order_detail_role: 'unit',
          order_detail_status: 6,
          order_detail_expire_time: L,
          unit_whole_name: '东华街道',
        },
      ],
    }),
  )
  fake.reply('/staff/approval_unit/getOrderApprovalList', ok({ approval: [] }))
  // The overrides are spread last, so a test can turn the completion into a delay or a return
  // without repeating the rest.
  fake.reply('/staff/approval_unit/getOrderApprovalStepList', ok({ approval_step: [{ ...STEP, ...s.step }] }))
  // A copy, so taking answers off the front leaves the caller's array untouched. By default the
  // own assignment has status 2 and no pending delay.
  const statuses = [...(s.statuses ?? [{ order_detail_status: 2, order_detail_hasdelaying: false }])]
  fake.replyWith('/staff/order_search/getOrderStatusData', () => {
    // The last answer stays and repeats. With answers a and b, the first query gets a and any
    // later one b; a lone 'fail' makes each query fail.
    const next = statuses.length > 1 ? statuses.shift()! : statuses[0]!
    if (next === 'fail') throw { errMsg: 'request:fail timeout' }
    return { statusCode: 200, data: ok(next), header: {} }
  })
  fake.replyWith('/staff/approval_unit/getApprovalStepData', () => {
    if (s.stepData === 'fail') throw { errMsg: 'request:fail timeout' }
    // By default the deadline is L and no grid member is named, which marks the application as one
    // from a unit.
    return { statusCode: 200, data: ok({ approval_step: s.stepData ?? { order_detail_expire_time: L, gridman_name: '' } }), header: {} }
  })
  fake.reply('/staff/unit/getUnitTreeList', ok({ unit: [{ unit_id: 3, unit_name: '东华街道办事处', children: [] }] }))
  fake.reply('/staff/order_file/setOrderFileData', ok({ order_file_id: 31 }))
  // The submissions that insert or update approvals and handling succeed with an empty answer;
  // tests judge them by the recorded bodies.
  fake.reply(/\/staff\/(approval_unit|order_handle)\/(insert|update)\w+$/, ok({}))
  const w = await mountPage(detail, { order_id: '1', order_detail_id: '10', indexTab }, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const tap = async (w: W, id: string, i = 0) => {
  await w.findAll(`[data-testid="${id}"]`)[i]!.trigger('click')
  await flushPromises()
}
const typeIn = async (w: W, id: string, value: string) => {
  // Accepts either kind of input, since some form fields are text areas and others single-line
  // inputs.
  await w.find(`[data-testid="${id}"] textarea, [data-testid="${id}"] input`).setValue(value)
  await flushPromises()
}
const choose = async (w: W, id: string) => {
  // Clicks the icon of the radio inside the marked element, because that is where the component
  // takes the choice.
  await w.find(`[data-testid="${id}"] .van-radio__icon`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('staff-token', 'T')
  fake.store.set('staff-expire-time', Math.floor(Date.now() / 1000) + 86400)
  fake.setPages('/pages/staff_h5/index/index')
  // The upload answers with its body as JSON text, not as an object, so it has to be parsed before
  // the path and name can be used.
  fake.setUploadReply(() => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { src: '/uploads/order/b.pdf', name: 'b.pdf' } }),
  }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the handling menu', () => {
  it.each([
    [3, 1, 5, ['延期申请', '处置反馈'], false],
    [2, 2, 0, ['下派单位', '下派网格员', '处置完成', '退回申请', '延期申请', '协办申请', '处置反馈'], true],
  ])(
    'own status %s at unit level %s (parent %s) offers %j; 是否挂账 for a first-level delay: %s',
    async (status, level, parent, buttons, hangup) => {
      const w = await open({ status, level, parent })
      await tap(w, 'detail-handle')
      expect(w.findAll('[data-testid^="menu-"]').map((b) => b.text())).toEqual(buttons)
      await tap(w, 'menu-delay')
      expect(w.find('[data-testid="action-form-title"]').text()).toBe('延期申请')
      expect(w.find('[data-testid="f-hangup"]').exists()).toBe(hangup)
    },
  )

  it('keeps the form it ran while it closes, so that it does not go blank on 取消', async () => {
    const w = await open({ status: 3, level: 1, parent: 5 })
    await tap(w, 'detail-handle')
    await tap(w, 'menu-delay')
    await tap(w, 'form-cancel')
    // The action is already cleared while the title still reads 延期申请, so the form must draw from a
    // remembered action. Drawing from approvalAction would leave it blank during the closing.
    expect(w.vm.$data).toMatchObject({ actionFormShow: false, approvalAction: '' })
    expect(w.find('[data-testid="action-form-title"]').text()).toBe('延期申请')
  })

  it('shows no handling button for an assignment waiting, returned or finished', async () => {
    for (const status of [1, 4, 5, 6, 7]) {
      const w = await open({ status })
      expect(w.find('[data-testid="detail-handle"]').exists()).toBe(false)
      // `open` registers its replies anew on each pass; without this, those of the previous status
      // would still be registered and could answer instead.
      fake.clearReplies()
    }
  })
})

describe('the own delay', () => {
  it('keeps its end time when the unit changes, and sends days as hours', async () => {
    const w = await open({ status: 2 })
    await tap(w, 'detail-handle')
    await tap(w, 'menu-delay')
    const end = () => (w.find('[data-testid="own-delay-end"] input').element as HTMLInputElement).value
    const length = () => (w.find('[data-testid="own-delay-length"] input').element as HTMLInputElement).value
    // One day is the starting length: 1 March 10:00 plus a day gives 2 March 10:00. Switching to
    // hours must turn 1 into 24 and leave the end alone.
    expect([end(), length()]).toEqual(['2028-03-02 10:00:00', '1'])
    await choose(w, 'own-delay-hours')
    expect([end(), length()]).toEqual(['2028-03-02 10:00:00', '24'])
    await w.find('[data-testid="own-delay-length"] input').setValue('30')
    await w.find('[data-testid="own-delay-length"] input').trigger('blur')
    await choose(w, 'own-delay-days')
    // 30 hours after 1 March 10:00 is 2 March 16:00, and 30 / 24 = 1.25 days. The body below must
    // again carry 30, because the server is sent hours whichever unit is shown.
    expect([end(), length()]).toEqual(['2028-03-02 16:00:00', '1.25'])
    await typeIn(w, 'f-order_delay_comment', '需协调')
    await tap(w, 'form-submit')
    expect(sent('/staff/approval_unit/insertApprovalDelayData')).toEqual([
      {
        order_detail_id: '10',
        order_delay_comment: '需协调',
        approval_remark: '',
        order_file_id: '',
        approval_delay_hour: 30,
        approval_ishangup: '0',
      },
    ])
  })
})

describe('deciding a lower application', () => {
  it('passing a completion follows with the own one, carrying the lower attachments until a tile is deleted', async () => {
    const w = await open({}, '3')
    await tap(w, 'approval-step-decide')
    expect(w.find('[data-testid="action-form-title"]').text()).toBe('处置完成审批')
    // 3 stands for passing. The form starts on rejecting, which is sent as 2, so tests that pass
    // an application have to choose it.
    await choose(w, 'f-decision-3')
    await tap(w, 'form-submit')
    expect(sent('/staff/approval_unit/updateApprovalHandleData')).toEqual([
      { approval_step_id: 9, approval_step_remark: '', approval_step_status: 3 },
    ])
    // The follow-up appears because the own assignment's status query answers 2; its fields are
    // already filled from STEP.
    expect(w.find('[data-testid="follow-up-title"]').text()).toBe('是否处置完成并提交？')
    expect((w.find('[data-testid="f-order_handle_comment"] textarea').element as HTMLTextAreaElement).value).toBe('路灯已修复')
    fake.setChosenFiles([{ tempFilePath: 'tmp/b', name: 'b.pdf', size: 1 }])
    await tap(w, 'attachments-pick')
    // The lower unit's file 21 plus the one just uploaded, which the server numbered 31.
    expect(w.findAll('[data-testid="follow-up-form"] [data-testid="file-tile"]')).toHaveLength(2)
    // Removes the first tile, the lower unit's file, so the body must carry '31' alone. If the
    // lower list were sent regardless of the tiles, 21 would still be in it.
    await tap(w, 'file-delete', 0)
    await tap(w, 'follow-up-submit')
    expect(sent('/staff/approval_unit/insertApprovalHandleData')).toEqual([
      {
        order_detail_id: '10',
        approval_remark: '已处置',
        order_handle_comment: '路灯已修复',
        order_handle_situation: '现场核实属实',
        order_file_id: '31',
      },
    ])
  })

  it('a completion sent as the lower unit filed it carries its attachments', async () => {
    const w = await open({}, '3')
    await tap(w, 'approval-step-decide')
    await choose(w, 'f-decision-3')
    await tap(w, 'form-submit')
    await tap(w, 'follow-up-submit')
    // With no tile touched, the lower unit's file id goes into the own application.
    expect(sent('/staff/approval_unit/insertApprovalHandleData')[0]).toMatchObject({ order_file_id: '21' })
  })

  it('reports a recorded decision even when the follow-up check fails, and the failure on its own', async () => {
    // The decision itself succeeds and just the status query after it fails. The success toast
    // must still come, since the decision is recorded on the server, and the failure gets a dialog
    // of its own.
    const w = await open({ statuses: ['fail'] }, '3')
    await tap(w, 'approval-step-decide')
    await choose(w, 'f-decision-3')
    await tap(w, 'form-submit')
    expect(toasts()).toContain('提交成功')
    expect([w.vm.actionFormShow, w.vm.actionModalShow]).toEqual([false, false])
    expect(fake.modals.map((m) => m.options.title)).toEqual(['工单状态获取失败'])
  })

  it.each([
    ['rejecting', 2, 2, null],
    ['passing while the own assignment is still handed down', 3, 3, null],
    ['passing a return', 3, 2, '是否申请退回并提交？'],
  ])('%s a lower application', async (_n, decision, own, followUp) => {
    const w = await open(
      { statuses: [{ order_detail_status: own, order_detail_hasdelaying: false }], step: { approval_type: 'return' } },
      '3',
    )
    await tap(w, 'approval-step-decide')
    if (decision === 3) await choose(w, 'f-decision-3')
    await tap(w, 'form-submit')
    expect(sent('/staff/approval_unit/updateApprovalReturnData')[0]).toMatchObject({ approval_step_status: decision })
    // The flag is read first because asking a missing title for its text would throw; null then
    // stands for no follow-up.
    expect(w.vm.actionFormShow2 ? w.find('[data-testid="follow-up-title"]').text() : null).toBe(followUp)
    if (!followUp) expect(toasts()).toContain('提交成功')
  })

  it('tells a failed lower deadline, and sends no delay decision while it is unknown', async () => {
    const w = await open({ step: { approval_type: 'delay' }, stepData: 'fail' }, '3')
    await tap(w, 'approval-step-decide')
    // The length comes with the application itself, so it shows 30 even though the deadline query
    // failed. What is missing is the date to add it to.
    expect((w.find('[data-testid="step-delay-length"] input').element as HTMLInputElement).value).toBe('30')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    // Without an end time the form stops before sending, and the second toast says so; no decision
    // has been chosen at this point.
    await tap(w, 'form-submit')
    expect(toasts()).toEqual(['网络异常，请稍后重试', '请选择延期时间！'])
    expect(sent('/staff/approval_unit/updateApprovalDelayData')).toEqual([])
  })

  it("a delay decision ends at the lower deadline plus the length, days sent as hours; a grid member's never escalates", async () => {
    const w = await open(
      { step: { approval_type: 'delay' }, stepData: { order_detail_expire_time: '2028-03-01 08:00:00', gridman_name: '李华' } },
      '3',
    )
    await tap(w, 'approval-step-decide')
    const end = () => (w.find('[data-testid="step-delay-end"] input').element as HTMLInputElement).value
    // The lower deadline, 1 March 08:00, plus 30 hours gives 2 March 14:00. Shown in days, the
    // same length must not move the end.
    expect(end()).toBe('2028-03-02 14:00:00')
    await choose(w, 'step-delay-days')
    expect(end()).toBe('2028-03-02 14:00:00')
    await choose(w, 'f-decision-3')
    // The new end is past the own deadline of 1 March 10:00, yet there is no warning, because a
    // grid member is named for this application.
    expect(w.find('[data-testid="delay-warning"]').exists()).toBe(false)
    await tap(w, 'form-submit')
    expect(sent('/staff/approval_unit/updateApprovalDelayData')).toEqual([
      {
        approval_step_id: 9,
        approval_step_remark: '',
        approval_step_status: 3,
        approval_delay_time: '2028-03-02 14:00:00',
        approval_delay_hour: 30,
      },
    ])
  })

  it("a unit's delay past the own deadline offers the own delay instead, seeded with the lower texts", async () => {
    const w = await open(
      {
        step: { approval_type: 'delay', approval_comment: '需协调多个部门' },
        stepData: { order_detail_expire_time: '2028-03-01 08:00:00', gridman_name: '' },
      },
      '3',
    )
    await tap(w, 'approval-step-decide')
    // The same dates as for the grid member, but with gridman_name empty: 2 March 14:00 lies past
    // the own deadline of 1 March 10:00, so the warning appears.
    expect(w.find('[data-testid="delay-warning"]').text()).toContain('已超本单位的到期时间2028-03-01 10:00:00')
    // Rejecting never needs a longer own deadline, so the button to apply for one shows up after
    // passing is chosen.
    expect(w.find('[data-testid="form-escalate"]').exists()).toBe(false)
    await choose(w, 'f-decision-3')
    await tap(w, 'form-escalate')
    expect(w.find('[data-testid="action-form-title"]').text()).toBe('延期申请')
    expect((w.find('[data-testid="f-order_delay_comment"] textarea').element as HTMLTextAreaElement).value).toBe('需协调多个部门')
    await tap(w, 'form-submit')
    // The comment and file 21 come from the lower application, but the length does not: the own
    // form starts at its usual one day, 24 hours, not at 30.
    expect(sent('/staff/approval_unit/insertApprovalDelayData')[0]).toMatchObject({
      approval_delay_hour: 24,
      order_delay_comment: '需协调多个部门',
      order_file_id: '21',
    })
    // Escalating sends the own application in place of the decision, so the lower one stays
    // undecided.
    expect(sent('/staff/approval_unit/updateApprovalDelayData')).toEqual([])
  })
})

describe('attachments and units of the forms', () => {
  it('asks a name for a file the chooser named not, starting empty; closing unnamed says it was not attached', async () => {
    const w = await open({ status: 2 })
    await tap(w, 'detail-handle')
    await tap(w, 'menu-handle')
    // An empty name makes the page ask for one before it attaches the file.
    fake.setChosenFiles([{ tempFilePath: 'tmp/c', name: '', size: 1 }])
    await tap(w, 'attachments-pick')
    expect((w.find('[data-testid="file-name"] textarea').element as HTMLTextAreaElement).value).toBe('')
    await tap(w, 'file-name-submit')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请输入文件名', icon: 'error' })
    // The page holds several popups, so the one containing the name field is picked out, and its
    // event stands for a tap beside it.
    w.findAllComponents(Popup)
      .find((p) => p.find('[data-testid="file-name"]').exists())!
      .vm.$emit('click-overlay')
    await flushPromises()
    expect(toasts()).toContain('未填写文件名，文件未添加')
    expect(sent('/staff/order_file/setOrderFileData')).toEqual([])
    expect(w.findAll('[data-testid="action-form"] [data-testid="file-tile"]')).toHaveLength(0)
  })

  it('a completion over a pending delay asks first; cancelled, nothing is sent', async () => {
    const w = await open({ status: 2, statuses: [{ order_detail_status: 2, order_detail_hasdelaying: true }] })
    await tap(w, 'detail-handle')
    await tap(w, 'menu-handle')
    await typeIn(w, 'f-order_handle_comment', '已修复')
    await tap(w, 'form-submit')
    expect(fake.modals.map((m) => m.options.title)).toEqual(['此步操作将自动撤销未完成的延期申请，是否继续？'])
    fake.modals[0]!.cancel()
    await flushPromises()
    expect(sent('/staff/approval_unit/insertApprovalHandleData')).toEqual([])
    // Cancelling kept the form and its text, so submitting again needs no typing and brings up the
    // question once more.
    await tap(w, 'form-submit')
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(sent('/staff/approval_unit/insertApprovalHandleData')).toHaveLength(1)
  })

  it('clears the chosen units after a hand-down went through, and keeps them after a close', async () => {
    const w = await open({ status: 2 })
    await tap(w, 'detail-handle')
    await tap(w, 'menu-assign_unit')
    await tap(w, 'tree-select-field')
    await w.find('[data-testid="tree-select-row"] .van-checkbox').trigger('click')
    await flushPromises()
    await tap(w, 'form-cancel')
    // The menu can be used at once, because cancelling the form leaves it open. After the
    // successful submit further down it has closed and must be opened again with detail-handle.
    await tap(w, 'menu-assign_unit')
    expect(w.findAll('[data-testid="tree-select-chip"]')).toHaveLength(1)
    await tap(w, 'form-submit')
    // The preset deadline for the lower unit, 29 February 10:00, is one day before the own
    // deadline E.
    expect(sent('/staff/order_handle/updateOrderDetailAssignUnitData')).toEqual([
      {
        order_detail_id: '10',
        order_dispatch_advice: '',
        order_flow_remark: '',
        unit_id: '3',
        order_detail_expire_time: '2028-02-29 10:00:00',
      },
    ])
    await tap(w, 'detail-handle')
    await tap(w, 'menu-assign_unit')
    expect(w.findAll('[data-testid="tree-select-chip"]')).toHaveLength(0)
    // An empty selection is refused before anything is sent, which also confirms that the units
    // were really cleared and not just hidden.
    await tap(w, 'form-submit')
    expect(toasts().at(-1)).toBe('请选择下派单位！')
  })
})
