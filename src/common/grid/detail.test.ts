/*
 * Checks what the order detail shows: the rows of the order, the card of one assignment, the
 * choice of the own assignment and the order of the applications. The cases build small orders and
 * assignments from shared defaults and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import type { order, order_detail } from '@wire/order'
import { assignmentCard, orderRows, ownAssignment, sortIdAsc } from './detail'

const ORDER = {
  order_id: 1,
  order_no: 'N1',
  order_status: 3,
  order_title: 't',
  order_content: 'c',
  order_address: '',
  order_issecret: '否',
} as order & Record<string, unknown>
/**
 * By default an assignment belongs to a unit and has status 2; the cases below use status 5 for a
 * returned one.
 */
const unit = (o: Partial<order_detail>): order_detail => ({
  order_detail_id: 1,
  parent_order_detail_id: 0,
  order_detail_role: 'unit',
  order_detail_status: 2,
  ...o,
})
/**
 * Reduces rows to label and value pairs, so a case can look for one row without listing the rest.
 * The deadline row keeps its text in `lines` and is read from `orderRows` directly.
 */
const labels = (o: Record<string, unknown>, details: order_detail[] = []) =>
  orderRows({ ...ORDER, ...o }, details).map((r) => [r.label, r.value])

describe('the rows of the order', () => {
  it.each([
    ['secrecy "否" always shows', {}, ['是否保密', '否']],
    ['a contact code 4 reads 不回访', { order_iscontacted: 4 }, ['是否回访', '不回访']],
    ['a solved code 3 reads 其他', { order_issolved: 3 }, ['是否解决', '其他']],
    ['a satisfied code 3 reads 未评价', { order_issatisfied: 3 }, ['办理质量', '未评价']],
    ['the source by its name', { source: { order_source_name: '电话' } }, ['受理来源', '电话']],
    ['one label record', { order_label: { order_label_name: '民生实事' } }, ['特殊标签', '民生实事']],
    [
      'a form entry under its own label',
      { order_form_fill: [{ order_form_item_label: '涉及户数', order_form_fill_value: '12户' }] },
      ['涉及户数', '12户'],
    ],
  ])('%s', (_n, o, row) => {
    expect(labels(o)).toContainEqual(row)
  })

  // The coordinates appear twice because two rows must be missing, the map and the address; the
  // base order's address is empty.
  it.each([
    ['a contact code 0', { order_iscontacted: 0 }, '是否回访'],
    ['coordinates without an address', { order_location_lat: 36, order_location_lng: 120 }, '地图'],
    ['coordinates without an address', { order_location_lat: 36, order_location_lng: 120 }, '地址'],
  ])('hides a row for %s', (_n, o, label) => {
    expect(labels(o).map(([l]) => l)).not.toContain(label)
  })

  it('lists the deadline of each assignment not returned', () => {
    const rows = orderRows(ORDER, [
      unit({ unit_whole_name: '东华街道办事处', order_detail_expire_time: '2026-01-02 00:00:00' }),
      unit({
        order_detail_id: 2,
        order_detail_status: 5,
        unit_whole_name: '朝阳街道办事处',
        order_detail_expire_time: '2026-01-03 00:00:00',
      }),
      unit({
        order_detail_id: 3,
        order_detail_role: 'gridman',
        grid_name: '第一网格',
        gridman_name: '李华',
        order_detail_expire_time: '2026-01-01 00:00:00',
      }),
    ])
    // The second assignment is left out for its status 5. The lines keep the order of the input,
    // not of the dates: 2026-01-02 comes before 2026-01-01. A grid member's line is named by grid
    // and person, joined by a hyphen.
    expect(rows.find((r) => r.label === '到期时间')!.lines).toEqual([
      '东华街道办事处 2026-01-02 00:00:00到期',
      '第一网格-李华 2026-01-01 00:00:00到期',
    ])
  })
})

describe('the card of an assignment', () => {
  it('reads zero counters as 0 and shows the return time of a returned one', () => {
    // No counter is given here, so the nine counts in the rows below must come out as 0 rather
    // than blank. The unit has both names, and the card shows the whole one.
    const card = assignmentCard({
      ...unit({ order_detail_status: 5, order_detail_return_approval_time: '2026-01-01 08:00:00', unit_name: 'u', unit_whole_name: 'U' }),
    })
    expect(card.status).toEqual({ text: '已退回', color: 'red' })
    expect(card.rows).toEqual([
      { label: '单位', value: 'U' },
      { label: '退回时间', value: '2026-01-01 08:00:00' },
      { label: '处置次数', value: '提交0次；通过0次；驳回0次' },
      { label: '退回次数', value: '提交0次；通过0次；驳回0次' },
      { label: '延期次数', value: '提交0次；通过0次；驳回0次' },
    ])
  })

  it('finds the own assignment by value, and none for another id', () => {
    const details = [unit({ order_detail_id: 7 }), unit({ order_detail_id: 8 })]
    // The id is passed as text while the records hold numbers, so a strict comparison of the two
    // would find nothing.
    expect(ownAssignment(details, '8')?.order_detail_id).toBe(8)
    expect(ownAssignment(details, '9')).toBeUndefined()
  })

  it('orders applications newest first', () => {
    // The highest `approval_id` comes first: 7, 12, 9 becomes 12, 9, 7.
    expect(
      sortIdAsc([7, 12, 9].map((approval_id) => ({ approval_id }) as never)).map((a: { approval_id: number }) => a.approval_id),
    ).toEqual([12, 9, 7])
  })
})
