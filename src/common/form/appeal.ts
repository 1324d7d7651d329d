import type { order_accept } from '@wire/order'
import type { Rule } from './rules'

/** The appellant kinds the form is opened with (`type`): header titles. */
export const appealSubjects: Record<string, string> = { '1': '个人诉求', '2': '企业诉求', '3': '网格员诉求', '4': '残疾人诉求' }

export const appealTexts = {
  dailyLimit: '每日可提交3次诉求，今日已达上限',
  noRegion: '请选择区域',
  submitting: '提交中，请稍后',
  submit: '确认提交',
  done: '提交成功',
  /** A submission that got no answer may have been stored: the citizen looks before sending again. */
  unknown: '网络异常，提交结果未知，请先到“我的诉求”查看，再决定是否重新提交',
  secrecyTitle: '注意',
  secrecyNotice: '如果您选择信息保密，承办单位将无法与您联系，可能会影响问题办理',
  contentPlaceholder:
    '1、请一事一诉，说明主要诉求，事发时间，事发地点，事情经过等关键信息；2、描述尽量简明扼要，过多的修辞、宣泄并不会有助于问题的解决；3、请勿发布违反法律法规、社会公序良谷以及恶意攻击、骚扰或无实质诉求的言论。',
}

/** The citizen may file this many appeals a day. */
export const DAILY_APPEALS = 3

/** A fresh appeal for an appellant kind, every field as it is posted. */
export function appealRecord(type: string): order_accept {
  return {
    region_id: '',
    order_type_id: '7',
    order_subject_id: type,
    order_name: '',
    order_phone: '',
    order_gender: '男',
    order_idcard: '',
    order_address: '',
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
    order_location_lng: '',
    order_location_lat: '',
    order_title: '',
    order_content: '',
    order_file_id: '',
    order_issecret: '0',
    order_source_id: 7,
  }
}

/** The checks of an appeal, in the order they are tried; enterprises must also name the enterprise and its address. */
export function appealRules(type: string): Rule[] {
  const rules: Rule[] = [
    { name: 'order_location_lat', rule: ['required'], errorMsg: ['请选择位置'] },
    { name: 'order_address', rule: ['required'], errorMsg: ['请输入详细地址'] },
    { name: 'order_title', rule: ['required'], errorMsg: ['请输入诉求标题'] },
    { name: 'order_content', rule: ['required'], errorMsg: ['请输入诉求描述'] },
    {
      name: 'order_name',
      rule: ['required', 'minLength:2', 'maxLength:6'],
      errorMsg: ['请输入姓名', '姓名必须2个或以上字符', '姓名不能超过6个字符'],
    },
    { name: 'order_phone', rule: ['required', 'isMobile'], errorMsg: ['请输入手机号', '请输入正确的手机号'] },
  ]
  if (type === '2') {
    rules.push(
      { name: 'order_enterprise_name', rule: ['required'], errorMsg: ['请输入企业名称'] },
      { name: 'order_enterprise_address', rule: ['required'], errorMsg: ['请输入企业地址'] },
    )
  }
  return rules
}
