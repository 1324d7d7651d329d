/*
 * Serves a grid member's applications on assignments: two lists, three ways to file and a
 * revocation. Each handler first resolves the session's subject to the member's record and passes
 * that record on as the owner, never an id from the body. The lists put the ownership condition in
 * front of their filters and read through approvalRecords. The writing routes hand the body to
 * fileApplication or revokeOwn inside a transaction, so a throw there undoes what was written
 * before it.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, type FieldSpec } from '../../envelope';
import { grownFields, pageWindow } from '../../listing';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { APPROVAL_TYPES, approvalRecords, ORDER_GONE } from '../orders';
import { Where, range, text } from '../staff/filters';
import { fileIds, remark } from './fields';
import { sessionGridman } from './record';
import { fileApplication, holdsOrder, revokeOwn } from './workflow';
import type { GridRules } from '../../wire';

export const DELAY_HOURS = '请填写延期时间！';
/**
 * The empty string is let through beside the listed types, so a form field left blank does not
 * fail the check.
 */
const kind = { kind: 'string?', trim: true, enum: ['', ...APPROVAL_TYPES], msg: { enum: '审批类型不正确' } } as const satisfies FieldSpec;
/**
 * The one placeholder is the member's id, so that id has to be the first argument wherever this
 * text opens a condition.
 */
const OWN = "a.approval_role = 'gridman' AND a.gridman_id = ?";

/** The member's own applications: the lists, filing one on an assignment in handling, and revoking one. */
export function gridApprovalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(
    app,
    'POST',
    '/grid/approval_gridman/getApprovalList',
    {
      auth: 'grid',
      body: {
        ...grownFields(),
        approval_type: kind,
        order_no: text(50),
        approval_start_time: range('审批开始时间'),
        approval_end_time: range('审批结束时间'),
      } satisfies GridRules<'/grid/approval_gridman/getApprovalList'>,
    },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      const b = c.body;
      const w = new Where(OWN, [me.gridman_id])
        .eq('a.approval_type', b.approval_type)
        .like(['o.order_no'], b.order_no)
        .within('a.approval_start_time', b.approval_start_time)
        .within('a.approval_end_time', b.approval_end_time);
      return { approval: approvalRecords(c.db, ctx.fileKey, w.sql, w.args, ...pageWindow(b.page, b.limit)) };
    },
  );

  // The member's own applications on one order they hold an assignment of, newest first.
  route(
    app,
    'POST',
    '/grid/approval_gridman/getOrderApprovalList',
    { auth: 'grid', body: { order_id: 'id' } satisfies GridRules<'/grid/approval_gridman/getOrderApprovalList'> },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      // Without this check, an order the member has no part in would give an empty list instead of
      // an error.
      if (!holdsOrder(c.db, me, c.body.order_id)) throw new ApiError(400, ORDER_GONE);
      // The body has no page or limit, so a fixed 500 takes the place of the values pageWindow
      // gives above.
      return { approval: approvalRecords(c.db, ctx.fileKey, `${OWN} AND a.order_id = ?`, [me.gridman_id, c.body.order_id], 500) };
    },
  );

  // These two take the same body and differ only in path and type, so one loop registers both.
  const APPLICATIONS = [
    ['/grid/approval_gridman/insertApprovalHandleData', 'handle'],
    ['/grid/approval_gridman/insertApprovalReturnData', 'return'],
  ] as const;
  // Also spread into the delay route below, so a change here reaches three routes.
  const body = { order_detail_id: 'id', approval_remark: remark, order_file_id: fileIds } as const satisfies GridRules<
    (typeof APPLICATIONS)[number][0]
  >;
  for (const [path, type] of APPLICATIONS) {
    route(app, 'POST', path, { auth: 'grid', body }, (c) =>
      c.db.transaction(() => {
        const me = sessionGridman(c.db, c.subject);
        return {
          approval_id: fileApplication(c.db, me, {
            order_detail_id: c.body.order_detail_id,
            type,
            remark: c.body.approval_remark,
            file_ids: c.body.order_file_id,
          }),
        };
      })(),
    );
  }

  // Hours need not be whole: 1.5 passes, 0 falls under the minimum and gets the same message as a
  // missing value, and 8760 is 365 × 24, the bound the last message names.
  route(
    app,
    'POST',
    '/grid/approval_gridman/insertApprovalDelayData',
    {
      auth: 'grid',
      body: {
        ...body,
        approval_delay_hour: {
          kind: 'number',
          min: 0.01,
          max: 8760,
          msg: { missing: DELAY_HOURS, kind: DELAY_HOURS, min: DELAY_HOURS, max: '延期时间不能超过365天' },
        },
      } satisfies GridRules<'/grid/approval_gridman/insertApprovalDelayData'>,
    },
    (c) =>
      c.db.transaction(() => {
        const me = sessionGridman(c.db, c.subject);
        const id = fileApplication(c.db, me, {
          order_detail_id: c.body.order_detail_id,
          type: 'delay',
          remark: c.body.approval_remark,
          file_ids: c.body.order_file_id,
          delay_hour: c.body.approval_delay_hour,
        });
        return { approval_id: id };
      })(),
  );

  route(
    app,
    'POST',
    '/grid/approval_gridman/updateApprovalBackData',
    {
      auth: 'grid',
      body: {
        approval_id: 'id',
        approval_remark: remark,
        order_file_id: fileIds,
      } satisfies GridRules<'/grid/approval_gridman/updateApprovalBackData'>,
    },
    (c) =>
      c.db.transaction(() => {
        const me = sessionGridman(c.db, c.subject);
        // The id in the body may name someone else's application, so the member goes along with
        // it.
        revokeOwn(c.db, me, { approval_id: c.body.approval_id, remark: c.body.approval_remark, file_ids: c.body.order_file_id });
      })(),
  );
}
