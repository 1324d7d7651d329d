/*
 * Checks the conversion of an entered delay to hours, from number or text, with null for an
 * unusable entry.
 */
import { describe, expect, it } from 'vitest'
import { delayToHours } from './delay'

describe('the hours a delay asks for', () => {
  // `Number` would read '1e2' as 100, but the digit pattern refuses it first, as it does the minus
  // sign.
  it.each([
    ['5', '小时', 5],
    ['2', '天', 48],
    ['1.5', '小时', 1.5],
    ['0.5', '天', 12],
    [3, '天', 72],
    [' 4 ', '小时', 4],
    ['0', '小时', null],
    ['', '天', null],
    ['-2', '小时', null],
    ['1e2', '小时', null],
    ['两天', '天', null],
    [undefined, '小时', null],
  ])('%o %s is %o', (entered, unit, hours) => {
    expect(delayToHours(entered, unit as '小时' | '天')).toBe(hours)
  })
})
