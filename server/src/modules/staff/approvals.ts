/*
 * Serves two paged lists to a staff member: the applications the own unit made, and the decision
 * steps addressed to it. Both handlers take the unit from the session, build an SQL condition with
 * its arguments through Where and hand these to a record reader of the orders module along with
 * the page window.
 */
import type { FastifyInstance } from 'fastify';
import type { FieldSpec } from '../../envelope';
import { grownFields, pageWindow } from '../../listing';
import { route } from '../../route';
import { APPROVAL_TYPES, approvalRecords, stepRecords } from '../orders';
import { Where, oneOf, range, text } from './filters';
import { sessionStaff } from './record';
import type { StaffRules } from '../../wire';

/**
 * Built from APPROVAL_TYPES, so a type added there is accepted by both lists; the empty string is
 * accepted too.
 */
const kind = { kind: 'string?', trim: true, enum: ['', ...APPROVAL_TYPES], msg: { enum: '审批类型不正确' } } as const satisfies FieldSpec;

export function approvalRoutes(app: FastifyInstance): void {
  // The unit's own applications to the level above.
  route(
    app,
    'POST',
    '/staff/approval_unit/getApprovalList',
    {
      auth: 'staff',
      body: {
        ...grownFields(),
        approval_type: kind,
        order_no: text(50),
        approval_status: oneOf([0, 1, 2, 3]),
        approval_start_time: range('开始时间'),
        approval_end_time: range('结束时间'),
      } satisfies StaffRules<'/staff/approval_unit/getApprovalList'>,
    },
    (c) => {
      const b = c.body;
      const me = sessionStaff(c.db, c.subject);
      // The aliases a and o have to match the tables in the query of approvalRecords. The role
      // condition leaves out applications made by grid members.
      const w = new Where("a.approval_role = 'unit' AND a.unit_id = ?", [me.unit_id])
        .eq('a.approval_type', b.approval_type)
        .like(['o.order_no'], b.order_no)
        .eq('a.approval_status', b.approval_status)
        .within('a.approval_start_time', b.approval_start_time)
        .within('a.approval_end_time', b.approval_end_time);
      return { approval: approvalRecords(c.db, c.ctx.fileKey, w.sql, w.args, ...pageWindow(b.page, b.limit)) };
    },
  );

  // The decision steps addressed to the unit: applications of the units and grid members below it.
  route(
    app,
    'POST',
    '/staff/approval_unit/getApprovalStepList',
    {
      auth: 'staff',
      body: {
        ...grownFields(),
        approval_type: kind,
        order_no: text(50),
        approval_step_status: oneOf([0, 1, 2, 3]),
        approval_step_time: range('审批时间'),
        grid_id: 'id?',
        gridman_id: 'id?',
        approval_start_time: range('开始时间'),
        approval_end_time: range('结束时间'),
      } satisfies StaffRules<'/staff/approval_unit/getApprovalStepList'>,
    },
    (c) => {
      const b = c.body;
      const me = sessionStaff(c.db, c.subject);
      // Selects by the unit the step is addressed to, st.unit_id, not by the applicant's
      // a.unit_id. There is no condition on the role, so grid members' applications appear as
      // well, and grid_id and gridman_id filter by the applicant.
      const w = new Where('st.unit_id = ?', [me.unit_id])
        .eq('a.approval_type', b.approval_type)
        .like(['o.order_no'], b.order_no)
        .eq('st.approval_step_status', b.approval_step_status)
        .within('st.approval_step_time', b.approval_step_time)
        .eq('a.grid_id', b.grid_id)
        .eq('a.gridman_id', b.gridman_id)
        .within('a.approval_start_time', b.approval_start_time)
        .within('a.approval_end_time', b.approval_end_time);
      return { approval_step: stepRecords(c.db, c.ctx.fileKey, w.sql, w.args, ...pageWindow(b.page, b.limit)) };
    },
  );
}
