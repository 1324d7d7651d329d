/*
 * Checks the two pure halves of the staff actions: which menu entries an assignment's status and
 * unit level give, and what `actionRequest` returns for a code. The request tests share small
 * builders that lay a row's fields over an empty form and a bare context, so each row lists only
 * what matters to it. One table covers the inputs that are stopped, with their message, and
 * another the exact path and body of those that pass.
 */
import { describe, expect, it } from 'vitest'
import { actionRequest, emptyActionForm, handlingFlags, menuButtons, type ActionCode, type ActionContext, type ActionForm } from './actions'

/**
 * An undefined status stands for having no own assignment at all; `handlingFlags` then works with
 * NaN, which equals no status.
 */
const menu = (status: number | undefined, level: number) =>
  menuButtons(handlingFlags(status === undefined ? undefined : { order_detail_status: status }, level)).map((b) => b.text)
/**
 * Kept in the order `menuButtons` builds its list, since the comparison below is sensitive to
 * order.
 */
const ALL = ['下派单位', '下派网格员', '处置完成', '退回申请', '延期申请', '协办申请', '处置反馈']

describe('the handling menu', () => {
  // Status 2 opens everything at either level tested. Otherwise only level 1 adds 延期申请, and 处置反馈
  // is there in every case. For example, status 3 at level 1 gives two entries, at level 3 just
  // one.
  it.each<[number | undefined, number, string[], boolean]>([
    [2, 3, ALL, true],
    [2, 1, ALL, true],
    [3, 3, ['处置反馈'], true],
    [3, 1, ['延期申请', '处置反馈'], true],
    ...[1, 4, 5, 6, 7].map((s): [number, number, string[], boolean] => [s, 3, ['处置反馈'], false]),
    [undefined, 1, ['延期申请', '处置反馈'], false],
  ])('own status %s at unit level %s offers %j (button shown: %s)', (status, level, texts, button) => {
    expect(menu(status, level)).toEqual(texts)
    // The button flag is checked apart from the entries because they differ: status 4 still yields
    // 处置反馈 in the list, while `show_feedback` is false.
    expect(handlingFlags(status === undefined ? undefined : { order_detail_status: status }, level).show_feedback).toBe(button)
  })
})

/**
 * The unit lists start empty, so a hand-down to units or an assistance fails its unit check unless
 * the row supplies some.
 */
const ctx = (o: Partial<ActionContext> = {}): ActionContext => ({
  order_detail_id: 41,
  units: [],
  assistUnits: [],
  files: '',
  firstLevel: false,
  ...o,
})
/**
 * Not every default is blank: the delay starts at '1' 天, the decision status at 2 and the
 * decision's delay unit at 小时. Rows that leave these out depend on those values.
 */
const form = (o: Partial<ActionForm> = {}): ActionForm => ({ ...emptyActionForm(), ...o })
const request = (code: ActionCode, f: Partial<ActionForm> = {}, c: Partial<ActionContext> = {}) => actionRequest(code, form(f), ctx(c))

describe('the checks before an action is sent', () => {
  // The checks run in the order they are listed and the first failure supplies the message. So an
  // `assign_unit` with nothing filled reports the deadline, not the units, and an empty delay is
  // reported before its missing reply. Text is trimmed before it counts as filled, which is why a
  // reply of two blanks is refused.
  it.each<[string, ActionCode, Partial<ActionForm>, Partial<ActionContext>, string]>([
    ['a hand-down without deadline and units asks for the deadline first', 'assign_unit', {}, {}, '请选择处置到期时间！'],
    ['a hand-down without units', 'assign_unit', { order_detail_expire_time: '2028-03-01 10:00:00' }, {}, '请选择下派单位！'],
    [
      'a hand-down to a grid member without a grid',
      'assign_gridman',
      { order_detail_expire_time: '2028-03-01 10:00:00' },
      {},
      '请选择网格！',
    ],
    [
      'a hand-down to a grid member without the member',
      'assign_gridman',
      { order_detail_expire_time: '2028-03-01 10:00:00', grid_id: '1' },
      {},
      '请选择网格员！',
    ],
    [
      'a completion with findings but no reply for publication',
      'handle',
      { order_handle_situation: '已核实' },
      {},
      '请填写拟公开回复意见！',
    ],
    ['a completion with only blanks as the reply', 'handle', { order_handle_comment: '  ' }, {}, '请填写拟公开回复意见！'],
    ['a return without the reply', 'return', {}, {}, '请填写拟公开回复意见！'],
    ['a delay of 0', 'delay', { approval_delay_hour: 0, order_delay_comment: 'x' }, {}, '请填写延期时间！'],
    ['a negative delay', 'delay', { approval_delay_hour: '-2', order_delay_comment: 'x' }, {}, '请填写延期时间！'],
    ['an empty delay, before the reply', 'delay', { approval_delay_hour: '' }, {}, '请填写延期时间！'],
    ['a delay without the reply', 'delay', { approval_delay_hour: '2' }, {}, '请填写拟公开回复意见！'],
    ['an assistance without units', 'assist', {}, {}, '选择协办单位！'],
    [
      'a delay decision of 0',
      'approval_step_delay',
      { approval_step_delay_hour: 0, approval_step_delay_time: '2028-03-01 10:00:00' },
      {},
      '请填写延期时间！',
    ],
    ['a delay decision while its end time is unknown', 'approval_step_delay', { approval_step_delay_hour: 30 }, {}, '请选择延期时间！'],
  ])('%s', (_n, code, f, c, message) => {
    // The whole result is compared, so a stopped action must return the message alone, with no
    // path or body beside it.
    expect(request(code, f, c)).toEqual({ message })
  })

  // These codes add no checks in `actionRequest`, so the untouched form goes through. A required
  // field added to one of them would make its row fail.
  it.each<ActionCode>(['insertOrderFlowData', 'cancel', 'approval_step_handle', 'approval_step_return', 'approval_step_assist'])(
    '%s may be sent with every text empty',
    (code) => {
      // A stopped action has `message` and no `url`, so this property is enough to tell the two
      // results apart.
      expect(request(code)).toHaveProperty('url')
    },
  )
})

describe('what each action sends', () => {
  // Lengths go out in hours whatever unit the form shows: 2 天 becomes 48, 5 小时 stays 5, and 30 天
  // in a decision becomes 720. The two delay rows both ask for `approval_ishangup` '1', but only
  // the first-level one keeps it; the other is sent as '0'. Chosen units are joined with commas,
  // so [8, 9] becomes '8,9'. The return and assistance decisions set no status and therefore send
  // the default 2. `cancel` and the decisions identify their target by approval or step id and
  // carry no `order_detail_id`.
  it.each<[ActionCode, Partial<ActionForm>, Partial<ActionContext>, string, Record<string, unknown>]>([
    [
      'assign_unit',
      { order_detail_expire_time: '2028-02-29 10:00:00', order_dispatch_advice: '请核实', order_flow_remark: '尽快' },
      { units: [8, 9] },
      '/staff/order_handle/updateOrderDetailAssignUnitData',
      {
        order_detail_id: 41,
        order_dispatch_advice: '请核实',
        order_flow_remark: '尽快',
        unit_id: '8,9',
        order_detail_expire_time: '2028-02-29 10:00:00',
      },
    ],
    [
      'assign_gridman',
      { order_detail_expire_time: '2028-02-29 10:00:00', grid_id: '1', gridman_id: '3', gridman_detail_id: '5' },
      {},
      '/staff/order_handle/updateOrderDetailAssignGridmanData',
      {
        order_detail_id: 41,
        grid_id: '1',
        gridman_id: '3',
        gridman_detail_id: '5',
        order_dispatch_advice: '',
        order_flow_remark: '',
        order_detail_expire_time: '2028-02-29 10:00:00',
      },
    ],
    [
      'handle',
      { order_handle_comment: '已修复', order_handle_situation: '属实', approval_remark: '完毕' },
      { files: '11,13' },
      '/staff/approval_unit/insertApprovalHandleData',
      {
        order_detail_id: 41,
        approval_remark: '完毕',
        order_handle_comment: '已修复',
        order_handle_situation: '属实',
        order_file_id: '11,13',
      },
    ],
    [
      'return',
      { order_return_comment: '非本单位', approval_remark: '职责' },
      {},
      '/staff/approval_unit/insertApprovalReturnData',
      { order_detail_id: 41, order_return_comment: '非本单位', approval_remark: '职责', order_file_id: '' },
    ],
    [
      'delay',
      { approval_delay_hour: '2', approval_delay_unit: '天', order_delay_comment: '协调', approval_ishangup: '1' },
      { firstLevel: true },
      '/staff/approval_unit/insertApprovalDelayData',
      {
        order_detail_id: 41,
        order_delay_comment: '协调',
        approval_remark: '',
        order_file_id: '',
        approval_delay_hour: 48,
        approval_ishangup: '1',
      },
    ],
    [
      'delay',
      { approval_delay_hour: 5, approval_delay_unit: '小时', order_delay_comment: '协调', approval_ishangup: '1' },
      { firstLevel: false },
      '/staff/approval_unit/insertApprovalDelayData',
      {
        order_detail_id: 41,
        order_delay_comment: '协调',
        approval_remark: '',
        order_file_id: '',
        approval_delay_hour: 5,
        approval_ishangup: '0',
      },
    ],
    [
      'assist',
      { approval_remark: '请协助' },
      { assistUnits: [4], files: '7' },
      '/staff/approval_unit/insertApprovalAssistData',
      { order_detail_id: 41, approval_remark: '请协助', order_file_id: '7', approval_assist_unit_id: '4' },
    ],
    [
      'insertOrderFlowData',
      { order_flow_situation: '到场', order_flow_comment: '处理中', order_flow_remark: '备' },
      {},
      '/staff/order_handle/insertOrderFlowData',
      { order_detail_id: 41, order_flow_situation: '到场', order_flow_comment: '处理中', order_flow_remark: '备', order_file_id: '' },
    ],
    [
      'cancel',
      { approval_id: 77, approval_remark: '撤回' },
      { files: '3' },
      '/staff/approval_unit/updateApprovalBackData',
      { approval_id: 77, approval_remark: '撤回', order_file_id: '3' },
    ],
    [
      'approval_step_handle',
      { approval_step_id: 9, approval_step_status: 3, approval_step_remark: '同意' },
      {},
      '/staff/approval_unit/updateApprovalHandleData',
      { approval_step_id: 9, approval_step_remark: '同意', approval_step_status: 3 },
    ],
    [
      'approval_step_return',
      { approval_step_id: 9 },
      {},
      '/staff/approval_unit/updateApprovalReturnData',
      { approval_step_id: 9, approval_step_remark: '', approval_step_status: 2 },
    ],
    [
      'approval_step_assist',
      { approval_step_id: 9 },
      {},
      '/staff/approval_unit/updateApprovalAssistData',
      { approval_step_id: 9, approval_step_remark: '', approval_step_status: 2 },
    ],
    [
      'approval_step_delay',
      {
        approval_step_id: 9,
        approval_step_status: 3,
        approval_step_delay_hour: 30,
        approval_step_delay_unit: '天',
        approval_step_delay_time: '2028-04-09 08:00:00',
      },
      {},
      '/staff/approval_unit/updateApprovalDelayData',
      {
        approval_step_id: 9,
        approval_step_remark: '',
        approval_step_status: 3,
        approval_delay_time: '2028-04-09 08:00:00',
        approval_delay_hour: 720,
      },
    ],
  ])('%s', (code, f, c, url, data) => {
    // Comparing the full body also catches a field that leaks in from another action's part of the
    // form, since all codes share one form object.
    expect(request(code, f, c)).toEqual({ url, data })
  })
})
