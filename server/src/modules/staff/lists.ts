/*
 * Serves the lists of the staff centre (small dictionary tables, estates, two paged order lists)
 * and the one write that signs for an assignment. Both order lists take the member's unit from the
 * session, gather conditions in a `Where`, and build a page query that selects only ids, which
 * goes to `readList` with its arguments. Placeholders are positional, so each argument array must
 * follow the order in which its SQL text is put together.
 */
import type { FastifyInstance } from 'fastify';
import { grownFields, pageWindow, wholeLimit } from '../../listing';
import { route } from '../../route';
import { at, readList, signFor, unitDetail, unitSubtree, isTopUnit } from '../orders';
import { ORDER_FILTER_FIELDS, Where, oneOf, orderFilters, range, sortSql, text, unitSortSql } from './filters';
import { sessionStaff } from './record';
import type { StaffRules } from '../../wire';

/**
 * The table name goes into the SQL as text and is also the key of the reply, so entries must stay
 * literals. A table listed here needs the columns `<table>_id` and `<table>_name`.
 */
const DICTIONARIES = [
  ['/staff/order_type/getOrderTypeList', 'order_type'],
  ['/staff/order_subject/getOrderSubjectList', 'order_subject'],
  ['/staff/order_nature/getOrderNatureList', 'order_nature'],
  ['/staff/order_urgency/getOrderUrgencyList', 'order_urgency'],
  ['/staff/order_source/getOrderSourceList', 'order_source'],
  ['/staff/order_label/getOrderlabelList', 'order_label'],
] as const;

export function listRoutes(app: FastifyInstance): void {
  for (const [url, table] of DICTIONARIES) {
    route(app, 'POST', url, { auth: 'staff', body: { limit: wholeLimit } satisfies StaffRules<(typeof DICTIONARIES)[number][0]> }, (c) => ({
      [table]: c.db.prepare(`SELECT ${table}_id, ${table}_name FROM ${table} ORDER BY ${table}_id LIMIT ?`).all(c.body.limit ?? 9999),
    }));
  }

  route(
    app,
    'POST',
    '/staff/estate/getEstateList',
    { auth: 'staff', body: { limit: wholeLimit, search_key: text(50) } satisfies StaffRules<'/staff/estate/getEstateList'> },
    (c) => {
      // Without a search text `like` adds nothing and `w.sql` is "1", so the WHERE stays valid and
      // matches every estate.
      const w = new Where().like(['estate_name'], c.body.search_key);
      return {
        estate: c.db
          .prepare(`SELECT estate_id, estate_name FROM estate WHERE ${w.sql} ORDER BY estate_id LIMIT ?`)
          .all(...w.args, c.body.limit ?? 9999),
      };
    },
  );

  // The assignments that the staff member's own unit holds, one status at a time.
  route(
    app,
    'POST',
    '/staff/order_search/getUnitOrderList',
    {
      auth: 'staff',
      body: {
        ...grownFields(),
        ...ORDER_FILTER_FIELDS,
        order_detail_status: { kind: 'int', enum: [1, 2, 3, 4, 5, 6, 7] },
        region_id: 'id?',
        event_id: 'id?',
        order_way_id: 'id?',
        order_iscontacted_id: oneOf([1, 2, 3, 4]),
        order_issatisfied_id: oneOf([1, 2, 3]),
      } satisfies StaffRules<'/staff/order_search/getUnitOrderList'>,
    },
    (c) => {
      const b = c.body;
      const now = Date.now();
      // The unit comes from the session, so nothing in the body can point the list at another
      // unit.
      const me = sessionStaff(c.db, c.subject);
      const w = new Where("d.order_detail_role = 'unit' AND d.unit_id = ?", [me.unit_id]).eq(
        'd.order_detail_status',
        b.order_detail_status,
      );
      orderFilters(w, b)
        .eq('o.region_id', b.region_id)
        .eq('o.event_id', b.event_id)
        .eq('o.order_way_id', b.order_way_id)
        .eq('o.order_iscontacted', b.order_iscontacted_id)
        .eq('o.order_issatisfied', b.order_issatisfied_id);
      // One row per assignment, not per order. The filters and sorts name the aliases `d` and `o`,
      // so both must keep these names here.
      const page = `SELECT d.order_id, d.order_detail_id FROM order_detail d JOIN work_order o ON o.order_id = d.order_id
         WHERE ${w.sql} ORDER BY ${unitSortSql(b.order)} LIMIT ? OFFSET ?`;
      return readList(c.db, page, [...w.args, ...pageWindow(b.page, b.limit)], now).then((order) => ({ order }));
    },
  );

  // Work orders by their own status, among those the unit or a unit below it holds; each row carries the
  // assignment of the nearest holder (the unit's own first).
  route(
    app,
    'POST',
    '/staff/order_search/getOrderList',
    {
      auth: 'staff',
      body: {
        ...grownFields(),
        ...ORDER_FILTER_FIELDS,
        order_status: { kind: 'int', enum: [1, 2, 3, 4, 5, 6] },
        order_create_time: range('创建时间'),
      } satisfies StaffRules<'/staff/order_search/getOrderList'>,
    },
    (c) => {
      const b = c.body;
      const now = Date.now();
      const me = sessionStaff(c.db, c.subject);
      const units = unitSubtree(c.db, me.unit_id);
      // One placeholder per unit: three units give "(?,?,?)".
      const inUnits = `(${units.map(() => '?').join(',')})`;
      const w = new Where('o.order_status = ?', [b.order_status]);
      // The LEFT JOIN below keeps orders that no unit of the subtree holds, with `d` all NULL.
      // Only the top unit sees those; for the others this condition drops them.
      if (!isTopUnit(c.db, me.unit_id)) w.add(`d.order_detail_id IS NOT NULL`);
      orderFilters(w, b).within('o.order_create_time', b.order_create_time);
      // The subquery picks at most one assignment, so an order held by several units still makes
      // one row. `x.unit_id = ?` is 1 for the member's own unit and sorts first; after that the
      // lowest `order_detail_id` wins.
      const page = `SELECT o.order_id, d.order_detail_id FROM work_order o
         LEFT JOIN order_detail d ON d.order_detail_id = (
           SELECT x.order_detail_id FROM order_detail x WHERE x.order_id = o.order_id AND x.unit_id IN ${inUnits}
           ORDER BY x.unit_id = ? DESC, x.order_detail_id LIMIT 1)
         WHERE ${w.sql} ORDER BY ${sortSql(b.order)} LIMIT ? OFFSET ?`;
      // For own unit 7 with unit 8 below it, the arguments start 7, 8 (the IN list), 7 (the
      // subquery's sort), then the filters' values, then the page window.
      const args = [...units, me.unit_id, ...w.args, ...pageWindow(b.page, b.limit)];
      return readList(c.db, page, args, now).then((order) => ({ order }));
    },
  );

  // Opening an assignment that waits to be signed for signs for it; one signed for already stays as it is.
  route(
    app,
    'POST',
    '/staff/order_handle/updateOrderDetailUnitSigninData',
    { auth: 'staff', body: { order_detail_id: 'id' } satisfies StaffRules<'/staff/order_handle/updateOrderDetailUnitSigninData'> },
    (c) =>
      c.db.transaction(() => {
        // The assignment is looked up and signed for in one transaction, so no other write comes
        // between the check and the change.
        const me = sessionStaff(c.db, c.subject);
        signFor(c.db, unitDetail(c.db, me.unit_id, c.body.order_detail_id), { staff_id: me.staff_id }, at(Date.now()));
      })(),
  );
}
