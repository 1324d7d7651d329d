/*
 * Turns a work order and its assignments into a flat list of rows for display, and an assignment's
 * counters into one line of text. `fieldRows` writes out all candidates in display order, each
 * either a row or false, and drops the false ones at the end. Plain fields are tested with
 * `isSet`, nested objects are read through `named`, and codes become texts through the status
 * helpers. Nothing is kept between calls; the result depends on the arguments alone.
 */
import type { order, order_detail } from '@wire/order'
import { isSet } from '@/common/order/format'
import { orderStatus, returnVisitText, statusOf } from '@/common/order/status'

/** A row of a work order's fields: a one-line value at the right, or a block under the label. */
export interface FieldRow {
  /**
   * Tells rows apart where the label cannot: `source` and `source2` share the label "受理来源", and
   * form items are numbered `form0`, `form1` and so on by their position.
   */
  key: string
  label: string
  /**
   * Empty for rows that consist of a label and an action, such as the export and the map, and for
   * a status without text.
   */
  value: string
  block?: boolean
  /** The row's action at the right: export, copy, or the map (a tap on the whole row). */
  action?: 'export' | 'copy' | 'map'
}

/** The order as detail loaders keep it: `order_issecret` already the display text. */
export type ShownOrder = Partial<Omit<order, 'order_issecret'>> & { order_issecret?: string }

/**
 * Reads one property of a nested value that may be missing or not an object; both give an empty
 * string, as does a null property. The result is then tested for truth, so an object without a
 * name shows no row. A numeric 0 would become "0" and count as set.
 */
const named = (o: unknown, key: string): string => (o && typeof o === 'object' ? String((o as Record<string, unknown>)[key] ?? '') : '')

/**
 * The rows of the first tab of both staff details, in their order, each only when its value is set. Until the
 * order has loaded there are none but the deadlines. `labelsAlways` keeps "特殊标签" for an empty label list.
 */
export function fieldRows(o: ShownOrder, details: Partial<order_detail>[], loaded: boolean, labelsAlways = false): FieldRow[] {
  // The order here is the order on screen. `loaded` gates only the secrecy row, which otherwise
  // shows even without a text. Form items appear whatever their value. The deadline row is
  // unconditional and may be empty: it skips assignments whose id is undefined or whose status is
  // 5, also when that status comes as the string "5", and puts the others on lines of their own. A
  // unit "东城区" due 2028-03-01 10:00:00 gives "东城区 2028-03-01 10:00:00到期".
  const rows: (FieldRow | false)[] = [
    isSet(o.order_no) && { key: 'head', label: '工单详情', value: '', action: 'export' },
    isSet(o.order_status) && { key: 'status', label: '工单状态', value: statusOf(orderStatus, o.order_status).text },
    isSet(o.order_no) && { key: 'no', label: '工单号', value: String(o.order_no), action: 'copy' },
    !!named(o.source, 'order_source_name') && { key: 'source', label: '受理来源', value: named(o.source, 'order_source_name') },
    !!named(o.order_way, 'order_way_name') && { key: 'way', label: '办理方式', value: named(o.order_way, 'order_way_name') },
    !!named(o.order_source, 'order_source_name') && {
      key: 'source2',
      label: '受理来源',
      value: named(o.order_source, 'order_source_name'),
    },
    isSet(o.order_name) && { key: 'name', label: '姓名', value: String(o.order_name) },
    isSet(o.order_gender) && { key: 'gender', label: '性别', value: String(o.order_gender) },
    isSet(o.order_idcard) && { key: 'idcard', label: '身份证号', value: String(o.order_idcard) },
    isSet(o.order_phone) && { key: 'phone', label: '联系方式', value: String(o.order_phone) },
    !!named(o.order_subject, 'order_subject_name') && {
      key: 'subject',
      label: '诉求主体',
      value: named(o.order_subject, 'order_subject_name'),
    },
    !!named(o.region, 'region_name') && { key: 'region', label: '所在区域', value: named(o.region, 'region_name') },
    isSet(o.order_location_lat) &&
      isSet(o.order_location_lng) &&
      isSet(o.order_address) && { key: 'map', label: '地图', value: '', action: 'map' },
    isSet(o.order_address) && { key: 'address', label: '地址', value: String(o.order_address), block: true },
    loaded && { key: 'secret', label: '是否保密', value: o.order_issecret ?? '' },
    isSet(o.order_enterprise_name) && { key: 'ename', label: '企业名称', value: String(o.order_enterprise_name), block: true },
    isSet(o.order_enterprise_uscc) && { key: 'uscc', label: '统一社会信用代码', value: String(o.order_enterprise_uscc) },
    isSet(o.order_enterprise_address) && { key: 'eaddress', label: '企业地址', value: String(o.order_enterprise_address) },
    !!named(o.order_type, 'order_type_name') && { key: 'type', label: '诉求类型', value: named(o.order_type, 'order_type_name') },
    !!named(o.order_nature, 'order_nature_name') && { key: 'nature', label: '诉求性质', value: named(o.order_nature, 'order_nature_name') },
    !!named(o.order_urgency, 'order_urgency_name') && {
      key: 'urgency',
      label: '紧急程度',
      value: named(o.order_urgency, 'order_urgency_name'),
    },
    !!named(o.event, 'event_whole_name') && { key: 'event', label: '事件类型', value: named(o.event, 'event_whole_name'), block: true },
    (labelsAlways ? Array.isArray(o.order_label) : !!o.order_label?.length) && {
      key: 'labels',
      label: '特殊标签',
      value: (o.order_label ?? []).map((l) => l.order_label_name).join(','),
      block: true,
    },
    ...(['order_iscontacted', 'order_issolved', 'order_issatisfied'] as const).map(
      (f) =>
        !!returnVisitText(f, o[f]) && {
          key: f,
          label: { order_iscontacted: '是否回访', order_issolved: '是否解决', order_issatisfied: '办理质量' }[f],
          value: returnVisitText(f, o[f]),
        },
    ),
    isSet(o.order_title) && { key: 'title', label: '工单标题', value: String(o.order_title) },
    isSet(o.order_content) && { key: 'content', label: '诉求内容', value: String(o.order_content), block: true },
    ...(o.order_form_fill ?? []).map((f, i) => ({
      key: 'form' + i,
      label: f.order_form_item_label,
      value: f.order_form_fill_value,
      block: true,
    })),
    isSet(o.order_result) && { key: 'result', label: '办结意见', value: String(o.order_result), block: true },
    isSet(o.order_remark) && { key: 'remark', label: '备注', value: String(o.order_remark), block: true },
    isSet(o.order_accept_time) && { key: 'accept', label: '受理时间', value: String(o.order_accept_time) },
    isSet(o.order_province_expire_time) && { key: 'province', label: '省到期时间', value: String(o.order_province_expire_time) },
    {
      key: 'expire',
      label: '到期时间',
      value: details
        .filter((d) => d.order_detail_id !== undefined && Number(d.order_detail_status) !== 5)
        .map((d) => `${d.unit_whole_name ?? ''} ${d.order_detail_expire_time ?? ''}到期`)
        .join('\n'),
      block: true,
    },
  ]
  // Removes the false entries and narrows the type. A row is an object and therefore truthy, so
  // one with an empty value survives.
  return rows.filter((r): r is FieldRow => !!r)
}

/** "提交2次；通过1次；驳回1次": a count text of an assignment; missing counters read 0. */
export function countText(d: Partial<order_detail>, kind: 'handle' | 'return' | 'delay'): string {
  // Builds the property name from both parts: kind "delay" with "pass" reads
  // `order_detail_delay_pass_num`. A new kind therefore needs counters named after the same
  // pattern.
  const n = (k: 'apply' | 'pass' | 'reject') => Number(d[`order_detail_${kind}_${k}_num`] ?? 0)
  return `提交${n('apply')}次；通过${n('pass')}次；驳回${n('reject')}次`
}
