import { joinRange } from '@/common/order/time'
import { tellFailure } from '@/common/errors'
import { gridPost } from '@/common/grid/call'
import { CHOICES, type ChoiceField, type FilterSetup, type OrderFilterForm } from '../../staff_h5/components/orderFilter/orderFilter'

/** The supervision choices of the grid member's filter and the pair of flags each one sends. */
export const gridMonitorList = [
  { id: 1, name: '未督办', order_ismonitoring: 0, order_ismonitored: 0 },
  { id: 2, name: '督办中', order_ismonitoring: 1, order_ismonitored: 0 },
  { id: 3, name: '曾督办', order_ismonitoring: 0, order_ismonitored: 1 },
]

const DICTIONARIES = ['order_type_id', 'order_subject_id', 'order_nature_id', 'order_urgency_id', 'order_source_id', 'order_label_id']

/** The staff form's dictionaries, asked under the grid-member session, and the supervision choice. */
const GRID_CHOICES: ChoiceField[] = [
  ...CHOICES.filter((c) => DICTIONARIES.includes(c.field)).map((c) => ({ ...c, url: c.url!.replace(/^\/staff\//, '/grid/') })),
  { field: 'order_ismonitored_id', label: '是否督办', options: gridMonitorList.map((m) => ({ value: m.id, text: m.name })) },
]

const GRID_RANGES: [string, string][] = [
  ['order_detail_signin_time', '签收时间'],
  ['order_detail_dispatch_time', '派遣时间'],
]

/** The request fields a search of the grid member's list makes of the form. */
export function gridSearchFilters(form: OrderFilterForm): Record<string, unknown> {
  const out: Record<string, unknown> = { order_no: form.order_no, search_key: form.search_key, estate_id: form.estate_id }
  for (const field of DICTIONARIES) out[field] = form.choices[field]?.value ?? ''
  const monitor = gridMonitorList.find((m) => m.id === form.choices.order_ismonitored_id?.value)
  out.order_ismonitoring = monitor ? monitor.order_ismonitoring : ''
  out.order_ismonitored = monitor ? monitor.order_ismonitored : ''
  for (const [field] of GRID_RANGES) out[field] = joinRange(form.ranges[field])
  return out
}

/** Every filter of the grid member's request, empty. */
export function emptyGridFilters(): Record<string, unknown> {
  return {
    order_no: '',
    search_key: '',
    ...Object.fromEntries(DICTIONARIES.map((f) => [f, ''])),
    estate_id: '',
    order_status: '',
    order_ismonitoring: '',
    order_ismonitored: '',
    ...Object.fromEntries(GRID_RANGES.map(([f]) => [f, ''])),
  }
}

/** The grid member's filter form: its own fields, every call under the grid-member session. */
export const GRID_FILTERS: FilterSetup = {
  choices: GRID_CHOICES,
  ranges: GRID_RANGES,
  // The dictionaries and the estate search tell their failures; the form keeps the picker empty.
  post: (url, data) =>
    gridPost<Record<string, unknown> | undefined>({ url, data }).catch((e: unknown) => {
      tellFailure(e)
      throw e
    }),
  estateUrl: '/grid/estate/getEstateList',
  search: gridSearchFilters,
}
