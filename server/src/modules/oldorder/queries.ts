/*
 * Reads the old orders and their flow steps for the old-order endpoints. Both order queries are
 * bound to an owner phone, which the routes obtain through phoneOf from the signed-in user, so a
 * caller reaches only rows filed under that number. Rows go through withOrigin on their way out.
 */
import type { Db } from '../../module';

export interface OldOrderFilter {
  phone: string;
  status?: number;
  wayId?: number;
  typeId?: number;
  limit: number;
  offset: number;
}

/**
 * Shared by list and detail; owner_phone is left out, so it never reaches a reply.
 */
const COLUMNS = `order_id, order_way_id, order_type_id, order_type_name, order_handle_status, order_title, order_text, county_name,
  order_address, order_image, order_name, order_phone, order_gender, order_uscc, order_corpn, order_office,
  order_issecret, order_handle_unit, order_handle_note, order_handle_date, order_create_time, order_handle_time,
  order_finish_time, order_update_time`;

type Row = Record<string, unknown> & { order_image: string };

/** Pictures are stored as server paths and handed out as full addresses. */
function withOrigin(row: Row, origin: string): Row {
  // An empty column splits into one empty piece, which the filter drops, so it stays empty.
  const image = row.order_image
    .split(',')
    .filter(Boolean)
    .map((p) => (/^https?:\/\//.test(p) ? p : origin + p))
    .join(',');
  return { ...row, order_image: image };
}

export function listOldOrders(db: Db, f: OldOrderFilter, origin: string): Row[] {
  // Each condition and its argument are pushed together, which keeps the placeholders in step.
  // Status 0 is a real filter, hence the tests against undefined.
  const where = ['owner_phone = ?'];
  const args: unknown[] = [f.phone];
  if (f.status !== undefined) {
    where.push('order_handle_status = ?');
    args.push(f.status);
  }
  if (f.wayId !== undefined) {
    where.push('order_way_id = ?');
    args.push(f.wayId);
  }
  if (f.typeId !== undefined) {
    where.push('order_type_id = ?');
    args.push(f.typeId);
  }
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM old_order WHERE ${where.join(' AND ')} ORDER BY order_create_time DESC, order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, f.limit, f.offset) as Row[];
  return rows.map((r) => withOrigin(r, origin));
}

export function loadOldOrder(db: Db, orderId: number, phone: string, origin: string): Record<string, unknown> | undefined {
  // An order of another number looks the same as a missing one.
  const row = db.prepare(`SELECT ${COLUMNS} FROM old_order WHERE order_id = ? AND owner_phone = ?`).get(orderId, phone) as Row | undefined;
  if (!row) return undefined;
  const order_flow = db
    .prepare('SELECT flow_show_name, flow_unit, flow_note, flow_time FROM old_order_flow WHERE order_id = ? ORDER BY flow_id')
    .all(orderId);
  return { ...withOrigin(row, origin), order_flow };
}

export function phoneOf(db: Db, userId: number): string {
  return (db.prepare('SELECT user_phone FROM user WHERE user_id = ?').pluck().get(userId) as string | undefined) ?? '';
}
