import { JsonRows } from '../../listing';
import { readOnThread } from '../../readers';
import type { Db } from '../../module';
import { signSrc } from '../files';
import { at, HOTLINE } from './assignments';

/**
 * Work-order records as the staff and grid-member pages read them: list rows that join an order with one
 * assignment, with the flags of the chip table, and the applications with their steps and attachments.
 */

/** The order's own columns that records carry as they are, in the order the replies give them. */
const ORDER_FIELDS = [
  'order_id',
  'order_no',
  'order_status',
  'order_title',
  'order_content',
  'order_address',
  'order_location_lat',
  'order_location_lng',
  'order_name',
  'order_phone',
  'order_gender',
  'order_idcard',
  'order_issecret',
  'order_enterprise_name',
  'order_enterprise_uscc',
  'order_enterprise_address',
  'order_result',
  'order_remark',
  'order_iscontacted',
  'order_issolved',
  'order_issatisfied',
  'order_isback',
  'order_isprinted',
  'order_isredispatched',
  'order_create_time',
  'order_accept_time',
  'order_dispatch_time',
  'order_handle_time',
  'order_finish_time',
  'order_expire_time',
  'order_province_expire_time',
] as const;
/** The order's dictionary items: the order's id column, the joined table's name in ORDER_JOINS, its name column. */
const ORDER_DICTIONARIES = [
  ['order_subject_id', 'o_subject', 'order_subject_name'],
  ['order_type_id', 'o_type', 'order_type_name'],
  ['order_source_id', 'o_source', 'order_source_name'],
  ['order_nature_id', 'o_nature', 'order_nature_name'],
  ['order_urgency_id', 'o_urgency', 'order_urgency_name'],
  ['order_way_id', 'o_way', 'order_way_name'],
  ['region_id', 'o_region', 'region_name'],
  ['event_id', 'o_event', 'event_whole_name'],
] as const;
/** Columns of floating-point numbers, which JavaScript writes in its own shortest form (SQLite's text of them differs). */
const REAL_COLUMNS: ReadonlySet<string> = new Set(['order_location_lat', 'order_location_lng']);

/** The order's own columns and its dictionary names; the order is `o`. */
export const ORDER_COLUMNS = [
  ...ORDER_FIELDS.map((c) => `o.${c}`),
  ...ORDER_DICTIONARIES.flatMap(([id, table, name]) => [`o.${id}`, `${table}.${name}`]),
  'o.estate_id',
].join(', ');

export const ORDER_JOINS = `
  LEFT JOIN order_subject o_subject ON o_subject.order_subject_id = o.order_subject_id
  LEFT JOIN order_type o_type ON o_type.order_type_id = o.order_type_id
  LEFT JOIN order_source o_source ON o_source.order_source_id = o.order_source_id
  LEFT JOIN order_nature o_nature ON o_nature.order_nature_id = o.order_nature_id
  LEFT JOIN order_urgency o_urgency ON o_urgency.order_urgency_id = o.order_urgency_id
  LEFT JOIN order_way o_way ON o_way.order_way_id = o.order_way_id
  LEFT JOIN region o_region ON o_region.region_id = o.region_id
  LEFT JOIN event o_event ON o_event.event_id = o.event_id`;

/** The assignment's own columns in the records, in the order the replies give them. */
const DETAIL_FIELDS = [
  'order_detail_id',
  'parent_order_detail_id',
  'order_detail_role',
  'order_detail_status',
  'order_detail_dispatch_time',
  'order_detail_signin_time',
  'order_detail_assign_time',
  'order_detail_handle_apply_time',
  'order_detail_handle_approval_time',
  'order_detail_return_apply_time',
  'order_detail_return_approval_time',
  'order_detail_delay_apply_time',
  'order_detail_delay_approval_time',
  'order_detail_expire_time',
] as const;

/** The assignment's columns; the assignment is `d` (all null when the row has none). */
export const DETAIL_COLUMNS = DETAIL_FIELDS.map((c) => `d.${c}`).join(', ');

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

/** The flags that a row's own assignment `d` tells, against the clock `k`. */
const OWN_FLAGS = {
  order_detail_signin_isexpired: flag(`d.order_detail_id IS NOT NULL AND ${expiredSigning('d')}`),
  order_detail_isexpired: flag(`d.order_detail_id IS NOT NULL AND ${expired('d')}`),
  order_detail_isexpiring: flag(`d.order_detail_id IS NOT NULL AND ${expiring('d')}`),
};

/**
 * The chip flags of a row, for the order `o` and the row's assignment `d`, read against the clock `k`
 * (`k.now` and `k.soon`, a day later): join `clock(...)` as `k`. Each is a subquery of its own, which suits a
 * few rows; the staff lists work them out for a whole page at once (`listPieces`, read by `readList`).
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
  ${OWN_FLAGS.order_detail_signin_isexpired} AS order_detail_signin_isexpired,
  ${OWN_FLAGS.order_detail_isexpired} AS order_detail_isexpired,
  ${OWN_FLAGS.order_detail_isexpiring} AS order_detail_isexpiring,
  ${flag(`d.order_detail_id IS NOT NULL AND ${anyChild(expiredSigning)}`)} AS order_detail_sub_signin_isexpired,
  ${flag(`d.order_detail_id IS NOT NULL AND ${anyChild(expired)}`)} AS order_detail_sub_isexpired`;

/** The clock the flags read: a one-row table `k` of now and a day later. */
export const CLOCK = 'JOIN (SELECT ? AS now, ? AS soon) k';
export const clockArgs = (now = Date.now()) => [at(now), at(now + 24 * 3600_000)];

type Row = Record<string, unknown>;

/**
 * How a record nests its dictionary items as the app reads them: the item's key, the order's id column and
 * the name column. The subject and the type are always an item (their id may be null); the others are null
 * without an id.
 */
const NESTING = [
  { key: 'order_subject', id: 'order_subject_id', name: 'order_subject_name', always: true },
  { key: 'order_type', id: 'order_type_id', name: 'order_type_name', always: true },
  { key: 'order_source', id: 'order_source_id', name: 'order_source_name' },
  { key: 'source', id: 'order_source_id', name: 'order_source_name' },
  { key: 'order_nature', id: 'order_nature_id', name: 'order_nature_name' },
  { key: 'order_urgency', id: 'order_urgency_id', name: 'order_urgency_name' },
  { key: 'order_way', id: 'order_way_id', name: 'order_way_name' },
  { key: 'region', id: 'region_id', name: 'region_name' },
  { key: 'event', id: 'event_id', name: 'event_whole_name' },
] as const;
const NAME_COLUMNS: readonly string[] = ORDER_DICTIONARIES.map(([, , name]) => name);

/** Nests the dictionary names of a joined row as the app reads them; the raw name columns go. */
export function shapeRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!NAME_COLUMNS.includes(k)) out[k] = v;
  for (const n of NESTING) {
    const name = row[n.name] ?? '';
    if ('always' in n) out[n.key] = { [n.id]: row[n.id], [n.name]: name };
    else out[n.key] = row[n.id] === null || row[n.id] === undefined ? null : { [n.name]: name };
  }
  return out;
}

// ---- list rows written by SQL ----------------------------------------------------

/**
 * The rows of the staff lists are written as JSON by SQLite itself, flags and nested items included, for a
 * whole page in one statement: making seventy JavaScript values a row only to write them out again cost
 * more than anything else a list does. The page itself (which assignments, in which order) is asked first,
 * by the list's own statement, as pairs of ids.
 *
 * One record per page row: the order `o`, the row's assignment `d` (none for an order that no unit of the
 * asker holds), the dictionary names, and the flags: those the assignment tells against the clock `k`, the
 * others from four tables grouped over the page's orders (supervisions, applications, the orders'
 * assignments, the assignments handed down from the rows' own).
 */
const PAGE_FLAGS = `
  page (seq, order_id, order_detail_id) AS MATERIALIZED (SELECT key, value ->> 0, value ->> 1 FROM json_each(?)),
  k (now, soon) AS (SELECT ?, ?),
  f_monitor AS (
    SELECT order_id, MAX(order_monitor_status = 1) AS running, MAX(order_monitor_status <> 1) AS ended
    FROM order_monitor WHERE order_id IN (SELECT order_id FROM page) GROUP BY order_id),
  f_approval AS (
    SELECT order_id,
      MAX(approval_type = 'return' AND approval_status = 0) AS return_pending, MAX(approval_type = 'return' AND approval_status = 3) AS returned,
      MAX(approval_type = 'delay' AND approval_status = 0) AS delay_pending, MAX(approval_type = 'delay' AND approval_status = 3) AS delayed
    FROM approval WHERE order_id IN (SELECT order_id FROM page) AND approval_type IN ('return', 'delay') GROUP BY order_id),
  f_order AS (
    SELECT order_id, SUM(parent_order_detail_id = 0) AS firsts, MAX(order_detail_isassist = 1) AS assist
    FROM order_detail WHERE order_id IN (SELECT order_id FROM page) GROUP BY order_id),
  f_below AS (
    SELECT c.parent_order_detail_id AS parent, MAX(${expiredSigning('c')}) AS signin_expired, MAX(${expired('c')}) AS expired
    FROM order_detail c JOIN k WHERE c.order_id IN (SELECT order_id FROM page) AND c.parent_order_detail_id <> 0
    GROUP BY c.parent_order_detail_id)`;

/** The chip flags of a list row, in the order of the replies. */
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

const FLAG_SQL: Record<(typeof FLAGS)[number], string> = {
  order_ismonitoring: 'COALESCE(fm.running, 0)',
  order_ismonitored: 'COALESCE(fm.ended, 0)',
  order_return_pending_status: 'COALESCE(fa.return_pending, 0)',
  order_return_processed_status: 'COALESCE(fa.returned, 0)',
  order_delay_pending_status: 'COALESCE(fa.delay_pending, 0)',
  order_delay_processed_status: 'COALESCE(fa.delayed, 0)',
  order_ismulti: 'COALESCE(fo.firsts, 0) > 1',
  order_isassist: 'COALESCE(fo.assist, 0)',
  ...OWN_FLAGS,
  order_detail_sub_signin_isexpired: 'COALESCE(fb.signin_expired, 0)',
  order_detail_sub_isexpired: 'COALESCE(fb.expired, 0)',
};

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;
const aliasOf = new Map<string, string>(ORDER_DICTIONARIES.map(([id, table]) => [id, table]));
function nestedSql(n: (typeof NESTING)[number]): string {
  const name = `COALESCE(${aliasOf.get(n.id)}.${n.name}, '')`;
  if ('always' in n) return `json_object(${sqlText(n.id)}, o.${n.id}, ${sqlText(n.name)}, ${name})`;
  return `CASE WHEN o.${n.id} IS NULL THEN NULL ELSE json_object(${sqlText(n.name)}, ${name}) END`;
}

/** A list row's fields in the order of the replies: those of `shapeRow` over ORDER_COLUMNS, DETAIL_COLUMNS and FLAG_COLUMNS. */
const LIST_FIELDS: readonly (readonly [key: string, sql: string])[] = [
  ...ORDER_FIELDS.map((c) => [c, `o.${c}`] as const),
  ...ORDER_DICTIONARIES.map(([id]) => [id, `o.${id}`] as const),
  ['estate_id', 'o.estate_id'],
  ...DETAIL_FIELDS.map((c) => [c, `d.${c}`] as const),
  ...FLAGS.map((f) => [f, FLAG_SQL[f]] as const),
  ...NESTING.map((n) => [n.key, nestedSql(n)] as const),
];

/**
 * The row's fields as the statement selects them: each run of fields as one JSON object (a BLOB, so that its
 * UTF-8 goes into the reply as it is), and each floating-point column on its own.
 */
const LIST_PARTS: readonly ({ members: string } | { real: string })[] = LIST_FIELDS.reduce<({ members: string[] } | { real: string })[]>(
  (parts, [key, sql]) => {
    const last = parts[parts.length - 1];
    if (REAL_COLUMNS.has(key)) parts.push({ real: key });
    else if (last && 'members' in last) last.members.push(`${sqlText(key)}, ${sql}`);
    else parts.push({ members: [`${sqlText(key)}, ${sql}`] });
    return parts;
  },
  [],
).map((p) => ('members' in p ? { members: p.members.join(', ') } : p));

const LIST_ROWS_SQL = `
WITH ${PAGE_FLAGS}
SELECT ${LIST_PARTS.map((p) => ('members' in p ? `CAST(json_object(${p.members}) AS BLOB)` : `o.${p.real}`)).join(', ')}
FROM page p JOIN work_order o ON o.order_id = p.order_id LEFT JOIN order_detail d ON d.order_detail_id = p.order_detail_id
${ORDER_JOINS}
JOIN k
LEFT JOIN f_monitor fm ON fm.order_id = o.order_id
LEFT JOIN f_approval fa ON fa.order_id = o.order_id
LEFT JOIN f_order fo ON fo.order_id = o.order_id
LEFT JOIN f_below fb ON fb.parent = d.order_detail_id
ORDER BY p.seq`;

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('}');

/**
 * The rows of a list page as JSON pieces: `pageSql` selects, with `args`, the page's `order_id` and
 * `order_detail_id` (null for an order without an assignment of the asker) in the order of the list. Both
 * statements read one snapshot of the database.
 */
export function listPieces(db: Db, pageSql: string, args: readonly unknown[], now: number): Buffer[] {
  const read = () => {
    const page = db.prepare(pageSql);
    const ids = page.raw(true).all(...args) as unknown[][];
    page.raw(false);
    if (!ids.length) return [];
    const stmt = db.prepare(LIST_ROWS_SQL);
    const rows = stmt.raw(true).all(JSON.stringify(ids), ...clockArgs(now)) as unknown[][];
    stmt.raw(false);
    return rows;
  };
  const rows = db.transaction(read).deferred();
  const parts: Buffer[] = [Buffer.from('[')];
  rows.forEach((values, r) => {
    if (r) parts.push(COMMA);
    parts.push(OPEN);
    LIST_PARTS.forEach((p, i) => {
      if (i) parts.push(COMMA);
      const v = values[i];
      // An object's members without its braces; a number as JSON.stringify writes it.
      if ('members' in p) parts.push((v as Buffer).subarray(1, (v as Buffer).length - 1));
      else parts.push(Buffer.from(`${JSON.stringify(p.real)}:${JSON.stringify(v)}`));
    });
    parts.push(CLOSE);
  });
  parts.push(Buffer.from(']'));
  return parts;
}

/** The rows of a list page (see `listPieces`), read on a reader thread when one is ready (`readers.ts`). */
export const readList = async (db: Db, pageSql: string, args: readonly unknown[], now: number) =>
  new JsonRows(await readOnThread(db, { sql: pageSql, args, now }, () => listPieces(db, pageSql, args, now)));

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
