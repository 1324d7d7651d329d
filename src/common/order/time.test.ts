/*
 * Checks reading, writing and range handling of local times. Expected dates are built from local
 * parts, so parsing and formatting are compared in the machine's own time zone. Ranges are joined
 * to one text and split back, and incomplete ones collapse to an empty result.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { joinRange, parseTime, recentDaysRange, splitRange, formatTime } from './time'

describe('parseTime', () => {
  const local = new Date(2026, 4, 6, 7, 8, 9)
  it.each([
    ['2026-05-06 07:08:09', local],
    ['2026/05/06 07:08:09', local],
    [' 2026-05-06 07:08:09 ', local],
    ['2026-05-06', new Date(2026, 4, 6)],
    [local.getTime() / 1000, local],
    [local.getTime(), local],
  ])('reads %j as local time', (value, date) => {
    expect(parseTime(value)?.valueOf()).toBe(date.getTime())
  })

  // Strict parsing is what rejects 30 February instead of rolling it into March; 0 and NaN stop at
  // the number check.
  it.each([[''], ['2026-13-45 07:08:09'], ['2026-02-30 00:00:00'], ['soon'], [null], [undefined], [0], [NaN], [{}]])(
    'gives nothing for %j',
    (value) => {
      expect(parseTime(value)).toBeNull()
    },
  )
})

describe('ranges', () => {
  it.each([
    [['2026-05-01 00:00:00', '2026-05-08 23:59:59'], '2026-05-01 00:00:00,2026-05-08 23:59:59'],
    [[], ''],
    [['2026-05-01 00:00:00'], ''],
    [['2026-05-01 00:00:00', ''], ''],
    [null, ''],
  ])('joins %j as %j', (range, text) => {
    expect(joinRange(range)).toBe(text)
  })

  it('splits what it joined, and nothing else', () => {
    const range: [string, string] = ['2026-05-01 00:00:00', '2026-05-08 23:59:59']
    expect(splitRange(joinRange(range))).toEqual(range)
    expect(splitRange('')).toEqual([])
    expect(splitRange('2026-05-01 00:00:00')).toEqual([])
  })

  // Seven days are subtracted and today is added, so eight calendar days are covered. 1 March 2024
  // reaches back to 23 February because that February has 29 days.
  it('covers the last seven days and today whole, across a month and a year', () => {
    expect(recentDaysRange(7, dayjs('2026-01-03 15:20:00'))).toEqual(['2025-12-27 00:00:00', '2026-01-03 23:59:59'])
    expect(recentDaysRange(7, dayjs('2024-03-01 00:00:01'))).toEqual(['2024-02-23 00:00:00', '2024-03-01 23:59:59'])
  })

  it('writes local times', () => {
    expect(formatTime(dayjs(new Date(2026, 0, 2, 3, 4, 5)))).toBe('2026-01-02 03:04:05')
  })
})
