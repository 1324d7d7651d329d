import type { course_type } from '@wire/train'

export interface CatalogueFilter {
  /** The top-level type chosen on the left; '' for all. */
  course_type_id: number | ''
  /** The second-level types shown on the right. */
  child: course_type[]
  /** The right column's "全部" is active. */
  course_type_all: boolean
  /** What the list request sends: '', one second-level id, or ids joined by ",". */
  filter: number | string
}

export function initialFilter(): CatalogueFilter {
  return { course_type_id: '', child: [], course_type_all: true, filter: '' }
}

const joinIds = (types: course_type[]) => types.map((t) => t.course_type_id).join(',')

export interface FilterChange {
  next: CatalogueFilter
  /** The request's filter changed: the limit goes back to its first value, the list empties and reloads. */
  changed: boolean
}

const change = (prev: CatalogueFilter, next: CatalogueFilter): FilterChange => ({
  next,
  changed: String(next.filter) !== String(prev.filter),
})

/** A tap on the left column: a top-level type, or null for "全部". */
export function changeType(prev: CatalogueFilter, type: course_type | null): FilterChange {
  if (!type) return change(prev, { course_type_id: '', child: [], course_type_all: true, filter: '' })
  const child = type.children ?? []
  return change(prev, { course_type_id: type.course_type_id, child, course_type_all: true, filter: joinIds(child) })
}

/** A tap on a chip: a second-level type, or null for the right column's "全部". */
export function changeType2(prev: CatalogueFilter, type: course_type | null): FilterChange {
  if (!type) {
    const filter = prev.course_type_id === '' ? prev.filter : joinIds(prev.child)
    return change(prev, { ...prev, course_type_all: true, filter })
  }
  return change(prev, {
    ...prev,
    course_type_all: false,
    course_type_id: type.parent_course_type_id || '',
    filter: Number(type.course_type_id),
  })
}

/** A chip is active while "全部" is not and the filter is its own id. */
export function chipActive(f: CatalogueFilter, type: course_type | null): boolean {
  if (!type) return f.course_type_all
  return !f.course_type_all && String(f.filter) === String(type.course_type_id)
}

/** For requests that may overlap: only the newest one's reply is used. */
export function newestOnly(): { begin(): number; isNewest(ticket: number): boolean } {
  let last = 0
  return {
    begin: () => ++last,
    isNewest: (ticket) => ticket === last,
  }
}
