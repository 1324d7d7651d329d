/*
 * Checks that page addresses split into route and query and join back, and that a route table
 * accepts or refuses each kind of navigation. The navigation cases share one table of two tab
 * pages and two plain ones.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'
import { createRouteTable } from './routes'
import type { PageStyle } from './types'

/**
 * Only the tab flag is filled in; the cast lets the other style fields stay absent.
 */
const style = (isTabBar: boolean) => ({ isTabBar }) as PageStyle
const table = createRouteTable([
  { path: '/pages/index/index', style: style(true) },
  { path: '/pages/my/my', style: style(true) },
  { path: '/pages/self/self', style: style(false) },
  { path: '/pages/set/set', style: style(false) },
])
const checkNavigation = table.checkNavigation

describe('page addresses and the route table', () => {
  // Values stay as written: "a%3Db" is not decoded, and "c=d" keeps its second "=" because the key
  // ends at the first one.
  it.each([
    ['/pages/self/self?type=1', 'pages/self/self', { type: '1' }],
    ['pages/my/my', 'pages/my/my', {}],
    ['/pages/a/b?x=1&y=&z', 'pages/a/b', { x: '1', y: '', z: '' }],
    ['/pages/a/b?u=a%3Db&v=c=d', 'pages/a/b', { u: 'a%3Db', v: 'c=d' }],
    ['/pages/a/b?q=1?2', 'pages/a/b', { q: '1?2' }],
  ])('parses %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('builds an address back from route and query', () => {
    expect(buildUrl('pages/self/self', { type: '1', a: '' })).toBe('/pages/self/self?type=1&a=')
    expect(buildUrl('pages/my/my', {})).toBe('/pages/my/my')
  })

  it.each([
    ['/pages/nope/nope', 'navigateTo', /not found/],
    ['/pages/my/my', 'navigateTo', /tab page/],
    ['/pages/index/index?x=1', 'redirectTo', /tab page/],
    ['/pages/self/self', 'switchTab', /not a tab page/],
  ] as const)('refuses %s by %s', (url, kind, err) => {
    expect(() => checkNavigation(url, kind)).toThrow(err)
  })

  // reLaunch takes both a tab page and a plain one.
  it.each([
    ['/pages/my/my', 'switchTab'],
    ['/pages/my/my', 'reLaunch'],
    ['/pages/self/self?type=3', 'navigateTo'],
    ['/pages/set/set', 'reLaunch'],
  ] as const)('accepts %s by %s', (url, kind) => {
    expect(() => checkNavigation(url, kind)).not.toThrow()
  })
})
