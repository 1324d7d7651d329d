/*
 * Checks how a return-visit record turns its codes into texts: known codes get their wording,
 * unknown ones an empty value, and the row itself stays in both cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import callbackItem from './callbackItem.vue'
import { rowsOf } from '@/test-utils/rows'

describe('callbackItem', () => {
  it('shows every row with the codes as texts', () => {
    // Code 0 for the contact is a real value with its own text, not a missing one. The skill group
    // is left out to show its empty row, and the tags in the opinion must appear as plain
    // characters, not as markup.
    const callback = {
      order_callback_number: '13800000001',
      order_callback_way: 'sms',
      staff_jobnum: 'B002',
      order_callback_iscontacted: 0,
      order_callback_issolved: 3,
      order_callback_issatisfied: 2,
      order_callback_time: '2026-05-03 10:00:00',
      order_callback_opinion: '<b>满意</b>',
    }
    expect(rowsOf(mount(callbackItem, { props: { callback } }))).toEqual([
      ['回访号码', '13800000001'],
      ['回访方式', '短信回访'],
      ['操作人', 'B002'],
      ['技能组', ''],
      ['是否联系', '队列中'],
      ['是否解决', '其他'],
      ['办理质量', '不满意'],
      ['回访时间', '2026-05-03 10:00:00'],
      ['回访意见', '<b>满意</b>'],
    ])
  })

  it('leaves codes outside the tables empty', () => {
    // "phone" and 5 are not in the tables, and the solved code is not given at all; the three end
    // alike.
    const rows = rowsOf(mount(callbackItem, { props: { callback: { order_callback_way: 'phone', order_callback_iscontacted: 5 } } }))
    expect(rows.filter(([l]) => l === '回访方式' || l === '是否联系' || l === '是否解决')).toEqual([
      ['回访方式', ''],
      ['是否联系', ''],
      ['是否解决', ''],
    ])
  })
})
