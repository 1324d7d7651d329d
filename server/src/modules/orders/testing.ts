import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { acceptOrder, addHours, at, dispatchToUnits, ORDER_GONE } from './assignments';

/**
 * The hotline's own acceptance and first dispatch, which no app page performs: in test mode
 * `/__test/orders/dispatch` {order_id, unit_id, expire_hours (72)} accepts an order still waiting and
 * assigns it to the unit at the first level.
 */
export function orderTestRoutes(app: FastifyInstance): void {
  route(
    app,
    'POST',
    '/__test/orders/dispatch',
    { body: { order_id: 'id', unit_id: 'id', expire_hours: { kind: 'number?', min: -8760, max: 8760 } } },
    (c) =>
      c.db.transaction(() => {
        const status = c.db.prepare('SELECT order_status FROM work_order WHERE order_id = ?').pluck().get(c.body.order_id) as
          number | undefined;
        if (status === undefined) throw new ApiError(400, ORDER_GONE);
        const now = at(Date.now());
        if (status === 1) acceptOrder(c.db, c.body.order_id, now);
        const [id] = dispatchToUnits(c.db, {
          order_id: c.body.order_id,
          parent_order_detail_id: 0,
          unit_ids: [c.body.unit_id],
          expire_time: addHours(now, c.body.expire_hours ?? 72),
          advice: '请按规定时限办理并答复市民。',
          by: null,
          time: now,
        });
        return { order_detail_id: id };
      })(),
  );
}
