/*
 * Serves a signed-in grid member's work-order requests. Each handler turns the session subject
 * into a member through sessionGridman before it touches order data, and rows are then chosen by
 * that member's id, not by one from the body. The list starts from the member's own assignments,
 * while the detail and the call first ask holdsOrder and answer ORDER_GONE on a miss. Signing for
 * and attachment registration hand their work to signForOwn and registerActionFile together with
 * the session's member. Call lines go out through the log function the caller passes in, so the
 * caller decides whether they are printed.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { grownFields, pageWindow, wholeLimit } from '../../listing';
import type { Db, ServerContext } from '../../module';
import { route } from '../../route';
import { signSrc } from '../files';
import {
  at,
  CLOCK,
  registerActionFile,
  clockArgs,
  DETAIL_COLUMNS,
  FLAG_COLUMNS,
  ORDER_COLUMNS,
  ORDER_GONE,
  ORDER_JOINS,
  shapeRow,
} from '../orders';
import { ORDER_FILTER_FIELDS, Where, oneOf, orderFilters, range, text } from '../staff/filters';
import { maskPhone } from '../staff';
import { MOBILE_RE } from '../../../../wire/phone';
import { sessionGridman, type SessionGridman } from './record';
import { holdsOrder, signForOwn } from './workflow';
import { optionalText } from './fields';
import type { GridRules } from '../../wire';

export const OWN_NUMBER_ONLY = '只能使用本人登记的手机号发起通话';

/**
 * Each pair is a URL and a table name. The name serves as the table, as the prefix of its id and
 * name columns and as the key in the reply, so a new entry needs a table that follows this
 * pattern.
 */
const DICTIONARIES = [
  ['/grid/order_type/getOrderTypeList', 'order_type'],
  ['/grid/order_subject/getOrderSubjectList', 'order_subject'],
  ['/grid/order_nature/getOrderNatureList', 'order_nature'],
  ['/grid/order_urgency/getOrderUrgencyList', 'order_urgency'],
  ['/grid/order_source/getOrderSourceList', 'order_source'],
  ['/grid/order_label/getOrderlabelList', 'order_label'],
] as const;

/**
 * Correlated subqueries: both need the outer query to call work_order `o`. They look at separate
 * monitor rows, so an order with one row of status 1 and another of status 2 matches RUNNING and
 * ENDED at once.
 */
const RUNNING = 'SELECT 1 FROM order_monitor m WHERE m.order_id = o.order_id AND m.order_monitor_status = 1';
const ENDED = 'SELECT 1 FROM order_monitor m WHERE m.order_id = o.order_id AND m.order_monitor_status <> 1';

/** The order's own attachments and those of its handling steps, each address signed for the one who asks now. */
function allFiles(db: Db, key: Buffer, orderId: number) {
  // One pass over order_file with an OR, not a union of two lists, so a file that hangs on the
  // order and also on one of its steps comes back once. The order id is bound twice, once for each
  // branch.
  const rows = db
    .prepare(
      `SELECT f.order_file_id, f.order_file_name, f.order_file_src, f.order_file_remark, f.order_file_time FROM order_file f
       WHERE f.order_id = ? OR f.order_file_id IN (
         SELECT ff.order_file_id FROM order_flow_file ff JOIN order_flow fl ON fl.order_flow_id = ff.order_flow_id WHERE fl.order_id = ?)
       ORDER BY f.order_file_id`,
    )
    .all(orderId, orderId) as { order_file_src: string }[];
  // The signed address must follow the spread, or the stored one would overwrite it.
  return rows.map((r) => ({ ...r, order_file_src: signSrc(key, r.order_file_src) }));
}

/** What the grid work-order detail shows of an order the member holds an assignment of. */
function orderData(db: Db, key: Buffer, me: SessionGridman, orderId: number) {
  // This check has to come before the reads: the queries below filter by order id alone and would
  // return any order's data.
  if (!holdsOrder(db, me, orderId)) throw new ApiError(400, ORDER_GONE);
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM work_order o ${ORDER_JOINS} WHERE o.order_id = ?`).get(orderId) as Record<
    string,
    unknown
  >;
  // The reply carries a single label. With labels 3 and 7 on the order, the lowest id wins and 3
  // is shown; with none, `get` gives undefined, which becomes null below so that the key stays in
  // the JSON.
  const label = db
    .prepare(
      `SELECT l.order_label_id, l.order_label_name FROM work_order_label wl JOIN order_label l ON l.order_label_id = wl.order_label_id
       WHERE wl.order_id = ? ORDER BY l.order_label_id LIMIT 1`,
    )
    .get(orderId);
  const order = {
    ...shapeRow(row),
    order_label: label ?? null,
    order_form_fill: db
      .prepare('SELECT order_form_item_label, order_form_fill_value FROM order_form_fill WHERE order_id = ? ORDER BY order_form_fill_id')
      .all(orderId),
  };
  // Lists all assignments of the order, other members' included. Grid and member are left joins,
  // so an assignment made to a unit alone still appears, with null names.
  const order_detail = db
    .prepare(
      `SELECT d.*, u.unit_name, u.unit_whole_name, gr.grid_name, g.gridman_name FROM order_detail d
       JOIN unit u ON u.unit_id = d.unit_id LEFT JOIN grid gr ON gr.grid_id = d.grid_id LEFT JOIN gridman g ON g.gridman_id = d.gridman_id
       WHERE d.order_id = ? ORDER BY d.order_detail_id`,
    )
    .all(orderId);
  const order_flow = db
    .prepare(
      `SELECT order_flow_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role, order_flow_comment,
         order_flow_advice, order_flow_situation, order_flow_opinion, order_flow_remark, unit_name, staff_jobnum, from_grid_name,
         order_flow_time FROM order_flow WHERE order_id = ? ORDER BY order_flow_id`,
    )
    .all(orderId);
  const order_monitor = db
    .prepare(
      `SELECT order_monitor_id, order_monitor_status, staff_jobnum, order_monitor_start_time, order_monitor_start_content,
         order_monitor_end_time, order_monitor_end_content FROM order_monitor WHERE order_id = ? ORDER BY order_monitor_id`,
    )
    .all(orderId);
  return { order, order_detail, order_flow, order_file: allFiles(db, key, orderId), order_monitor };
}

/** The member's work orders: lists, the detail, signing for, the filter dictionaries, the call and attachments. */
export function gridOrderRoutes(app: FastifyInstance, ctx: ServerContext, log: (line: string) => void): void {
  // Table names can't be bound as parameters, so they are written into the SQL; they come from the
  // constant list and never from the request. For 'order_type' the query reads order_type_id and
  // order_type_name from order_type, at most 9999 rows when no limit is sent.
  for (const [url, table] of DICTIONARIES) {
    route(app, 'POST', url, { auth: 'grid', body: { limit: wholeLimit } satisfies GridRules<(typeof DICTIONARIES)[number][0]> }, (c) => {
      sessionGridman(c.db, c.subject);
      return {
        [table]: c.db.prepare(`SELECT ${table}_id, ${table}_name FROM ${table} ORDER BY ${table}_id LIMIT ?`).all(c.body.limit ?? 9999),
      };
    });
  }

  // The estate search of the grid member's filter, under the member's own session.
  route(
    app,
    'POST',
    '/grid/estate/getEstateList',
    { auth: 'grid', body: { limit: wholeLimit, search_key: text(50) } satisfies GridRules<'/grid/estate/getEstateList'> },
    (c) => {
      // The member is resolved but not used in the query: the search covers all estates, not only
      // those of the member's grid.
      sessionGridman(c.db, c.subject);
      const w = new Where().like(['estate_name'], c.body.search_key);
      return {
        estate: c.db
          .prepare(`SELECT estate_id, estate_name FROM estate WHERE ${w.sql} ORDER BY estate_id LIMIT ?`)
          .all(...w.args, c.body.limit ?? 9999),
      };
    },
  );

  // The list below has a fixed sort, so the shared `order` field is taken out of the accepted
  // body. The `void` merely counts as a use of the leftover variable.
  const { order: _sort, ...filterFields } = ORDER_FILTER_FIELDS;
  void _sort;
  route(
    app,
    'POST',
    '/grid/order_search/getGridmanOrderList',
    {
      auth: 'grid',
      body: {
        ...grownFields(),
        ...filterFields,
        order_detail_status: { kind: 'int', enum: [1, 2, 3, 4, 5, 6, 7] },
        order_status: oneOf([1, 2, 3, 4, 5, 6]),
        region_id: 'id?',
        event_id: 'id?',
        order_detail_dispatch_time: range('派遣时间'),
        order_detail_signin_time: range('签收时间'),
      } satisfies GridRules<'/grid/order_search/getGridmanOrderList'>,
    },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      const b = c.body;
      // The base condition ties the list to the member's own assignments. Rows are assignments,
      // not orders: an order assigned twice to the same member can appear twice.
      const w = new Where("d.order_detail_role = 'gridman' AND d.gridman_id = ?", [me.gridman_id]).eq(
        'd.order_detail_status',
        b.order_detail_status,
      );
      // The supervision pair reads as the row's two flags: running now, and ended before.
      orderFilters(w, { ...b, order_ismonitoring: undefined, order_ismonitored: undefined })
        .eq('o.order_status', b.order_status)
        .eq('o.region_id', b.region_id)
        .eq('o.event_id', b.event_id)
        .exists(RUNNING, b.order_ismonitoring === undefined ? undefined : b.order_ismonitoring === 1)
        .exists(ENDED, b.order_ismonitored === undefined ? undefined : b.order_ismonitored === 1);
      // Arguments are bound by position, so they follow the SQL text: the clock values for CLOCK
      // in the joins, then the filter values, then limit and offset. The assignment id breaks ties
      // between equal dispatch times, which keeps rows from shifting between pages.
      const rows = c.db
        .prepare(
          `SELECT ${ORDER_COLUMNS}, ${DETAIL_COLUMNS}, ${FLAG_COLUMNS} FROM order_detail d JOIN work_order o ON o.order_id = d.order_id ${ORDER_JOINS} ${CLOCK}
           WHERE ${w.sql} ORDER BY d.order_detail_dispatch_time DESC, d.order_detail_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...clockArgs(), ...w.args, ...pageWindow(b.page, b.limit)) as Record<string, unknown>[];
      // `map` also passes the index and the array, so an optional second parameter added to
      // shapeRow would receive the index here.
      return { order: rows.map(shapeRow) };
    },
  );

  route(
    app,
    'POST',
    '/grid/order_search/getGridmanOrderData',
    { auth: 'grid', body: { order_id: 'id' } satisfies GridRules<'/grid/order_search/getGridmanOrderData'> },
    (c) => orderData(c.db, ctx.fileKey, sessionGridman(c.db, c.subject), c.body.order_id),
  );

  // `transaction` returns a function, and the trailing call runs it. The member lookup and the
  // signing share one transaction, so an error thrown in either rolls back whatever was written.
  route(
    app,
    'POST',
    '/grid/order_handle/updateOrderDetailGridmanSigninData',
    { auth: 'grid', body: { order_detail_id: 'id' } satisfies GridRules<'/grid/order_handle/updateOrderDetailGridmanSigninData'> },
    (c) => c.db.transaction(() => signForOwn(c.db, sessionGridman(c.db, c.subject), c.body.order_detail_id))(),
  );

  // The hotline bridges the member's own number on record and the order's appellant; no number that the body
  // names is called.
  route(
    app,
    'POST',
    '/grid/order_handle/initiateCall',
    {
      auth: 'grid',
      body: {
        order_no: { kind: 'string', trim: true, minChars: 1, maxChars: 50 },
        gridman_phone_number: {
          kind: 'string',
          trim: true,
          maxChars: 11,
          pattern: MOBILE_RE,
          msg: { pattern: '请输入正确的手机号', maxChars: '请输入正确的手机号' },
        },
        user_phone_number: { kind: 'string?', maxChars: 20 },
      } satisfies GridRules<'/grid/order_handle/initiateCall'>,
    },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      const order = c.db.prepare('SELECT order_id, order_phone FROM work_order WHERE order_no = ?').get(c.body.order_no) as
        { order_id: number; order_phone: string } | undefined;
      // An unknown order number and an order the member doesn't hold get the same answer, so the
      // reply doesn't reveal which numbers exist. The missing order is tested first because
      // holdsOrder needs its id.
      if (!order || !holdsOrder(c.db, me, order.order_id)) throw new ApiError(400, ORDER_GONE);
      if (c.body.gridman_phone_number !== me.gridman_phone) throw new ApiError(400, OWN_NUMBER_ONLY);
      // The order's phone is stored data and may be empty or not a mobile number. It is tested
      // before the insert, so a refused call leaves no order_call row.
      if (!MOBILE_RE.test(order.order_phone)) throw new ApiError(400, '该工单没有可拨打的群众号码');
      // Both numbers come from the records, not from the body. They are stored in full here, while
      // the log line below gets masked ones.
      c.db
        .prepare(
          'INSERT INTO order_call (order_id, caller_family, caller_id, caller_phone, callee_phone, order_call_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(order.order_id, 'grid', me.gridman_id, me.gridman_phone, order.order_phone, at(Date.now()));
      log(`[call] ${maskPhone(me.gridman_phone)} ↔ ${maskPhone(order.order_phone)} 工单 ${c.body.order_no}`);
    },
  );

  // Registers an upload of this session as the member's attachment; `order_file_src` is the address as the
  // upload answered it.
  route(
    app,
    'POST',
    '/grid/order_file/setOrderFileData',
    {
      auth: 'grid',
      body: {
        order_file_name: {
          kind: 'string',
          trim: true,
          minChars: 1,
          maxChars: 100,
          msg: { missing: '请输入文件名', minChars: '请输入文件名' },
        },
        order_file_src: { kind: 'string', trim: true, minChars: 1, maxChars: 300 },
        order_file_remark: optionalText(200),
      } satisfies GridRules<'/grid/order_file/setOrderFileData'>,
    },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      const f = { name: c.body.order_file_name, src: c.body.order_file_src, remark: c.body.order_file_remark };
      // The owner is the session's member, since the body has no field for it. The file key goes
      // along with the address the client sends back, and the reply is the new attachment's id.
      return { order_file_id: registerActionFile(c.db, ctx.fileKey, { family: 'grid', subject: me.gridman_id }, f) };
    },
  );
}
