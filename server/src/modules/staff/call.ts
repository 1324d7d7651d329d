/*
 * Takes a staff member's request to call the appellant of an order, checks it, stores it as an
 * order_call row and logs a line with both numbers masked. The checks run before the insert, so a
 * refused request leaves no row.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { MOBILE_RE } from '../../../../wire/phone';
import { at, canSeeOrder, ORDER_GONE } from '../orders';
import { maskPhone, sessionStaff } from './record';
import type { StaffRules } from '../../wire';

export const OWN_NUMBER_ONLY = '只能使用本人登记的手机号发起通话';
const phone = {
  kind: 'string',
  trim: true,
  maxChars: 11,
  pattern: MOBILE_RE,
  msg: { pattern: '请输入正确的手机号', maxChars: '请输入正确的手机号' },
} as const;

export function callRoutes(app: FastifyInstance, log: (line: string) => void): void {
  // The hotline bridges the staff member's own number on record and the order's appellant; no number that
  // the body names is called.
  route(
    app,
    'POST',
    '/staff/order_handle/initiateCall',
    {
      auth: 'staff',
      body: {
        order_no: { kind: 'string', trim: true, minChars: 1, maxChars: 50 },
        staff_phone_number: phone,
        user_phone_number: { kind: 'string?', maxChars: 20 },
      } satisfies StaffRules<'/staff/order_handle/initiateCall'>,
    },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      const order = c.db.prepare('SELECT order_id, order_phone FROM work_order WHERE order_no = ?').get(c.body.order_no) as
        { order_id: number; order_phone: string } | undefined;
      // An unknown order number and an order the unit may not see give the same error, so the
      // reply does not reveal which it was.
      if (!order || !canSeeOrder(c.db, me.unit_id, order.order_id)) throw new ApiError(400, ORDER_GONE);
      // The number in the body serves as a check alone; the row and the log take the one on
      // record.
      if (c.body.staff_phone_number !== me.staff_phone) throw new ApiError(400, OWN_NUMBER_ONLY);
      // The appellant's number must match the same mobile pattern as the staff member's.
      if (!MOBILE_RE.test(order.order_phone)) throw new ApiError(400, '该工单没有可拨打的群众号码');
      c.db
        .prepare(
          'INSERT INTO order_call (order_id, caller_family, caller_id, caller_phone, callee_phone, order_call_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(order.order_id, 'staff', me.staff_id, me.staff_phone, order.order_phone, at(Date.now()));
      log(`[call] ${maskPhone(me.staff_phone)} ↔ ${maskPhone(order.order_phone)} 工单 ${c.body.order_no}`);
    },
  );
}
