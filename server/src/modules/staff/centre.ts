/*
 * Supplies the staff home page with the session's staff record, the notice types and three sets of
 * assignment counts. The counts are computed from order_detail on each request, for the unit found
 * through the session or the units directly below it. Times are stored as text that sorts in time
 * order, so periods and deadlines are compared as strings.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { wholeLimit } from '../../listing';
import { route } from '../../route';
import { at, TIME_FORMAT } from '../orders';
import { sessionStaff } from './record';
import type { StaffRules } from '../../wire';

/** Days of the overdue chart, ending today. */
export const OVERDUE_DAYS = 15;

/**
 * The finished statuses: the counts below pair 5 with the return time and 7 with the handling
 * time. The text starts with a bare column name so that an alias and a dot can be put before it,
 * as in d.order_detail_status.
 */
const OPEN = 'order_detail_status NOT IN (5, 7)';
/** An assignment `x` past its deadline at `?`: still open, or finished after it. */
const OVERDUE = (x: string) =>
  `(${x}.order_detail_expire_time <> '' AND ((${x}.${OPEN} AND ? >= ${x}.order_detail_expire_time)
     OR (${x}.order_detail_status = 7 AND ${x}.order_detail_handle_approval_time > ${x}.order_detail_expire_time)))`;

export function centreRoutes(app: FastifyInstance): void {
  route(app, 'POST', '/staff/staff/getStaffData', { auth: 'staff' }, (c) => ({ staff: sessionStaff(c.db, c.subject) }));

  // Without a limit in the body, at most 100 types are returned.
  route(
    app,
    'POST',
    '/staff/notice/getNoticeTypeList',
    { auth: 'staff', body: { limit: wholeLimit } satisfies StaffRules<'/staff/notice/getNoticeTypeList'> },
    (c) => ({
      notice_type: c.db
        .prepare('SELECT notice_type_id, notice_type_name FROM notice_type ORDER BY notice_type_id LIMIT ?')
        .all(c.body.limit ?? 100),
    }),
  );

  // The unit's own assignments: waiting to be signed for, and signed for, handled and returned today and this month.
  route(app, 'POST', '/staff/homepage_statistics/getUnitStaffStatisticsList', { auth: 'staff' }, (c) => {
    const unit = sessionStaff(c.db, c.subject).unit_id;
    const today = dayjs().startOf('day').format(TIME_FORMAT);
    const month = dayjs().startOf('month').format(TIME_FORMAT);
    // Only fixed conditions from this handler go into the SQL text; times are bound, after the
    // unit. The starts of day and month are inclusive: on 17 May 2024 they are midnight of 17 May
    // and of 1 May.
    const count = (where: string, ...args: unknown[]) =>
      c.db
        .prepare(`SELECT COUNT(*) FROM order_detail WHERE unit_id = ? AND order_detail_role = 'unit' AND ${where}`)
        .pluck()
        .get(unit, ...args) as number;
    // The sign-in counts ignore the status, so an assignment signed for and handled today adds to
    // both numbers.
    return {
      order_detail_notsignin_num: count('order_detail_status = 1'),
      order_detail_signin_num_today: count('order_detail_signin_time >= ?', today),
      order_detail_signin_num_month: count('order_detail_signin_time >= ?', month),
      order_detail_handle_num_today: count('order_detail_status = 7 AND order_detail_handle_approval_time >= ?', today),
      order_detail_handle_num_month: count('order_detail_status = 7 AND order_detail_handle_approval_time >= ?', month),
      order_detail_return_num_today: count('order_detail_status = 5 AND order_detail_return_approval_time >= ?', today),
      order_detail_return_num_month: count('order_detail_status = 5 AND order_detail_return_approval_time >= ?', month),
    };
  });

  // Per day: the unit's assignments whose deadline fell on that day and were not finished in time.
  route(app, 'POST', '/staff/homepage_statistics/getUnitOrderDetailOverdueStatisticsList', { auth: 'staff' }, (c) => {
    const unit = sessionStaff(c.db, c.subject).unit_id;
    const now = at(Date.now());
    // Binds the unit, the day and the current time, in that order. An assignment finished late
    // stays counted on its deadline's day: due on 10 May and handled on 11 May, it counts for 10
    // May. One with status 5 matches neither branch of OVERDUE and is not counted.
    const count = c.db
      .prepare(
        `SELECT COUNT(*) FROM order_detail d WHERE d.unit_id = ? AND d.order_detail_role = 'unit'
           AND substr(d.order_detail_expire_time, 1, 10) = ? AND ${OVERDUE('d')}`,
      )
      .pluck();
    // One less than the number of days, because today is a day of the chart itself: on 17 May the
    // first of the 15 days is 3 May.
    const first = dayjs()
      .startOf('day')
      .subtract(OVERDUE_DAYS - 1, 'day');
    return {
      order_detail_overdue_statistics: Array.from({ length: OVERDUE_DAYS }, (_, i) => {
        const date = first.add(i, 'day').format('YYYY-MM-DD');
        return { date, order_detail_overdue_num: count.get(unit, date, now) as number };
      }),
    };
  });

  // The units right below: their assignments waiting to be signed for and those overdue now.
  route(app, 'POST', '/staff/homepage_statistics/getUnitOrderDetailDispatchStatisticsList', { auth: 'staff' }, (c) => {
    const unit = sessionStaff(c.db, c.subject).unit_id;
    const now = at(Date.now());
    // Subqueries instead of a join keep units without assignments in the list, with zeros. The
    // overdue number covers open assignments, not those finished late as the chart does. The
    // current time is bound before the parent unit, following the order of the placeholders.
    return {
      order_detail_dispatch_statistics: c.db
        .prepare(
          `SELECT u.unit_name,
             (SELECT COUNT(*) FROM order_detail d WHERE d.unit_id = u.unit_id AND d.order_detail_role = 'unit' AND d.order_detail_status = 1) AS order_detail_notsignin_num,
             (SELECT COUNT(*) FROM order_detail d WHERE d.unit_id = u.unit_id AND d.order_detail_role = 'unit' AND d.${OPEN}
                AND d.order_detail_expire_time <> '' AND ? >= d.order_detail_expire_time) AS order_detail_overdue_num
           FROM unit u WHERE u.parent_unit_id = ? ORDER BY u.unit_sort, u.unit_id`,
        )
        .all(now, unit),
    };
  });
}
