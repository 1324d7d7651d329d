/*
 * Checks how a place chosen in an embedded web page gets back to the app. placeOf turns posted
 * data into a place or null, and the page forwards an accepted place as a setLocation event, then
 * goes back one page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import { settings } from '@/config/settings'
import chooseLocation, { placeOf } from './chooseLocation.vue'

describe('placeOf', () => {
  // Numeric strings pass and come back unconverted, and an empty address still counts. A missing
  // or non-numeric coordinate, or an address that is not a string, gives null.
  it.each([
    [[{ lat: 36.1, lng: 120.3, address: '市民中心' }], { lat: 36.1, lng: 120.3, address: '市民中心' }],
    [[{ lat: '36.1', lng: '120.3', address: '' }], { lat: '36.1', lng: '120.3', address: '' }],
    [[{ lng: 120.3, address: '市民中心' }], null],
    [[{ lat: 'x', lng: 120.3, address: '市民中心' }], null],
    [[{ lat: 36.1, lng: 120.3, address: { html: '<b>' } }], null],
    [{ lat: 36.1, lng: 120.3, address: 'not a list' }, null],
    ['text', null],
  ])('%j → %j', (data, place) => {
    expect(placeOf(data)).toEqual(place)
  })
})

describe('chooseLocation', () => {
  it('asks for the location page with the bottom inset and passes a place from the server origin back', async () => {
    const fake = useFakePlatform()
    fake.setPages('/pages/self/self?type=1', '/pages/chooseLocation/chooseLocation')
    const w = await mountPage(chooseLocation)
    expect(w.get('iframe').attributes('src')).toBe(settings.webUrl + '/user/index/location?bottom=0')
    const got: unknown[] = []
    fake.events.on('setLocation', (p) => got.push(p))

    // Well formed on purpose, so that its origin alone can get it dropped; the next message has
    // the right origin but lacks lat.
    fake.postWebViewMessage('https://evil.example', [{ lat: 1, lng: 2, address: '别处' }])
    fake.postWebViewMessage(new URL(settings.webUrl).origin, [{ lng: 2, address: '没有纬度' }])
    expect(got).toEqual([])
    fake.postWebViewMessage(new URL(settings.webUrl).origin, [{ lat: 36.1, lng: 120.3, address: '市民中心' }])
    expect(got).toEqual([{ lat: 36.1, lng: 120.3, address: '市民中心' }])
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
  })
})
