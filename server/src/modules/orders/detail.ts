/*
 * Gathers one work order's records with a separate query per table, each keyed by the order id and
 * sorted by the row's own id. orderDetailReply leads: it loads the order first and stops there
 * when it is absent, then joins the lists under the keys of the reply. The lists do not check that
 * the order exists; for an unknown id they are simply empty. orderRecord and orderDetails also
 * feed the printable document, so a column renamed or dropped here changes that document too. The
 * signing key passes through only to the two queries that return attachments.
 */
import type { Db } from '../../module';
import { linkedFiles, ORDER_COLUMNS, ORDER_JOINS, shapeRow } from './records';
import { orderFiles } from './queries';

/**
 * One work order in full as the staff and grid-member details read it: the order with its labels and form
 * rows, every assignment, the history with each step's attachments, the order's attachments, supervisions,
 * return visits and reports. Every file address is signed for whoever asks now.
 */

type Row = Record<string, unknown>;

/**
 * Gives undefined for an unknown id, and both orderDetailReply and documentRows rely on that to
 * answer that there is no such order.
 */
export function orderRecord(db: Db, orderId: number): Row | undefined {
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM work_order o ${ORDER_JOINS} WHERE o.order_id = ?`).get(orderId) as Row | undefined;
  if (!row) return undefined;
  // The two lists come after the spread, so they would replace fields of the same names from
  // shapeRow. Both are arrays even when the order has no labels or form rows.
  return {
    ...shapeRow(row),
    order_label: db
      .prepare(
        'SELECT l.order_label_id, l.order_label_name FROM work_order_label w JOIN order_label l ON l.order_label_id = w.order_label_id WHERE w.order_id = ? ORDER BY l.order_label_id',
      )
      .all(orderId),
    order_form_fill: db
      .prepare('SELECT order_form_item_label, order_form_fill_value FROM order_form_fill WHERE order_id = ? ORDER BY order_form_fill_id')
      .all(orderId),
  };
}

/** Every assignment of the order, in the order they were made. */
export function orderDetails(db: Db, orderId: number): Row[] {
  // The unit join is an inner one, so an assignment appears only if its unit row exists, while
  // grid and grid member are optional and fall back to ''. Unit names are filled only for the role
  // 'unit'. The document depends on this: an empty unit_whole_name makes it print the grid member
  // instead.
  return db
    .prepare(
      `SELECT d.order_detail_id, d.parent_order_detail_id, d.order_detail_role, d.order_detail_status, d.order_detail_isassist,
         d.order_detail_dispatch_time, d.order_detail_signin_time, d.order_detail_assign_time, d.order_detail_handle_apply_time,
         d.order_detail_handle_approval_time, d.order_detail_return_apply_time, d.order_detail_return_approval_time,
         d.order_detail_delay_apply_time, d.order_detail_delay_approval_time, d.order_detail_expire_time,
         d.order_detail_handle_apply_num, d.order_detail_handle_pass_num, d.order_detail_handle_reject_num,
         d.order_detail_return_apply_num, d.order_detail_return_pass_num, d.order_detail_return_reject_num,
         d.order_detail_delay_apply_num, d.order_detail_delay_pass_num, d.order_detail_delay_reject_num,
         CASE WHEN d.order_detail_role = 'unit' THEN u.unit_name ELSE '' END AS unit_name,
         CASE WHEN d.order_detail_role = 'unit' THEN u.unit_whole_name ELSE '' END AS unit_whole_name,
         COALESCE(gr.grid_name, '') AS grid_name, COALESCE(g.gridman_name, '') AS gridman_name
       FROM order_detail d JOIN unit u ON u.unit_id = d.unit_id
       LEFT JOIN grid gr ON gr.grid_id = d.grid_id LEFT JOIN gridman g ON g.gridman_id = d.gridman_id
       WHERE d.order_id = ? ORDER BY d.order_detail_id`,
    )
    .all(orderId) as Row[];
}

/** The history in the order it happened, each step with its attachments. */
export function staffFlow(db: Db, key: Buffer, orderId: number): Row[] {
  // Sorting by order_flow_id gives the order of insertion, without comparing the time texts.
  const rows = db
    .prepare(
      `SELECT order_flow_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role, order_flow_advice,
         order_flow_situation, order_flow_comment, order_flow_opinion, order_flow_remark, unit_name, staff_jobnum, from_grid_name,
         order_flow_time FROM order_flow WHERE order_id = ? ORDER BY order_flow_id`,
    )
    .all(orderId) as Row[];
  // Attachments are looked up step by step, so a history of 12 steps makes 12 calls of linkedFiles
  // after the one query for the rows.
  return rows.map((r) => ({ ...r, order_file: linkedFiles(db, key, 'order_flow_file', 'order_flow_id', r.order_flow_id as number) }));
}

export function orderMonitors(db: Db, orderId: number): Row[] {
  return db
    .prepare(
      `SELECT order_monitor_id, order_monitor_status, staff_jobnum, order_monitor_start_time, order_monitor_start_content,
         order_monitor_end_time, order_monitor_end_content FROM order_monitor WHERE order_id = ? ORDER BY order_monitor_id`,
    )
    .all(orderId) as Row[];
}

export function orderCallbacks(db: Db, orderId: number): Row[] {
  return db
    .prepare(
      `SELECT order_callback_id, order_callback_number, order_callback_way, staff_jobnum, staff_group_name, order_callback_iscontacted,
         order_callback_issolved, order_callback_issatisfied, order_callback_time, order_callback_opinion
       FROM order_callback WHERE order_id = ? ORDER BY order_callback_id`,
    )
    .all(orderId) as Row[];
}

/**
 * The applicant's unit comes from the staff row as it is now, not from the report, so it follows a
 * later change of unit. Both joins are inner: a report is listed only while its staff member and
 * that person's unit exist.
 */
export function orderPresents(db: Db, orderId: number): Row[] {
  return db
    .prepare(
      `SELECT p.order_present_id, s.staff_account AS apply_staff_account, s.staff_name AS apply_staff_name, u.unit_name AS apply_unit_name,
         p.order_present_status, p.order_present_apply_time, p.order_present_apply_content, p.order_present_reply_time,
         p.order_present_end_content
       FROM order_present p JOIN staff s ON s.staff_id = p.apply_staff_id JOIN unit u ON u.unit_id = s.unit_id
       WHERE p.order_id = ? ORDER BY p.order_present_id`,
    )
    .all(orderId) as Row[];
}

/** The reply of the staff and grid-member detail loaders, or undefined for an order that does not exist. */
export function orderDetailReply(db: Db, key: Buffer, orderId: number) {
  // Loaded before the rest so that an unknown order costs one query and is told apart from an
  // order whose lists are empty.
  const order = orderRecord(db, orderId);
  if (!order) return undefined;
  return {
    order,
    order_detail: orderDetails(db, orderId),
    order_flow: staffFlow(db, key, orderId),
    order_file: orderFiles(db, key, orderId),
    order_monitor: orderMonitors(db, orderId),
    order_callback: orderCallbacks(db, orderId),
    order_present: orderPresents(db, orderId),
  };
}
