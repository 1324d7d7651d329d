/*
 * Exercises validate with a small rule set: rules run in list order, checks within a rule
 * likewise, and the first failure's message is the result.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './rules'

/**
 * Each errorMsg entry belongs to the check at the same index, so the two lists must stay aligned.
 */
const rules: Rule[] = [
  { name: 'title', rule: ['required'], errorMsg: ['请输入标题'] },
  {
    name: 'name',
    rule: ['required', 'minLength:2', 'maxLength:6'],
    errorMsg: ['请输入姓名', '姓名必须2个或以上字符', '姓名不能超过6个字符'],
  },
  { name: 'phone', rule: ['required', 'isMobile'], errorMsg: ['请输入手机号', '请输入正确的手机号'] },
]

describe('validate', () => {
  // Rows that aim at a later field fill the earlier ones validly, otherwise the title's message
  // would come back first. The numeric title and phone pass because values are turned into text
  // before checking.
  it.each([
    ['everything empty: the first rule speaks', {}, '请输入标题'],
    ['blank text counts as empty', { title: '   ' }, '请输入标题'],
    ['one character name', { title: 't', name: '张' }, '姓名必须2个或以上字符'],
    ['two characters pass the minimum', { title: 't', name: '张三', phone: '13800000001' }, ''],
    ['six characters pass the maximum', { title: 't', name: '欧阳娜娜娜娜', phone: '13800000001' }, ''],
    ['seven characters', { title: 't', name: '欧阳娜娜娜娜娜', phone: '13800000001' }, '姓名不能超过6个字符'],
    ['missing phone', { title: 't', name: '张三' }, '请输入手机号'],
    ['landline is not a mobile number', { title: 't', name: '张三', phone: '053288889999' }, '请输入正确的手机号'],
    ['number with 12 as prefix', { title: 't', name: '张三', phone: '12800000001' }, '请输入正确的手机号'],
    ['numbers count as text', { title: 1, name: '张三', phone: 13800000001 }, ''],
  ])('%s', (_label, data, msg) => {
    expect(validate(data, rules)).toBe(msg)
  })

  // Without a required check an empty value skips the length and format checks, so neither message
  // appears.
  it('does not check the length or format of an optional empty field', () => {
    expect(validate({ code: '' }, [{ name: 'code', rule: ['minLength:2', 'isMobile'], errorMsg: ['a', 'b'] }])).toBe('')
  })
})
