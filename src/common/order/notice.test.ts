import { describe, expect, it } from 'vitest'
import { noticeTypeText, noticeWay } from './notice'

describe('notification texts', () => {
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
    expect(noticeTypeText('3,1', types)).toBe('新工单提醒、督办提醒')
    expect(noticeTypeText('', types)).toBe('')
    expect(noticeTypeText('9', types)).toBe('')
  })
})
