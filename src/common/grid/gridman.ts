import type { gridman_application, gridman_citizen, gridman_reapplication } from '@wire/user'
import type { Rule } from '@/common/form/rules'
import { auditState } from './audit'

/** The eight fields of a grid-member application as the form posts them, and the re-application's. */
export type { gridman_application, gridman_reapplication } from '@wire/user'

export const gridmanTexts = {
  title: '网格员认证',
  submit: '确认提交',
  done: '提交完成',
  /** The application stands, but the citizen's records could not be read again. */
  stored: '提交成功',
  uploadFailed: '上传失败',
  pictureFailed: '图片上传失败',
}

/** A fresh application: no gender chosen, every field empty. */
export function gridmanRecord(): gridman_application {
  return {
    gridman_name: '',
    gridman_gender: '',
    gridman_phone: '',
    gridman_certification: '',
    gridman_address: '',
    gridman_idcard: '',
    gridman_job: '',
    gridman_politics: '',
  }
}

/**
 * Copies into `form` the values of `from` for the fields `form` still has empty: a form drawn before the
 * citizen's records arrived takes them when they come, and what was typed meanwhile stays.
 */
export function fillEmpty(form: gridman_application, from: Partial<gridman_application>): void {
  for (const key of Object.keys(form) as (keyof gridman_application)[]) {
    const value = from[key]
    if (!form[key] && value) form[key] = value
  }
}

/** The checks of an application, in the order they are tried; gender and pictures are not checked. */
export const gridmanRules = (): Rule[] => [
  { name: 'gridman_name', rule: ['required'], errorMsg: ['请输入姓名'] },
  { name: 'gridman_phone', rule: ['required', 'isMobile'], errorMsg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'gridman_idcard', rule: ['required', 'isIdCard'], errorMsg: ['请输入身份证号码', '请输入正确的身份证号码'] },
  { name: 'gridman_politics', rule: ['required'], errorMsg: ['请输入政治面貌'] },
  { name: 'gridman_address', rule: ['required'], errorMsg: ['请输入详细地址'] },
  { name: 'gridman_job', rule: ['required'], errorMsg: ['请输入工作单位及职务'] },
]

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The re-application form from the store's record: a pending application with all its values and pictures;
 * one that did not pass afresh, with only the citizen's own phone and the record's id.
 */
export function reapplicationOf(record: gridman_citizen | null, userPhone: unknown): { form: gridman_reapplication; pictures: string[] } {
  const form: gridman_reapplication = { ...gridmanRecord(), gridman_id: record?.gridman_id ?? '' }
  if (record && auditState(record.gridman_audit_status) === 'pending') {
    for (const key of Object.keys(gridmanRecord()) as (keyof gridman_application)[]) form[key] = text(record[key])
  } else {
    form.gridman_phone = text(userPhone)
  }
  return { form, pictures: form.gridman_certification ? form.gridman_certification.split(',').filter(Boolean) : [] }
}
