/*
 * Pins how codes from the server become the texts and colours on screen, together with the time,
 * secrecy, file address and delay formatting of ./format. The functions are called directly with
 * tables of inputs and expected results, and the cases share no mutable state. Many inputs sit on
 * the edges: numeric strings, codes outside a table, and empty, null or missing values, which the
 * functions deliberately do not treat alike.
 */
import { describe, expect, it } from 'vitest'
import {
  approvalEndLabel,
  approvalStatusOf,
  approvalType,
  callbackCodes,
  citizenOrderStatus,
  citizenTabOf,
  citizenOrderTabs,
  codeText,
  presentStatus,
  returnVisitText,
  statusOf,
  orderStatus,
} from './status'
import { delayHour, getTime, secretText, fileUrl } from './format'
import { settings } from '@/config/settings'

// Statuses 2 to 5 share one badge, and '3' matches because the status goes through Number. 0, 7
// and undefined (NaN) fail every comparison and fall to the last return, which keeps the text but
// drops the colour.
describe('citizenOrderStatus', () => {
  it.each([
    [1, '待受理', '#f8bb74'],
    [2, '处置中', '#f04e58'],
    [5, '处置中', '#f04e58'],
    ['3', '处置中', '#f04e58'],
    [6, '已结案', '#c4c4c4'],
    [0, '处置中', ''],
    [7, '处置中', ''],
    [undefined, '处置中', ''],
  ])('status %s → %s %s', (status, text, color) => {
    expect(citizenOrderStatus(status)).toEqual({ text, color })
  })

  it('names the replied tab differently from the badge of a status-6 row', () => {
    expect(citizenOrderTabs[3]).toEqual({ name: '已回复', status: '6' })
  })

  // A comma is tested first, so '2,3,4,5' gives tab 2 instead of being parsed as 2 by chance. '6'
  // needs its own branch: as an index it lies beyond the four tabs and would fall back to 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['2,3,4,5', 2],
    ['6', 3],
  ])('the address status %s opens tab %i', (status, tab) => {
    expect(citizenTabOf(status)).toBe(tab)
  })
})

describe('status tables', () => {
  it('gives a code outside the table no text and no colour', () => {
    expect(statusOf(orderStatus, 9)).toEqual({ text: '', color: '' })
  })
  // Code 4 is missing from the contact texts and takes the field's `other` text, while 0 returns
  // empty before any lookup.
  it.each([
    ['order_iscontacted', 4, '不回访'],
    ['order_iscontacted', 0, ''],
    ['order_issolved', 3, '其他'],
    ['order_issatisfied', 1, '满意'],
  ] as const)('%s %i → %s', (field, code, text) => {
    expect(returnVisitText(field, code)).toBe(text)
  })
})

describe('getTime', () => {
  // Month 2 is March. Building the instant from local parts keeps the expected text independent of
  // the machine's time zone.
  const seconds = new Date(2025, 2, 4, 5, 6, 7).getTime() / 1000
  it('prints seconds and milliseconds of the same instant alike', () => {
    expect(getTime(seconds)).toBe('2025-03-04 05:06:07')
    expect(getTime(seconds * 1000)).toBe('2025-03-04 05:06:07')
  })
  // The unit is guessed from size alone: 9999999999 is taken as seconds, whereas 10000000000 is
  // milliseconds and so equals 10000000 seconds.
  it('reads a number just below 10^10 as seconds and 10^10 itself as milliseconds', () => {
    expect(getTime(9999999999)).toBe(getTime(9999999999 * 1000))
    expect(getTime(10000000000)).toBe(getTime(10000000))
  })
  it('hands a text back unchanged', () => {
    expect(getTime('2025-01-02 03:04:05')).toBe('2025-01-02 03:04:05')
  })
})

describe('detail normalisation', () => {
  // A missing value reads 是, unlike an empty one, so a row without the field is shown as secret.
  it.each([
    [0, '否'],
    ['0', '否'],
    ['', '否'],
    [1, '是'],
    [undefined, '是'],
  ])('order_issecret %j → %s', (v, text) => {
    expect(secretText(v)).toBe(text)
  })
  // Only a leading http or https scheme, in either case, leaves the path alone; "http" further
  // inside the name does not count, and other texts get the web address in front.
  it.each([
    ['/upload/a.png', settings.webUrl + '/upload/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['/uploads/http-notes.pdf', settings.webUrl + '/uploads/http-notes.pdf'],
    ['HTTP://cdn.example.org/a.png', 'HTTP://cdn.example.org/a.png'],
    ['javascript:alert(1)', settings.webUrl + 'javascript:alert(1)'],
  ])('file path %s', (src, url) => {
    expect(fileUrl(src)).toBe(url)
  })
})

// From 24 hours on, whole days are split off and the remainder loses its fraction: 49 is 2 × 24 +
// 1, and 24.5 leaves 0.5, which is not shown. Below 24 the fraction stays, as in 23.5.
describe('delayHour', () => {
  it.each([
    [0, '0小时'],
    [5, '5小时'],
    [23, '23小时'],
    [23.5, '23.5小时'],
    ['7', '7小时'],
    [24, '1天'],
    [24.5, '1天'],
    [25, '1天1小时'],
    ['30', '1天6小时'],
    [36, '1天12小时'],
    [47, '1天23小时'],
    [48, '2天'],
    [49, '2天1小时'],
    [undefined, ''],
    ['abc', ''],
  ])('%j hours → %s', (h, text) => {
    expect(delayHour(h)).toBe(text)
  })
})

describe('approval tables', () => {
  // Null must be caught before the lookup, since Number(null) is 0 and would read 审批中.
  it.each([
    [0, '审批中', '#e6a23c'],
    [1, '已撤销', 'black'],
    [2, '未通过', '#f56c6c'],
    ['3', '已通过', '#67c23a'],
    [4, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('application status %j → %s %s', (code, text, color) => {
    expect(approvalStatusOf(code)).toEqual({ text, color })
  })

  it.each([
    [0, '通过时间'],
    [1, '撤销时间'],
    [2, '驳回时间'],
    [3, '通过时间'],
  ])('the end time of status %i is labelled %s', (status, label) => {
    expect(approvalEndLabel(status)).toBe(label)
  })

  it('names an unknown kind with nothing', () => {
    expect(codeText(approvalType, 'assist')).toBe('协办审批')
    expect(codeText(approvalType, 'transfer')).toBe('')
  })
})

describe('return-visit and report codes', () => {
  // Zero is a real code here where the table lists it, unlike in returnVisitText, and an unlisted
  // code such as 5 has no fallback text. The string '2' works because object keys are strings.
  it.each([
    ['order_callback_iscontacted', 0, '队列中'],
    ['order_callback_iscontacted', 4, '不回访'],
    ['order_callback_iscontacted', 5, ''],
    ['order_callback_iscontacted', null, ''],
    ['order_callback_iscontacted', undefined, ''],
    ['order_callback_way', 'sms', '短信回访'],
    ['order_callback_way', 'phone', ''],
    ['order_callback_issolved', 3, '其他'],
    ['order_callback_issolved', 0, ''],
    ['order_callback_issatisfied', '2', '不满意'],
  ] as const)('%s %j → %j', (field, code, text) => {
    expect(codeText(callbackCodes[field], code)).toBe(text)
  })

  it.each([
    [0, '待批复'],
    [1, '已批复'],
    [2, ''],
    ['', ''],
  ])('report status %j → %j', (code, text) => {
    expect(codeText(presentStatus, code)).toBe(text)
  })
})
