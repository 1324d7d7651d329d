import { settings } from '@/config/settings'
import type { Rule } from './form/rules'
import type { selform } from '@wire/order'
import { UPLOAD_PATHS } from '@wire/paths/uploads'

export type OlderKind = 'canji' | 'gridmansub'

interface OlderForm {
  title: string
  wayId: 3 | 4
  descLabel: string
  descPlaceholder: string
  descMessage: string
  phoneRule: boolean
  genderRow: boolean
  prefill: boolean
  initialGender: string | null
}

export const olderForms: Record<OlderKind, OlderForm> = {
  canji: {
    title: '残疾人诉求',
    wayId: 4,
    descLabel: '事件描述',
    descPlaceholder: '请填写事件描述',
    descMessage: '请输入事件描述',
    phoneRule: true,
    genderRow: true,
    prefill: true,
    initialGender: '男',
  },
  gridmansub: {
    title: '网格员诉求',
    wayId: 3,
    descLabel: '诉求内容',
    descPlaceholder: '请填写诉求内容',
    descMessage: '请输入诉求内容',
    phoneRule: false,
    genderRow: false,
    prefill: false,
    initialGender: null,
  },
}

export function newSelform(kind: OlderKind): selform {
  return {
    staff_id: null,
    user_id: null,
    order_type_id: null,
    order_way_id: olderForms[kind].wayId,
    order_name: null,
    order_phone: null,
    order_gender: olderForms[kind].initialGender,
    county_id: null,
    order_address: null,
    order_location_lat: null,
    order_location_lng: null,
    order_title: null,
    order_text: null,
    order_image: null,
    order_issecret: 0,
  }
}

/** The fields a submission posts, in the record's order: nothing else of the page goes along. */
export const SELFORM_FIELDS = Object.keys(newSelform('canji')) as (keyof selform)[]

export function olderRules(kind: OlderKind): Rule[] {
  const rules: Rule[] = [
    { name: 'county_id', rule: ['required'], errorMsg: ['请选择诉求区域'] },
    { name: 'order_address', rule: ['required'], errorMsg: ['请输入详细地址'] },
    { name: 'order_title', rule: ['required'], errorMsg: ['请输入事件标题'] },
    { name: 'order_text', rule: ['required'], errorMsg: [olderForms[kind].descMessage] },
    {
      name: 'order_name',
      rule: ['required', 'minLength:2', 'maxLength:6'],
      errorMsg: ['请输入姓名', '姓名必须2个或以上字符', '姓名不能超过6个字符'],
    },
  ]
  if (olderForms[kind].phoneRule) {
    rules.push({ name: 'order_phone', rule: ['required', 'isMobile'], errorMsg: ['请输入手机号', '请输入正确的手机号'] })
  }
  return rules
}

/** The body of a submission: the record's fields only, with the pictures and the typed address put in. */
export function olderAppealBody(
  form: selform,
  o: { images: string[]; address: string; userId: string | number; staffId?: number | null },
): selform {
  const body = {} as Record<keyof selform, unknown>
  for (const k of SELFORM_FIELDS) body[k] = form[k]
  body.order_image = o.images.join(',')
  body.order_address = o.address
  body.user_id = o.userId
  if (o.staffId !== undefined) body.staff_id = o.staffId
  return body as unknown as selform
}

/** What the last appeal may fill in: the appellant's details, never the ids, the kind or the secrecy choice. */
export const PREFILL_FIELDS: (keyof selform)[] = [
  'order_type_id',
  'order_name',
  'order_phone',
  'order_gender',
  'county_id',
  'order_location_lat',
  'order_location_lng',
]

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Fills the form from the citizen's last appeal. The first show takes every value the last appeal has;
 * a later show fills only what is still empty, so what the citizen typed stays.
 * Returns the county name to show when the county came from the last appeal.
 */
export function applyPrefill(
  form: selform,
  last: Record<string, unknown> | null | undefined,
  first: boolean,
): { county: string | undefined; checked: boolean } {
  let county: string | undefined
  if (last) {
    const target = form as unknown as Record<string, unknown>
    for (const k of PREFILL_FIELDS) {
      const v = last[k]
      if (isEmpty(v)) continue
      if (!first && !isEmpty(target[k])) continue
      target[k] = v
      if (k === 'county_id' && typeof last.county_name === 'string') county = last.county_name
    }
  }
  return { county, checked: form.order_gender === '男' }
}

/** Where each form uploads a picture; both carry the citizen token. */
export function pictureUpload(kind: OlderKind): { url: string; formData: Record<string, string> } {
  return kind === 'canji'
    ? { url: settings.webUrl + UPLOAD_PATHS.user, formData: { folder: 'order' } }
    : { url: settings.oldOrderUrl + UPLOAD_PATHS.old, formData: {} }
}

/** The address kept for an uploaded picture. */
export function keptPicture(kind: OlderKind, src: string): string {
  return kind === 'canji' ? src : settings.oldOrderUrl + src
}

/** The grid member's name, phone and id, from the citizen's grid-member record in the store. */
export function gridAppellant(
  staff: Record<string, unknown> | null | undefined,
): { order_name: string; order_phone: string; staff_id: number | null } | null {
  if (!staff || isEmpty(staff.gridman_id ?? staff.staff_id)) return null
  const pick = (a: string, b: string) => String(staff[a] ?? staff[b] ?? '')
  return {
    order_name: pick('staff_name', 'gridman_name'),
    order_phone: pick('staff_phone', 'gridman_phone'),
    staff_id: Number(staff.staff_id ?? staff.gridman_id),
  }
}
