/*
 * Checks the charts in three layers: the axis arithmetic, the functions that turn statistics rows
 * into chart data, and the two mounted components. The components get hand-written data as props,
 * so a failure there does not come from the statistics functions. Their drawing is read back
 * through SVG attributes, text and test ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { along, axisTicks, scaleStep } from './scale'
import { dispatchChart, overdueChart } from './statistics'
import lineChart from './lineChart.vue'
import barChart from './barChart.vue'

// The line chart test installs fake timers; restoring them here keeps the halted clock out of the
// next test even when an assertion fails midway.
afterEach(() => vi.useRealTimers())

describe('scale', () => {
  // The rows probe the edges of the threshold table: 9999 misses 10000 and falls to the 5000 row
  // with step 1000, while 10000 itself already takes 2000. Below 20 no row applies, so 19 and 0
  // return the fallback, 3 or 1.
  it.each([
    [9999, 1000, 1000],
    [10000, 2000, 2000],
    [3000, 500, 500],
    [200, 40, 40],
    [100, 20, 20],
    [20, 10, 10],
    [19, 3, 1],
    [0, 3, 1],
  ])('maximum %i gives step %i for the line, %i for the bars', (max, line, bar) => {
    expect(scaleStep(max, 3)).toBe(line)
    expect(scaleStep(max, 1)).toBe(bar)
  })

  it('runs the axis from 0 to the first step at or above the maximum', () => {
    // 25 / 10 rounds up to 3 steps, so the axis ends at 30; a maximum of exactly 30 adds no
    // further step.
    expect(axisTicks(25, 10)).toEqual([0, 10, 20, 30])
    expect(axisTicks(30, 10)).toEqual([0, 10, 20, 30])
    expect(axisTicks(0, 3)).toEqual([0, 3])
    expect(along(15, 30, 300)).toBe(150)
    // 45 is clamped to the top of 30, which keeps the point at the end of the axis.
    expect(along(45, 30, 300)).toBe(300)
  })
})

describe('statistics charts', () => {
  it('labels the first day with its year and scales the line to its largest day', () => {
    const chart = overdueChart([
      { date: '2026-05-01', order_detail_overdue_num: 2 },
      { date: '2026-05-02', order_detail_overdue_num: '25' },
      { date: '2026-05-03', order_detail_overdue_num: 4 },
    ])
    // The text '25' becomes a number before the maximum is taken; 25 reaches the threshold 20,
    // hence step 10.
    expect(chart).toEqual({
      categories: ['2026-05-01', '05-02', '05-03'],
      series: [{ name: '超期', color: '#ffaf3e', data: [2, 25, 4] }],
      max: 25,
      step: 10,
    })
    expect(overdueChart([{ date: '2026-05-01', order_detail_overdue_num: 1 }])?.categories).toEqual(['2026-05-01'])
  })

  it('scales the bars to the larger of both series', () => {
    const chart = dispatchChart([
      { unit_name: '东华街道', order_detail_notsignin_num: 3, order_detail_overdue_num: 120 },
      { unit_name: '北关街道', order_detail_notsignin_num: 0, order_detail_overdue_num: 1 },
    ])
    expect(chart?.categories).toEqual(['东华街道', '北关街道'])
    expect(chart?.series.map((s) => [s.name, s.color, s.data])).toEqual([
      ['未签收', '#fb6635', [3, 0]],
      ['超期', '#ffaf3e', [120, 1]],
    ])
    expect([chart?.max, chart?.step]).toEqual([120, 20])
  })

  it('gives no chart for an empty list', () => {
    expect(overdueChart([])).toBeNull()
    expect(dispatchChart(undefined)).toBeNull()
  })
})

describe('chart components', () => {
  const line = { categories: ['2026-05-01', '05-02'], series: [{ name: '超期', color: '#ffaf3e', data: [2, 6] }], max: 6, step: 3 }

  it('draws the line on its axis and shows a tapped day for 3 s', async () => {
    vi.useFakeTimers()
    const w = mount(lineChart, { props: line })
    const points = w
      .get('polyline')
      .attributes('points')!
      .split(' ')
      .map((p) => p.split(',').map(Number))
    // SVG y grows downwards, so the larger value, 6 against 2, must have the smaller y.
    expect(points[1]![1]).toBeLessThan(points[0]![1]!)
    expect(w.findAll('text').map((t) => t.text())).toEqual(expect.arrayContaining(['0', '3', '6', '2026-05-01', '05-02']))
    await w.get('[data-testid="line-hit-1"]').trigger('click')
    expect(w.get('[data-testid="chart-tip"]').text()).toBe('05-02超期：6')
    vi.advanceTimersByTime(3000)
    // The timer changes the state at once, but Vue removes the tip from the DOM on its next flush.
    await w.vm.$nextTick()
    expect(w.find('[data-testid="chart-tip"]').exists()).toBe(false)
  })

  it('draws a bar as long as its share of the axis and names the tapped unit whole', async () => {
    const w = mount(barChart, {
      props: {
        categories: ['奥斯特尔市东城区东华街道'],
        series: [
          { name: '未签收', color: '#fb6635', data: [5] },
          { name: '超期', color: '#ffaf3e', data: [10] },
        ],
        max: 10,
        step: 1,
      },
    })
    const width = (k: number) => Number(w.get(`[data-testid="bar-0-${k}"]`).attributes('width'))
    // On an axis ending at 10, the value 5 takes half the length of the value 10.
    expect(width(0) * 2).toBeCloseTo(width(1))
    // The axis label is cut after six characters; the tip checked below carries the full name.
    expect(w.text()).toContain('奥斯特尔市东…')
    expect(
      w
        .findAll('text')
        .map((t) => t.text())
        .filter((t) => /^\d+$/.test(t)),
    ).toEqual(['0', '2', '4', '6', '8', '10'])
    await w.get('[data-testid="bar-row-0"]').trigger('click')
    expect(w.get('[data-testid="chart-tip"]').text()).toBe('奥斯特尔市东城区东华街道未签收：5超期：10')
  })
})
