import type { PropType } from 'vue'

/** A series of the charts: a name, a colour and one value per category. */
export interface ChartSeries {
  name: string
  color: string
  data: number[]
}

/** What a chart draws: the categories, its series, the axis maximum and the scale step. */
export interface ChartData {
  categories: string[]
  series: ChartSeries[]
  max: number
  step: number
}

const steps: [number, number][] = [
  [10000, 2000],
  [5000, 1000],
  [3000, 500],
  [1000, 200],
  [500, 100],
  [200, 40],
  [100, 20],
  [20, 10],
]

/** The value axis step for a maximum: the first threshold it reaches, else `fallback`. */
export function scaleStep(max: number, fallback: number): number {
  for (const [atLeast, step] of steps) if (max >= atLeast) return step
  return fallback
}

/** The largest value of all series, 0 for none. */
export function seriesMax(series: readonly ChartSeries[]): number {
  let m = 0
  for (const s of series) for (const v of s.data) if (Number.isFinite(v) && v > m) m = v
  return m
}

/** The value axis from 0 in steps up to the first step at or above the maximum (one step when all are 0). */
export function axisTicks(max: number, step: number): number[] {
  const s = step > 0 ? step : 1
  const top = Math.max(s, Math.ceil(max / s) * s)
  const ticks: number[] = []
  for (let v = 0; v <= top; v += s) ticks.push(v)
  return ticks
}

/** Where a value stands on an axis of `length` running from 0 to `top`. */
export function along(value: number, top: number, length: number): number {
  if (!(top > 0)) return 0
  return (Math.min(Math.max(value, 0), top) / top) * length
}

/** The tooltip of the category at `index`: its name and each series' value; no title while none is chosen. */
export function tipAt(categories: readonly string[], series: readonly ChartSeries[], index: number) {
  const title = index >= 0 ? (categories[index] ?? null) : null
  return { title, lines: series.map((s) => ({ name: s.name, color: s.color, value: s.data[index] ?? 0 })) }
}

/** The properties both charts take: a `ChartData` spread out. */
export const chartDataProps = {
  categories: { type: Array as PropType<string[]>, default: () => [] },
  series: { type: Array as PropType<ChartSeries[]>, default: () => [] },
  max: { type: Number, default: 0 },
  step: { type: Number, default: 1 },
}
