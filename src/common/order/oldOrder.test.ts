/*
 * Fixes the behaviour of the old-order list and detail through their pure helpers. The list part
 * maps a handling status to a badge and a time, a tab to the status it asks for, and steps the
 * list's limit as replies arrive. The detail part first normalizes an order, then derives its
 * labelled rows from the result, and finally covers the icon and text lines of flow entries.
 */
import { describe, expect, it } from 'vitest'
import { growingLimit } from '../growingLimit'
import {
  OLD_LIST,
  flowIcons,
  normalizeOldOrder,
  oldFlowIcon,
  oldFlowLines,
  oldOrderBadge,
  oldOrderRowTime,
  oldOrderRows,
  oldTabStatus,
  wayText,
} from './oldOrder'
import type { old_order } from '@wire/order'

/**
 * Each time holds a different letter, so the result shows which field was picked: status 1 must
 * give "h", the handling time.
 */
const times = { order_create_time: 'c', order_handle_time: 'h', order_finish_time: 'f' }

describe('old-order status on a row', () => {
  it.each([
    [0, '待受理', '#f8bb74', 'c'],
    ['1', '处置中', '#f04e58', 'h'],
    [2, '已结案', '#c4c4c4', 'f'],
    [3, '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('status %j → %j %j, time %j', (status, text, color, time) => {
    const o: old_order = { order_id: 1, order_handle_status: status as old_order['order_handle_status'], ...times }
    expect(oldOrderBadge(o)).toEqual({ text, color })
    expect(oldOrderRowTime(o)).toBe(time)
  })

  // Tab 0 asks for null rather than a status; the tabs after it ask for their index less one, so
  // tab 3 asks for 2.
  it.each([
    [0, null],
    [1, 0],
    [3, 2],
  ])('tab %i asks for status %j', (tab, status) => {
    expect(oldTabStatus(tab)).toBe(status)
  })

  it.each([
    [1, '个人'],
    ['2', '企业'],
    [3, '网格员'],
    [4, '残疾人'],
    [5, '其它'],
    [undefined, '其它'],
  ])('way %j reads %j', (way, text) => {
    expect(wayText(way)).toBe(text)
  })

  // The answer has to be reported before each grow, as its size decides whether growing is
  // allowed. Starting at 10 with steps of 8 gives 18 and 26; a reply of 12 against 26 is short, so
  // the limit stays.
  it('grows 10, 18, 26 while replies fill the limit and stops at a short one', () => {
    const limit = growingLimit(OLD_LIST.initial, OLD_LIST.step)
    limit.answered(10)
    expect([limit.grow(), limit.limit]).toEqual([true, 18])
    limit.answered(18)
    expect([limit.grow(), limit.limit]).toEqual([true, 26])
    limit.answered(12)
    expect([limit.grow(), limit.limit]).toEqual([false, 26])
  })
})

describe('old-order detail', () => {
  // Only 0, "0" and empty text read as not secret; an undefined value reads as secret.
  it.each([
    [0, '否'],
    ['0', '否'],
    ['', '否'],
    [1, '是'],
    [undefined, '是'],
  ])('secrecy %j shows %j', (v, shown) => {
    expect(normalizeOldOrder({ order_id: 1, order_issecret: v }).order_issecret).toBe(shown)
  })

  // Empty text must give an empty list, although a bare split would give one empty entry.
  it.each([
    ['a,b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('pictures %j → %j', (image, images) => {
    expect(normalizeOldOrder({ order_id: 1, order_image: image }).images).toEqual(images)
  })

  // Nearly all optional fields are filled, so a row that stays hidden is hidden by the way id. The
  // empty gender and the note of 0 are the unset values; the cast lets a number into a text field.
  const full: old_order = {
    order_id: 1,
    order_name: '某人',
    order_phone: '13800000001',
    order_uscc: 'U',
    order_corpn: 'C',
    order_office: 'O',
    order_gender: '',
    order_handle_unit: '某单位',
    order_handle_note: 0 as unknown as string,
    order_create_time: '2024-01-01 00:00:00',
    order_issecret: 0,
  }
  const labels = (way: number) => oldOrderRows(normalizeOldOrder({ ...full, order_way_id: way })).map((r) => r.label)

  // Ways 4 and 9 show neither the person's nor the company's name, though the order holds both.
  // Way 3 shows the person but not the legal representative.
  it.each([
    [1, ['姓名'], ['企业名称', '信用代码']],
    [3, ['姓名'], ['企业名称', '法人姓名']],
    [2, ['企业名称', '信用代码', '法人姓名', '办公地址'], ['姓名']],
    [4, [], ['姓名', '企业名称', '信用代码']],
    [9, [], ['姓名', '企业名称']],
  ])('way %i shows %j and not %j', (way, shown, hidden) => {
    const l = labels(way)
    for (const x of shown) expect(l).toContain(x)
    for (const x of hidden) expect(l).not.toContain(x)
  })

  // toEqual pins the order as well as the set. The attachment row appears although the order has
  // no picture, while the gender and the note, being unset, add no row.
  it('always shows the fixed rows and only the set optional ones, in order', () => {
    expect(labels(4)).toEqual([
      '诉求区域',
      '诉求地址',
      '事件标题',
      '事件描述',
      '附件',
      '联系电话',
      '信息保密',
      '经办单位',
      '创建时间',
      '办理进度',
    ])
  })

  it.each([
    ['受理中', flowIcons.accepted],
    ['已办理', flowIcons.finished],
    ['办理中', flowIcons.handling],
  ])('a flow entry named %j gets %s', (name, icon) => {
    expect(oldFlowIcon(name)).toBe(icon)
  })

  // The time closes the list in both cases; an empty department and an absent opinion leave no
  // blank line before it.
  it("writes a flow entry's department and opinion only when set", () => {
    expect(oldFlowLines({ flow_show_name: 'x', flow_unit: '某局', flow_note: '满意', flow_time: 't' })).toEqual([
      '部门：某局',
      '回访意见：满意',
      't',
    ])
    expect(oldFlowLines({ flow_show_name: 'x', flow_unit: '', flow_time: 't' })).toEqual(['t'])
  })
})
