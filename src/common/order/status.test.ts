import { describe, expect, it } from 'vitest'
import { citizenOrderStatus, citizenTabOf, citizenOrderTabs, returnVisitText, statusOf, orderStatus } from './status'
import { getTime, secretText, fileUrl } from './format'
import { settings } from '@/config/settings'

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
  const seconds = new Date(2025, 2, 4, 5, 6, 7).getTime() / 1000
  it('prints seconds and milliseconds of the same instant alike', () => {
    expect(getTime(seconds)).toBe('2025-03-04 05:06:07')
    expect(getTime(seconds * 1000)).toBe('2025-03-04 05:06:07')
  })
  it('reads a number just below 10^10 as seconds and 10^10 itself as milliseconds', () => {
    expect(getTime(9999999999)).toBe(getTime(9999999999 * 1000))
    expect(getTime(10000000000)).toBe(getTime(10000000))
  })
  it('hands a text back unchanged', () => {
    expect(getTime('2025-01-02 03:04:05')).toBe('2025-01-02 03:04:05')
  })
})

describe('detail normalisation', () => {
  it.each([
    [0, '否'],
    ['0', '否'],
    ['', '否'],
    [1, '是'],
    [undefined, '是'],
  ])('order_issecret %j → %s', (v, text) => {
    expect(secretText(v)).toBe(text)
  })
  it.each([
    ['/upload/a.png', settings.webUrl + '/upload/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['/uploads/http-notes.pdf', '/uploads/http-notes.pdf'],
  ])('file path %s', (src, url) => {
    expect(fileUrl(src)).toBe(url)
  })
})
