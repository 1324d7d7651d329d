/*
 * Pins which time and which chips a work-order row shows in the unit list, the grid member's list
 * and the order search. The time tests run one row through each status and compare label and
 * value; the chip tests compare the texts in order and leave the colours aside. Rows are plain
 * partial objects cast to the row type, so they hold just the fields a case needs.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { order_row } from '@wire/order'
import { gridRowTime, listChips, searchRowTime, unitRowTime } from './rows'

/**
 * A fixed clock handed to `listChips`, so that the overdue chip does not depend on the day the
 * tests run.
 */
const now = dayjs('2026-05-10 12:00:00')
const texts = (row: Record<string, unknown>, kind: 'unit' | 'search' | 'grid') =>
  listChips(row as unknown as order_row, kind, now).map((c) => c.text)

describe('list row time line', () => {
  // Each field holds a different mark, so a line that reads the wrong time field fails even when
  // its label is right.
  const row = {
    order_detail_dispatch_time: 'D',
    order_detail_signin_time: 'S',
    order_detail_assign_time: 'A',
    order_detail_return_approval_time: 'R',
    order_detail_return_apply_time: 'RA',
    order_detail_handle_apply_time: 'HA',
    order_detail_handle_approval_time: 'H',
    order_create_time: 'C',
    order_accept_time: 'AC',
    order_dispatch_time: 'OD',
    order_handle_time: 'OH',
    order_finish_time: 'F',
  }
  it.each([
    [1, '派遣时间：D'],
    [2, '签收时间：S'],
    [3, '下派时间：A'],
    [4, null],
    [5, '退回审批时间：R'],
    [6, null],
    [7, '处置审批时间：H'],
  ])('unit list, assignment status %s', (status, text) => {
    // A null line passes through `&&` unchanged, so one assertion covers both the statuses with a
    // time and those without.
    const t = unitRowTime({ ...row, order_detail_status: status } as unknown as order_row)
    expect(t && t.label + t.value).toBe(text)
  })
  it.each([
    [1, '派遣时间：D'],
    [2, '签收时间：S'],
    [3, null],
    [4, '退回申请时间：RA'],
    [5, '退回审批时间：R'],
    [6, '处置申请时间：HA'],
    [7, '处置审批时间：H'],
  ])("grid member's list, assignment status %s", (status, text) => {
    const t = gridRowTime({ ...row, order_detail_status: status } as unknown as order_row)
    expect(t && t.label + t.value).toBe(text)
  })
  it.each([
    [1, '创建时间：C'],
    [2, '受理时间：AC'],
    [3, '派遣时间：OD'],
    [4, '处置时间：OH'],
    [5, '处置时间：OH'],
    [6, '办结时间：F'],
  ])('order search, order status %s', (status, text) => {
    const t = searchRowTime({ ...row, order_status: status } as unknown as order_row)
    expect(t && t.label + t.value).toBe(text)
  })
})

describe('list row chips', () => {
  // The deadline lies nine and a half days before the fixed clock, which brings up 超期. The two
  // flags are set once as the number 1 and once as the string '1', and both must give a chip.
  const full = {
    order_status: 3,
    order_expire_time: '2026-05-01 00:00:00',
    order_type: { order_type_name: '投诉' },
    order_urgency: { order_urgency_name: '紧急' },
    order_source: { order_source_name: '电话' },
    order_nature: { order_nature_name: '一般诉求' },
    order_detail_status: 6,
    order_isassist: 1,
    order_isredispatched: '1',
  }
  it('run 超期, type, urgency, flags, source, then the assignment status (unit) or the nature (search)', () => {
    expect(texts(full, 'unit')).toEqual(['超期', '投诉', '紧急', '协办', '重派', '电话', '处置待审批'])
    expect(texts(full, 'search')).toEqual(['超期', '投诉', '紧急', '协办', '重派', '电话', '一般诉求'])
  })
  // 协办 and 重派 are set in `full` too, but lie beyond the first seven flags and so drop out here,
  // while the two flags added lie within them.
  it("on the grid member's list run the first seven flags only, then source, nature and the assignment status", () => {
    expect(texts({ ...full, order_ismonitoring: 1, order_issecret: 1 }, 'grid')).toEqual([
      '超期',
      '投诉',
      '紧急',
      '督办中',
      '保密',
      '电话',
      '一般诉求',
      '处置待审批',
    ])
  })
  // An object without a name gives an empty text, while null or a missing field gives no chip. The
  // type alone falls back to an empty text, so its chip stays even when the second row has no
  // `order_type` at all.
  it('keep an empty type chip and leave out urgency, source and nature the order lacks', () => {
    const bare = { order_status: 2, order_type: {}, order_urgency: null, order_detail_status: 1 }
    expect(texts(bare, 'unit')).toEqual(['', '待签收'])
    expect(texts({ order_status: 2 }, 'search')).toEqual([''])
  })
})
