// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appealBody, testServer, type TestServer } from './test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const db = () => s.app.ctx.db;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * Sends a write with its key and reads from the `idempotent-replay` header whether the reply was a
 * kept one, which the body alone does not tell.
 */
const post = (url: string, body: object, token: string, key: string) =>
  s.app
    .inject({ method: 'POST', url, payload: body, headers: { 'access-token': token, 'idempotency-key': key } })
    .then((r) => ({ replayed: r.headers['idempotent-replay'] === 'true', body: r.json() as { code: number; msg: string } }));

const appeal = appealBody();

describe('the kept reply of a key', () => {
  it('is stored with the write or not at all: when keeping it fails, the write is undone and the repeat is carried out once', async () => {
    const { access_token: token } = await s.signIn('13800000001');
    const orders = count('work_order');
    // Makes every insert into the reply table fail, so the write itself succeeds and only keeping
    // its reply goes wrong.
    db().exec(`CREATE TRIGGER fail_keeping BEFORE INSERT ON idempotent_reply BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect((await post('/user/order_accept/insertOrderData', appeal, token, 'tap-1')).body.code).toBe(500);
    // The order is gone along with the reply, which holds only if both are written in one
    // transaction.
    expect([count('work_order'), count('idempotent_reply')]).toEqual([orders, 0]);

    db().exec('DROP TRIGGER fail_keeping');
    // The same key as the failed try. That try kept no reply, so this one is carried out, and only
    // the next is a replay: two answers, one new order.
    const first = await post('/user/order_accept/insertOrderData', appeal, token, 'tap-1');
    const again = await post('/user/order_accept/insertOrderData', appeal, token, 'tap-1');
    expect([first.body.code, first.replayed, again.replayed]).toEqual([200, false, true]);
    expect(count('work_order')).toBe(orders + 1);
  });

  it('keeps what a refused request counts outside its own transaction, as without a key', async () => {
    const staff = db().prepare("SELECT staff_id FROM staff WHERE staff_account = 'dongcheng01'").pluck().get() as number;
    const token = (await s.mint('staff', staff)).token;
    expect((await s.call('/staff/staff/sendCodeSmsData', {}, token)).code).toBe(200);
    const tries = () => db().prepare("SELECT sms_tries FROM sms_code WHERE sms_purpose = 'staff_profile'").pluck().get();
    const change = {
      staff_password_old: 'Ostrel#2026',
      staff_password: 'Ostrel#2027',
      staff_password_reply: 'Ostrel#2027',
      sms_code: 'wrong',
    };
    const r = await post('/staff/staff/updateStaffPasswordData', change, token, 'tap-2');
    // The change is refused, yet the wrong code is counted. Were the count part of the transaction
    // undone with the refusal, it would read 0 here and codes could be tried without end.
    expect([r.body.code, tries()]).toEqual([400, 1]);
  });

  it('answers a repeat on the same path only: the same key on another path of the same subject is carried out there', async () => {
    const order = await s.call<{ order_detail_id: number }>('/__test/orders/dispatch', { order_id: 3, unit_id: 2 });
    expect(order.code).toBe(200);
    const detail = order.data.order_detail_id;
    const staff = db().prepare("SELECT staff_id FROM staff WHERE staff_account = 'dongcheng01'").pluck().get() as number;
    const token = (await s.mint('staff', staff)).token;
    expect((await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: detail }, token)).code).toBe(200);

    const approvals = count('approval');
    const feedback = await post(
      '/staff/order_handle/insertOrderFlowData',
      { order_detail_id: detail, order_flow_situation: '已到现场' },
      token,
      'detail-1',
    );
    // Same subject and same key as the feedback above; only the path differs.
    const apply = await post(
      '/staff/approval_unit/insertApprovalHandleData',
      { order_detail_id: detail, order_handle_comment: '已修复', order_handle_situation: '已到现场' },
      token,
      'detail-1',
    );
    expect([feedback.body.code, apply.body.code, apply.replayed]).toEqual([200, 200, false]);
    // A new approval row proves the second write was carried out, not just answered with 200.
    expect(count('approval')).toBe(approvals + 1);
  });
});
