import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { formatTime } from '../../time';
import { AUDIT_PASSED } from './record';

/**
 * Test interface of the grid-member section, under `/__test/grid/`; installed only in test mode. The audit
 * stands for the staff who decide applications outside the app: it sets the citizen's record's audit status
 * (2 passed: an active member; any other value: not active) and the auditor's remark.
 */
export function gridTestRoutes(app: FastifyInstance): void {
  route(app, 'POST', '/__test/grid/audit', { body: { user_id: 'id', status: { kind: 'int', min: 0, max: 9 }, remark: 'string?' } }, (c) => {
    const changed = c.db
      .prepare(
        'UPDATE gridman SET gridman_audit_status = ?, gridman_audit_remark = ?, gridman_audit_time = ?, gridman_status = ? WHERE user_id = ?',
      )
      .run(c.body.status, c.body.remark ?? '', formatTime(), c.body.status === AUDIT_PASSED ? 1 : 0, c.body.user_id).changes;
    if (!changed) throw new ApiError(400, '该市民没有网格员认证');
  });
}
