/*
 * Serves the detail page of one order to staff: the order itself, the unit's own assignment, its
 * applications and steps, the registration of attachments and the export as a document. Handlers
 * find the unit through the session and either check that it may see the order or select by the
 * unit's id. The export takes two requests: a staff route returns a signed address, and a plain
 * GET route recomputes the signature before it builds the document.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, fail } from '../../envelope';
import type { Db, ServerContext } from '../../module';
import { route } from '../../route';
import { nowSeconds } from '../../time';
import {
  approvalRecords,
  at,
  canSeeOrder,
  findStep,
  orderDetailReply,
  orderDocument,
  ORDER_GONE,
  registerActionFile,
  STEP_GONE,
  stepRecords,
} from '../orders';
import { sessionStaff } from './record';
import type { StaffRules } from '../../wire';

/** How long an export's address stays valid, in seconds. */
export const EXPORT_TTL = 2 * 3600;
/**
 * Used both to build the address and to register the GET route, so the two cannot drift apart.
 */
export const EXPORT_PREFIX = '/exports/order/';

/** The order, only when the staff member's unit or a unit below it holds it (the top unit sees all). */
export function visibleOrder(db: Db, unitId: number, orderId: number): void {
  if (!canSeeOrder(db, unitId, orderId)) throw new ApiError(400, ORDER_GONE);
}

/**
 * The unit's own assignment of the order that the detail acts on: the unit's handling assignment made last
 * (an assistance only when the unit holds no other).
 */
export function ownAssignment(db: Db, unitId: number, orderId: number) {
  // Ascending order_detail_isassist puts 0 before 1, then the highest id wins. Of assignment 4 and
  // 6 with 0 and 9 with 1, the result is 6. Undefined means that the unit holds no assignment of
  // the order.
  return db
    .prepare(
      `SELECT order_detail_id, order_detail_status FROM order_detail WHERE order_id = ? AND unit_id = ? AND order_detail_role = 'unit'
       ORDER BY order_detail_isassist, order_detail_id DESC LIMIT 1`,
    )
    .get(orderId, unitId) as { order_detail_id: number; order_detail_status: number } | undefined;
}

/**
 * The line breaks keep the fields apart, so order 1 with expiry 23 and order 12 with expiry 3 sign
 * different texts, and the leading label sets this use of the key apart. The cut to 32 hex digits
 * leaves 128 bits and must agree with the pattern in verifyExport.
 */
const exportSignature = (key: Buffer, orderId: number, expires: string) =>
  createHmac('sha256', key).update(`export-order\n${orderId}\n${expires}`).digest('hex').slice(0, 32);

/** "/exports/order/<order_id>/<expiry>/<signature>/<name>.docx": the printable document, valid EXPORT_TTL. */
export function exportPath(key: Buffer, orderId: number, orderNo: string, now = nowSeconds()): string {
  // Kept as text because the same characters are signed and put into the path.
  const expires = String(now + EXPORT_TTL);
  return `${EXPORT_PREFIX}${orderId}/${expires}/${exportSignature(key, orderId, expires)}/order-${orderNo.replace(/[^0-9A-Za-z-]/g, '')}.docx`;
}

/**
 * Returns the order id of a valid address, or null for a wrong form, a passed expiry or a wrong
 * signature. The expiry second itself still counts as valid: 1700007200 is accepted at 1700007200
 * and refused one second later.
 */
function verifyExport(key: Buffer, id: string, expires: string, sig: string, now = nowSeconds()): number | null {
  // The fixed length of the signature matters beyond tidiness: timingSafeEqual throws when its
  // buffers differ in length, so other lengths have to be turned away first.
  if (!/^\d{1,10}$/.test(id) || !/^\d{10}$/.test(expires) || !/^[0-9a-f]{32}$/.test(sig) || Number(expires) < now) return null;
  const expected = Buffer.from(exportSignature(key, Number(id), expires));
  return timingSafeEqual(expected, Buffer.from(sig)) ? Number(id) : null;
}

/**
 * The GET route is registered directly on the app and gets no request context from route, which is
 * why ctx is passed in for its key and database.
 */
export function detailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(
    app,
    'POST',
    '/staff/order_search/getOrderData',
    { auth: 'staff', body: { order_id: 'id' } satisfies StaffRules<'/staff/order_search/getOrderData'> },
    (c) => {
      // Visibility is checked before anything of the order is read; a missing order and a hidden
      // one end in the same message.
      visibleOrder(c.db, sessionStaff(c.db, c.subject).unit_id, c.body.order_id);
      const reply = orderDetailReply(c.db, c.ctx.fileKey, c.body.order_id);
      if (!reply) throw new ApiError(400, ORDER_GONE);
      return reply;
    },
  );

  // The unit's own assignment: its status and whether a delay of it waits for a decision.
  route(
    app,
    'POST',
    '/staff/order_search/getOrderStatusData',
    { auth: 'staff', body: { order_id: 'id' } satisfies StaffRules<'/staff/order_search/getOrderStatusData'> },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      // This asks for more than visibility: a unit that may see the order but holds no assignment
      // of it gets ORDER_GONE.
      const own = ownAssignment(c.db, me.unit_id, c.body.order_id);
      if (!own) throw new ApiError(400, ORDER_GONE);
      // Looks at the assignment just found, so a pending delay on another assignment of the same
      // order does not count.
      const delaying = c.db
        .prepare("SELECT 1 FROM approval WHERE order_detail_id = ? AND approval_type = 'delay' AND approval_status = 0")
        .get(own.order_detail_id);
      return { order_detail_status: own.order_detail_status, order_detail_hasdelaying: delaying !== undefined };
    },
  );

  // The applications the unit made on the order, and the steps on it addressed to the unit.
  route(
    app,
    'POST',
    '/staff/approval_unit/getOrderApprovalList',
    { auth: 'staff', body: { order_id: 'id' } satisfies StaffRules<'/staff/approval_unit/getOrderApprovalList'> },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      // No visibility check is needed here, since the condition selects the unit's own
      // applications. The list is cut at 500.
      return {
        approval: approvalRecords(
          c.db,
          c.ctx.fileKey,
          "a.order_id = ? AND a.approval_role = 'unit' AND a.unit_id = ?",
          [c.body.order_id, me.unit_id],
          500,
        ),
      };
    },
  );
  route(
    app,
    'POST',
    '/staff/approval_unit/getOrderApprovalStepList',
    { auth: 'staff', body: { order_id: 'id' } satisfies StaffRules<'/staff/approval_unit/getOrderApprovalStepList'> },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      return { approval_step: stepRecords(c.db, c.ctx.fileKey, 'a.order_id = ? AND st.unit_id = ?', [c.body.order_id, me.unit_id], 500) };
    },
  );

  // One step addressed to the unit, with the deadline of the assignment that applied.
  route(
    app,
    'POST',
    '/staff/approval_unit/getApprovalStepData',
    { auth: 'staff', body: { approval_step_id: 'id' } satisfies StaffRules<'/staff/approval_unit/getApprovalStepData'> },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      const s = findStep(c.db, c.body.approval_step_id);
      // A step addressed to another unit is answered like one that does not exist.
      if (!s || s.unit_id !== me.unit_id) throw new ApiError(400, STEP_GONE);
      const [step] = stepRecords(c.db, c.ctx.fileKey, 'st.approval_step_id = ?', [s.approval_step_id], 1);
      // The step leads to the applicant's assignment, whose deadline is added to the record for
      // the reader.
      const applicant = c.db
        .prepare('SELECT order_detail_expire_time FROM order_detail WHERE order_detail_id = ?')
        .pluck()
        .get(s.order_detail_id) as string;
      return { approval_step: { ...step, order_detail_expire_time: applicant } };
    },
  );

  // Registers an attachment under the staff member's name, with no order given. The returned id
  // can then be sent as order_file_id with an action, where usableFiles receives it with the
  // order.
  route(
    app,
    'POST',
    '/staff/order_file/setOrderFileData',
    {
      auth: 'staff',
      body: {
        order_file_name: {
          kind: 'string',
          trim: true,
          minChars: 1,
          maxChars: 100,
          msg: { missing: '请输入文件名', minChars: '请输入文件名' },
        },
        order_file_src: { kind: 'string', trim: true, minChars: 1, maxChars: 300 },
        order_file_remark: { kind: 'string?', trim: true, maxChars: 200 },
      } satisfies StaffRules<'/staff/order_file/setOrderFileData'>,
    },
    (c) => ({
      order_file_id: registerActionFile(
        c.db,
        c.ctx.fileKey,
        { family: 'staff', subject: c.subject },
        { name: c.body.order_file_name, src: c.body.order_file_src, remark: c.body.order_file_remark },
      ),
    }),
  );

  // The printable document; its address is signed, so the document viewer fetches it without the session.
  route(
    app,
    'POST',
    '/staff/order_search/exportOrderWord',
    { auth: 'staff', body: { order_id: 'id' } satisfies StaffRules<'/staff/order_search/exportOrderWord'> },
    (c) => {
      // Must come before the update below, or a refused request would still mark the order as
      // printed.
      visibleOrder(c.db, sessionStaff(c.db, c.subject).unit_id, c.body.order_id);
      const no = c.db.prepare('SELECT order_no FROM work_order WHERE order_id = ?').pluck().get(c.body.order_id) as string;
      // The mark is set when the address is issued, whether or not the document is fetched
      // afterwards.
      c.db.prepare('UPDATE work_order SET order_isprinted = 1 WHERE order_id = ?').run(c.body.order_id);
      // Protocol and host come from the current request, which makes the address absolute for a
      // viewer outside the page.
      return { src: `${c.req.protocol}://${c.req.host}${exportPath(c.ctx.fileKey, c.body.order_id, no)}` };
    },
  );
  app.get(`${EXPORT_PREFIX}:id/:expires/:sig/:name`, (req, reply) => {
    const p = req.params as Record<string, string>;
    const id = verifyExport(ctx.fileKey, p.id ?? '', p.expires ?? '', p.sig ?? '');
    const doc = id === null ? undefined : orderDocument(ctx.db, id, at(Date.now()));
    // A wrong signature, a passed expiry and an order without a document give the same 404.
    if (!doc) return reply.code(404).send(fail('文件不存在或链接已失效', 404));
    // The file name comes from the path; cutting it to letters, digits, dots and hyphens keeps
    // quotes and line breaks out of the header. The document is not to be stored by caches.
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document')
      .header('content-disposition', `attachment; filename="${(p.name ?? 'order.docx').replace(/[^0-9A-Za-z.-]/g, '')}"`)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(doc);
  });
}
