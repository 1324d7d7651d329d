/*
 * Checks the rows of a supervision record, whose status decides both the status text and whether
 * the rows about its end appear.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import monitorItem from './monitorItem.vue'
import { rowsOf } from '@/test-utils/rows'

/**
 * The end time is set for every case, so its absence from the rows is due to the status and not to
 * missing data.
 */
const base = {
  staff_jobnum: 'A001',
  order_monitor_start_time: '2026-05-01 09:00:00',
  order_monitor_start_content: '请加快办理\n本周内回复',
  order_monitor_end_time: '2026-05-02 09:00:00',
}

describe('monitorItem', () => {
  // Status 1 hides the end rows. Status 0 shows them, the explanation even when empty. Status 2
  // reads as revoked too, but gets no end rows. An empty operator drops its row, and the line
  // break in the opinion is kept.
  it.each([
    [
      'running',
      { ...base, order_monitor_status: 1 },
      [
        ['督办状态', '督办中'],
        ['操作人', 'A001'],
        ['督办时间', '2026-05-01 09:00:00'],
        ['督办意见', '请加快办理\n本周内回复'],
      ],
    ],
    [
      'revoked',
      { ...base, order_monitor_status: 0 },
      [
        ['督办状态', '已撤销'],
        ['操作人', 'A001'],
        ['督办时间', '2026-05-01 09:00:00'],
        ['督办意见', '请加快办理\n本周内回复'],
        ['撤销时间', '2026-05-02 09:00:00'],
        ['撤销说明', ''],
      ],
    ],
    [
      'of another status, without operator',
      { ...base, staff_jobnum: '', order_monitor_status: 2 },
      [
        ['督办状态', '已撤销'],
        ['督办时间', '2026-05-01 09:00:00'],
        ['督办意见', '请加快办理\n本周内回复'],
      ],
    ],
  ])('shows a supervision %s', (_l, monitor, rows) => {
    expect(rowsOf(mount(monitorItem, { props: { monitor } }))).toEqual(rows)
  })
})
