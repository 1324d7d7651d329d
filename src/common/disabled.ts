import type { disabled } from '@wire/portal'

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The entry modal's own checks before a lookup; "" when it may go on. */
export function lookupMessage(name: unknown, no: unknown): string {
  if (empty(name)) return '请输入姓名'
  if (empty(no)) return '请输入证件号'
  return ''
}

/** The detail modal's rows. */
export function certificateRows(d: disabled): [string, string][] {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return [
    ['姓名：', t(d.disabled_name) + ' - ' + t(d.disabled_gender)],
    ['电话号：', t(d.disabled_phone)],
    ['身份证：', t(d.disabled_idcard)],
    ['残疾证号：', t(d.disabled_no)],
    ['证件类型：', t(d.disabled_type)],
    ['持证状态：', t(d.disabled_result)],
  ]
}
