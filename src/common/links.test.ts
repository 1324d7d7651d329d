/*
 * Checks that page addresses built by the link helpers can be read back, and that following a link
 * leaves the right page stack. The first group sends values through a builder, the platform's URL
 * parser and the matching reader. The second starts from a fake runtime with two pages, opens or
 * goes back, and compares the routes left. Refusals show up as console output rather than
 * rejections, so the console is replaced by a spy there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/platform/url'
import type { FakePlatform } from '@/platform/fake'
import { useFakePlatform } from '@/test-utils/page'
import { goBack, goBackOr } from './goBack'
import { linkPage, open, readLinkPage, readWebSrc, webChat, webContainer } from './links'

const queryOf = (url: string) => parseUrl(url).query

describe('encoded page parameters', () => {
  // The first address has its own "?", "#" and "&". Encoded, its "&b=2" travels as "%26b%3D2", so
  // it cannot end the src parameter early.
  it.each([['https://x.org/leader/#/?job_number=A1&b=2'], ['https://x.org/a b?c=中文']])(
    'an address given to the web pages arrives whole: %s',
    (src) => {
      expect(readWebSrc(queryOf(webContainer(src)).src)).toBe(src)
      expect(readWebSrc(queryOf(webChat(src, 1)).src)).toBe(src)
      expect(queryOf(webChat(src, 1)).need).toBe('1')
    },
  )

  // Two cases throw inside decode, one at the URI step and one at the JSON step. The object parses
  // but is no string, and a missing parameter fails to parse too.
  it.each([['%E0%A4%A'], [encodeURIComponent('not json')], [encodeURIComponent('{"a":1}')], [undefined]])(
    'an unreadable src %s is ""',
    (param) => {
      expect(readWebSrc(param)).toBe('')
    },
  )

  it('the link page parameter survives the trip, and keeps only the fields it knows', () => {
    const p = { url: 'https://x.example/p?a=1&b=2', article_id: 12, no: true }
    expect(readLinkPage(queryOf(linkPage(p)).url)).toEqual(p)
    // Each field is dropped by its own type check: 5 is no string, {} is neither number nor
    // string, "yes" is not true, and x is never copied.
    expect(readLinkPage(encodeURIComponent(JSON.stringify({ url: 5, article_id: {}, no: 'yes', x: 1 })))).toEqual({})
    expect(readLinkPage('%E0')).toEqual({})
  })
})

describe('following a link', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    fake.setPages('/pages/index/index', '/pages/my/my')
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  const routes = () => fake.runtime.getCurrentPages().map((p) => p.route)

  it.each([
    ['pushes by default', '/pages/set/set', undefined, ['pages/index/index', 'pages/my/my', 'pages/set/set']],
    ['takes the current page’s place', '/pages/set/set', 'redirectTo', ['pages/index/index', 'pages/set/set']],
    ['switches to a tab', '/pages/juzhen/juzhen', 'switchTab', ['pages/juzhen/juzhen']],
    ['starts the stack anew', '/pages/set/set', 'reLaunch', ['pages/set/set']],
  ] as const)('%s', async (_name, link, way, stack) => {
    await open(link, way)
    expect(routes()).toEqual(stack)
  })

  it.each([
    ['a page that does not exist', '/pages/nowhere/nowhere', undefined],
    ['a tab page pushed', '/pages/juzhen/juzhen', undefined],
    ['a page that is not a tab switched to', '/pages/set/set', 'switchTab'],
  ] as const)('resolves for %s, the stack unchanged and the refusal logged', async (_name, link, way) => {
    await expect(open(link, way)).resolves.toBeUndefined()
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my'])
    expect(console.log).toHaveBeenCalledTimes(1)
  })

  it('opens a page once for two taps while it is still opening, and again once it has opened', async () => {
    // Both calls have the key "navigateTo /pages/set/set", so the second gets the first one's
    // promise and the stack grows by one page only.
    await Promise.all([open('/pages/set/set'), open('/pages/set/set')])
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my', 'pages/set/set'])
    // The key is removed before the shared promise resolves, so the same link can be pushed again.
    await open('/pages/set/set')
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my', 'pages/set/set', 'pages/set/set'])
  })

  it('goes back, or with nothing beneath opens the page given instead', async () => {
    await goBackOr('/pages/set/set', 'reLaunch')
    expect(routes()).toEqual(['pages/index/index'])
    await goBackOr('/pages/set/set', 'reLaunch')
    expect(routes()).toEqual(['pages/set/set'])
    await expect(goBack(2)).resolves.toBeUndefined()
    expect(routes()).toEqual(['pages/set/set'])
    expect(console.log).toHaveBeenCalledTimes(1)
  })
})
