/*
 * Checks that the password dialog reports one problem at a time, in a fixed order.
 */
import { describe, expect, it } from 'vitest'
import { emptyPasswordForm, passwordMessage, type PasswordForm } from './password'

/**
 * The defaults pass every check, so each row names only the fields it breaks.
 */
const form = (o: Partial<PasswordForm>): PasswordForm => ({
  ...emptyPasswordForm(),
  staff_password_old: 'Ostrel#2026',
  staff_password: 'Harbour#27',
  staff_password_reply: 'Harbour#27',
  sms_code: '123456',
  ...o,
})

describe('the password dialog checks in order', () => {
  // The mismatch row also lacks the code, proving that the mismatch is reported first; 6 and 33
  // characters fall just outside or below the limits.
  it.each([
    [{ staff_password_old: '' }, '请输入原密码'],
    [{ staff_password: '' }, '请输入新密码'],
    [{ staff_password_reply: '' }, '请重复新密码'],
    [{ staff_password_reply: 'Harbour#28', sms_code: '' }, '两次输入的密码不一致！'],
    [{ staff_password: 'short1', staff_password_reply: 'short1' }, '新密码长度应为8到32位'],
    [{ staff_password: 'x'.repeat(33), staff_password_reply: 'x'.repeat(33) }, '新密码长度应为8到32位'],
    [{ sms_code: '' }, '请输入验证码'],
    [{}, ''],
  ])('%j → %j', (o, message) => {
    expect(passwordMessage(form(o))).toBe(message)
  })
})
