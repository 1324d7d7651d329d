import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/url'
import { linkPage, readLinkPage, readWebSrc, webChat, webContainer } from './links'

const queryOf = (url: string) => parseUrl(url).query

describe('encoded page parameters', () => {
  it.each([['https://x.org/leader/#/?job_number=A1&b=2'], ['https://x.org/a b?c=中文']])(
    'an address given to the web pages arrives whole: %s',
    (src) => {
      expect(readWebSrc(queryOf(webContainer(src)).src)).toBe(src)
      expect(readWebSrc(queryOf(webChat(src, 1)).src)).toBe(src)
      expect(queryOf(webChat(src, 1)).need).toBe('1')
    },
  )

  it.each([['%E0%A4%A'], [encodeURIComponent('not json')], [encodeURIComponent('{"a":1}')], [undefined]])(
    'an unreadable src %s is ""',
    (param) => {
      expect(readWebSrc(param)).toBe('')
    },
  )

  it('the link page parameter survives the trip, and keeps only the fields it knows', () => {
    const p = { url: 'https://x.example/p?a=1&b=2', article_id: 12, no: true }
    expect(readLinkPage(queryOf(linkPage(p)).url)).toEqual(p)
    expect(readLinkPage(encodeURIComponent(JSON.stringify({ url: 5, article_id: {}, no: 'yes', x: 1 })))).toEqual({})
    expect(readLinkPage('%E0')).toEqual({})
  })
})
