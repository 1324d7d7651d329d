import http from '@/common/http'
import { joinRange, recentDaysRange } from '@/common/order/time'
import { orderIsmonitoredList } from '@/common/order/status'
import type { estate } from '@wire/order'
import type { order_filters, StaffPaths, time_range } from '@wire/paths'

/** The dictionaries of the filters, by their reply field; each item has `<name>_id` and `<name>_name`. */
export type DictionaryName = 'order_type' | 'order_subject' | 'order_nature' | 'order_urgency' | 'order_source' | 'order_label'

/** The request field of a dictionary's choice. */
export type DictionaryField = `${DictionaryName}_id`

/** The six dictionary fields of a request, each as `pick` makes it of its field. */
export const dictionaryChoices = <V>(pick: (field: DictionaryField) => V): Record<DictionaryField, V> => ({
  order_type_id: pick('order_type_id'),
  order_subject_id: pick('order_subject_id'),
  order_nature_id: pick('order_nature_id'),
  order_urgency_id: pick('order_urgency_id'),
  order_source_id: pick('order_source_id'),
  order_label_id: pick('order_label_id'),
})

/** A choice field of the order filters: the form keeps the chosen item's id and name. */
export interface ChoiceField {
  /** The request field (and the form's id field). */
  field: string
  label: string
  /** Dictionaries come from the server (the reply field, whose items have the id and name fields); the others are fixed lists. */
  list?: DictionaryName
  options?: { value: number; text: string }[]
}

const dictionary = (field: string, label: string, list: DictionaryName): ChoiceField => ({ field, label, list })

/** The choice fields, in the form's order. */
export const CHOICES: ChoiceField[] = [
  dictionary('order_type_id', '诉求类型', 'order_type'),
  dictionary('order_subject_id', '诉求主体', 'order_subject'),
  dictionary('order_nature_id', '诉求性质', 'order_nature'),
  dictionary('order_urgency_id', '紧急程度', 'order_urgency'),
  dictionary('order_source_id', '受理来源', 'order_source'),
  dictionary('order_label_id', '特殊标签', 'order_label'),
  {
    field: 'order_issecret',
    label: '是否保密',
    options: [
      { value: 0, text: '否' },
      { value: 1, text: '是' },
    ],
  },
  {
    field: 'order_ismonitored_id',
    label: '是否督办',
    options: orderIsmonitoredList.map((o) => ({ value: o.order_ismonitored_id, text: o.order_ismonitored_name })),
  },
  {
    field: 'order_issolved',
    label: '是否解决',
    options: [
      { value: 1, text: '是' },
      { value: 2, text: '否' },
      { value: 3, text: '其他' },
    ],
  },
]

/** The assignment time ranges, in the form's order, each sent under its own field. */
export const DETAIL_RANGES: [field: Extract<keyof order_filters, `order_detail_${string}`>, label: string][] = [
  ['order_detail_signin_time', '签收时间'],
  ['order_detail_dispatch_time', '派遣时间'],
  ['order_detail_assign_time', '下派时间'],
  ['order_detail_handle_apply_time', '处置申请时间'],
  ['order_detail_handle_approval_time', '处置审批时间'],
  ['order_detail_return_apply_time', '退回申请时间'],
  ['order_detail_return_approval_time', '退回审批时间'],
  ['order_detail_delay_apply_time', '延期申请时间'],
  ['order_detail_delay_approval_time', '延期审批时间'],
  ['order_detail_expire_time', '处置到期时间'],
]
export const CREATE_RANGE: [string, string] = ['order_create_time', '创建时间']

/** What the filter form shows until "搜索". */
export interface OrderFilterForm {
  order_no: string
  search_key: string
  /** Per choice field: the chosen value ('' for none) and its name. */
  choices: Record<string, { value: number | ''; name: string }>
  estate_id: number | string
  /** Per range field: [] or [start, end]. */
  ranges: Record<string, string[]>
}

export function emptyFilterForm(): OrderFilterForm {
  return {
    order_no: '',
    search_key: '',
    choices: Object.fromEntries(CHOICES.map((c) => [c.field, { value: '' as const, name: '' }])),
    estate_id: '',
    ranges: Object.fromEntries([CREATE_RANGE, ...DETAIL_RANGES].map(([f]) => [f, [] as string[]])),
  }
}

/** Every filter of the request, empty (the estate comes with the first search). */
export function emptyFilters(): order_filters {
  return {
    order_no: '',
    search_key: '',
    ...dictionaryChoices(() => ''),
    order_issecret: '',
    order_issolved: '',
    order_ismonitoring: '',
    order_ismonitored: '',
    order_detail_signin_time: '',
    order_detail_dispatch_time: '',
    order_detail_assign_time: '',
    order_detail_handle_apply_time: '',
    order_detail_handle_approval_time: '',
    order_detail_return_apply_time: '',
    order_detail_return_approval_time: '',
    order_detail_delay_apply_time: '',
    order_detail_delay_approval_time: '',
    order_detail_expire_time: '',
  }
}

/** The fixed choice fields that a search copies as they are, beside the dictionaries (the supervision choice travels as its pair of flags). */
const CHOSEN = ['order_issecret', 'order_issolved'] as const satisfies readonly (keyof order_filters)[]

/**
 * The request fields of a search: the texts, the chosen ids, the supervision choice as its pair of flags,
 * the estate and every range joined as "start,end". Nothing of the form reaches the request before it.
 */
export function searchFilters(form: OrderFilterForm, withCreateTime: boolean): order_filters & { order_create_time?: time_range } {
  const out: order_filters & { order_create_time?: time_range } = {
    ...emptyFilters(),
    ...dictionaryChoices((f) => form.choices[f]?.value ?? ''),
  }
  out.order_no = form.order_no
  out.search_key = form.search_key
  for (const f of CHOSEN) out[f] = form.choices[f]?.value ?? ''
  const monitor = orderIsmonitoredList.find((o) => o.order_ismonitored_id === form.choices.order_ismonitored_id?.value)
  out.order_ismonitoring = monitor ? monitor.order_ismonitoring : ''
  out.order_ismonitored = monitor ? monitor.order_ismonitored : ''
  out.estate_id = form.estate_id
  for (const [f] of DETAIL_RANGES) out[f] = joinRange(form.ranges[f])
  if (withCreateTime) out.order_create_time = joinRange(form.ranges.order_create_time)
  return out
}

/** The default range of the lists that open on recent orders: seven days back to the end of today. */
export const recentWeek = () => recentDaysRange(7)

/**
 * What a list's filter form is made of: its choice fields and assignment ranges, the call its dictionaries
 * and the estate search go through, and the request fields a search makes of the form.
 */
export interface FilterSetup {
  choices: ChoiceField[]
  ranges: [field: string, label: string][]
  /** A dictionary, the whole list, asked in the list's session. */
  dictionary: (list: DictionaryName) => Promise<Record<string, unknown> | undefined>
  /** The estates whose name holds the text. */
  estates: (search_key: string) => Promise<{ estate?: estate[] } | undefined>
  /** The request fields of a search. */
  search: (form: OrderFilterForm, withCreateTime: boolean) => object
}

/** A dictionary is asked whole. */
export const DICTIONARY_LIMIT = 9999

const STAFF_DICTIONARIES = {
  order_type: '/staff/order_type/getOrderTypeList',
  order_subject: '/staff/order_subject/getOrderSubjectList',
  order_nature: '/staff/order_nature/getOrderNatureList',
  order_urgency: '/staff/order_urgency/getOrderUrgencyList',
  order_source: '/staff/order_source/getOrderSourceList',
  order_label: '/staff/order_label/getOrderlabelList',
} as const satisfies Record<DictionaryName, keyof StaffPaths>

/** The unit list's and the order search's form. */
export const STAFF_FILTERS: FilterSetup = {
  choices: CHOICES,
  ranges: DETAIL_RANGES,
  dictionary: (list) => http.staffPost({ url: STAFF_DICTIONARIES[list], data: { limit: DICTIONARY_LIMIT } }),
  estates: (search_key) => http.staffPost({ url: '/staff/estate/getEstateList', data: { limit: DICTIONARY_LIMIT, search_key } }),
  search: searchFilters,
}
