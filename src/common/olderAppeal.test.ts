/*
 * Checks the rules, submission body, prefill and picture handling shared by the two older appeal
 * forms, "canji" and "gridmansub". The forms differ by their entry in olderForms, so table cases
 * name the kind and expect its own wording, upload address or missing phone rule. A filled form
 * comes from the ready helper, and a case changes only the fields it is about. The body and
 * prefill tests also plant values that must not get through, such as page state or the last
 * appeal's title.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import {
  applyPrefill,
  gridAppellant,
  keptPicture,
  newSelform,
  olderAppealBody,
  olderRules,
  pictureUpload,
  SELFORM_FIELDS,
} from './olderAppeal'
import type { selform } from '@wire/order'
import { validate } from './form/rules'

/**
 * Passes all the "canji" rules as it stands. The extra fields are spread last, so a case can break
 * one of them, and the message it gets belongs to that field.
 */
const ready = (extra: Partial<selform> = {}): selform => ({
  ...newSelform('canji'),
  county_id: 1,
  order_address: '幸福里',
  order_title: '标题',
  order_text: '描述',
  order_name: '张明',
  order_phone: '13800000001',
  ...extra,
})

describe('older forms: validation', () => {
  it('asks for the county first when everything is empty', () => {
    // The order of the rules matters: every text field is still null, yet only the message of the
    // first broken rule comes back.
    expect(validate({ ...newSelform('canji') }, olderRules('canji'))).toBe('请选择诉求区域')
  })

  // An empty message means the form is valid. The name must have 2 to 6 characters, so one with 1
  // and one with 7 are refused. An empty phone stops "canji" but not "gridmansub", which has no
  // phone rule.
  it.each([
    ['canji', { order_address: '' }, '请输入详细地址'],
    ['canji', { order_text: '' }, '请输入事件描述'],
    ['gridmansub', { order_text: '' }, '请输入诉求内容'],
    ['canji', { order_name: '张' }, '姓名必须2个或以上字符'],
    ['canji', { order_name: '欧阳一二三四五' }, '姓名不能超过6个字符'],
    ['canji', { order_phone: '' }, '请输入手机号'],
    ['canji', { order_phone: '12345' }, '请输入正确的手机号'],
    ['gridmansub', { order_phone: '' }, ''],
    ['canji', {}, ''],
  ] as const)('%s with %j → %j', (kind, extra, msg) => {
    expect(validate({ ...ready(extra) }, olderRules(kind))).toBe(msg)
  })
})

describe('older forms: submission body', () => {
  it("posts the record's fields only, pictures joined, the typed address and the stored user id", () => {
    // county and imglist stand for page state kept on the same object; the body must leave them
    // out.
    const form = Object.assign(ready(), { county: '东城区', imglist: ['x'] })
    const body = olderAppealBody(form, {
      images: ['/uploads/order/a.png', 'http://h/old/uploads/b.png'],
      address: '幸福里3幢',
      userId: '7',
    })
    // Compares order as well as names: the body is filled by walking SELFORM_FIELDS, and the later
    // overrides reuse keys already there.
    expect(Object.keys(body)).toEqual(SELFORM_FIELDS)
    expect(body).toMatchObject({
      order_image: '/uploads/order/a.png,http://h/old/uploads/b.png',
      order_address: '幸福里3幢',
      user_id: '7',
      order_issecret: 0,
    })
  })

  it('sends an empty picture list as "" and the grid member\'s id when given', () => {
    // With no staffId the form's own staff_id would stay; here 3 replaces the null.
    const body = olderAppealBody(newSelform('gridmansub'), { images: [], address: 'a', userId: '7', staffId: 3 })
    expect(body).toMatchObject({ order_image: '', staff_id: 3, order_gender: null, order_way_id: 3 })
  })
})

describe('older forms: prefill from the last appeal', () => {
  const last = {
    order_name: '王五',
    order_gender: '女',
    county_id: 4,
    county_name: '西城区',
    order_title: '旧标题',
    staff_id: 9,
    order_issecret: 1,
    order_way_id: 1,
  }

  it("fills the appellant's details on the first show, never ids, kind, secrecy or the appeal's own text", () => {
    // On the first show the last appeal wins even over a set value: the initial gender "男" becomes
    // "女", which also makes checked false.
    const form = newSelform('canji')
    const r = applyPrefill(form, last, true)
    expect(form).toMatchObject({
      order_name: '王五',
      order_gender: '女',
      county_id: 4,
      order_title: null,
      staff_id: null,
      order_issecret: 0,
      order_way_id: 4,
    })
    expect(r).toEqual({ county: '西城区', checked: false })
  })

  it('keeps what the citizen typed when the page is shown again', () => {
    // Only county_id is empty, so only it is taken, and the county name comes back along with it.
    const form = ready({ order_name: '张明', county_id: null })
    const r = applyPrefill(form, last, false)
    expect(form.order_name).toBe('张明')
    expect(form.order_gender).toBe('男')
    expect(form.county_id).toBe(4)
    expect(r).toEqual({ county: '西城区', checked: true })
  })

  it('changes nothing without a last appeal', () => {
    const form = ready()
    // checked is read from the form and not from the last appeal, so it is true here.
    expect(applyPrefill(form, undefined, true)).toEqual({ county: undefined, checked: true })
    expect(form).toEqual(ready())
  })
})

describe('older forms: pictures and the grid member', () => {
  // The stored path differs by form: "canji" keeps the path as the server returned it, while
  // "gridmansub" puts the old order host in front.
  it.each([
    ['canji', settings.webUrl + '/user/file/uploadFile', { folder: 'order' }, '/uploads/order/a.png', '/uploads/order/a.png'],
    ['gridmansub', settings.oldOrderUrl + '/tool/file/uploadFileSrc', {}, '/uploads/b.png', settings.oldOrderUrl + '/uploads/b.png'],
  ] as const)('%s uploads to %s and keeps %s as %s', (kind, url, formData, src, kept) => {
    expect(pictureUpload(kind)).toEqual({ url, formData })
    expect(keptPicture(kind, src)).toBe(kept)
  })

  it.each([
    [
      'the grid-member record',
      { gridman_id: 3, gridman_name: '李华', gridman_phone: '13800000002' },
      { order_name: '李华', order_phone: '13800000002', staff_id: 3 },
    ],
    ['a record without phone', { gridman_id: 3, gridman_name: '李华' }, { order_name: '李华', order_phone: '', staff_id: 3 }],
    ['no record', null, null],
    ['an empty record', {}, null],
  ])('reads %s', (_n, staff, appellant) => {
    // The id falls back from staff_id to gridman_id. A record with neither gives null, while a
    // missing phone only becomes empty text.
    expect(gridAppellant(staff)).toEqual(appellant)
  })
})
