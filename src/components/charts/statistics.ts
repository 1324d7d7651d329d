import { scaleStep, seriesMax, type ChartData } from './scale'

export interface OverdueItem {
  date: string
  order_detail_overdue_num: number | string
}

export interface DispatchItem {
  unit_name: string
  order_detail_notsignin_num: number | string
  order_detail_overdue_num: number | string
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/**
 * The "超期统计" line: the first day with its year, the others as month and day; null for an empty list,
 * which keeps the chart hidden.
 */
export function overdueChart(items: readonly OverdueItem[] | null | undefined): ChartData | null {
  if (!items?.length) return null
  const series = [{ name: '超期', color: '#ffaf3e', data: items.map((i) => num(i.order_detail_overdue_num)) }]
  const max = seriesMax(series)
  return {
    categories: items.map((i, index) => (index === 0 ? String(i.date ?? '') : String(i.date ?? '').slice(5))),
    series,
    max,
    step: scaleStep(max, 3),
  }
}

/** The "下派统计" bars per unit, unsigned and overdue; null for an empty list. */
export function dispatchChart(items: readonly DispatchItem[] | null | undefined): ChartData | null {
  if (!items?.length) return null
  const series = [
    { name: '未签收', color: '#fb6635', data: items.map((i) => num(i.order_detail_notsignin_num)) },
    { name: '超期', color: '#ffaf3e', data: items.map((i) => num(i.order_detail_overdue_num)) },
  ]
  const max = seriesMax(series)
  return { categories: items.map((i) => String(i.unit_name ?? '')), series, max, step: scaleStep(max, 1) }
}
