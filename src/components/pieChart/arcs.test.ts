/*
 * Checks the pie chart's geometry as plain functions, without mounting a chart. `layoutSlices`
 * turns values into start and size in degrees, and `sectorPath` turns such a pair into SVG path
 * text.
 */
import { describe, expect, it } from 'vitest'
import { layoutSlices, sectorPath } from './arcs'

const slices = (...values: number[]) => values.map((value, i) => ({ id: i, name: 's' + i, value, color: '#000' }))

describe('layoutSlices', () => {
  it.each([
    { values: [1, 1, 2], angles: [90, 90, 180], starts: [0, 90, 180] },
    // thirds round to 120 each
    { values: [1, 1, 1], angles: [120, 120, 120], starts: [0, 120, 240] },
    // rounded to one decimal each, so the sum may miss 360 by a few tenths
    { values: [1, 1, 1, 1, 1, 1, 1], angles: Array(7).fill(51.4), starts: [0, 51.4, 102.8, 154.2, 205.6, 257, 308.4] },
    { values: [68, 24, 18, 11, 6, 3], angles: [188.3, 66.5, 49.8, 30.5, 16.6, 8.3], starts: [0, 188.3, 254.8, 304.6, 335.1, 351.7] },
    { values: [0, 5, 0], angles: [0, 360, 0], starts: [0, 0, 360] },
    { values: [0, 0, 0], angles: [0, 0, 0], starts: [0, 0, 0] },
    { values: [], angles: [], starts: [] },
  ])('$values', ({ values, angles, starts }) => {
    const out = layoutSlices(slices(...values))
    // For 68 out of a total of 130, 68 / 130 * 360 = 188.307…, which rounds to 188.3; the next
    // slice starts there.
    expect(out.map((s) => s.angle)).toEqual(angles)
    expect(out.map((s) => s.transformAngle)).toEqual(starts)
  })

  it('adds the angles to the caller’s records in a new list', () => {
    const input = slices(1, 3)
    const out = layoutSlices(input)
    expect(out).not.toBe(input)
    // Read from the input, not from `out`: the caller's own record must carry the fields. Of a
    // total of 4, the value 1 takes 90 degrees, so the second slice starts at 90.
    expect(input[1]).toMatchObject({ transformAngle: 90, angle: 270 })
  })
})

describe('sectorPath', () => {
  it.each([
    { start: 0, angle: 90, d: 'M 50 50 L 50 0 A 50 50 0 0 1 100 50 Z' },
    { start: 90, angle: 180, d: 'M 50 50 L 100 50 A 50 50 0 0 1 0 50 Z' },
    { start: 0, angle: 270, d: 'M 50 50 L 50 0 A 50 50 0 1 1 0 50 Z' },
    { start: 0, angle: 0, d: '' },
    { start: 0, angle: 360, d: 'M 50 0 A 50 50 0 1 1 50 100 A 50 50 0 1 1 50 0 Z' },
  ])('$start + $angle', ({ start, angle, d }) => {
    // Exact text can be compared because coordinates are rounded to three decimals.
    expect(sectorPath(50, 50, 50, start, angle)).toBe(d)
  })
})
