import type { Module } from '../../module';
import { approvalRoutes } from './approvals';
import { callRoutes } from './call';
import { centreRoutes } from './centre';
import { listRoutes } from './lists';
import { staffLoginRoutes } from './login';
import { pickerRoutes } from './pickers';

export { maskPhone, sessionStaff, staffRecord, type StaffRecord } from './record';

/** The staff section: sign-in, the staff centre's lists and statistics, pickers and the call button. */
export const staff: Module = {
  name: 'staff',
  schema: '',
  routes(app, ctx) {
    staffLoginRoutes(app, ctx);
    centreRoutes(app);
    listRoutes(app);
    approvalRoutes(app);
    pickerRoutes(app);
    callRoutes(app, (line) => {
      if (!ctx.testMode) console.log(line);
    });
  },
};
