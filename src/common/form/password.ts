/** The staff password dialog: what is asked and the first check that fails ("" when none does). */
export interface PasswordForm {
  staff_password_old: string
  staff_password: string
  staff_password_reply: string
  sms_code: string
}

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 32

export const emptyPasswordForm = (): PasswordForm => ({
  staff_password_old: '',
  staff_password: '',
  staff_password_reply: '',
  sms_code: '',
})

/**
 * The order matters: a differing pair is told about the mismatch even when it is also too short.
 */
export function passwordMessage(f: PasswordForm): string {
  if (!f.staff_password_old) return '请输入原密码'
  if (!f.staff_password) return '请输入新密码'
  if (!f.staff_password_reply) return '请重复新密码'
  if (f.staff_password !== f.staff_password_reply) return '两次输入的密码不一致！'
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // once. Both limits are inclusive: 8 and 32 pass, 7 and 33 fail.
  const n = [...f.staff_password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return `新密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  if (!f.sms_code) return '请输入验证码'
  return ''
}
