/*
 * Pins down which rows `fieldRows` yields for a work order, in which order and with which texts,
 * and the counter line of `countText`. A sparse order serves as the base, and the helpers `labels`
 * and `value` reduce the rows to what a test compares.
 */
import { describe, expect, it } from 'vitest'
import { countText, fieldRows, type ShownOrder } from './fields'

/**
 * Chosen for its edge cases: a status without text, an empty label list, a form item without value
 * and a solved code of 0. The last yields no row, whereas the empty form item does.
 */
const ORDER: ShownOrder = {
  order_no: 'N1',
  order_status: 9,
  order_title: '路灯不亮',
  order_address: '幸福里',
  order_location_lat: 36.1,
  order_location_lng: 120.3,
  order_issecret: '否',
  order_label: [],
  order_remark: '第一行\n第二行',
  order_form_fill: [{ order_form_item_label: '涉及户数', order_form_fill_value: '' }],
  order_iscontacted: 4,
  order_issolved: 0,
}
const labels = (o: ShownOrder, loaded = true, always = false) => fieldRows(o, [], loaded, always).map((r) => r.label)
/**
 * Gives undefined when the row is missing, so expecting an empty string also proves that the row
 * exists.
 */
const value = (o: ShownOrder, key: string) => fieldRows(o, [], true).find((r) => r.key === key)?.value

describe('the fields of a work order', () => {
  it('shows each row only when set; a status outside the table shows its row without text', () => {
    expect(labels(ORDER)).toEqual([
      '工单详情',
      '工单状态',
      '工单号',
      '地图',
      '地址',
      '是否保密',
      '是否回访',
      '工单标题',
      '涉及户数',
      '备注',
      '到期时间',
    ])
    expect(value(ORDER, 'status')).toBe('')
    expect(value(ORDER, 'order_iscontacted')).toBe('不回访')
    expect(value(ORDER, 'remark')).toBe('第一行\n第二行')
  })

  // The map row needs latitude, longitude and address together; an empty string counts as not set.
  it.each([
    ['no latitude', { order_location_lat: '' }],
    ['no address', { order_address: '' }],
  ])('offers no map with %s', (_n, o) => {
    expect(labels({ ...ORDER, ...o })).not.toContain('地图')
  })

  it('shows the secrecy row once loaded; the order-search detail keeps an empty label list', () => {
    // The same order with only `loaded` switched off loses the secrecy row.
    expect(labels(ORDER, false)).not.toContain('是否保密')
    expect(labels(ORDER, true, true)).toContain('特殊标签')
    expect(value({ ...ORDER, order_label: [{ order_label_name: '民生实事' }, { order_label_name: '重复诉求' }] }, 'labels')).toBe(
      '民生实事,重复诉求',
    )
  })

  it('lists the deadline of every assignment but the returned ones', () => {
    const rows = fieldRows(
      ORDER,
      [
        { order_detail_id: 1, order_detail_status: 3, unit_whole_name: '东城区', order_detail_expire_time: '2028-03-01 10:00:00' },
        { order_detail_id: 2, order_detail_status: 5, unit_whole_name: '西城区', order_detail_expire_time: '2028-03-02 10:00:00' },
      ],
      true,
    )
    // The second assignment has status 5 and is left out. The deadline row closes the list.
    expect(rows.at(-1)).toMatchObject({ label: '到期时间', value: '东城区 2028-03-01 10:00:00到期' })
  })

  it('writes the counters, 0 when missing', () => {
    expect(
      countText({ order_detail_handle_apply_num: 2, order_detail_handle_pass_num: 1, order_detail_handle_reject_num: 1 }, 'handle'),
    ).toBe('提交2次；通过1次；驳回1次')
    expect(countText({}, 'delay')).toBe('提交0次；通过0次；驳回0次')
  })
})
