import type { Module } from '../../module';
import { actionRoutes } from './actions';
import { approvalRoutes } from './approvals';
import { callRoutes } from './call';
import { centreRoutes } from './centre';
import { detailRoutes } from './detail';
import { listRoutes } from './lists';
import { loginSchema, staffLoginRoutes, sweepFailures } from './login';
import { pickerRoutes } from './pickers';
import { profileRoutes, profileSchema } from './profile';

export { maskPhone, sessionStaff, staffRecord, type StaffRecord } from './record';

/**
 * The staff section: sign-in, the staff centre's lists and statistics, the work-order detail with its
 * actions and decisions, the profile, pickers and the call button.
 */
export const staff: Module = {
  name: 'staff',
  schema: profileSchema + loginSchema,
  routes(app, ctx) {
    staffLoginRoutes(app);
    centreRoutes(app);
    listRoutes(app);
    approvalRoutes(app);
    detailRoutes(app, ctx);
    actionRoutes(app);
    profileRoutes(app, ctx);
    pickerRoutes(app);
    callRoutes(app, (line) => {
      if (!ctx.testMode) console.log(line);
    });
  },
  sweep: sweepFailures,
};
