/*
 * Follows the course filter through taps on its two columns and shows when a tap makes the list
 * reload. Each step hands the previous filter to the next change, because the functions return a
 * new filter and keep no state themselves. A last case covers the tickets that keep a late reply
 * from replacing a newer list.
 */
import { describe, expect, it } from 'vitest'
import { changeType, changeType2, chipActive, initialFilter, newestOnly } from './catalogue'
import type { course_type } from '@wire/train'

const node = (id: number, parent: number, children: course_type[] = []): course_type => ({
  course_type_id: id,
  course_type_name: '类型' + id,
  parent_course_type_id: parent,
  children,
})
const [c12, c13, c14] = [node(12, 1), node(13, 1), node(14, 1)]
const top = node(1, 0, [c12!, c13!, c14!])
const bare = node(4, 0)

describe('catalogue filter', () => {
  it('sends the children of a top-level type joined, then one child as its number', () => {
    const a = changeType(initialFilter(), top)
    expect(a).toMatchObject({ changed: true, next: { filter: '12,13,14', course_type_id: 1, course_type_all: true } })
    expect(chipActive(a.next, null)).toBe(true)

    // Tapping a chip keeps the children from the earlier tap in the filter, which is how the "全部"
    // tap below can join 12, 13 and 14 again.
    const b = changeType2(a.next, c13!)
    expect(b).toMatchObject({ changed: true, next: { filter: 13, course_type_id: 1, course_type_all: false } })
    expect([chipActive(b.next, null), chipActive(b.next, c12!), chipActive(b.next, c13!)]).toEqual([false, false, true])

    const c = changeType2(b.next, null)
    expect(c).toMatchObject({ changed: true, next: { filter: '12,13,14', course_type_all: true } })
  })

  // The changed flag compares only the filter text. In the first row the left choice becomes 4,
  // yet the filter stays empty, so nothing reloads.
  it.each([
    ['a top-level type without children keeps the empty filter', () => changeType(initialFilter(), bare), false, ''],
    ['the right "全部" while all is chosen on the left', () => changeType2(initialFilter(), null), false, ''],
    ['the left "全部" after a type', () => changeType(changeType(initialFilter(), top).next, null), true, ''],
    ['a top-level type without children after another type', () => changeType(changeType(initialFilter(), top).next, bare), true, ''],
  ])('%s', (_name, run, changed, filter) => {
    const r = run()
    expect(r.changed).toBe(changed)
    expect(r.next.filter).toBe(filter)
  })

  it('takes the parent of a chosen child as the left choice', () => {
    expect(changeType2(initialFilter(), c14!).next.course_type_id).toBe(1)
    // A parent of 0 means the type has none, and the left choice then falls back to the empty
    // value.
    expect(changeType2(initialFilter(), node(9, 0)).next.course_type_id).toBe('')
  })
})

// The tickets are 1 and 2; once the second is handed out, the first no longer matches the latest
// number.
it('lets only the newest of overlapping requests replace the list', () => {
  const n = newestOnly()
  const first = n.begin()
  const second = n.begin()
  expect([n.isNewest(first), n.isNewest(second)]).toEqual([false, true])
})
