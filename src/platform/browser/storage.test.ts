/*
 * Runs the localStorage-backed device storage through round trips, missing and non-JSON values,
 * and clearing, with each case starting from an emptied localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser device storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a number', 42],
    ['a numeric text', '42'],
    ['a boolean', false],
    ['null', null],
    ['a record', { a: 1, b: [1, 'x'] }],
  ])('keeps %s with its JSON type', (_n, value) => {
    const s = createBrowserStorage()
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    // A second instance reads the same value, so it comes from localStorage and not from memory
    // held by the first.
    expect(createBrowserStorage().get('k')).toEqual(value)
  })

  it('answers "" for a missing or removed key and the raw text for a value that is not JSON', () => {
    const s = createBrowserStorage()
    expect(s.get('missing')).toBe('')
    s.set('k', 1)
    s.remove('k')
    expect(s.get('k')).toBe('')
    localStorage.setItem('velmora:raw', 'not json')
    expect(s.get('raw')).toBe('not json')
  })

  it('clear removes only the app keys', () => {
    const s = createBrowserStorage()
    for (const k of ['user_id', 'token', 'staff-token', 'gridman-token', 'version']) s.set(k, 'v')
    // This key begins with "velmora-", not "velmora:", so the prefix test leaves it out of both
    // keys and clear.
    localStorage.setItem('velmora-runtime:settings', '{}')
    localStorage.setItem('other', 'x')
    // Sorted because localStorage promises no particular key order.
    expect(s.keys().sort()).toEqual(['gridman-token', 'staff-token', 'token', 'user_id', 'version'])
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem('velmora-runtime:settings')).toBe('{}')
    expect(localStorage.getItem('other')).toBe('x')
  })
})
