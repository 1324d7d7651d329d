import type { Db } from '../../module';
import { signSrc } from '../files';
import { addHours, at, HOTLINE } from './assignments';

/**
 * Work-order records as the staff and grid-member pages read them: list rows that join an order with one
 * assignment, with the flags of the chip table, and the applications with their steps and attachments.
 */

/** The order's own columns and its dictionary names; the order is `o`. */
export const ORDER_COLUMNS = `
  o.order_id, o.order_no, o.order_status, o.order_title, o.order_content, o.order_address, o.order_location_lat,
  o.order_location_lng, o.order_name, o.order_phone, o.order_gender, o.order_idcard, o.order_issecret,
  o.order_enterprise_name, o.order_enterprise_uscc, o.order_enterprise_address, o.order_result, o.order_remark,
  o.order_iscontacted, o.order_issolved, o.order_issatisfied, o.order_isback, o.order_isprinted, o.order_isredispatched,
  o.order_create_time, o.order_accept_time, o.order_dispatch_time, o.order_handle_time, o.order_finish_time,
  o.order_expire_time, o.order_province_expire_time,
  o.order_subject_id, o_subject.order_subject_name, o.order_type_id, o_type.order_type_name,
  o.order_source_id, o_source.order_source_name, o.order_nature_id, o_nature.order_nature_name,
  o.order_urgency_id, o_urgency.order_urgency_name, o.order_way_id, o_way.order_way_name,
  o.region_id, o_region.region_name, o.event_id, o_event.event_whole_name, o.estate_id`;

export const ORDER_JOINS = `
  LEFT JOIN order_subject o_subject ON o_subject.order_subject_id = o.order_subject_id
  LEFT JOIN order_type o_type ON o_type.order_type_id = o.order_type_id
  LEFT JOIN order_source o_source ON o_source.order_source_id = o.order_source_id
  LEFT JOIN order_nature o_nature ON o_nature.order_nature_id = o.order_nature_id
  LEFT JOIN order_urgency o_urgency ON o_urgency.order_urgency_id = o.order_urgency_id
  LEFT JOIN order_way o_way ON o_way.order_way_id = o.order_way_id
  LEFT JOIN region o_region ON o_region.region_id = o.region_id
  LEFT JOIN event o_event ON o_event.event_id = o.event_id`;

/** The assignment's columns; the assignment is `d` (all null when the row has none). */
export const DETAIL_COLUMNS = `
  d.order_detail_id, d.parent_order_detail_id, d.order_detail_role, d.order_detail_status, d.order_detail_dispatch_time,
  d.order_detail_signin_time, d.order_detail_assign_time, d.order_detail_handle_apply_time, d.order_detail_handle_approval_time,
  d.order_detail_return_apply_time, d.order_detail_return_approval_time, d.order_detail_delay_apply_time,
  d.order_detail_delay_approval_time, d.order_detail_expire_time`;

const expiredSigning = (x: string) =>
  `(${x}.order_detail_signin_expire_time <> '' AND ((${x}.order_detail_status = 1 AND k.now >= ${x}.order_detail_signin_expire_time)
     OR (${x}.order_detail_signin_time <> '' AND ${x}.order_detail_signin_time > ${x}.order_detail_signin_expire_time)))`;
const expired = (x: string) =>
  `(${x}.order_detail_expire_time <> '' AND ((${x}.order_detail_status NOT IN (5, 7) AND k.now >= ${x}.order_detail_expire_time)
     OR (${x}.order_detail_status = 7 AND ${x}.order_detail_handle_approval_time > ${x}.order_detail_expire_time)))`;
const expiring = (x: string) =>
  `(${x}.order_detail_expire_time <> '' AND ${x}.order_detail_status NOT IN (5, 7) AND ${x}.order_detail_expire_time > k.now
     AND ${x}.order_detail_expire_time <= k.soon)`;
const flag = (cond: string) => `CASE WHEN ${cond} THEN 1 ELSE 0 END`;
const anyApproval = (type: string, status: number) =>
  `EXISTS (SELECT 1 FROM approval fa WHERE fa.order_id = o.order_id AND fa.approval_type = '${type}' AND fa.approval_status = ${status})`;
const anyChild = (cond: (x: string) => string) =>
  `EXISTS (SELECT 1 FROM order_detail c WHERE c.order_id = d.order_id AND c.parent_order_detail_id = d.order_detail_id AND ${cond('c')})`;

/**
 * The chip flags of a row, for the order `o` and the row's assignment `d`, read against the clock `k`
 * (`k.now` and `k.soon`, a day later): join `clock(...)` as `k`.
 */
export const FLAG_COLUMNS = `
  ${flag('EXISTS (SELECT 1 FROM order_monitor fm WHERE fm.order_id = o.order_id AND fm.order_monitor_status = 1)')} AS order_ismonitoring,
  ${flag('EXISTS (SELECT 1 FROM order_monitor fm WHERE fm.order_id = o.order_id AND fm.order_monitor_status <> 1)')} AS order_ismonitored,
  ${flag(anyApproval('return', 0))} AS order_return_pending_status,
  ${flag(anyApproval('return', 3))} AS order_return_processed_status,
  ${flag(anyApproval('delay', 0))} AS order_delay_pending_status,
  ${flag(anyApproval('delay', 3))} AS order_delay_processed_status,
  ${flag('(SELECT COUNT(*) FROM order_detail fd WHERE fd.order_id = o.order_id AND fd.parent_order_detail_id = 0) > 1')} AS order_ismulti,
  ${flag('EXISTS (SELECT 1 FROM order_detail fd WHERE fd.order_id = o.order_id AND fd.order_detail_isassist = 1)')} AS order_isassist,
  ${flag(`d.order_detail_id IS NOT NULL AND ${expiredSigning('d')}`)} AS order_detail_signin_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${expired('d')}`)} AS order_detail_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${expiring('d')}`)} AS order_detail_isexpiring,
  ${flag(`d.order_detail_id IS NOT NULL AND ${anyChild(expiredSigning)}`)} AS order_detail_sub_signin_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${anyChild(expired)}`)} AS order_detail_sub_isexpired`;

/** The clock the flags read: a one-row table `k` of now and a day later. */
export const CLOCK = 'JOIN (SELECT ? AS now, ? AS soon) k';
export const clockArgs = (now = Date.now()) => {
  const t = at(now);
  return [t, addHours(t, 24)];
};

const named = <K extends string>(id: unknown, key: K, name: unknown) =>
  id === null || id === undefined ? null : ({ [key]: name ?? '' } as Record<K, unknown>);

/** Nests the dictionary names of a joined row as the app reads them; the raw name columns go. */
export function shapeRow(row: Record<string, unknown>): Record<string, unknown> {
  const {
    order_subject_name,
    order_type_name,
    order_source_name,
    order_nature_name,
    order_urgency_name,
    order_way_name,
    region_name,
    event_whole_name,
    ...r
  } = row;
  return {
    ...r,
    order_subject: { order_subject_id: r.order_subject_id, order_subject_name: order_subject_name ?? '' },
    order_type: { order_type_id: r.order_type_id, order_type_name: order_type_name ?? '' },
    order_source: named(r.order_source_id, 'order_source_name', order_source_name),
    source: named(r.order_source_id, 'order_source_name', order_source_name),
    order_nature: named(r.order_nature_id, 'order_nature_name', order_nature_name),
    order_urgency: named(r.order_urgency_id, 'order_urgency_name', order_urgency_name),
    order_way: named(r.order_way_id, 'order_way_name', order_way_name),
    region: named(r.region_id, 'region_name', region_name),
    event: named(r.event_id, 'event_whole_name', event_whole_name),
  };
}

// ---- applications ----------------------------------------------------------------

export interface FileRecord {
  order_file_id: number;
  order_file_name: string;
  order_file_src: string;
  order_file_remark: string;
  order_file_time: string;
}

/** The attachments linked through a table (`approval_file`, `order_flow_file`), signed for whoever asks now. */
export function linkedFiles(
  db: Db,
  key: Buffer,
  table: 'approval_file' | 'order_flow_file',
  column: 'approval_id' | 'order_flow_id',
  id: number,
): FileRecord[] {
  const rows = db
    .prepare(
      `SELECT f.order_file_id, f.order_file_name, f.order_file_src, f.order_file_remark, f.order_file_time
       FROM ${table} l JOIN order_file f ON f.order_file_id = l.order_file_id WHERE l.${column} = ? ORDER BY f.order_file_id`,
    )
    .all(id) as FileRecord[];
  return rows.map((r) => ({ ...r, order_file_src: signSrc(key, r.order_file_src) }));
}

const APPROVAL_SELECT = `
SELECT a.approval_id, a.order_id, a.order_detail_id, a.approval_type, a.approval_status, a.approval_role, a.approval_delay_hour,
  a.approval_ishangup, a.approval_assist_unit_id, a.approval_remark, a.approval_situation, a.approval_comment,
  a.approval_start_time, a.approval_end_time, o.order_no, o.order_title,
  COALESCE(s.staff_jobnum, '') AS staff_jobnum, COALESCE(g.gridman_name, '') AS gridman_name,
  COALESCE(gr.grid_name, '') AS grid_name, u.unit_name, u.unit_whole_name`;
const APPROVAL_FROM = `
FROM approval a
JOIN work_order o ON o.order_id = a.order_id
JOIN unit u ON u.unit_id = a.unit_id
LEFT JOIN staff s ON s.staff_id = a.staff_id
LEFT JOIN gridman g ON g.gridman_id = a.gridman_id
LEFT JOIN grid gr ON gr.grid_id = a.grid_id`;

type Row = Record<string, unknown>;

/** The decision steps of an application, lowest level first. */
function stepsOf(db: Db, approvalId: number) {
  return db
    .prepare(
      `SELECT st.approval_step_id, st.approval_step_level, st.approval_step_status, st.approval_step_time, st.approval_step_remark,
         st.approval_step_delay_hour, COALESCE(u.unit_whole_name, ?) AS unit_whole_name, COALESCE(u.unit_name, ?) AS unit_name,
         COALESCE(s.staff_jobnum, '') AS staff_jobnum
       FROM approval_step st LEFT JOIN unit u ON u.unit_id = st.unit_id LEFT JOIN staff s ON s.staff_id = st.staff_id
       WHERE st.approval_id = ? ORDER BY st.approval_step_level`,
    )
    .all(HOTLINE, HOTLINE, approvalId);
}

function completeApproval(db: Db, key: Buffer, row: Row): Row {
  const { approval_assist_unit_id, ...r } = row;
  const assistIds = String(approval_assist_unit_id ?? '')
    .split(',')
    .filter(Boolean)
    .map(Number);
  const assistNames = assistIds
    .map((id) => db.prepare('SELECT unit_name FROM unit WHERE unit_id = ?').pluck().get(id) as string | undefined)
    .filter(Boolean);
  const files = linkedFiles(db, key, 'approval_file', 'approval_id', r.approval_id as number);
  return {
    ...r,
    approval_assist_unit_id,
    approval_assist_unit: assistNames.length ? { unit_id: assistIds[0], unit_name: assistNames.join('、') } : null,
    order_file: files,
    order_file_id: files.map((f) => f.order_file_id).join(','),
    approval_step: stepsOf(db, r.approval_id as number),
  };
}

/** Applications matching `where` (over `a` and `o`), newest first. */
export function approvalRecords(db: Db, key: Buffer, where: string, args: unknown[], limit: number, offset = 0): Row[] {
  const rows = db
    .prepare(`${APPROVAL_SELECT} ${APPROVAL_FROM} WHERE ${where} ORDER BY a.approval_id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as Row[];
  return rows.map((r) => completeApproval(db, key, r));
}

/**
 * Decision steps matching `where` (over `st`, `a` and `o`), newest application first: each carries its
 * application's fields and, as `approval_step`, every step of that application.
 */
export function stepRecords(db: Db, key: Buffer, where: string, args: unknown[], limit: number, offset = 0): Row[] {
  const rows = db
    .prepare(
      `${APPROVAL_SELECT}, st.approval_step_id AS step_id, st.approval_step_status AS step_status, st.approval_step_time AS step_time,
         st.approval_step_remark AS step_remark, st.parent_order_detail_id AS step_parent
       ${APPROVAL_FROM} JOIN approval_step st ON st.approval_id = a.approval_id
       WHERE ${where} ORDER BY a.approval_id DESC, st.approval_step_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as Row[];
  return rows.map(({ step_id, step_status, step_time, step_remark, step_parent, ...r }) => ({
    ...completeApproval(db, key, r),
    approval_step_id: step_id,
    approval_step_status: step_status,
    approval_step_time: step_time,
    approval_step_remark: step_remark,
    parent_order_detail_id: step_parent,
  }));
}
