/*
 * Mounts the map page on a fake platform and checks the iframe address it builds and how it leaves
 * when the embedded page posts a message. The query comes from mapPageUrl and goes through
 * parseUrl, so building and parsing the page address are tested as a pair. Router calls are read
 * back from the fake, whose page stack has to be set before mounting.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import { parseUrl } from '@/platform/url'
import { settings } from '@/config/settings'
import { mapPageUrl } from '@/common/order/mapPage'
import show_map from './show_map.vue'

const origin = () => new URL(settings.webUrl).origin
/**
 * Unencoded, "&" would split the query, "#" would start a fragment and "%" could be read as an
 * escape.
 */
const place = { lat: 36.07, lng: '120.38', address: '东华路1号 A&B座#3 50%' }

async function openMap(pages: string[]) {
  const fake = useFakePlatform()
  fake.setPages(...pages)
  const url = mapPageUrl(place)
  const w = await mountPage(show_map, parseUrl(url).query)
  return { fake, w }
}

describe('map page', () => {
  it('carries an address with "&", "#" and "%" whole to the location page', async () => {
    const { w } = await openMap(['/pages/staff_h5/orderdetail/orderdetail?order_id=1'])
    const src = new URL(w.get('iframe').attributes('src')!)
    expect(src.origin + src.pathname).toBe(settings.webUrl + '/user/index/location')
    expect([...src.searchParams]).toEqual([
      ['from', 'gridman'],
      ['lat', '36.07'],
      ['lng', '120.38'],
      ['address', '东华路1号 A&B座#3 50%'],
      ['bottom', '0'],
    ])
  })

  it('takes an unencoded address as it stands', async () => {
    useFakePlatform()
    // This query bypasses mapPageUrl. "%路" is no valid escape, so decoding it a second time with
    // decodeURIComponent would throw.
    const w = await mountPage(show_map, { lat: '1', lng: '2', address: '100%路' })
    expect(new URL(w.get('iframe').attributes('src')!).searchParams.get('address')).toBe('100%路')
  })

  it('goes back on a message of the location page', async () => {
    const { fake } = await openMap(['/pages/gridman_h5/orderdetail/orderdetail', mapPageUrl(place)])
    fake.postWebViewMessage(origin(), { type: 'back' })
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    expect(fake.called('router', 'switchTab')).toEqual([])
  })

  it('switches to the home tab when it is the only page', async () => {
    const { fake } = await openMap([mapPageUrl(place)])
    fake.postWebViewMessage(origin(), 'done')
    await flushPromises()
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
  })
})
