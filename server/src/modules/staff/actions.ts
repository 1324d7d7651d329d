/*
 * Registers the POST routes with which a staff member passes an assignment on, posts feedback,
 * files or revokes applications and decides steps. Actions on an assignment run through onOwn,
 * which opens the transaction, loads the staff record and the unit's assignment, takes one
 * timestamp and then calls into the orders module. The four application routes get there by way of
 * application, which brings their differing field names into one call of applyFor. Revoking and
 * deciding start from an approval or step id instead, so they load the staff record themselves.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { ApiError, type FieldSpec } from '../../envelope';
import type { Db } from '../../module';
import { route } from '../../route';
import {
  APPROVAL_GONE,
  applyFor,
  at,
  decideStep,
  dispatchToGridman,
  dispatchToUnits,
  FILE_IDS,
  findApproval,
  findStep,
  postFeedback,
  revokeApproval,
  TIME_FORMAT,
  unitDetail,
  usableFiles,
  type ApprovalType,
} from '../orders';
import { sessionStaff, type StaffRecord } from './record';
import type { StaffRules } from '../../wire';

/**
 * The handling actions of the staff work-order detail and the decisions on the applications addressed to the
 * unit. The staff member acts only on the own unit's assignments and decides only the unit's own steps; each
 * request is one transaction with its history entry.
 */

const IDS = /^\d{1,10}(\s*,\s*\d{1,10})*$/;
/**
 * Spec for ids in one comma-separated string; missing, empty and malformed input share one
 * message. "12, 7" matches IDS and "12,,7" does not, so ids can split the text later without
 * meeting an empty part.
 */
const idList = (missing: string) =>
  ({
    kind: 'string',
    trim: true,
    minChars: 1,
    maxChars: 1000,
    pattern: IDS,
    msg: { missing, minChars: missing, pattern: missing },
  }) as const satisfies FieldSpec;
const long = { kind: 'string?', trim: true, maxChars: 5000 } as const satisfies FieldSpec;
/**
 * Text that must be given. The message passed in answers both a missing field and one that is too
 * short.
 */
const required = (missing: string) =>
  ({ kind: 'string', trim: true, minChars: 1, maxChars: 5000, msg: { missing, minChars: missing } }) as const satisfies FieldSpec;
/**
 * Attachment ids in one string. The pattern checks the form alone; usableFiles later receives the
 * string together with the order and the acting staff member.
 */
const files = {
  kind: 'string?',
  trim: true,
  maxChars: 1000,
  pattern: FILE_IDS,
  msg: { pattern: '附件不存在，请重新上传' },
} as const satisfies FieldSpec;
/**
 * Checks the shape, not the calendar: "2024-13-45 99:99" matches. A handler therefore has to send
 * the text through fullTime before using it.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;
/**
 * The limit of 19 is the length of the longer accepted form, the one with seconds.
 */
const time = (missing: string) =>
  ({
    kind: 'string',
    trim: true,
    maxChars: 19,
    pattern: TIME,
    msg: { missing, pattern: '时间格式不正确', maxChars: '时间格式不正确' },
  }) as const satisfies FieldSpec;
/**
 * Like time, but the field may be left out; the delay decision then works without a picked time.
 */
const optionalTime = {
  kind: 'string?',
  trim: true,
  maxChars: 19,
  pattern: TIME,
  msg: { pattern: '时间格式不正确', maxChars: '时间格式不正确' },
} as const satisfies FieldSpec;
/**
 * Fractions are accepted, so 0.5 is half an hour; the upper bound of 87600 hours makes 3650 days.
 * A missing, non-numeric or too small value gives the same message, a too large one its own.
 */
const hours = {
  kind: 'number',
  min: 0.01,
  max: 87600,
  msg: { missing: '请填写延期时间！', kind: '请填写延期时间！', min: '请填写延期时间！', max: '延期时间过长' },
} as const satisfies FieldSpec;
/**
 * The enum is what the casts to 2 | 3 in the decision handlers rely on; widen both together.
 */
const decision = { kind: 'int', enum: [2, 3], msg: { enum: '审批结果不正确' } } as const satisfies FieldSpec;

/** A picked time with seconds; "YYYY-MM-DD HH:mm" counts from the minute's start. An impossible date is refused. */
export function fullTime(text: string): string {
  // 16 characters is the form without seconds. Text that passed TIME has either 16 or 19.
  const full = text.length === 16 ? `${text}:00` : text;
  // dayjs rolls impossible parts over instead of failing: "2024-02-30 10:00:00" comes back as
  // "2024-03-01 10:00:00", and the difference from the input reveals it.
  if (dayjs(full).format(TIME_FORMAT) !== full) throw new ApiError(400, '时间格式不正确');
  return full;
}

/**
 * "3, 12,3" gives [3, 12]: the Set drops repeats, so a unit listed twice is passed on once. The
 * text must have passed idList, since a part that is no number would become NaN.
 */
const ids = (text: string) => [...new Set(text.split(',').map((s) => Number(s.trim())))];

export function actionRoutes(app: FastifyInstance): void {
  /** Runs an action of the staff member on the own unit's assignment, in one transaction. */
  const onOwn = <T>(db: Db, staffId: number, detailId: number, fn: (me: StaffRecord, d: ReturnType<typeof unitDetail>, now: string) => T) =>
    db.transaction(() => {
      // The staff record comes first because its unit_id bounds the assignment lookup. An error
      // thrown here or in fn rolls back what fn wrote, and the single timestamp gives all records
      // of one action the same time.
      const me = sessionStaff(db, staffId);
      return fn(me, unitDetail(db, me.unit_id, detailId), at(Date.now()));
    })();

  // The unit's own assignment goes in as the parent of the new ones. ids and fullTime run while
  // the argument is built, so an impossible date stops the request before dispatchToUnits is
  // called.
  route(
    app,
    'POST',
    '/staff/order_handle/updateOrderDetailAssignUnitData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        order_detail_expire_time: time('请选择处置到期时间！'),
        unit_id: idList('请选择下派单位！'),
        order_dispatch_advice: long,
        order_flow_remark: long,
      } satisfies StaffRules<'/staff/order_handle/updateOrderDetailAssignUnitData'>,
    },
    (c) =>
      void onOwn(c.db, c.subject, c.body.order_detail_id, (me, d, now) =>
        dispatchToUnits(c.db, {
          order_id: d.order_id,
          parent_order_detail_id: d.order_detail_id,
          unit_ids: ids(c.body.unit_id),
          expire_time: fullTime(c.body.order_detail_expire_time),
          advice: c.body.order_dispatch_advice,
          remark: c.body.order_flow_remark,
          by: { staff_id: me.staff_id },
          time: now,
        }),
      ),
  );

  route(
    app,
    'POST',
    '/staff/order_handle/updateOrderDetailAssignGridmanData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        order_detail_expire_time: time('请选择处置到期时间！'),
        grid_id: { kind: 'id', msg: { missing: '请选择网格！', kind: '请选择网格！' } },
        gridman_id: { kind: 'id', msg: { missing: '请选择网格员！', kind: '请选择网格员！' } },
        gridman_detail_id: { kind: 'id', msg: { missing: '请选择网格员！', kind: '请选择网格员！' } },
        order_dispatch_advice: long,
        order_flow_remark: long,
      } satisfies StaffRules<'/staff/order_handle/updateOrderDetailAssignGridmanData'>,
    },
    (c) =>
      void onOwn(c.db, c.subject, c.body.order_detail_id, (me, d, now) => {
        // The three ids must meet in one gridman_detail row. Just gridman_detail_id is passed on,
        // so without this check a body could name one grid member and dispatch to another.
        const m = c.db
          .prepare('SELECT 1 FROM gridman_detail WHERE gridman_detail_id = ? AND gridman_id = ? AND grid_id = ?')
          .get(c.body.gridman_detail_id, c.body.gridman_id, c.body.grid_id);
        if (!m) throw new ApiError(400, '网格员不在所选网格');
        return dispatchToGridman(c.db, {
          order_id: d.order_id,
          parent_order_detail_id: d.order_detail_id,
          gridman_detail_id: c.body.gridman_detail_id,
          expire_time: fullTime(c.body.order_detail_expire_time),
          advice: c.body.order_dispatch_advice,
          remark: c.body.order_flow_remark,
          by: { staff_id: me.staff_id },
          time: now,
        });
      }),
  );

  route(
    app,
    'POST',
    '/staff/order_handle/insertOrderFlowData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        order_flow_situation: long,
        order_flow_comment: long,
        order_flow_remark: long,
        order_file_id: files,
      } satisfies StaffRules<'/staff/order_handle/insertOrderFlowData'>,
    },
    (c) =>
      void onOwn(c.db, c.subject, c.body.order_detail_id, (me, d, now) => {
        const by = { staff_id: me.staff_id };
        // usableFiles runs while the argument is built, hence before postFeedback but inside the
        // same transaction, and for the same staff member who is named as the author.
        return postFeedback(c.db, {
          detail: d,
          situation: c.body.order_flow_situation,
          comment: c.body.order_flow_comment,
          remark: c.body.order_flow_remark,
          files: usableFiles(c.db, d.order_id, by, c.body.order_file_id),
          by,
          time: now,
        });
      }),
  );

  // Shared path of the handle, return, delay and assist applications. Callers spread c.body to
  // supply order_detail_id and order_file_id and rename their own fields to the neutral names
  // here. Attachments are looked up for the order of the loaded assignment, not for an order named
  // in the body.
  const application = (
    type: ApprovalType,
    body: {
      order_detail_id: number;
      order_file_id?: string;
      remark?: string;
      situation?: string;
      comment?: string;
      /**
       * Set by the delay route; the other three types leave it undefined.
       */
      delay_hour?: number;
      ishangup?: number;
      /**
       * Unit ids, already parsed and checked by the assist route.
       */
      assist?: number[];
    },
    staffId: number,
    db: Db,
  ) =>
    onOwn(db, staffId, body.order_detail_id, (me, d, now) => {
      const by = { staff_id: me.staff_id };
      return applyFor(db, {
        detail: d,
        type,
        remark: body.remark,
        situation: body.situation,
        comment: body.comment,
        delay_hour: body.delay_hour,
        // Only a first-level assignment may be put on the books as hung up.
        ishangup: d.parent_order_detail_id === 0 ? (body.ishangup ?? 0) : 0,
        assist_unit_ids: body.assist,
        files: usableFiles(db, d.order_id, by, body.order_file_id),
        by,
        time: now,
      });
    });

  route(
    app,
    'POST',
    '/staff/approval_unit/insertApprovalHandleData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        order_handle_comment: required('请填写拟公开回复意见！'),
        order_handle_situation: long,
        approval_remark: long,
        order_file_id: files,
      } satisfies StaffRules<'/staff/approval_unit/insertApprovalHandleData'>,
    },
    (c) =>
      void application(
        'handle',
        { ...c.body, remark: c.body.approval_remark, situation: c.body.order_handle_situation, comment: c.body.order_handle_comment },
        c.subject,
        c.db,
      ),
  );
  // order_return_comment fills the same comment slot as order_handle_comment does for a handle
  // application, so applyFor sees one shape for both.
  route(
    app,
    'POST',
    '/staff/approval_unit/insertApprovalReturnData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        order_return_comment: required('请填写拟公开回复意见！'),
        approval_remark: long,
        order_file_id: files,
      } satisfies StaffRules<'/staff/approval_unit/insertApprovalReturnData'>,
    },
    (c) => void application('return', { ...c.body, remark: c.body.approval_remark, comment: c.body.order_return_comment }, c.subject, c.db),
  );
  // The hours are required, while approval_ishangup may be left out and then becomes 0. A 1 sent
  // for an assignment that has a parent is also turned into 0 by application.
  route(
    app,
    'POST',
    '/staff/approval_unit/insertApprovalDelayData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        approval_delay_hour: hours,
        order_delay_comment: required('请填写拟公开回复意见！'),
        approval_remark: long,
        order_file_id: files,
        approval_ishangup: { kind: 'int?', enum: [0, 1] },
      } satisfies StaffRules<'/staff/approval_unit/insertApprovalDelayData'>,
    },
    (c) =>
      void application(
        'delay',
        {
          ...c.body,
          remark: c.body.approval_remark,
          comment: c.body.order_delay_comment,
          delay_hour: c.body.approval_delay_hour,
          ishangup: c.body.approval_ishangup,
        },
        c.subject,
        c.db,
      ),
  );
  route(
    app,
    'POST',
    '/staff/approval_unit/insertApprovalAssistData',
    {
      auth: 'staff',
      body: {
        order_detail_id: 'id',
        approval_assist_unit_id: idList('选择协办单位！'),
        approval_remark: long,
        order_file_id: files,
      } satisfies StaffRules<'/staff/approval_unit/insertApprovalAssistData'>,
    },
    (c) => {
      const units = ids(c.body.approval_assist_unit_id);
      // Prepared once and run for the listed units in turn; every stops at the first unknown id,
      // and one such id refuses the whole list.
      const known = c.db.prepare('SELECT 1 FROM unit WHERE unit_id = ?');
      if (!units.every((u) => known.get(u))) throw new ApiError(400, '单位不存在');
      // The own unit is taken from the session: a list of 4 and 9 sent by a member of unit 9 is
      // refused as a whole, not reduced to 4.
      if (units.includes(sessionStaff(c.db, c.subject).unit_id)) throw new ApiError(400, '协办单位不能是本单位');
      void application('assist', { ...c.body, remark: c.body.approval_remark, assist: units }, c.subject, c.db);
    },
  );

  // Revokes an own pending application.
  route(
    app,
    'POST',
    '/staff/approval_unit/updateApprovalBackData',
    {
      auth: 'staff',
      body: {
        approval_id: 'id',
        approval_remark: long,
        order_file_id: files,
      } satisfies StaffRules<'/staff/approval_unit/updateApprovalBackData'>,
    },
    (c) =>
      c.db.transaction(() => {
        const me = sessionStaff(c.db, c.subject);
        const by = { staff_id: me.staff_id };
        // Read before revoking because the attachments are looked up by the approval's order_id,
        // which the body does not carry.
        const a = findApproval(c.db, c.body.approval_id);
        if (!a) throw new ApiError(400, APPROVAL_GONE);
        revokeApproval(c.db, {
          approval_id: a.approval_id,
          remark: c.body.approval_remark,
          files: usableFiles(c.db, a.order_id, by, c.body.order_file_id),
          by,
          time: at(Date.now()),
        });
      })(),
  );

  // Decisions whose bodies share the same three fields. Delay is handled apart because its
  // decision also takes hours and a time. The const assertion keeps the URLs literal, which the
  // StaffRules check in the loop needs.
  const DECISIONS = [
    ['/staff/approval_unit/updateApprovalHandleData', 'handle'],
    ['/staff/approval_unit/updateApprovalReturnData', 'return'],
    ['/staff/approval_unit/updateApprovalAssistData', 'assist'],
  ] as const satisfies readonly [string, ApprovalType][];
  for (const [url, type] of DECISIONS) {
    route(
      app,
      'POST',
      url,
      {
        auth: 'staff',
        body: {
          approval_step_id: 'id',
          approval_step_status: decision,
          approval_step_remark: long,
        } satisfies StaffRules<(typeof DECISIONS)[number][0]>,
      },
      (c) => {
        const me = sessionStaff(c.db, c.subject);
        decideStep(c.db, {
          step_id: c.body.approval_step_id,
          type,
          status: c.body.approval_step_status as 2 | 3,
          remark: c.body.approval_step_remark,
          by: { staff_id: me.staff_id },
          time: at(Date.now()),
        });
      },
    );
  }
  // Compares the picked time with the current deadline before deciding, so reading the deadline
  // and recording the decision share one transaction.
  route(
    app,
    'POST',
    '/staff/approval_unit/updateApprovalDelayData',
    {
      auth: 'staff',
      body: {
        approval_step_id: 'id',
        approval_delay_hour: hours,
        approval_delay_time: optionalTime,
        approval_step_status: decision,
        approval_step_remark: long,
      } satisfies StaffRules<'/staff/approval_unit/updateApprovalDelayData'>,
    },
    (c) =>
      c.db.transaction(() => {
        const me = sessionStaff(c.db, c.subject);
        // Brought to full seconds so that both sides of the comparison below have the same form.
        const until = c.body.approval_delay_time ? fullTime(c.body.approval_delay_time) : undefined;
        const s = findStep(c.db, c.body.approval_step_id);
        const deadline = s
          ? (c.db
              .prepare('SELECT order_detail_expire_time FROM order_detail WHERE order_detail_id = ?')
              .pluck()
              .get(s.order_detail_id) as string)
          : '';
        // Comparing text works as comparing times because the format runs from year to second in
        // fixed widths. Against a deadline of 2024-05-10 18:00:00, a picked 18:00 that day is
        // refused and 18:01 passes. With status 2 the picked time is not compared.
        if (until && c.body.approval_step_status === 3 && deadline && until <= deadline)
          throw new ApiError(400, '延期时间应晚于原到期时间');
        decideStep(c.db, {
          step_id: c.body.approval_step_id,
          type: 'delay',
          status: c.body.approval_step_status as 2 | 3,
          remark: c.body.approval_step_remark,
          delay_hour: c.body.approval_delay_hour,
          delay_until: until,
          by: { staff_id: me.staff_id },
          time: at(Date.now()),
        });
      })(),
  );
}
