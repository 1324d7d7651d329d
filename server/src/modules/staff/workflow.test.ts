// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test-helpers';
import { verifyPassword } from '../../password';
import { unzip } from '../../zip';
import { addHours, insertOrder, STEP_DECIDED, STEP_GONE } from '../orders';
import { OLD_PASSWORD_WRONG, PASSWORD_LENGTH, TICKET_GONE } from './profile';

/**
 * Exercises the staff side of order handling through calls to a running test server, then checks
 * both the replies and the rows left in the database. The fixtures build on each other: an order
 * is inserted, dispatched to the district and signed for, then handed down to the street office,
 * and the tests act with the tokens and assignment ids that come back. One server serves the whole
 * run and is reset before each test, so every test has to build its own order. The variable is
 * filled in beforeAll, so nothing may read it while the tests are still being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await s.reset();
});

type Row = Record<string, unknown>;
/**
 * A function and not a constant: at module load the server is not assigned yet, and reading the
 * context there would throw.
 */
const db = () => s.app.ctx.db;
/**
 * pluck makes get return the bare column value. The cast hides that an unknown account gives
 * undefined, so a misspelt name shows up only later, in the call that uses the id.
 */
const staffId = (account: string) => db().prepare('SELECT staff_id FROM staff WHERE staff_account = ?').pluck().get(account) as number;
const unitId = (name: string) => db().prepare('SELECT unit_id FROM unit WHERE unit_name = ?').pluck().get(name) as number;
/**
 * Mints a staff token directly, so the workflow tests don't depend on passwords or the login
 * route.
 */
const token = async (account: string) => (await s.mint('staff', staffId(account))).token;
/**
 * Counts the log rows of an order. Tests compare the count before and after a call to prove that a
 * refused action wrote nothing, or that a race wrote one row.
 */
const flows = (orderId: number) => db().prepare('SELECT COUNT(*) FROM order_flow WHERE order_id = ?').pluck().get(orderId) as number;
const detailOf = (id: number) => db().prepare('SELECT * FROM order_detail WHERE order_detail_id = ?').get(id) as Row;
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a0000000000049454e44ae426082',
  'hex',
);

/** A citizen's appeal that the hotline has handed to the district office, which signs for it. */
async function districtOrder(expireHours = 72) {
  const user = db().prepare("SELECT user_id FROM user WHERE user_phone = '13800000001'").pluck().get() as number;
  // Inserted straight into the database, as no test here is about submitting an appeal. The title,
  // address and content are not arbitrary: later tests look for the title in the order detail and
  // for the address in the exported document.
  const order = insertOrder(db(), {
    user_id: user,
    region_id: 2,
    order_type_id: 7,
    order_subject_id: 1,
    order_source_id: 7,
    order_title: '路灯不亮',
    order_content: '东门路灯不亮',
    order_address: '幸福里小区东门',
    order_location_lat: 36.06,
    order_location_lng: 120.38,
    order_name: '张明',
    order_phone: '13800000001',
    order_gender: '男',
    order_idcard: '',
    order_issecret: 0,
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
  });
  // The dispatch creates the assignment row for the district. Its order_detail_id is what the
  // handling calls take, while searching and exporting take the order_id, so the two must not be
  // mixed up.
  const d = await s.call<{ order_detail_id: number }>('/__test/orders/dispatch', {
    order_id: order,
    unit_id: unitId('东城区政府办公室'),
    expire_hours: expireHours,
  });
  const district = d.data.order_detail_id;
  const dc = await token('dongcheng01');
  // Checked inside the fixture, so that a failing sign-in is reported here and not as a puzzling
  // refusal in some later test.
  expect((await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: district }, dc)).code).toBe(200);
  return { order, district, dc };
}

/** Hands the district's order down to the street office, which signs for it. */
async function streetOrder(expireHours = 72) {
  const o = await districtOrder(expireHours);
  // The street's deadline is derived from the stored one of the district and lies 24 hours before
  // it, whatever expireHours is. The escalation test relies on this gap.
  const deadline = addHours(detailOf(o.district).order_detail_expire_time as string, -24);
  const r = await s.call(
    '/staff/order_handle/updateOrderDetailAssignUnitData',
    {
      order_detail_id: o.district,
      unit_id: String(unitId('东华街道办事处')),
      order_detail_expire_time: deadline,
      order_dispatch_advice: '请核实',
      order_flow_remark: '',
    },
    o.dc,
  );
  expect(r).toMatchObject({ code: 200 });
  // The new assignment is found through its parent. This is unambiguous because the fixture hands
  // the order down just once; with a second child, get would return only one of them.
  const street = db()
    .prepare('SELECT order_detail_id FROM order_detail WHERE parent_order_detail_id = ?')
    .pluck()
    .get(o.district) as number;
  const dh = await token('donghua01');
  await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: street }, dh);
  return { ...o, street, dh };
}

/**
 * Takes two calls: the upload stores the bytes and returns a src, then the registration turns that
 * src into an order_file_id, which the handling calls accept. The token matters, because the
 * attachment belongs to the staff member who registers it, and the tests on foreign attachments
 * depend on that.
 */
async function attachment(tok: string, name = '现场照片.png'): Promise<number> {
  const up = await s.upload('/staff/file/uploadFile', { folder: 'order' }, { name, data: PNG }, tok);
  const reg = await s.call<{ order_file_id: number }>(
    '/staff/order_file/setOrderFileData',
    { order_file_name: name, order_file_src: up.data.src, order_file_remark: '' },
    tok,
  );
  expect(reg.code).toBe(200);
  return reg.data.order_file_id;
}

/**
 * Finds the step of an application that still waits for a decision. The result is undefined once
 * the application is decided or revoked, and some tests assert exactly that despite the cast to
 * number.
 */
const stepOf = (approvalId: number) =>
  db()
    .prepare('SELECT approval_step_id FROM approval_step WHERE approval_id = ? AND approval_step_status = 1')
    .pluck()
    .get(approvalId) as number;
/**
 * An assignment can collect several applications, for example a delay and then a completion. The
 * descending order makes get return the newest, so a test that needs an earlier one must read its
 * id before filing the next.
 */
const lastApproval = (detailId: number) =>
  db().prepare('SELECT approval_id FROM approval WHERE order_detail_id = ? ORDER BY approval_id DESC').pluck().get(detailId) as number;

describe('the detail of an order', () => {
  it('reads the whole order, with signed attachment addresses, only for units that hold it', async () => {
    const o = await streetOrder();
    const file = await attachment(o.dh);
    await s.call(
      '/staff/order_handle/insertOrderFlowData',
      { order_detail_id: o.street, order_flow_situation: '已到现场', order_file_id: String(file) },
      o.dh,
    );
    const r = await s.call<{ order: Row; order_detail: Row[]; order_flow: Row[]; order_file: Row[] }>(
      '/staff/order_search/getOrderData',
      { order_id: o.order },
      o.dc,
    );
    expect(r.code).toBe(200);
    expect(r.data.order).toMatchObject({ order_title: '路灯不亮', order_label: [], order_form_fill: [] });
    // The district comes first, at status 3 because it handed the order down; the street follows
    // at status 2 because it has signed. Statuses belong to the assignment, not to the order as a
    // whole.
    expect(r.data.order_detail.map((d) => [d.unit_name, d.order_detail_status])).toEqual([
      ['东城区政府办公室', 3],
      ['东华街道办事处', 2],
    ]);
    const feedback = r.data.order_flow.find((f) => f.order_flow_operation === '处置反馈')!;
    expect(feedback).toMatchObject({ order_flow_situation: '已到现场', staff_jobnum: 'J0101' });
    expect((feedback.order_file as Row[])[0]!.order_file_src).toMatch(/^\/uploads\/order\/\d{10}\/[0-9a-f]{32}\/[0-9a-f]{32}\.png$/);
    // This unit has no assignment on the order, so knowing a valid order_id is not enough to read
    // it.
    expect((await s.call('/staff/order_search/getOrderData', { order_id: o.order }, await token('xicheng01'))).code).toBe(400);
  });

  it("tells the own assignment's status and a pending delay", async () => {
    const o = await streetOrder();
    // Wrapped in a function because the same request is made before and after the delay
    // application.
    const status = () => s.call<Row>('/staff/order_search/getOrderStatusData', { order_id: o.order }, o.dh);
    expect((await status()).data).toEqual({ order_detail_status: 2, order_detail_hasdelaying: false });
    await s.call(
      '/staff/approval_unit/insertApprovalDelayData',
      { order_detail_id: o.street, approval_delay_hour: 24, order_delay_comment: '需协调', approval_ishangup: '1' },
      o.dh,
    );
    // A pending delay leaves the status at 2 and shows only in the flag, unlike a completion,
    // which moves the assignment to status 6.
    expect((await status()).data).toEqual({ order_detail_status: 2, order_detail_hasdelaying: true });
    // Hung up only for a first-level assignment.
    expect(db().prepare('SELECT approval_ishangup FROM approval WHERE approval_id = ?').pluck().get(lastApproval(o.street))).toBe(0);
  });
});

describe('handling actions', () => {
  // The units are passed as functions because the table is evaluated while tests are collected,
  // before the server exists. Each lookup runs inside the test, after the reset.
  it.each([
    ['a unit that is not below', () => unitId('西湖街道办事处'), '只能下派给本单位的下级单位'],
    ['the own unit', () => unitId('东城区政府办公室'), '只能下派给本单位的下级单位'],
  ])('refuses a hand-down to %s', async (_n, unit, msg) => {
    const o = await districtOrder();
    const before = flows(o.order);
    const r = await s.call(
      '/staff/order_handle/updateOrderDetailAssignUnitData',
      { order_detail_id: o.district, unit_id: String(unit()), order_detail_expire_time: '2030-01-01 10:00' },
      o.dc,
    );
    // The message is compared along with the code, since a bare 400 could also come from another
    // field of the request, such as the deadline.
    expect(r).toMatchObject({ code: 400, msg });
    expect(flows(o.order)).toBe(before);
  });

  it("acts only on the own unit's assignments", async () => {
    const o = await streetOrder();
    const feedback = (detail: number, tok: string) =>
      s.call('/staff/order_handle/insertOrderFlowData', { order_detail_id: detail, order_flow_remark: 'x' }, tok);
    // The tokens are crossed on purpose: standing above the street gives the district no right to
    // act on the street's assignment, and the street cannot act on the district's. The third call
    // shows that the same request passes with the matching token.
    expect((await feedback(o.street, o.dc)).code).toBe(400);
    expect((await feedback(o.district, o.dh)).code).toBe(400);
    expect((await feedback(o.street, o.dh)).code).toBe(200);
    // A completion needs the assignment in handling: the district has handed it down.
    expect(
      (await s.call('/staff/approval_unit/insertApprovalHandleData', { order_detail_id: o.district, order_handle_comment: '已办' }, o.dc))
        .code,
    ).toBe(400);
  });

  it('carries only attachments of the actor or already on the order, and changes nothing otherwise', async () => {
    const o = await streetOrder();
    // Registered by a unit that takes no part in this order, so neither ground for carrying it
    // applies: it is not the actor's own and not yet on the order.
    const foreign = await attachment(await token('xicheng01'));
    const before = flows(o.order);
    const apply = (ids: string) =>
      s.call(
        '/staff/approval_unit/insertApprovalHandleData',
        { order_detail_id: o.street, order_handle_comment: '已修复', order_file_id: ids },
        o.dh,
      );
    expect((await apply(String(foreign))).code).toBe(400);
    // A refusal must leave no half-done work, so the log, the approvals and the status are each
    // checked. A file check placed after the first write, without a rollback, would fail here.
    expect(flows(o.order)).toBe(before);
    expect(db().prepare('SELECT COUNT(*) FROM approval WHERE order_detail_id = ?').pluck().get(o.street)).toBe(0);
    expect(detailOf(o.street).order_detail_status).toBe(2);
    const own = await attachment(o.dh);
    expect((await apply(String(own))).code).toBe(200);
    // The district passes it on: its own completion may carry the street's attachment.
    await s.call(
      '/staff/approval_unit/updateApprovalHandleData',
      { approval_step_id: stepOf(lastApproval(o.street)), approval_step_status: 3 },
      o.dc,
    );
    const r = await s.call(
      '/staff/approval_unit/insertApprovalHandleData',
      { order_detail_id: o.district, order_handle_comment: '已修复', order_file_id: String(own) },
      o.dc,
    );
    expect(r.code).toBe(200);
  });

  it('a completion revokes the pending delay it makes pointless', async () => {
    const o = await streetOrder();
    await s.call(
      '/staff/approval_unit/insertApprovalDelayData',
      { order_detail_id: o.street, approval_delay_hour: 24, order_delay_comment: '需协调' },
      o.dh,
    );
    // Read before the completion is filed, because from then on lastApproval would return the
    // completion instead of the delay.
    const delay = lastApproval(o.street);
    expect(
      (await s.call('/staff/approval_unit/insertApprovalHandleData', { order_detail_id: o.street, order_handle_comment: '已修复' }, o.dh))
        .code,
    ).toBe(200);
    expect(db().prepare('SELECT approval_status FROM approval WHERE approval_id = ?').pluck().get(delay)).toBe(1);
    // Closing the application alone would not do: with its step still open, the district could go
    // on to decide a delay that no longer matters.
    expect(stepOf(delay)).toBeUndefined();
    expect(detailOf(o.street).order_detail_status).toBe(6);
  });

  it('revokes only an own pending application', async () => {
    const o = await streetOrder();
    await s.call(
      '/staff/approval_unit/insertApprovalReturnData',
      { order_detail_id: o.street, order_return_comment: '不属于本单位' },
      o.dh,
    );
    const a = lastApproval(o.street);
    // The district is the unit that decides on this application, yet it may not revoke it; that is
    // left to the applicant.
    expect((await s.call('/staff/approval_unit/updateApprovalBackData', { approval_id: a }, o.dc)).code).toBe(400);
    expect((await s.call('/staff/approval_unit/updateApprovalBackData', { approval_id: a, approval_remark: '撤回' }, o.dh)).code).toBe(200);
    // Revoking puts the assignment back into handling, so the street can carry on. The second
    // attempt below fails because the application is no longer pending.
    expect(detailOf(o.street).order_detail_status).toBe(2);
    expect((await s.call('/staff/approval_unit/updateApprovalBackData', { approval_id: a }, o.dh)).code).toBe(400);
  });
});

describe('decisions', () => {
  it('are made only by the unit the step is addressed to, once, and only in the path of its kind', async () => {
    const o = await streetOrder();
    await s.call('/staff/approval_unit/insertApprovalHandleData', { order_detail_id: o.street, order_handle_comment: '已修复' }, o.dh);
    const step = stepOf(lastApproval(o.street));
    // The defaults describe the regular approval, so each call names only what it varies. Passing
    // undefined for the url keeps the default path while changing the status.
    const decide = (tok: string, url = '/staff/approval_unit/updateApprovalHandleData', status = 3) =>
      s.call(url, { approval_step_id: step, approval_step_status: status, approval_step_remark: '同意' }, tok);
    // The applicant's own unit and the wrong kind of path get the same answer, as if the step did
    // not exist. Only the right unit on the right path learns, further down, that the step is
    // already decided.
    expect(await decide(o.dh)).toMatchObject({ code: 400, msg: STEP_GONE });
    expect(await decide(o.dc, '/staff/approval_unit/updateApprovalReturnData')).toMatchObject({ code: 400, msg: STEP_GONE });
    expect((await decide(o.dc)).code).toBe(200);
    expect(await decide(o.dc, undefined, 2)).toMatchObject({ code: 400, msg: STEP_DECIDED });
    // One pass and no rejection: the late attempt with status 2 was not merely answered with an
    // error, it also left the counters alone.
    expect(detailOf(o.street)).toMatchObject({
      order_detail_status: 7,
      order_detail_handle_pass_num: 1,
      order_detail_handle_reject_num: 0,
    });
    // Nothing is open below any more: the district handles the order itself again.
    expect(detailOf(o.district).order_detail_status).toBe(2);
    expect((await s.call<Row>('/staff/order_search/getOrderStatusData', { order_id: o.order }, o.dc)).data.order_detail_status).toBe(2);
  });

  it('two decisions at once leave exactly one', async () => {
    const o = await streetOrder();
    await s.call(
      '/staff/approval_unit/insertApprovalReturnData',
      { order_detail_id: o.street, order_return_comment: '不属于本单位' },
      o.dh,
    );
    const step = stepOf(lastApproval(o.street));
    const before = flows(o.order);
    // Approval and rejection are sent together without waiting for either. Which one wins is not
    // fixed, so the codes are sorted before comparing.
    const replies = await Promise.all(
      [3, 2].map((status) =>
        s.call('/staff/approval_unit/updateApprovalReturnData', { approval_step_id: step, approval_step_status: status }, o.dc),
      ),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(flows(o.order)).toBe(before + 1);
    const d = detailOf(o.street);
    // The sum is checked because either counter may be the one that rose. A value of 2 would mean
    // that both decisions were applied.
    expect((d.order_detail_return_pass_num as number) + (d.order_detail_return_reject_num as number)).toBe(1);
  });

  it('a delay granted moves the lower deadline to the end time shown, which must lie after it', async () => {
    const o = await streetOrder();
    const before = detailOf(o.street).order_detail_expire_time as string;
    await s.call(
      '/staff/approval_unit/insertApprovalDelayData',
      { order_detail_id: o.street, approval_delay_hour: 30, order_delay_comment: '需协调' },
      o.dh,
    );
    const step = stepOf(lastApproval(o.street));
    const data = await s.call<{ approval_step: Row }>('/staff/approval_unit/getApprovalStepData', { approval_step_id: step }, o.dc);
    expect(data.data.approval_step).toMatchObject({ order_detail_expire_time: before, approval_delay_hour: 30, gridman_name: '' });
    // The step data is meant for the deciding unit; the applicant is refused even though the
    // application is its own.
    expect((await s.call('/staff/approval_unit/getApprovalStepData', { approval_step_id: step }, o.dh)).code).toBe(400);
    const decide = (time: string, hour: number | string) =>
      s.call(
        '/staff/approval_unit/updateApprovalDelayData',
        { approval_step_id: step, approval_delay_time: time, approval_delay_hour: hour, approval_step_status: 3 },
        o.dc,
      );
    // Here the end time is valid and only the hours are missing; the next call has hours but an
    // end time one hour before the current deadline. Both refusals leave the step open, which is
    // why the third decision can still succeed.
    expect(await decide(addHours(before, 30), '')).toMatchObject({ code: 400, msg: '请填写延期时间！' });
    expect(await decide(addHours(before, -1), 1)).toMatchObject({ code: 400 });
    // The end time deliberately disagrees with the hours, to show which one counts. With a
    // deadline of 10:00 the end time is 12:30; 2 hours would give 12:00 and the 30 requested 16:00
    // the next day. The stored deadline must be 12:30.
    const until = addHours(before, 2.5);
    expect((await decide(until, 2)).code).toBe(200);
    expect(detailOf(o.street)).toMatchObject({ order_detail_expire_time: until, order_detail_delay_pass_num: 1 });
  });

  it("a unit's delay past the own deadline is escalated by the own delay application", async () => {
    const o = await streetOrder(48);
    const own = detailOf(o.district).order_detail_expire_time as string;
    // The street's deadline lies 24 hours before the district's, so 72 more hours would end 48
    // hours after it. The district cannot cover that from its own time, and therefore applies for
    // 48 hours itself.
    await s.call(
      '/staff/approval_unit/insertApprovalDelayData',
      { order_detail_id: o.street, approval_delay_hour: 72, order_delay_comment: '需协调多个部门' },
      o.dh,
    );
    const lower = lastApproval(o.street);
    const r = await s.call(
      '/staff/approval_unit/insertApprovalDelayData',
      { order_detail_id: o.district, approval_delay_hour: 48, order_delay_comment: '需协调多个部门', approval_ishangup: 1 },
      o.dc,
    );
    expect(r.code).toBe(200);
    const mine = db()
      .prepare('SELECT approval_id, approval_delay_hour, approval_ishangup FROM approval WHERE order_detail_id = ?')
      .get(o.district) as Row;
    // The hang-up flag is kept here because the district holds the first-level assignment; the
    // same request from the street is stored as 0.
    expect(mine).toMatchObject({ approval_delay_hour: 48, approval_ishangup: 1 });
    // The hotline decides the first level; the lower step still waits for the district.
    expect(db().prepare('SELECT unit_id FROM approval_step WHERE approval_id = ?').pluck().get(mine.approval_id)).toBe(0);
    expect(stepOf(lower)).toBeDefined();
    expect(own).not.toBe('');
  });
});

describe('the printable document', () => {
  it('is a Word file at a signed address of its own', async () => {
    const o = await streetOrder();
    const r = await s.call<{ src: string }>('/staff/order_search/exportOrderWord', { order_id: o.order }, o.dh);
    expect(r.data.src).toMatch(/^http:\/\/[^/]+\/exports\/order\/\d+\/\d{10}\/[0-9a-f]{32}\/order-\d+\.docx$/);
    // inject takes a path and opens no connection, so scheme and host are cut off the address.
    const path = r.data.src.replace(/^http:\/\/[^/]+/, '');
    const res = await s.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('wordprocessingml');
    const entries = unzip(res.rawPayload);
    // The order of the entries is pinned too, because the document body is then read by its index
    // 2.
    expect(entries.map((e) => e.name)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    const xml = entries[2]!.data.toString('utf8');
    const no = db().prepare('SELECT order_no FROM work_order WHERE order_id = ?').pluck().get(o.order) as string;
    expect(xml).toContain(no);
    expect(xml).toContain('幸福里小区东门');
    expect(xml).toContain('东华街道办事处');
    // Exporting has a side effect: it marks the order as printed.
    expect(db().prepare('SELECT order_isprinted FROM work_order WHERE order_id = ?').pluck().get(o.order)).toBe(1);
    // Each address alters one part and keeps the rest: first the 32-digit hex segment, then the
    // number after /order/. Both must give 404, so neither part can be swapped while the other
    // stays valid.
    for (const bad of [path.replace(/\/[0-9a-f]{32}\//, `/${'0'.repeat(32)}/`), path.replace(/\/order\/\d+\//, '/order/1/')]) {
      expect((await s.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
    expect((await s.call('/staff/order_search/exportOrderWord', { order_id: o.order }, await token('xicheng01'))).code).toBe(400);
  });

  it("keeps markup and control characters of the order out of the document's structure", async () => {
    const o = await streetOrder();
    // Written directly to the table so that the raw text reaches the export whatever checks
    // submission makes. It combines a closing tag, an ampersand, a control character that XML 1.0
    // forbids and a line break.
    db().prepare('UPDATE work_order SET order_content = ? WHERE order_id = ?').run('a</w:t><w:t>b & \u0001c\n第二行', o.order);
    const r = await s.call<{ src: string }>('/staff/order_search/exportOrderWord', { order_id: o.order }, o.dh);
    const xml = unzip((await s.app.inject({ method: 'GET', url: r.data.src.replace(/^http:\/\/[^/]+/, '') })).rawPayload)[2]!.data.toString(
      'utf8',
    );
    // The tags and the ampersand arrive escaped as plain text, the control character is dropped,
    // and the newline becomes a Word line break between two text elements. An unescaped tag would
    // split the text or make the file unreadable.
    expect(xml).toContain('a&lt;/w:t&gt;&lt;w:t&gt;b &amp; c</w:t><w:br/><w:t xml:space="preserve">第二行');
    expect(xml).not.toContain('\u0001');
  });
});

describe('the staff profile', () => {
  // Reads the code back from the test route for text messages, so it is useful only after
  // sendCodeSmsData has been called in the same test.
  const code = async () => (await s.call<{ code: string }>('/__test/sms', { phone: '13900000003' }, undefined, 'GET')).data.code;

  it('changes the password only with the old one, a length of 8 to 32 and the code, and keeps a slow hash', async () => {
    const tok = await token('donghua01');
    // The defaults form a valid change except for the code, and each call overrides just the field
    // under test.
    const change = (body: Row) =>
      s.call(
        '/staff/staff/updateStaffPasswordData',
        {
          staff_password_old: 'Ostrel#2026',
          staff_password: 'Harbour#2027',
          staff_password_reply: 'Harbour#2027',
          sms_code: '000000',
          ...body,
        },
        tok,
      );
    // No code has been requested at this point, yet the replies name the length, the repetition
    // and the missing old password. These checks therefore come before the one on the code.
    expect(await change({ staff_password: 'short', staff_password_reply: 'short' })).toMatchObject({ code: 400, msg: PASSWORD_LENGTH });
    expect(await change({ staff_password_reply: 'Harbour#2028' })).toMatchObject({ code: 400, msg: '两次输入的密码不一致！' });
    expect(await change({ staff_password_old: '' })).toMatchObject({ code: 400, msg: '请输入原密码' });
    expect((await s.call('/staff/staff/sendCodeSmsData', {}, tok)).code).toBe(200);
    expect(await change({ staff_password_old: 'wrong-one', sms_code: await code() })).toMatchObject({ code: 400, msg: OLD_PASSWORD_WRONG });
    // No second message was requested, so the attempt with the wrong old password did not use up
    // the code.
    expect((await change({ sms_code: await code() })).code).toBe(200);
    const stored = db().prepare("SELECT staff_password FROM staff WHERE staff_account = 'donghua01'").pluck().get() as string;
    // The stored value names its scheme and parameter in front of the hash. Verifying and then
    // logging in shows that it is also usable, not just well-formed.
    expect(stored).toMatch(/^scrypt\$16384\$/);
    expect(await verifyPassword('Harbour#2027', stored)).toBe(true);
    expect((await s.call('/staff/login/onLogin', { staff_account: 'donghua01', staff_password: 'Harbour#2027' })).code).toBe(200);
  });

  it('saves the phone and notice settings with the code sent to the number on record', async () => {
    const tok = await token('donghua01');
    const save = (body: Row) =>
      s.call<{ staff: Row }>(
        '/staff/staff/updateStaffInfoData',
        {
          staff_phone: '13912345678',
          staff_notice_way: 'sms,wechat',
          notice_type_id: '3,1',
          staff_notice_hour: '8:00-24:00',
          sms_code: '',
          ...body,
        },
        tok,
      );
    expect(await save({})).toMatchObject({ code: 400, msg: '请输入验证码' });
    await s.call('/staff/staff/sendCodeSmsData', {}, tok);
    // One code serves the four refused saves and the final good one, so a save that fails
    // validation must not consume it. It was sent to the old number, while the save sets a new
    // one.
    const sms = await code();
    // Each entry breaks a single field and expects that field's own message. The range 20:00-18:00
    // fails because it starts after it ends, whereas 8:00-24:00 from the defaults is accepted,
    // including 24:00 as the end.
    for (const [body, msg] of [
      [{ staff_notice_hour: '20:00-18:00' }, '开始时间不能大于结束时间'],
      [{ notice_type_id: '99' }, '通知类型不正确'],
      [{ staff_notice_way: 'email' }, '通知方式不正确'],
      [{ staff_phone: '' }, '电话不能为空'],
    ] as [Row, string][]) {
      expect(await save({ ...body, sms_code: sms })).toMatchObject({ code: 400, msg });
    }
    const r = await save({ sms_code: sms });
    expect(r.data.staff).toMatchObject({
      staff_phone: '13912345678',
      staff_notice_way: 'sms,wechat',
      notice_type_id: '3,1',
      staff_notice_hour: '8:00-24:00',
    });
  });

  it('binds WeChat notices with a short-lived ticket that works once', async () => {
    const tok = await token('donghua01');
    const t = await s.call<{ ticket: string; expire_time: number }>('/staff/staff/getWechatBindTicket', {}, tok);
    expect(t.data.ticket).toMatch(/^[0-9a-f]{48}$/);
    expect(t.data.ticket).not.toBe(tok);
    // The whole table is searched as text, so the plain ticket may not appear in any column;
    // reading the database must not yield a usable ticket.
    expect(JSON.stringify(db().prepare('SELECT * FROM staff_bind_ticket').all())).not.toContain(t.data.ticket);
    // Called without a staff token: the ticket alone tells which account is being bound, which is
    // why it has to be short-lived and valid once.
    expect((await s.call('/staff/wechat/bindStaffWechat', { ticket: t.data.ticket, openid: 'oWx_123' })).code).toBe(200);
    expect(await s.call('/staff/wechat/bindStaffWechat', { ticket: t.data.ticket, openid: 'oWx_456' })).toMatchObject({
      code: 400,
      msg: TICKET_GONE,
    });
    // The first openid is still there, so the refused second call did not overwrite the binding.
    expect((await s.call<{ staff: Row }>('/staff/staff/getstaffData', {}, tok)).data.staff.staff_wechat_openid).toBe('oWx_123');
    const late = await s.call<{ ticket: string }>('/staff/staff/getWechatBindTicket', {}, tok);
    // Expires the fresh ticket by moving its time into the past instead of waiting. An expired
    // ticket gets the same message as a used one.
    db().prepare('UPDATE staff_bind_ticket SET expire_time = 0').run();
    expect(await s.call('/staff/wechat/bindStaffWechat', { ticket: late.data.ticket, openid: 'oWx_789' })).toMatchObject({
      code: 400,
      msg: TICKET_GONE,
    });
  });
});
