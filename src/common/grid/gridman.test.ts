/*
 * Checks the application form at both ends: the message validate gives for a filled form, and the
 * form reapplicationOf builds from a stored record. FULL is the valid base, and most rows spoil
 * one field of it. Its gender and pictures stay empty, which the rules accept.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/common/form/rules'
import { gridmanRecord, gridmanRules, reapplicationOf } from './gridman'

const FULL = {
  ...gridmanRecord(),
  gridman_name: '张明',
  gridman_phone: '13800000001',
  gridman_idcard: '33010219900101001X',
  gridman_politics: '群众',
  gridman_address: '幸福里1号',
  gridman_job: '志愿者',
}

describe('the grid-member application', () => {
  it.each([
    ['an empty form', gridmanRecord(), '请输入姓名'],
    ['a cleared phone', { ...FULL, gridman_phone: '' }, '请输入手机号'],
    ['a malformed phone', { ...FULL, gridman_phone: '1380000000' }, '请输入正确的手机号'],
    ['no identity card', { ...FULL, gridman_idcard: '' }, '请输入身份证号码'],
    ['an identity card of 17 digits', { ...FULL, gridman_idcard: '33010219900101001' }, '请输入正确的身份证号码'],
    ['an identity card with month 13', { ...FULL, gridman_idcard: '330102199013010011' }, '请输入正确的身份证号码'],
    ['no political status', { ...FULL, gridman_politics: '' }, '请输入政治面貌'],
    ['no gender and no pictures', FULL, ''],
  ])('%s: "%s"', (_n, form, msg) => {
    expect(validate(form, gridmanRules())).toBe(msg)
  })

  // The record's phone differs from the citizen's so that the result shows which was used. Status
  // 0 counts as pending and keeps 13900000000; status 3 takes 13800000001 and drops the pictures.
  // The status itself is not copied, as only the application's fields and the id go into the form.
  it('prefills a pending application with everything, a rejected one with the own phone and the id only', () => {
    const record = { ...FULL, gridman_id: 5, gridman_gender: '女', gridman_phone: '13900000000', gridman_certification: '/a.png,/b.png' }
    expect(reapplicationOf({ ...record, gridman_audit_status: 0 }, '13800000001')).toEqual({
      form: { ...record },
      pictures: ['/a.png', '/b.png'],
    })
    expect(reapplicationOf({ ...record, gridman_audit_status: 3 }, '13800000001')).toEqual({
      form: { ...gridmanRecord(), gridman_phone: '13800000001', gridman_id: 5 },
      pictures: [],
    })
  })
})
