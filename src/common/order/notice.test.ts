/*
 * Covers the notice settings from stored text to display and back to the fields a save sends. The
 * first block turns channel and type ids into readable names. The second splits a record into
 * lists and hours, checks a picked hour against its counterpart, and joins the settings again, so
 * reading and saving must mirror each other.
 */
import { describe, expect, it } from 'vitest'
import { hourAccepted, hourMinutes, NOTICE_HOURS, noticeFields, noticeSettings, noticeTypeText, noticeWay } from './notice'

describe('notification texts', () => {
  // Output order is fixed, with sms first whichever way the record lists them. One unknown channel
  // empties the whole text, so "sms,email" does not fall back to the sms name.
  it.each([
    ['sms', '短信通知'],
    ['wechat', '微信通知'],
    ['sms,wechat', '短信通知，微信通知'],
    ['wechat,sms', '短信通知，微信通知'],
    ['', ''],
    [undefined, ''],
    ['email', ''],
    ['sms,email', ''],
  ])('channels %j read %j', (way, text) => {
    expect(noticeWay(way)).toBe(text)
  })

  it('names the listed types in the order of the type list', () => {
    const types = [
      { notice_type_id: 1, notice_type_name: '新工单提醒' },
      { notice_type_id: 2, notice_type_name: '即将超期提醒' },
      { notice_type_id: 3, notice_type_name: '督办提醒' },
    ]
    // The ids only select; walking the type list decides the order, so "3,1" gives type 1 before
    // type 3. An id with no type adds nothing.
    expect(noticeTypeText('3,1', types)).toBe('新工单提醒、督办提醒')
    expect(noticeTypeText('', types)).toBe('')
    expect(noticeTypeText('9', types)).toBe('')
  })
})

describe('the notice settings of the profile editor', () => {
  it('splits a record without settings into empty lists and hours', () => {
    expect(noticeSettings({ staff_notice_way: '', notice_type_id: '', staff_notice_hour: '' })).toEqual({
      ways: [],
      typeIds: [],
      start: '',
      end: '',
    })
    expect(noticeSettings({})).toEqual({ ways: [], typeIds: [], start: '', end: '' })
  })

  it('saves what it read unchanged', () => {
    const s = noticeSettings({ staff_notice_way: 'sms,wechat', notice_type_id: '1,3', staff_notice_hour: '8:00-18:00' })
    expect(s).toEqual({ ways: ['sms', 'wechat'], typeIds: ['1', '3'], start: '8:00', end: '18:00' })
    expect(noticeFields(s)).toEqual({ staff_notice_way: 'sms,wechat', notice_type_id: '1,3', staff_notice_hour: '8:00-18:00' })
  })

  // Hours are compared as minutes, not as text: "24:00" is 1440 and "8:00" is 480, so that end is
  // accepted although it sorts first as a string. Equal hours pass, and an unset other side allows
  // the pick.
  it.each([
    ['start', '20:00', '18:00', false],
    ['start', '18:00', '18:00', true],
    ['end', '8:00', '8:00', true],
    ['end', '7:00', '8:00', false],
    ['end', '24:00', '8:00', true],
    ['start', '9:00', '', true],
    ['end', '9:00', '', true],
  ] as const)('a %s of %s against %j is accepted: %s', (which, picked, other, ok) => {
    expect(hourAccepted(which, picked, other)).toBe(ok)
  })

  it('offers 0:00 to 24:00, and 24:00 counts as 1440 minutes', () => {
    expect(NOTICE_HOURS).toHaveLength(25)
    expect([NOTICE_HOURS[0], NOTICE_HOURS[24]]).toEqual(['0:00', '24:00'])
    expect(hourMinutes('24:00')).toBe(1440)
  })

  // One hour without the other yields a message instead of fields, so a caller has to tell the two
  // shapes apart. Both hours empty is valid and sends an empty text.
  it('sends hours only as a whole pair', () => {
    expect(noticeFields({ ways: [], typeIds: [], start: '8:00', end: '' })).toEqual({ message: '请选择完整的接收通知时间' })
    expect(noticeFields({ ways: ['wechat', 'sms'], typeIds: [], start: '', end: '' })).toEqual({
      staff_notice_way: 'sms,wechat',
      notice_type_id: '',
      staff_notice_hour: '',
    })
  })
})
