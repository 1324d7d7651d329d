import type { Statement } from 'better-sqlite3';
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

/**
 * The flags of a row that its own assignment `d` tells, against the clock `k`; `withFlags` adds the others.
 * Select them with ORDER_COLUMNS and DETAIL_COLUMNS, and join CLOCK.
 */
export const OWN_FLAG_COLUMNS = `
  ${flag(`d.order_detail_id IS NOT NULL AND ${expiredSigning('d')}`)} AS order_detail_signin_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${expired('d')}`)} AS order_detail_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${expiring('d')}`)} AS order_detail_isexpiring`;

type Row = Record<string, unknown>;

/** The chip flags of a list row, in the order of FLAG_COLUMNS. */
export const FLAGS = [
  'order_ismonitoring',
  'order_ismonitored',
  'order_return_pending_status',
  'order_return_processed_status',
  'order_delay_pending_status',
  'order_delay_processed_status',
  'order_ismulti',
  'order_isassist',
  'order_detail_signin_isexpired',
  'order_detail_isexpired',
  'order_detail_isexpiring',
  'order_detail_sub_signin_isexpired',
  'order_detail_sub_isexpired',
] as const;
const OWN_FLAGS: readonly string[] = ['order_detail_signin_isexpired', 'order_detail_isexpired', 'order_detail_isexpiring'];

const ids = (values: unknown[]) => JSON.stringify([...new Set(values.filter((v) => v !== null && v !== undefined))]);
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/**
 * The flags of a page's rows that their own assignments do not tell, read for all the rows at once in four
 * queries (supervisions, applications, the orders' assignments, the assignments handed down from the rows'
 * own) instead of a dozen subqueries for every row. Returns, for a row's order and assignment, the values of
 * FLAGS with the own ones taken from `own`.
 */
function pageFlags(db: Db, orderIds: unknown[], detailIds: unknown[], now: number) {
  const orders = ids(orderIds);
  const byOrder = <T extends { order_id: number }>(list: T[]) => new Map(list.map((x) => [x.order_id, x]));
  const monitors = byOrder(
    db
      .prepare(
        `SELECT order_id, MAX(order_monitor_status = 1) AS running, MAX(order_monitor_status <> 1) AS ended
         FROM order_monitor WHERE order_id ${IN_IDS} GROUP BY order_id`,
      )
      .all(orders) as { order_id: number; running: number; ended: number }[],
  );
  const applications = byOrder(
    db
      .prepare(
        `SELECT order_id,
           MAX(approval_type = 'return' AND approval_status = 0) AS return_pending, MAX(approval_type = 'return' AND approval_status = 3) AS returned,
           MAX(approval_type = 'delay' AND approval_status = 0) AS delay_pending, MAX(approval_type = 'delay' AND approval_status = 3) AS delayed
         FROM approval WHERE order_id ${IN_IDS} AND approval_type IN ('return', 'delay') GROUP BY order_id`,
      )
      .all(orders) as { order_id: number; return_pending: number; returned: number; delay_pending: number; delayed: number }[],
  );
  const assignments = byOrder(
    db
      .prepare(
        `SELECT order_id, SUM(parent_order_detail_id = 0) AS firsts, MAX(order_detail_isassist = 1) AS assist
         FROM order_detail WHERE order_id ${IN_IDS} GROUP BY order_id`,
      )
      .all(orders) as { order_id: number; firsts: number; assist: number }[],
  );
  // Grouped by the assignment they were handed down from; only those of the page's own rows are asked for.
  const own = new Set(detailIds);
  const below = new Map(
    (
      db
        .prepare(
          `SELECT c.parent_order_detail_id AS parent, MAX(${expiredSigning('c')}) AS signin_expired, MAX(${expired('c')}) AS expired
           FROM order_detail c ${CLOCK}
           WHERE c.order_id ${IN_IDS} AND c.parent_order_detail_id <> 0 GROUP BY c.parent_order_detail_id`,
        )
        .all(...clockArgs(now), orders) as { parent: number; signin_expired: number; expired: number }[]
    )
      .filter((x) => own.has(x.parent))
      .map((x) => [x.parent, x]),
  );
  const on = (v: unknown) => (v ? 1 : 0);
  return (orderId: unknown, detailId: unknown, ownFlags: readonly unknown[]): unknown[] => {
    const m = monitors.get(orderId as number);
    const a = applications.get(orderId as number);
    const d = assignments.get(orderId as number);
    const sub = below.get(detailId as number);
    return [
      on(m?.running),
      on(m?.ended),
      on(a?.return_pending),
      on(a?.returned),
      on(a?.delay_pending),
      on(a?.delayed),
      on((d?.firsts ?? 0) > 1),
      on(d?.assist),
      ...ownFlags,
      on(sub?.signin_expired),
      on(sub?.expired),
    ];
  };
}

/** Adds FLAGS to rows selected with OWN_FLAG_COLUMNS (the same values as FLAG_COLUMNS). */
export function withFlags(db: Db, rows: Row[], now = Date.now()): Row[] {
  if (!rows.length) return rows;
  const flagsOf = pageFlags(
    db,
    rows.map((r) => r.order_id),
    rows.map((r) => r.order_detail_id),
    now,
  );
  return rows.map((r) => {
    const values = flagsOf(
      r.order_id,
      r.order_detail_id,
      OWN_FLAGS.map((k) => r[k]),
    );
    const out: Row = {};
    for (const [k, v] of Object.entries(r)) if (!OWN_FLAGS.includes(k)) out[k] = v;
    FLAGS.forEach((k, i) => (out[k] = values[i]));
    return out;
  });
}

const named = <K extends string>(id: unknown, key: K, name: unknown) =>
  id === null || id === undefined ? null : ({ [key]: name ?? '' } as Record<K, unknown>);

/** The joined dictionary name columns that `nested` turns into the items the app reads. */
const NAME_COLUMNS: readonly string[] = [
  'order_subject_name',
  'order_type_name',
  'order_source_name',
  'order_nature_name',
  'order_urgency_name',
  'order_way_name',
  'region_name',
  'event_whole_name',
];
const NESTED = [
  'order_subject',
  'order_type',
  'order_source',
  'source',
  'order_nature',
  'order_urgency',
  'order_way',
  'region',
  'event',
] as const;

/** The dictionary items of a joined row, as the app reads them, in the order of NESTED. */
function nested(get: (column: string) => unknown): unknown[] {
  return [
    { order_subject_id: get('order_subject_id'), order_subject_name: get('order_subject_name') ?? '' },
    { order_type_id: get('order_type_id'), order_type_name: get('order_type_name') ?? '' },
    named(get('order_source_id'), 'order_source_name', get('order_source_name')),
    named(get('order_source_id'), 'order_source_name', get('order_source_name')),
    named(get('order_nature_id'), 'order_nature_name', get('order_nature_name')),
    named(get('order_urgency_id'), 'order_urgency_name', get('order_urgency_name')),
    named(get('order_way_id'), 'order_way_name', get('order_way_name')),
    named(get('region_id'), 'region_name', get('region_name')),
    named(get('event_id'), 'event_whole_name', get('event_whole_name')),
  ];
}

/** Nests the dictionary names of a joined row as the app reads them; the raw name columns go. */
export function shapeRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!NAME_COLUMNS.includes(k)) out[k] = v;
  const items = nested((c) => row[c]);
  NESTED.forEach((k, i) => (out[k] = items[i]));
  return out;
}

/**
 * A function that makes an object of these keys from their values in one object literal. V8 keeps such
 * objects in its fast form; rows of seventy columns made key by key, or copied by spreading, are several
 * times slower to make, copy and serialise.
 */
function objectOf(keys: readonly string[]): (values: unknown[]) => Row {
  // The keys are column names of our own statements, each written as a JSON string.
  return new Function('v', `return { ${keys.map((k, i) => `${JSON.stringify(k)}: v[${i}]`).join(', ')} };`) as (values: unknown[]) => Row;
}
const builders = new Map<string, (values: unknown[]) => Row>();

/**
 * The rows of a list statement that selects ORDER_COLUMNS, DETAIL_COLUMNS and OWN_FLAG_COLUMNS, shaped as
 * `shapeRow(withFlags(...))` would shape them, each object made once.
 */
export function listRows(db: Db, stmt: Statement, args: unknown[], now: number): Row[] {
  const names = stmt.columns().map((c) => c.name);
  const raw = stmt.raw(true).all(...args) as unknown[][];
  stmt.raw(false);
  if (!raw.length) return [];
  const at = new Map(names.map((n, i) => [n, i]));
  const orderAt = at.get('order_id')!;
  const detailAt = at.get('order_detail_id')!;
  const ownAt = OWN_FLAGS.map((k) => at.get(k)!);
  const plain = names.map((n, i) => [n, i] as const).filter(([n]) => !NAME_COLUMNS.includes(n) && !OWN_FLAGS.includes(n));
  const keys = [...plain.map(([n]) => n), ...FLAGS, ...NESTED];
  const id = keys.join(',');
  const build = builders.get(id) ?? objectOf(keys);
  builders.set(id, build);
  const flagsOf = pageFlags(
    db,
    raw.map((v) => v[orderAt]),
    raw.map((v) => v[detailAt]),
    now,
  );
  return raw.map((v) => {
    const values = plain.map(([, i]) => v[i]);
    for (const f of flagsOf(
      v[orderAt],
      v[detailAt],
      ownAt.map((i) => v[i]),
    ))
      values.push(f);
    for (const item of nested((c) => v[at.get(c)!])) values.push(item);
    return build(values);
  });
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
