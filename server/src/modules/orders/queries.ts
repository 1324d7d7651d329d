/*
 * Holds the SQL behind a citizen's orders and the writing of new ones. Reading goes through
 * citizenOrders or citizenOrder, which share one SELECT and pass each row through shape; both are
 * bound to the user's id. orderFlow and orderFiles take only an order id, so the caller has to
 * settle first that the asker may see that order. Writing goes through insertOrder, which draws a
 * number, stores the row and adds the first history step; these belong in one transaction, so that
 * none of them stays without the others.
 */
import type { Db } from '../../module';
import { likeContains, pageWindow } from '../../listing';
import { formatTime, startOfDay } from '../../time';
import { signSrc } from '../files';

/**
 * insertOrder does not check this limit; the caller has to compare it with todayCount first.
 */
export const DAILY_LIMIT = 3;
/**
 * The 3 is written out in the text, so it must be changed together with DAILY_LIMIT.
 */
export const LIMIT_MSG = '每日可提交3次诉求，今日已达上限';

/** A work order's handling step, as its flow shows it. */
export interface FlowStep {
  status: number;
  result: string;
  role: string;
  comment?: string;
  operation?: string;
  unit?: string;
}

/**
 * Its status repeats the literal 1 in the INSERT of insertOrder; the two must stay equal for the
 * history to agree with the order.
 */
export const FIRST_FLOW: FlowStep = { status: 1, operation: '提交', result: '诉求已提交', role: '市民', comment: '等待热线受理' };

/**
 * Counts from the start of the day that holds now, by the millisecond column and not the time
 * text. Orders of any status count.
 */
export function todayCount(db: Db, userId: number, now = Date.now()): number {
  return db
    .prepare('SELECT COUNT(*) FROM work_order WHERE user_id = ? AND order_create_ms >= ?')
    .pluck()
    .get(userId, startOfDay(now)) as number;
}

/**
 * "YYYYMMDD" and the day's next number, five digits at least. The day's counter is never behind the numbers
 * already stored (orders written by a migration or another tool included): the day's highest is one seek of
 * the number's index.
 */
export function newOrderNo(db: Db, now: number): string {
  const day = formatTime(now).slice(0, 10).replace(/-/g, '');
  // The insert serves the day's first number, the conflict branch the later ones, and both return
  // what they stored. substr from 9 skips the eight digits of the day. ':' follows '9' in ASCII,
  // so the range holds just the numbers that begin with this day. With the counter at 7 and a
  // stored number ending in 00012, the result is 13; on a day without either it is 1.
  const n = db
    .prepare(
      `INSERT INTO order_no_counter (order_no_day, order_no_last)
       VALUES (@day, COALESCE((SELECT CAST(substr(MAX(order_no), 9) AS INTEGER) FROM work_order
         WHERE order_no >= @day AND order_no < @day || ':'), 0) + 1)
       ON CONFLICT (order_no_day) DO UPDATE SET order_no_last = MAX(order_no_last, COALESCE((SELECT CAST(substr(MAX(order_no), 9) AS INTEGER)
         FROM work_order WHERE order_no >= @day AND order_no < @day || ':'), 0)) + 1
       RETURNING order_no_last`,
    )
    .pluck()
    .get({ day }) as number;
  // 13 becomes 00013, while a number of six digits is kept whole.
  return `${day}${String(n).padStart(5, '0')}`;
}

/**
 * Optional fields left out are stored as '' and not NULL. The time is passed in so that a step can
 * carry the same text as the order it belongs to.
 */
export function insertFlow(db: Db, orderId: number, f: FlowStep, time: string): void {
  db.prepare(
    `INSERT INTO order_flow (order_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role,
       order_flow_comment, unit_name, order_flow_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, f.status, f.operation ?? '', f.result, f.role, f.comment ?? '', f.unit ?? '', time);
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the union type limits
 * it to these four, each with a key column named after the table.
 */
export const exists = (db: Db, table: 'region' | 'order_subject' | 'order_type' | 'order_source', id: number) =>
  db.prepare(`SELECT 1 FROM ${table} WHERE ${table}_id = ?`).get(id) !== undefined;

/** The order as the citizen pages read it: the order with its dictionary items nested. */
const ORDER_SELECT = `
SELECT o.*, r.region_name, r.region_whole_name, s.order_subject_name, src.order_source_name, t.order_type_name
FROM work_order o
LEFT JOIN region r ON r.region_id = o.region_id
LEFT JOIN order_subject s ON s.order_subject_id = o.order_subject_id
LEFT JOIN order_source src ON src.order_source_id = o.order_source_id
LEFT JOIN order_type t ON t.order_type_id = o.order_type_id`;

function shape(row: Record<string, unknown>): Record<string, unknown> {
  // Takes the joined names out of the flat row so they appear only nested, and drops the owner's
  // id and the millisecond time from what the citizen receives.
  const { region_name, region_whole_name, order_subject_name, order_source_name, order_type_name, order_create_ms, user_id, ...o } = row;
  void order_create_ms;
  void user_id;
  return {
    ...o,
    region: o.region_id ? { region_id: o.region_id, region_name, region_whole_name } : null,
    order_subject: { order_subject_id: o.order_subject_id, order_subject_name: order_subject_name ?? '' },
    order_source: { order_source_id: o.order_source_id, order_source_name: order_source_name ?? '' },
    source: { order_source_name: order_source_name ?? '' },
    order_type: { order_type_name: order_type_name ?? '' },
  };
}

export interface OrderFilter {
  order_no?: string;
  order_subject_id?: number;
  order_source_id?: number;
  /**
   * An empty list means every status.
   */
  statuses: number[];
  page?: number;
  limit?: number;
}

/** One page of a citizen's orders, newest first, and how many match. */
export function citizenOrders(db: Db, userId: number, f: OrderFilter) {
  // The owner condition is always present. Conditions and arguments are pushed in pairs, because
  // the placeholders are filled by position.
  const where = ['o.user_id = ?'];
  const args: unknown[] = [userId];
  if (f.order_no) {
    where.push("o.order_no LIKE ? ESCAPE '\\'");
    // likeContains prepares the text for a literal match, and the ESCAPE character in the
    // condition has to be the one it uses.
    args.push(likeContains(f.order_no));
  }
  if (f.order_subject_id !== undefined) {
    where.push('o.order_subject_id = ?');
    args.push(f.order_subject_id);
  }
  if (f.order_source_id !== undefined) {
    where.push('o.order_source_id = ?');
    args.push(f.order_source_id);
  }
  if (f.statuses.length) {
    where.push(`o.order_status IN (${f.statuses.map(() => '?').join(',')})`);
    args.push(...f.statuses);
  }
  const sql = where.join(' AND ');
  // order_id breaks ties between orders of the same millisecond; without it a row could appear on
  // two pages or on none.
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE ${sql} ORDER BY o.order_create_ms DESC, o.order_id DESC LIMIT ? OFFSET ?`)
    .all(...args, ...pageWindow(f.page, f.limit)) as Record<string, unknown>[];
  // Uses the same conditions without the page window, so the count covers all pages. The
  // conditions name only columns of o, which is why the joins can be left out.
  const count = db
    .prepare(`SELECT COUNT(*) FROM work_order o WHERE ${sql}`)
    .pluck()
    .get(...args) as number;
  return { order: rows.map(shape), count };
}

/**
 * Another citizen's order gives undefined just as an unknown id does, so a caller cannot tell the
 * two apart.
 */
export function citizenOrder(db: Db, userId: number, orderId: number): Record<string, unknown> | undefined {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.order_id = ? AND o.user_id = ?`).get(orderId, userId) as
    Record<string, unknown> | undefined;
  return row && shape(row);
}

export function orderFlow(db: Db, orderId: number) {
  return db
    .prepare(
      `SELECT order_flow_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role,
         order_flow_comment, unit_name, staff_jobnum, order_flow_time FROM order_flow WHERE order_id = ? ORDER BY order_flow_id`,
    )
    .all(orderId);
}

/** The order's attachments, each address signed for the one who asks now. */
export function orderFiles(db: Db, key: Buffer, orderId: number) {
  const rows = db
    .prepare(
      'SELECT order_file_id, order_file_name, order_file_src, order_file_remark, order_file_time FROM order_file WHERE order_id = ? ORDER BY order_file_id',
    )
    .all(orderId) as { order_file_src: string }[];
  // Only the returned copy gets the signed address; the row keeps the one it was stored with.
  return rows.map((r) => ({ ...r, order_file_src: signSrc(key, r.order_file_src) }));
}

/**
 * The field names double as the named parameters of the INSERT in insertOrder, so a field renamed
 * here must be renamed there. Nothing is validated on the way in.
 */
export interface NewOrder {
  user_id: number;
  region_id: number;
  order_type_id: number;
  order_subject_id: number;
  order_source_id: number;
  order_title: string;
  order_content: string;
  order_address: string;
  order_location_lat: number;
  order_location_lng: number;
  order_name: string;
  order_phone: string;
  order_gender: string;
  order_idcard: string;
  order_issecret: number;
  order_enterprise_name: string;
  order_enterprise_uscc: string;
  order_enterprise_address: string;
}

/** Stores a new order of status 1 with its first flow entry; call inside a transaction. */
export function insertOrder(db: Db, o: NewOrder, now = Date.now()): number {
  // The time text, the milliseconds, the day in the order number and the first step all derive
  // from this one now, so they cannot fall on different days around midnight.
  const created = formatTime(now);
  const r = db
    .prepare(
      `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id,
         order_status, order_title, order_content, order_address, order_location_lat, order_location_lng,
         order_name, order_phone, order_gender, order_idcard, order_issecret, order_enterprise_name,
         order_enterprise_uscc, order_enterprise_address, order_create_time, order_create_ms)
       VALUES (@order_no, @user_id, @region_id, @order_type_id, @order_subject_id, @order_source_id, 1, @order_title,
         @order_content, @order_address, @order_location_lat, @order_location_lng, @order_name, @order_phone,
         @order_gender, @order_idcard, @order_issecret, @order_enterprise_name, @order_enterprise_uscc,
         @order_enterprise_address, @created, @now)`,
    )
    .run({ ...o, order_no: newOrderNo(db, now), created, now });
  const orderId = Number(r.lastInsertRowid);
  // Needs the new row's id, so it can only follow the insert.
  insertFlow(db, orderId, FIRST_FLOW, created);
  return orderId;
}
