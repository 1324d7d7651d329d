/*
 * Covers the conversions between the notification settings as stored text and as the editor's
 * ticks and hour pairs. Reading is tolerant: unusable text becomes an empty list or an empty pair.
 * Saving gives the channels one fixed order and yields "" for a pair that lacks an end.
 */
import { describe, expect, it } from 'vitest'
import { noticeWay as noticeWayText } from '@/common/order/notice'
import { halfChosen, hourFits, hourMinutes, joinNoticeHour, joinNoticeWay, splitNoticeHour, splitNoticeWay } from './notice'

describe('notification channels', () => {
  it.each([
    ['sms', '短信通知', ['sms']],
    ['wechat', '微信通知', ['wechat']],
    ['sms,wechat', '短信通知，微信通知', ['sms', 'wechat']],
    ['wechat,sms', '短信通知，微信通知', ['sms', 'wechat']],
    ['', '', []],
    [',sms', '', ['sms']],
    ['mail', '', []],
    [null, '', []],
  ])('%o reads "%s" and ticks %o', (way, text, ticked) => {
    expect(noticeWayText(way)).toBe(text)
    // The ticks follow the order of NOTICE_WAYS, not of the text, and unknown or empty parts drop
    // out: ",sms" still ticks sms although it reads as "".
    expect(splitNoticeWay(way)).toEqual(ticked)
  })

  it.each([
    [[], ''],
    [['sms'], 'sms'],
    [['wechat', 'sms'], 'sms,wechat'],
    [['wechat'], 'wechat'],
  ])('ticking %o saves "%s"', (ticked, way) => {
    expect(joinNoticeWay(ticked)).toBe(way)
  })
})

describe('notification hours', () => {
  it.each([
    ['8:00-18:00', ['8:00', '18:00']],
    ['0:00-24:00', ['0:00', '24:00']],
    ['', ['', '']],
    ['-18:00', ['', '']],
    ['8:00-', ['', '']],
    ['8:00-18:00-20:00', ['', '']],
    [undefined, ['', '']],
  ])('%o is the pair %o', (hour, pair) => {
    expect(splitNoticeHour(hour)).toEqual(pair)
  })

  it.each([
    [['8:00', '18:00'], '8:00-18:00', false],
    [['', ''], '', false],
    [['8:00', ''], '', true],
    [['', '18:00'], '', true],
  ])('%o saves "%s"', (pair, hour, half) => {
    expect(joinNoticeHour(pair)).toBe(hour)
    // Both half pairs save as "" just like an empty one, so only halfChosen tells them apart.
    expect(halfChosen(pair)).toBe(half)
  })

  it.each([
    ['8:00', 480],
    ['24:00', 1440],
    ['0:30', 30],
    ['', NaN],
    ['8点', NaN],
  ])('%s is %d minutes', (t, m) => {
    // toBe treats NaN as equal to NaN, so the unreadable texts can be compared directly.
    expect(hourMinutes(t)).toBe(m)
  })

  it.each([
    ['start', '19:00', ['8:00', '18:00'], false],
    ['start', '18:00', ['8:00', '18:00'], true],
    ['end', '7:00', ['8:00', '18:00'], false],
    ['end', '24:00', ['8:00', '18:00'], true],
    ['start', '23:00', ['', ''], true],
    ['end', '1:00', ['', ''], true],
  ])('picking %s %s against %o fits: %s', (which, picked, pair, fits) => {
    // Hours are compared in minutes and equal ones fit: start 18:00 against end 18:00 is 1080 <=
    // 1080. An empty other end accepts any pick.
    expect(hourFits(which as 'start' | 'end', picked, pair)).toBe(fits)
  })
})
