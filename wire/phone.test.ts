/*
 * Checks `isMobile` against a table of inputs, each paired with its expected verdict.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './phone'

describe('isMobile', () => {
  // '12800000001' has the right length and fails only because its second digit is below 3.
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    [13800000001, true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['053288889999', false],
    ['1380000000a', false],
    ['', false],
    [null, false],
    [{}, false],
  ])('%j → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})
