/*
 * Fixes the results of the deadline helpers, with times passed and returned as text. Most cases
 * are measured from one base time: moving it by hours, turning a picked end into a length, and
 * turning a length back into an end. The rest cover unit conversion, which lengths may be sent,
 * and the comparison of two times.
 */
import { describe, expect, it } from 'vitest'
import {
  compareTime,
  delayOfPicked,
  endOfDelay,
  formDefaults,
  get24HoursAgo,
  getHoursLate,
  lengthInUnit,
  lengthText,
  validLength,
  type DelayUnit,
} from './deadline'

/**
 * The day before this is 29 February in a leap year, so stepping back 24 hours crosses the leap
 * day.
 */
const E = '2028-03-01 10:00:00'

describe('the deadline and delay arithmetic', () => {
  it('opens a form a day either side of the own deadline, across a leap day, written with seconds', () => {
    expect(formDefaults(E)).toEqual({ order_detail_expire_time: '2028-02-29 10:00:00', approval_delay_time: '2028-03-02 10:00:00' })
    expect(get24HoursAgo('2028-03-01 10:00')).toBe('2028-02-29 10:00:00')
    expect(get24HoursAgo('')).toBe('')
  })

  it.each([
    [2, '2028-03-01 12:00:00'],
    ['1.5', '2028-03-01 11:30:00'],
    [-3, '2028-03-01 07:00:00'],
  ])('moves a time by %s hours', (h, out) => {
    expect(getHoursLate(E, h)).toBe(out)
  })

  // In days, the expected lengths follow from dropping the part hour and then rounding up: 24 h 30
  // min counts as 24 h and gives 1, 25 h gives 2, and 25 h before gives -1. The end is then moved
  // to match the whole days, while in hours the picked end stays.
  it.each<[string, DelayUnit, string, number | undefined, string]>([
    ['days: 24 h 30 min rounds up to 1 day, back to E + 24 h', '天', '2028-03-02 10:30:00', 1, '2028-03-02 10:00:00'],
    ['days: 25 h gives 2 days', '天', '2028-03-02 11:00:00', 2, '2028-03-03 10:00:00'],
    ['hours: 2 h 30 min keeps the end and gives 2', '小时', '2028-03-01 12:30:00', 2, '2028-03-01 12:30:00'],
    ['hours: less than an hour before gives 0', '小时', '2028-03-01 09:30:00', 0, '2028-03-01 09:30:00'],
    ['hours: before gives a negative length', '小时', '2028-03-01 07:00:00', -3, '2028-03-01 07:00:00'],
    ['days: less than a day before gives 0 and E', '天', '2028-02-29 20:00:00', 0, E],
    ['days: a day or more before gives a negative length', '天', '2028-02-29 09:00:00', -1, '2028-02-29 10:00:00'],
  ])('a picked end time, %s', (_n, unit, picked, length, end) => {
    expect(delayOfPicked(E, picked, unit)).toEqual({ length, end })
  })

  it('without a known deadline a picked end stands and the length is left alone', () => {
    expect(delayOfPicked('', '2028-03-05 10:00:00', '天')).toEqual({ end: '2028-03-05 10:00:00' })
  })

  // The number is read in the given unit: 48 天 is 48 days and reaches 18 April, not two days on.
  // An empty length has no end.
  it.each<[number | string, DelayUnit, string]>([
    [1, '天', '2028-03-02 10:00:00'],
    [48, '天', '2028-04-18 10:00:00'],
    [30, '小时', '2028-03-02 16:00:00'],
    ['', '天', ''],
  ])('a length of %s %s ends at %s', (n, unit, end) => {
    expect(endOfDelay(E, n, unit)).toBe(end)
  })

  // 30 h becomes 1.25 days and must convert back to exactly 30. Two-decimal rounding belongs to
  // the text alone, as with 25 h shown as '1.04'. Input that is not a number comes back unchanged.
  it('changing the unit converts the length and keeps the end time', () => {
    const L = '2028-05-10 08:00:00'
    const end = endOfDelay(L, 30, '小时')
    const days = lengthInUnit(30, '小时', '天')
    expect(days).toBe(1.25)
    expect(endOfDelay(L, days, '天')).toBe(end)
    expect(lengthInUnit(days, '天', '小时')).toBe(30)
    expect(lengthText(days)).toBe('1.25')
    expect(lengthText(lengthInUnit(25, '小时', '天'))).toBe('1.04')
    expect(lengthInUnit('', '天', '小时')).toBe('')
    expect(lengthInUnit('abc', '天', '小时')).toBe('abc')
  })

  it.each([
    ['', false],
    [0, false],
    ['-1', false],
    ['abc', false],
    ['0.5', true],
    [3, true],
  ])('a length of %j may be sent: %s', (n, ok) => {
    expect(validLength(n)).toBe(ok)
  })

  // Equal times do not count as past the deadline, and neither does an empty one.
  it('a lower delay ends past the own deadline only when strictly after it', () => {
    expect(compareTime(E, '2028-03-01 10:00:01')).toBe(true)
    expect(compareTime(E, E)).toBe(false)
    expect(compareTime(E, '')).toBe(false)
  })
})
