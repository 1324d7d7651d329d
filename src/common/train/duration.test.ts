/*
 * Pins down the text the four duration formatters give on each side of the points where their form
 * changes: 60 seconds, 60 minutes and 24 hours. The functions are pure, so the tables feed them
 * seconds directly and need no clock or setup.
 */
import { describe, expect, it } from 'vitest'
import { counterText, durationColons, durationWords, remainingTimeText } from './duration'

const H = 3600
const D = 86400

// The form is chosen on floored minutes and hours, not on raw seconds. 3601 s still floors to 60
// minutes and reads "60分1秒"; 3660 s floors to 61 and is the first to use hours.
describe('durationWords', () => {
  it.each([
    [0, '0秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [95, '1分35秒'],
    [120, '2分'],
    [H, '60分'],
    [H + 1, '60分1秒'],
    [H + 60, '1小时1分'],
    [2 * H, '2小时0分'],
    [2 * H + 5, '2小时0分5秒'],
    [24 * H + 59 * 60, '24小时59分'],
    [25 * H, '1天1小时0分'],
    [D + H + 61, '1天1小时1分1秒'],
    ['125', '2分5秒'],
  ])('%j gives %s', (input, text) => {
    expect(durationWords(input)).toBe(text)
  })
})

describe('durationColons', () => {
  it.each([
    [-1, true, '不限'],
    [-1, false, '-1秒'],
    [0, true, '0秒'],
    [60, true, '60秒'],
    [61, true, '1分1秒'],
    [120, true, '2分'],
    [H, true, '60分'],
    [H + 60, true, '1:1:0'],
    [2 * H + 3 * 60 + 4, true, '2:3:4'],
    [2 * H, true, '2:0:0'],
    [24 * H, true, '24:0:0'],
    [25 * H + 61, true, '1:1:1:1'],
  ])('%j (negative unlimited: %s) gives %s', (input, unlimited, text) => {
    expect(durationColons(input, unlimited)).toBe(text)
  })
})

describe('remainingTimeText', () => {
  it.each([
    [0, true, '考试时间已到'],
    [1, true, '1秒'],
    [60, true, '60秒'],
    [61, true, '1:01'],
    [H, true, '60:00'],
    [H + 61, true, '1:01:01'],
    [24 * H, true, '24:00:00'],
    [25 * H, true, '1:1:0:00'],
    [1800, false, '不限'],
  ])('%j s left (limited %s) reads %s', (left, limited, text) => {
    expect(remainingTimeText(left, limited)).toBe(text)
  })
})

// Unlike the other formatters, this one changes form exactly at 60 s and 3600 s.
describe('counterText', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [125, '02:05'],
    [H - 1, '59:59'],
    [H, '01:00:00'],
    [H + 125, '01:02:05'],
  ])('%j s reads %s', (s, text) => {
    expect(counterText(s)).toBe(text)
  })
})
