import type { Module } from '../../module';
import { applicationRoutes } from './application';
import { gridApprovalRoutes } from './approvals';
import { gridLoginRoutes } from './login';
import { gridOrderRoutes } from './orders';
import { profileRoutes } from './profile';
import { gridSchema } from './schema';
import { seedGrid } from './seed';
import { gridTestRoutes } from './testing';

/**
 * The grid-member section: the citizen's application and its audit, the grid-member session (from the
 * citizen token or by SMS code), the member's record, work orders and own applications.
 */
export const grid: Module = {
  name: 'grid',
  schema: gridSchema,
  seed: seedGrid,
  routes(app, ctx) {
    applicationRoutes(app, ctx);
    gridLoginRoutes(app, ctx);
    profileRoutes(app, ctx);
    gridOrderRoutes(app, ctx, (line) => {
      if (!ctx.testMode) console.log(line);
    });
    gridApprovalRoutes(app, ctx);
    if (ctx.testMode) gridTestRoutes(app);
  },
  sweep(ctx, now) {
    ctx.db.prepare('DELETE FROM gridman_wechat_ticket WHERE ticket_expire_ms <= ?').run(now);
  },
};
