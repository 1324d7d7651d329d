import type { Module } from '../../module';
import { orderRoutes } from './routes';
import { ordersSchema } from './schema';
import { seedOrders } from './seed';

export * from './queries';
export * from './assignments';
export * from './attachments';
export * from './detail';
export * from './document';
export * from './records';
export { APPEAL_FIELDS } from './routes';
export { MEDIA_DIR, readMedia } from './seed';

/** Work orders: the one data module that the citizen, staff and grid-member paths share. */
export const orders: Module = {
  name: 'orders',
  // 2: assignments, applications and what hangs on an order beside its flow; 3: a grid member's every status;
  // 4: the order's creation time on its assignments, the text index and the order-number counter.
  version: 4,
  schema: ordersSchema,
  seed: seedOrders,
  routes: orderRoutes,
};
