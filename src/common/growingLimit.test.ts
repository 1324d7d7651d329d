/*
 * Checks growingLimit through a table of single replies and one longer run, each on an object of
 * its own, so no count or limit carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { growingLimit } from './growingLimit'

describe('a growing limit', () => {
  it.each([
    ['no reply yet', null, false, 15],
    ['a reply short of the limit', 14, false, 15],
    ['a reply that filled the limit', 15, true, 30],
    ['a reply longer than the limit', 40, false, 15],
  ])('%s: grows %s', (_n, count, grows, limit) => {
    const l = growingLimit()
    if (count !== null) l.answered(count)
    expect(l.grow()).toBe(grows)
    expect(l.limit).toBe(limit)
  })

  it('grows again only after a reply that filled the new limit; a reset starts over', () => {
    const l = growingLimit()
    l.answered(15)
    l.grow()
    // The last count is still 15 while the limit is now 30, so a repeated reach-bottom before the
    // next reply changes nothing.
    expect(l.grow()).toBe(false)
    l.answered(30)
    expect(l.grow()).toBe(true)
    expect(l.limit).toBe(45)
    l.reset()
    expect(l.limit).toBe(15)
    expect(l.grow()).toBe(false)
  })
})
