/*
 * Mounts a report with different statuses and compares its label and value rows, in order, with
 * the expected ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import presentItem from './presentItem.vue'
import { rowsOf } from '@/test-utils/rows'

/**
 * The reply text is present for each status, so a missing reply row below can only come from the
 * status.
 */
const report = {
  apply_staff_account: 'dchq01',
  apply_staff_name: '李文',
  apply_unit_name: '东城区',
  order_present_apply_time: '2026-05-01 09:00:00',
  order_present_apply_content: '需市级协调',
  order_present_reply_time: '2026-05-02 09:00:00',
  order_present_end_content: '已协调住建局',
}

describe('presentItem', () => {
  // Status 2 is outside the known texts: it reads blank and counts as unanswered.
  it.each([
    [1, '已批复', true],
    [0, '待批复', false],
    [2, '', false],
  ])('status %i reads %j, with the reply row only once answered', (status, text, withReply) => {
    const rows = rowsOf(mount(presentItem, { props: { present: { ...report, order_present_status: status } } }))
    expect(rows.map(([l]) => l)).toEqual([
      '账号',
      '操作人',
      '单位',
      '呈报时间',
      '呈报内容',
      '批复时间',
      ...(withReply ? ['批复内容'] : []),
      '呈报状态',
    ])
    expect(rows.at(-1)).toEqual(['呈报状态', text])
    if (withReply) expect(rows).toContainEqual(['批复内容', '已协调住建局'])
  })

  it('shows absent texts empty', () => {
    // Only the status is given; the rows must stay, with empty text instead of "undefined".
    const rows = rowsOf(mount(presentItem, { props: { present: { order_present_status: 1 } } }))
    expect(rows.find(([l]) => l === '呈报内容')).toEqual(['呈报内容', ''])
    expect(rows.find(([l]) => l === '批复内容')).toEqual(['批复内容', ''])
  })
})
