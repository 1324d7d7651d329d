/** A slice as the caller hands it to the chart. */
export interface SliceInput {
  id?: number | string
  name: string
  value: number
  color: string
  [field: string]: unknown
}

export interface SliceAngles {
  /** Start, in degrees clockwise from the top of the disc. */
  transformAngle: number
  /** Size in degrees, rounded to one decimal. */
  angle: number
}

export type Slice<T extends SliceInput = SliceInput> = T & SliceAngles

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Gives each slice its start and size. The records themselves gain the two fields (they stay shared
 * with the caller); the list is new. With a total of 0 every slice spans 0 degrees.
 */
export function layoutSlices<T extends SliceInput>(slices: readonly T[]): Slice<T>[] {
  const total = slices.reduce((sum, s) => sum + (Number(s.value) || 0), 0)
  let start = 0
  return slices.map((s) => {
    const out = s as Slice<T>
    out.transformAngle = start
    out.angle = total > 0 ? round1(((Number(s.value) || 0) / total) * 360) : 0
    start = round1(start + out.angle)
    return out
  })
}

function point(cx: number, cy: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180
  const x = cx + r * Math.sin(rad)
  const y = cy - r * Math.cos(rad)
  return `${+x.toFixed(3)} ${+y.toFixed(3)}`
}

/**
 * The SVG path of a sector starting `start` degrees clockwise from the top and spanning `angle` degrees;
 * "" for an empty sector; a whole disc from 360 degrees on.
 */
export function sectorPath(cx: number, cy: number, r: number, start: number, angle: number): string {
  if (!(angle > 0)) return ''
  if (angle >= 360) {
    return `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`
  }
  const large = angle > 180 ? 1 : 0
  return `M ${cx} ${cy} L ${point(cx, cy, r, start)} A ${r} ${r} 0 ${large} 1 ${point(cx, cy, r, start + angle)} Z`
}
