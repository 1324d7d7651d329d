import { joinRange } from '@/common/order/time'
import { gridPost } from '@/common/grid/call'
import type { GridPaths, gridman_order_filters } from '@wire/paths'
import {
  CHOICES,
  DICTIONARY_LIMIT,
  dictionaryChoices,
  type ChoiceField,
  type DictionaryName,
  type FilterSetup,
  type OrderFilterForm,
} from '../../staff_h5/components/orderFilter/orderFilter'

/** The supervision choices of the grid member's filter and the pair of flags each one sends. */
export const gridMonitorList = [
  { id: 1, name: '未督办', order_ismonitoring: 0, order_ismonitored: 0 },
  { id: 2, name: '督办中', order_ismonitoring: 1, order_ismonitored: 0 },
  { id: 3, name: '曾督办', order_ismonitoring: 0, order_ismonitored: 1 },
]

const GRID_DICTIONARIES = {
  order_type: '/grid/order_type/getOrderTypeList',
  order_subject: '/grid/order_subject/getOrderSubjectList',
  order_nature: '/grid/order_nature/getOrderNatureList',
  order_urgency: '/grid/order_urgency/getOrderUrgencyList',
  order_source: '/grid/order_source/getOrderSourceList',
  order_label: '/grid/order_label/getOrderlabelList',
} as const satisfies Record<DictionaryName, keyof GridPaths>

/** The staff form's dictionaries, asked under the grid-member session, and the supervision choice. */
const GRID_CHOICES: ChoiceField[] = [
  ...CHOICES.filter((c) => c.list),
  { field: 'order_ismonitored_id', label: '是否督办', options: gridMonitorList.map((m) => ({ value: m.id, text: m.name })) },
]

const GRID_RANGES: [field: 'order_detail_signin_time' | 'order_detail_dispatch_time', label: string][] = [
  ['order_detail_signin_time', '签收时间'],
  ['order_detail_dispatch_time', '派遣时间'],
]

/** The request fields a search of the grid member's list makes of the form. */
export function gridSearchFilters(form: OrderFilterForm): Omit<gridman_order_filters, 'order_status'> {
  const monitor = gridMonitorList.find((m) => m.id === form.choices.order_ismonitored_id?.value)
  return {
    order_no: form.order_no,
    search_key: form.search_key,
    estate_id: form.estate_id,
    ...dictionaryChoices((f) => form.choices[f]?.value ?? ''),
    order_ismonitoring: monitor ? monitor.order_ismonitoring : '',
    order_ismonitored: monitor ? monitor.order_ismonitored : '',
    order_detail_signin_time: joinRange(form.ranges.order_detail_signin_time),
    order_detail_dispatch_time: joinRange(form.ranges.order_detail_dispatch_time),
  }
}

/** Every filter of the grid member's request, empty. */
export function emptyGridFilters(): gridman_order_filters {
  return {
    order_no: '',
    search_key: '',
    ...dictionaryChoices(() => ''),
    estate_id: '',
    order_status: '',
    order_ismonitoring: '',
    order_ismonitored: '',
    order_detail_signin_time: '',
    order_detail_dispatch_time: '',
  }
}

/** The grid member's filter form: its own fields, every call under the grid-member session. */
export const GRID_FILTERS: FilterSetup = {
  choices: GRID_CHOICES,
  ranges: GRID_RANGES,
  // A failed dictionary or estate search is told by the form, which keeps the picker empty.
  dictionary: (list) => gridPost({ url: GRID_DICTIONARIES[list], data: { limit: DICTIONARY_LIMIT } }),
  estates: (search_key) => gridPost({ url: '/grid/estate/getEstateList', data: { limit: DICTIONARY_LIMIT, search_key } }),
  search: gridSearchFilters,
}
