/*
 * Pins down when an order counts as overdue and which chips its row shows. Both functions take the
 * current time as an argument, and a fixed one is passed here so that results do not depend on the
 * clock. isLate is tried alone first, then through rowChips, which calls it for the overdue chip
 * and reads the other flags straight from the row.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { isLate, rowChips } from './late'
import { objKeys } from './status'

const now = dayjs('2026-05-10 12:00:00')

describe('isLate', () => {
  // Status 6 compares the finish time with the deadline and ignores the current time; other
  // statuses compare the current time and ignore a finish time. Both bounds are inclusive: equal
  // times are late, while a deadline one second ahead, 12:00:01 against 12:00:00, is not.
  it.each([
    [
      'finished after its deadline',
      { order_status: 6, order_finish_time: '2026-05-03 10:00:00', order_expire_time: '2026-05-02 10:00:00' },
      true,
    ],
    [
      'finished right at its deadline',
      { order_status: 6, order_finish_time: '2026-05-02 10:00:00', order_expire_time: '2026-05-02 10:00:00' },
      true,
    ],
    [
      'finished on time, deadline long past',
      { order_status: 6, order_finish_time: '2026-05-01 10:00:00', order_expire_time: '2026-05-02 10:00:00' },
      false,
    ],
    [
      'finished, status as text',
      { order_status: '6', order_finish_time: '2026-05-03 10:00:00', order_expire_time: '2026-05-02 10:00:00' },
      true,
    ],
    ['finished without a finish time', { order_status: 6, order_expire_time: '2026-05-02 10:00:00' }, false],
    ['open, deadline passed', { order_status: 3, order_expire_time: '2026-05-09 12:00:00' }, true],
    ['open, deadline this very second', { order_status: 1, order_expire_time: '2026-05-10 12:00:00' }, true],
    ['open, deadline ahead', { order_status: 5, order_expire_time: '2026-05-10 12:00:01' }, false],
    [
      'open, deadline passed, finish time set anyway',
      { order_status: 4, order_finish_time: '2026-05-01 00:00:00', order_expire_time: '2026-05-09 00:00:00' },
      true,
    ],
    ['without a deadline', { order_status: 3 }, false],
    ['with an unreadable deadline', { order_status: 3, order_expire_time: '0000-00-00 00:00:00' }, false],
  ])('%s: %j → %s', (_label, row, late) => {
    expect(isLate(row, now)).toBe(late)
  })
})

describe('rowChips', () => {
  it('puts the overdue chip first and the set flags in table order, numbers and texts alike', () => {
    // The row names the redispatch flag before the monitoring one, yet the expected chips come the
    // other way round, since the order follows objKeys. The values 0, empty text and null each
    // leave a flag off.
    const row = {
      order_status: 2,
      order_expire_time: '2026-05-01 00:00:00',
      order_isredispatched: 1,
      order_ismonitoring: '1',
      order_issecret: 0,
      order_ismulti: '',
      order_isassist: null,
    }
    expect(rowChips(row, objKeys, now)).toEqual([
      { text: '超期', color: 'red' },
      { text: '督办中', color: 'blueviolet' },
      { text: '重派', color: 'red' },
    ])
  })

  it('keeps to the rows it is given', () => {
    // Both flags are on, but only the secrecy chip appears, because the multi flag's entry lies
    // outside the first eight. With no deadline there is no overdue chip either.
    const row = { order_ismulti: 1, order_issecret: 1 }
    expect(rowChips(row, objKeys.slice(0, 8), now).map((c) => c.text)).toEqual(['保密'])
  })
})
