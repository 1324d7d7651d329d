// @vitest-environment node
import dayjs from 'dayjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test-helpers';
import { DEFAULT_LIMITS } from '../../limits';
import { BAD_LOGIN, LOOKUP_TOO_OFTEN } from './login';
import { OWN_NUMBER_ONLY } from './call';

/**
 * One server serves the whole run. Tests disable accounts and sign for assignments, so each
 * depends on the reset before it to bring back the starting data.
 */
let s: TestServer;
const PASSWORD = 'Ostrel#2026';

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await s.reset();
});

const db = () => s.app.ctx.db;
/**
 * Sends neither phone nor code, so it serves only accounts that need no code; `xicheng01` would be
 * refused here.
 */
async function staffToken(account: string): Promise<string> {
  const r = await s.call<{ access_token: string }>('/staff/login/onLogin', { staff_account: account, staff_password: PASSWORD });
  // Throws at once, because an undefined token would otherwise show up later as a puzzling refusal
  // in some other call.
  if (r.code !== 200) throw new Error(`staff sign-in refused: ${r.msg}`);
  return r.data.access_token;
}
/**
 * Looks the unit up by account so that expectations do not depend on fixed unit ids.
 */
const unitOf = (account: string) => db().prepare('SELECT unit_id FROM staff WHERE staff_account = ?').pluck().get(account) as number;
/**
 * Gives the code last sent to a number through the test-only route, or undefined when none was
 * sent.
 */
const smsCode = async (phone: string) => (await s.call<{ code?: string }>('/__test/sms', { phone }, undefined, 'GET')).data.code;

type Row = Record<string, unknown>;
/**
 * The empty strings stand for "no condition". Helpers spread their extras after these defaults, so
 * a test overrides just what it names.
 */
const LIST = {
  page: 1,
  limit: 15,
  order: 'order_create_time desc',
  order_no: '',
  search_key: '',
  order_type_id: '',
  order_issecret: '',
  order_ismonitoring: '',
  order_ismonitored: '',
};
/**
 * Status 1 is an assignment still waiting to be signed for. This status belongs to the unit's
 * assignment, while the search below filters by the status of the order itself.
 */
const unitList = (token: string, extra: Row = {}) =>
  s.call<{ order: Row[] }>('/staff/order_search/getUnitOrderList', { ...LIST, order_detail_status: 1, ...extra }, token);
const search = (token: string, extra: Row = {}) =>
  s.call<{ order: Row[] }>('/staff/order_search/getOrderList', { ...LIST, order_status: 3, ...extra }, token);

describe('staff sign-in', () => {
  // The last three cases must answer alike: an unknown or empty account looks the same as a real
  // one that needs no code. Only the account that needs a code shows a number, and that one
  // masked.
  it.each([
    ['an account that needs a code', 'xicheng01', { staff_phone: '139****0004', staff_needcode: 1 }],
    ['an account without', 'donghua01', { staff_phone: '', staff_needcode: 0 }],
    ['an unknown account', 'nobody01', { staff_phone: '', staff_needcode: 0 }],
    ['an empty account', '', { staff_phone: '', staff_needcode: 0 }],
  ])('the need-code test of %s reveals no full number and no existence', async (_n, account, data) => {
    expect(await s.call('/staff/login/getStaffNeedcodeData', { staff_account: account })).toMatchObject({ code: 200, data });
  });

  it('limits the need-code lookups per account, and per client only beyond what an office makes', async () => {
    // Injects the request directly so that a test can choose the client address and play several
    // clients.
    const lookup = (staff_account: string, remoteAddress = '10.1.0.1') =>
      s.app
        .inject({ method: 'POST', url: '/staff/login/getStaffNeedcodeData', payload: { staff_account }, remoteAddress })
        .then((r) => r.json() as { code: number; msg: string });
    // Taken from the defaults, so the loop follows when the limit changes.
    const { max } = DEFAULT_LIMITS.staffLookupPerAccount;
    // Every lookup has its own address, which keeps the per-address count at one and lets only the
    // account's limit be reached.
    for (let i = 0; i < max; i++) expect((await lookup('donghua01', `10.2.0.${i}`)).code).toBe(200);
    // The same account from yet another address, and another account from the same address.
    expect(await lookup('donghua01', '10.2.1.1')).toMatchObject({ code: 400, msg: LOOKUP_TOO_OFTEN });
    // This address already served a lookup in the loop, so the refusal above belongs to the
    // account and not to the client.
    expect(await lookup('xicheng01', '10.2.0.1')).toMatchObject({ code: 200, data: { staff_needcode: 1 } });

    const office = DEFAULT_LIMITS.staffLookupPerAddress.max;
    // A floor for the setting itself: colleagues behind one shared address must get at least a
    // hundred lookups.
    expect(office).toBeGreaterThanOrEqual(100);
    // Starts at 1, so it makes one lookup fewer than the limit. Spreading them over forty names
    // keeps each account low: 99 lookups are at most three per name.
    for (let i = 1; i < office; i++) expect((await lookup(`colleague${i % 40}`)).code).toBe(200);
    // The last lookup the address is allowed; the next one is refused.
    expect((await lookup('xicheng01')).code).toBe(200);
    expect(await lookup('city01')).toMatchObject({ code: 400, msg: LOOKUP_TOO_OFTEN });
    // The same account passes from another address, which shows that the address had run out and
    // not the account.
    expect((await lookup('city01', '10.1.0.2')).code).toBe(200);
  });

  it('refuses an unknown account and a wrong password alike, and makes no session', async () => {
    // Taken beforehand so that the test needs no empty session table.
    const before = db().prepare("SELECT COUNT(*) FROM auth_session WHERE family = 'staff'").pluck().get();
    // One body has the right password for an account that does not exist, the other a wrong
    // password for one that does. Both must get the same code and message.
    for (const body of [
      { staff_account: 'nobody01', staff_password: PASSWORD },
      { staff_account: 'donghua01', staff_password: 'wrong' },
    ]) {
      expect(await s.call('/staff/login/onLogin', { ...body, staff_phone: '', sms_code: '' })).toMatchObject({ code: 400, msg: BAD_LOGIN });
    }
    expect(db().prepare("SELECT COUNT(*) FROM auth_session WHERE family = 'staff'").pluck().get()).toBe(before);
  });

  it('signs an account without a code in by password; the session runs two days and reads the own record', async () => {
    const r = await s.call<{ access_token: string; expire_time: number }>('/staff/login/onLogin', {
      staff_account: 'donghua01',
      staff_password: PASSWORD,
      staff_phone: '',
      sms_code: '',
    });
    expect(r.code).toBe(200);
    // Times are in seconds. The sixty subtracted leave room for the time between sign-in and
    // check: more than 172740 must remain. Only the lower bound is tested.
    expect(r.data.expire_time - Math.floor(Date.now() / 1000)).toBeGreaterThan(2 * 86400 - 60);
    const me = await s.call<{ staff: Row }>('/staff/staff/getStaffData', {}, r.data.access_token);
    expect(me.data.staff).toMatchObject({
      staff_account: 'donghua01',
      unit_name: '东华街道办事处',
      unit_level: 3,
      staff_phone: '13900000003',
    });
    // The record query lists its columns one by one; this guards against the hash slipping into
    // the reply.
    expect(me.data.staff).not.toHaveProperty('staff_password');
  });

  it('sends the code only for the right password, to the number on record, and checks it against that number', async () => {
    expect(await s.call('/staff/login/sendCodeSmsData', { staff_account: 'xicheng01', staff_password: 'wrong' })).toMatchObject({
      code: 400,
      msg: BAD_LOGIN,
    });
    // The refusal alone would not show that nothing was sent, so the number on record is checked
    // too.
    expect(await smsCode('13900000004')).toBeUndefined();
    // The phone sent by default is not the account's own and stays that way through the whole
    // test. The final success therefore shows that the server goes by the number on record.
    const login = (sms_code: string, staff_phone = '13800000001') =>
      s.call('/staff/login/onLogin', { staff_account: 'xicheng01', staff_password: PASSWORD, staff_phone, sms_code });
    expect((await login('')).code).toBe(400);

    // A code sent to a number the client names does not sign the account in.
    await s.call('/user/login/sendCodeSmsData', { user_phone: '13800000001' });
    // The code is genuine but was issued for the number in the body, so it must not help here.
    expect((await login((await smsCode('13800000001'))!)).code).toBe(400);

    expect((await s.call('/staff/login/sendCodeSmsData', { staff_account: 'xicheng01', staff_password: PASSWORD })).code).toBe(200);
    // Differs from the refused attempts only in the code, which now comes from the number on
    // record.
    expect((await login((await smsCode('13900000004'))!)).code).toBe(200);
  });

  it('ends the session of an account disabled since', async () => {
    // Signed in before the account is disabled, so the 401 comes from reading the record on a
    // later call and not from the sign-in. The record query only returns staff with status 1.
    const token = await staffToken('donghua01');
    db().prepare("UPDATE staff SET staff_status = 0 WHERE staff_account = 'donghua01'").run();
    expect((await s.call('/staff/staff/getStaffData', {}, token)).code).toBe(401);
  });
});

describe('what a staff member sees', () => {
  it('lists only the assignments the own unit holds, by status', async () => {
    const token = await staffToken('donghua01');
    // Each of these statuses needs at least one seeded assignment for the unit, or the length
    // check below fails.
    for (const status of [1, 2, 3, 5, 7]) {
      const rows = (await unitList(token, { order_detail_status: status, limit: 200 })).data.order;
      // Without this, two empty lists would compare equal and prove nothing.
      expect(rows.length).toBeGreaterThan(0);
      const own = db()
        .prepare('SELECT order_detail_id FROM order_detail WHERE unit_id = ? AND order_detail_role = ? AND order_detail_status = ?')
        .pluck()
        .all(unitOf('donghua01'), 'unit', status);
      // The default sort orders the ids as text. That is enough, since both sides are sorted the
      // same way and only the members matter. The limit of 200 must hold all of them.
      expect(rows.map((r) => r.order_detail_id).sort()).toEqual([...own].sort());
      expect(new Set(rows.map((r) => r.order_detail_status))).toEqual(new Set([status]));
    }
  });

  it('searches the orders of the own unit and the units below; only the top unit sees orders not yet dispatched', async () => {
    // The three accounts form a chain: the street office lies below the district, and the district
    // below the top unit.
    const street = await staffToken('donghua01');
    const district = await staffToken('dongcheng01');
    const top = await staffToken('city01');
    // The limit is high so that one page holds the whole result and the id lists can be compared
    // as sets.
    const ids = async (token: string, status: number) =>
      (await search(token, { order_status: status, limit: 500 })).data.order.map((r) => r.order_id as number);
    expect(await ids(street, 1)).toEqual([]);
    expect((await ids(top, 1)).length).toBeGreaterThan(0);
    // Orders held by a neighbouring district, which lies outside the first district's subtree.
    const xicheng = db()
      .prepare("SELECT DISTINCT d.order_id FROM order_detail d JOIN unit u ON u.unit_id = d.unit_id WHERE u.unit_name = '西城区政府办公室'")
      .pluck()
      .all() as number[];
    const seenByDistrict = await ids(district, 3);
    expect(seenByDistrict.some((id) => xicheng.includes(id))).toBe(false);
    // Proves that such orders exist with this status; without it the check above would also pass
    // on data that had none.
    expect((await ids(top, 3)).some((id) => xicheng.includes(id))).toBe(true);
    // The district's rows carry its own assignment; the street's rows are in the district's too.
    const rows = (await search(district, { limit: 500 })).data.order;
    // The unit is read from the assignment table, because an order may have several assignments
    // and the row must carry the viewer's.
    expect(
      rows.every(
        (r) =>
          db().prepare('SELECT unit_id FROM order_detail WHERE order_detail_id = ?').pluck().get(r.order_detail_id) ===
          unitOf('dongcheng01'),
      ),
    ).toBe(true);
    expect((await ids(street, 3)).every((id) => seenByDistrict.includes(id))).toBe(true);
  });

  it("lists the own unit's applications and the steps addressed to it", async () => {
    const street = await staffToken('donghua01');
    // An empty type asks for all kinds of application.
    const applied = (
      await s.call<{ approval: Row[] }>('/staff/approval_unit/getApprovalList', { page: 1, limit: 500, approval_type: '' }, street)
    ).data.approval;
    expect(applied.length).toBeGreaterThan(0);
    const unitOfApproval = db().prepare('SELECT unit_id, approval_role FROM approval WHERE approval_id = ?');
    // Compares with the unit stored for the application, so the test does not rest on what the
    // reply says about itself.
    expect(applied.every((a) => (unitOfApproval.get(a.approval_id) as Row).unit_id === unitOf('donghua01'))).toBe(true);

    const district = await staffToken('dongcheng01');
    const steps = (
      await s.call<{ approval_step: Row[] }>(
        '/staff/approval_unit/getApprovalStepList',
        { page: 1, limit: 500, approval_type: '' },
        district,
      )
    ).data.approval_step;
    // With pluck, `get` returns the bare unit id, which can be compared directly.
    const stepUnit = db().prepare('SELECT unit_id FROM approval_step WHERE approval_step_id = ?').pluck();
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.every((st) => stepUnit.get(st.approval_step_id) === unitOf('dongcheng01'))).toBe(true);
    // Each step opens the deciding unit's own assignment of the order.
    const holder = db().prepare('SELECT unit_id, order_id FROM order_detail WHERE order_detail_id = ?');
    // The assignment a step points to must belong to the step's own order, or the page would open
    // a different one.
    expect(steps.every((st) => (holder.get(st.parent_order_detail_id) as Row).order_id === st.order_id)).toBe(true);
    // Sets must match exactly, so the seeded data needs a step in each of the four statuses and,
    // below, of each of the four types.
    expect(new Set(steps.map((st) => st.approval_step_status))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(steps.map((st) => st.approval_type))).toEqual(new Set(['handle', 'return', 'delay', 'assist']));
  });

  it("signs for a waiting assignment of the own unit once, and for no other unit's", async () => {
    const token = await staffToken('donghua01');
    const [row] = (await unitList(token)).data.order;
    const id = row!.order_detail_id as number;
    // A function because it has to count after the sign-ins, not when it is defined.
    const flows = () =>
      db().prepare("SELECT COUNT(*) FROM order_flow WHERE order_detail_id = ? AND order_flow_operation = '签收'").pluck().get(id);
    // The repeat also answers 200. What shows that it did nothing more is the single flow entry
    // counted below.
    for (let i = 0; i < 2; i++)
      expect((await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: id }, token)).code).toBe(200);
    expect(
      db().prepare('SELECT order_detail_status, order_detail_signin_time FROM order_detail WHERE order_detail_id = ?').get(id),
    ).toMatchObject({ order_detail_status: 2 });
    expect(flows()).toBe(1);

    // Waiting as well, so the only reason to refuse it is that another unit holds it.
    const other = db()
      .prepare('SELECT order_detail_id FROM order_detail WHERE order_detail_status = 1 AND unit_id <> ?')
      .pluck()
      .get(unitOf('donghua01'));
    expect((await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: other }, token)).code).toBe(400);
    // The refusal must also leave the row as it was, still waiting.
    expect(db().prepare('SELECT order_detail_status FROM order_detail WHERE order_detail_id = ?').pluck().get(other)).toBe(1);
  });

  it("bridges a call only between the own number on record and the order's appellant", async () => {
    const token = await staffToken('donghua01');
    const [row] = (await unitList(token)).data.order;
    // The body names a callee who has nothing to do with the order, to show that this value is not
    // the one dialled. `body` comes last so that a case can replace the order number.
    const call = (body: Row) =>
      s.call('/staff/order_handle/initiateCall', { order_no: row!.order_no, user_phone_number: '13912345678', ...body }, token);
    expect(await call({ staff_phone_number: '13911112222' })).toMatchObject({ code: 400, msg: OWN_NUMBER_ONLY });
    expect((await call({ staff_phone_number: '13900000003' })).code).toBe(200);
    // Reads the whole table: the refused call must have left no row, and the callee must be the
    // phone stored with the order.
    expect(db().prepare('SELECT caller_phone, callee_phone FROM order_call').all()).toEqual([
      { caller_phone: '13900000003', callee_phone: row!.order_phone },
    ]);

    // An order not yet dispatched is outside what a street office can see, so even the right own
    // number does not help.
    const unseen = db().prepare('SELECT order_no FROM work_order WHERE order_status = 1').pluck().get();
    expect((await call({ order_no: unseen, staff_phone_number: '13900000003' })).code).toBe(400);
  });
});

describe('list filters', () => {
  it('takes the sort only from its table', async () => {
    const token = await staffToken('donghua01');
    const times = async (order: string) =>
      (await unitList(token, { order, limit: 100 })).data.order.map((r) => r.order_create_time as string);
    const desc = await times('order_create_time desc');
    // Compares times only, so orders with the same time do not upset the reversal. It holds as
    // long as the whole list fits into the limit of 100; a cut list would show different rows at
    // each end.
    expect(await times('order_create_time asc')).toEqual([...desc].reverse());
    // Begins with a sort that is allowed, so a test of the beginning alone would let it through;
    // the whole value has to match.
    expect(await unitList(token, { order: 'order_create_time desc; DELETE FROM work_order' })).toMatchObject({ code: 400 });
    expect(await unitList(token, { order: '(SELECT 1)' })).toMatchObject({ code: 400 });
    // Shows that the orders are still there after the refused requests.
    expect(db().prepare('SELECT COUNT(*) FROM work_order').pluck().get()).toBeGreaterThan(50);
  });

  it('binds search texts: "%" and "_" match themselves', async () => {
    const token = await staffToken('donghua01');
    const count = async (search_key: string) => (await unitList(token, { search_key, limit: 100 })).data.order.length;
    // The seeded orders contain neither sign. Read as a wildcard, each would match the whole list
    // instead of nothing.
    expect(await count('%')).toBe(0);
    expect(await count('_')).toBe(0);
    // Placed into the SQL as text, this would turn the condition true for all rows; bound, it is
    // just a text that no order holds.
    expect(await count("' OR 1=1 --")).toBe(0);
    // The control: the same filter does find rows, so the zeros above are not due to a search that
    // matches nothing.
    expect(await count('路灯')).toBeGreaterThan(0);
  });

  // A range needs exactly two parts, and both need a time of day.
  it.each([
    ['a start only', '2026-01-01 00:00:00'],
    ['a date without time', '2026-01-01,2026-01-02'],
    ['three parts', '2026-01-01 00:00:00,2026-01-02 00:00:00,2026-01-03 00:00:00'],
  ])('refuses a range of %s', async (_n, value) => {
    expect((await unitList(await staffToken('donghua01'), { order_detail_dispatch_time: value })).code).toBe(400);
  });

  it('bounds rows by a range, both ends included', async () => {
    const token = await staffToken('donghua01');
    const all = (await unitList(token, { limit: 100 })).data.order;
    // Sorting as text gives the earliest time because the larger units of the time come first.
    const first = all.map((r) => r.order_detail_dispatch_time as string).sort()[0]!;
    // Start and end are the same moment, so the list is non-empty only if both ends are included.
    const within = (await unitList(token, { limit: 100, order_detail_dispatch_time: `${first},${first}` })).data.order;
    // Times are compared instead of ids, so the order among rows of the same moment does not
    // matter.
    expect(within.map((r) => r.order_detail_dispatch_time)).toEqual(
      all.filter((r) => r.order_detail_dispatch_time === first).map((r) => r.order_detail_dispatch_time),
    );
  });

  // Each case pairs the filter sent with the rule its rows must meet. The first sends only
  // `order_ismonitoring: 0` yet expects `order_ismonitored` to be 0 as well: it means orders never
  // supervised, not merely those not supervised now.
  it.each([
    ['未督办', { order_ismonitoring: 0 }, (r: Row) => r.order_ismonitoring === 0 && r.order_ismonitored === 0],
    ['督办中', { order_ismonitoring: 1 }, (r: Row) => r.order_ismonitoring === 1],
    ['曾督办', { order_ismonitored: 1 }, (r: Row) => r.order_ismonitored === 1],
  ])('the supervision choice %s', async (_n, filter, holds) => {
    const token = await staffToken('donghua01');
    // The same list without the filter, as the base for counting.
    const all = (await unitList(token, { order_detail_status: 2, limit: 100 })).data.order;
    const rows = (await unitList(token, { order_detail_status: 2, limit: 100, ...filter })).data.order;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
    // The rule above shows that no wrong row came in; the equal count shows that no right row was
    // left out.
    expect(rows.length).toBe(all.filter(holds).length);
  });

  it('grows a list past the page size of paged lists', async () => {
    const token = await staffToken('city01');
    // Checks only that the limit is accepted, since the seeded orders need not be that many.
    expect((await search(token, { limit: 1005 })).code).toBe(200);
  });
});

describe('pickers', () => {
  it("give the total beside the page, within the own unit's grids", async () => {
    const street = await staffToken('donghua01');
    const top = await staffToken('city01');
    const grids = await s.call<{ grid: Row[] }>('/staff/grid/getGridList', { page: 1, limit: 15, search_key: '' }, street);
    // `count` is the total for the conditions and here equals the page, as both grids fit.
    expect(grids).toMatchObject({ code: 200, count: 2 });
    expect(grids.data.grid.map((g) => g.grid_name)).toEqual(['东华街道第一网格', '东华街道第二网格']);
    // The page holds two rows while the total stays at five, so the total does not follow the
    // limit.
    expect(await s.call('/staff/grid/getGridList', { page: 1, limit: 2, search_key: '' }, top)).toMatchObject({ count: 5 });
    // Page 3 of size 2 skips four of the five grids and leaves one.
    expect((await s.call<{ grid: Row[] }>('/staff/grid/getGridList', { page: 3, limit: 2, search_key: '' }, top)).data.grid).toHaveLength(
      1,
    );
  });

  it('offer only members who may receive orders when asked so', async () => {
    const top = await staffToken('city01');
    const names = async (extra: Row) =>
      (
        await s.call<{ gridman_detail: Row[] }>(
          '/staff/gridman/getGridmanDetailList',
          { page: 1, limit: 15, search_key: '', ...extra },
          top,
        )
      ).data.gridman_detail.map((g) => g.gridman_name);
    // Without status flags the member is listed. The next call sends all four flags and must drop
    // the same member, so the filters and not the scope decide.
    expect(await names({})).toContain('刘洋');
    expect(await names({ gridman_isconfirmed: 1, gridman_ispassed: 1, gridman_ison: 1, gridman_audit_status: 2 })).not.toContain('刘洋');
    expect(await names({ grid_id: 1 })).toEqual(['李华']);
    expect(await names({ search_key: '陈' })).toEqual(['陈刚']);
  });

  it('give the units below to hand down to, and every unit to ask for help', async () => {
    const district = await staffToken('dongcheng01');
    const below = await s.call<{ unit: Row[] }>('/staff/unit/getUnitTreeList', {}, district);
    // Neither the district itself nor a deeper unit may stand at the top level, only its direct
    // children in their sort order.
    expect(below.data.unit.map((u) => u.unit_name)).toEqual(['东华街道办事处', '朝阳街道办事处']);
    const all = await s.call<{ unit: { unit_name: string; children: { unit_name: string }[] }[] }>(
      '/staff/unit/getUnitTreeList',
      { isall: 1 },
      district,
    );
    // With `isall` there is one root although the caller belongs to a district; that district then
    // appears among the root's children.
    expect(all.data.unit.map((u) => u.unit_name)).toEqual(['市政府办公室']);
    expect(all.data.unit[0]!.children.map((u) => u.unit_name)).toContain('东城区政府办公室');
  });
});

describe('statistics', () => {
  it("count the own unit's assignments and chart the last fifteen days", async () => {
    const token = await staffToken('donghua01');
    const counts = await s.call<Record<string, number>>('/staff/homepage_statistics/getUnitStaffStatisticsList', {}, token);
    // The list of waiting assignments serves as a second way to the same number. The limit must
    // hold all of them for the comparison to be fair.
    const waiting = (await unitList(token, { limit: 100 })).data.order.length;
    expect(counts.data.order_detail_notsignin_num).toBe(waiting);
    // Today lies within the month, so the month's figure cannot be the smaller one.
    expect(counts.data.order_detail_signin_num_month).toBeGreaterThanOrEqual(counts.data.order_detail_signin_num_today!);

    const overdue = await s.call<{ order_detail_overdue_statistics: { date: string }[] }>(
      '/staff/homepage_statistics/getUnitOrderDetailOverdueStatisticsList',
      {},
      token,
    );
    const dates = overdue.data.order_detail_overdue_statistics.map((d) => d.date);
    expect(dates).toHaveLength(15);
    // Today counts as one of the fifteen days: it has index 14, and index 0 is fourteen days back,
    // not fifteen.
    expect(dates[14]).toBe(dayjs().format('YYYY-MM-DD'));
    expect(dates[0]).toBe(dayjs().subtract(14, 'day').format('YYYY-MM-DD'));

    const district = await staffToken('dongcheng01');
    const below = await s.call<{ order_detail_dispatch_statistics: Row[] }>(
      '/staff/homepage_statistics/getUnitOrderDetailDispatchStatisticsList',
      {},
      district,
    );
    // The district's chart has a row for each street office below it, and this one must repeat the
    // number the office sees for itself. The match is on the whole row, so a further field would
    // fail it; the overdue number only has to be a number.
    expect(below.data.order_detail_dispatch_statistics).toContainEqual({
      unit_name: '东华街道办事处',
      order_detail_notsignin_num: waiting,
      order_detail_overdue_num: expect.any(Number),
    });
  });
});
