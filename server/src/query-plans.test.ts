// @vitest-environment node
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pruneReplies } from './idempotency';
import { sweepUploads } from './modules/files';
import { addHours, at } from './modules/orders';
import { useReaders } from './readers';
import { appealBody, testServer, type TestServer } from './test-helpers';

/**
 * The statements of the hot paths, recorded while the paths run, must not read the whole of a table that
 * grows with the hotline's work: each is looked up through an index. Small tables (dictionaries, units,
 * staff) may be read whole.
 */
const LARGE = new Set([
  'work_order',
  'work_order_label',
  'order_detail',
  'order_flow',
  'order_flow_file',
  'order_file',
  'approval',
  'approval_file',
  'approval_step',
  'order_monitor',
  'order_callback',
  'order_present',
  'upload',
  'idempotent_reply',
]);
/**
 * Words that can follow a table name where an alias might stand: in `FROM staff WHERE` the pattern
 * in `tablesByName` takes `WHERE` for the second name. They are compared in upper case, so add new
 * ones that way.
 */
const NOT_ALIASES = new Set(['WHERE', 'JOIN', 'LEFT', 'INNER', 'CROSS', 'ON', 'ORDER', 'GROUP', 'LIMIT', 'SET', 'USING', 'AND', 'VALUES']);

/** The tables a statement names, by the names its plan uses for them (aliases included). */
function tablesByName(sql: string): Map<string, string> {
  // `FROM order_detail d WHERE` yields two entries, `order_detail` and `d`, both leading to
  // `order_detail`. SQLite's plan speaks of `d`, which alone would not be found in `LARGE`.
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1]!, m[1]!);
    if (m[2] && !NOT_ALIASES.has(m[2].toUpperCase())) names.set(m[2], m[1]!);
  }
  return names;
}

let s: TestServer;
/**
 * Keyed by the SQL text, so a statement run many times is planned once. The values are kept
 * because its plan has to be asked for with the same parameters bound.
 */
const seen = new Map<string, unknown[]>();

beforeAll(async () => {
  s = await testServer();
  // The lists' statements run on this connection, where they are recorded, not on reader threads.
  await useReaders(s.app.ctx.db, 0);
});

/** Records each statement prepared from now on with the first values it ran with. */
function record(): void {
  const db = s.app.ctx.db;
  // Bound before the spy goes in; looked up later, it would be the mock, calling itself without
  // end.
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
    const stmt = prepare(sql) as Statement;
    // The wrappers are put on the statement itself, so callers keep a real `Statement`, and
    // `pluck()`, which returns the same object, still leads to them. A statement that is prepared
    // but never run is not recorded.
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const real = stmt[method].bind(stmt) as (...args: unknown[]) => unknown;
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        if (!seen.has(sql)) seen.set(sql, args);
        return real(...args);
      };
    }
    return stmt;
  }) as typeof db.prepare);
}
afterAll(() => s.close());

const db = () => s.app.ctx.db;
const staffToken = async (account: string) =>
  (await s.mint('staff', db().prepare('SELECT staff_id FROM staff WHERE staff_account = ?').pluck().get(account) as number)).token;
/**
 * Stops at the first call that does not succeed, since a path that broke off would record fewer
 * statements. The URL is part of the comparison so that a failure names the call.
 */
const ok = async (url: string, body: object, token?: string) => {
  const r = await s.call<Record<string, unknown>>(url, body, token);
  expect([url, r.code, r.msg]).toEqual([url, 200, 'success']);
  return r.data;
};
/**
 * Spread first in the bodies, so that a case can override a value, as the one with `limit: 750`
 * does.
 */
const LIST = { page: 1, limit: 15, order: 'order_create_time desc' };

/**
 * The steps build on one another: the order is filed, dispatched, signed for, handed down, worked
 * on and approved, and later calls use ids from earlier replies. Moving one can leave the next
 * without its row.
 */
async function runHotPaths(): Promise<void> {
  const citizen = await s.signIn('13800000001');
  await ok('/user/order_search/getUserOrderNumTodayData', {}, citizen.access_token);
  const appeal = appealBody({ region_id: 2 });
  await ok('/user/order_accept/insertOrderData', appeal, citizen.access_token);
  const mine = (await ok('/user/order_search/getUserOrderList', { page: 1, limit: 10, order_no: '0' }, citizen.access_token)) as {
    order: { order_id: number; order_no: string }[];
  };
  await ok('/user/order_search/getUserOrderData', { order_id: mine.order[0]!.order_id }, citizen.access_token);

  // The hotline hands the new order to the district, which hands it down to a street office.
  const orderId = mine.order[0]!.order_id;
  const district = await staffToken('dongcheng01');
  const street = await staffToken('donghua01');
  const top = await staffToken('city01');
  const dispatched = (await ok('/__test/orders/dispatch', { order_id: orderId, unit_id: 2 })) as { order_detail_id: number };
  await ok('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: dispatched.order_detail_id }, district);
  const deadline = at(Date.now() + 48 * 3600_000);
  await ok(
    '/staff/order_handle/updateOrderDetailAssignUnitData',
    {
      order_detail_id: dispatched.order_detail_id,
      unit_id: '3',
      order_detail_expire_time: addHours(deadline, 0),
      order_dispatch_advice: '请核实',
    },
    district,
  );
  // The order now has a second detail, that of unit 3, beside the district's in `dispatched`. The
  // street office's steps need this id, and it is read from the table because the reply above is
  // not used.
  const own = db().prepare('SELECT order_detail_id FROM order_detail WHERE order_id = ? AND unit_id = 3').pluck().get(orderId) as number;

  // The list is asked for in three shapes: plain, searched by text and number, and long with an
  // order type. Different filters can mean different SQL, and a good plan for one says nothing
  // about another.
  for (const [token, status] of [
    [street, 1],
    [district, 3],
  ] as const) {
    await ok('/staff/order_search/getUnitOrderList', { ...LIST, order_detail_status: status }, token);
    await ok(
      '/staff/order_search/getUnitOrderList',
      { ...LIST, order_detail_status: status, search_key: '路灯不亮', order_no: '2026' },
      token,
    );
    await ok('/staff/order_search/getUnitOrderList', { ...LIST, limit: 750, order_detail_status: status, order_type_id: 7 }, token);
  }
  for (const token of [top, district]) {
    await ok('/staff/order_search/getOrderList', { ...LIST, order_status: 3 }, token);
    await ok('/staff/order_search/getOrderList', { ...LIST, order_status: 3, search_key: '路灯不亮' }, token);
    await ok('/staff/order_search/getOrderList', { ...LIST, order_status: 3, order_no: mine.order[0]!.order_no }, token);
  }
  await ok('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: own }, street);
  await ok('/staff/order_search/getOrderData', { order_id: orderId }, street);
  await ok('/staff/order_search/getOrderStatusData', { order_id: orderId }, street);
  await ok('/staff/order_handle/insertOrderFlowData', { order_detail_id: own, order_flow_situation: '已到现场' }, street);
  await ok('/staff/approval_unit/insertApprovalHandleData', { order_detail_id: own, order_handle_comment: '已修复' }, street);
  // Must follow the street office's request for approval and precede the decision: the first step
  // listed here is the one the district decides on below.
  const steps = (await ok('/staff/approval_unit/getApprovalStepList', { ...LIST, approval_step_status: 1 }, district)) as {
    approval_step: { approval_step_id: number }[];
  };
  await ok('/staff/approval_unit/getApprovalList', { ...LIST }, street);
  await ok(
    '/staff/approval_unit/updateApprovalHandleData',
    { approval_step_id: steps.approval_step[0]!.approval_step_id, approval_step_status: 3 },
    district,
  );

  // The hourly sweeps of kept replies and uploads.
  pruneReplies(db());
  sweepUploads(db(), s.app.ctx.uploadsDir);
}

describe('the hot statements', () => {
  it('read no large table whole', async () => {
    // Has to come before the paths run, as statements prepared earlier carry no wrapper.
    record();
    await runHotPaths();
    // Puts the real `prepare` back before the loop. Otherwise the `EXPLAIN` statements would be
    // recorded too, and a Map visits entries added while it is being walked, so the loop would try
    // to explain its own explanations.
    vi.restoreAllMocks();
    // Without recorded statements there would be no scans either, and the case would pass having
    // checked nothing.
    expect(seen.size).toBeGreaterThan(40);
    const scans: string[] = [];
    for (const [sql, args] of seen) {
      const names = tablesByName(sql);
      // Only asks for the plan, so recorded inserts and updates are not carried out a second time.
      const plan = db()
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...args) as { detail: string }[];
      for (const { detail } of plan) {
        // SQLite writes `SCAN d` when it goes through everything and `SEARCH d USING ...` when it
        // looks rows up. `SCAN d` leads through the map to `order_detail`, which is in `LARGE`,
        // and is reported. A scan of a covering index counts as well, as it too grows with the
        // table.
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = scanned && (names.get(scanned) ?? scanned);
        if (table && LARGE.has(table)) scans.push(`${detail}\n    in ${sql.replace(/\s+/g, ' ').trim()}`);
      }
    }
    // Comparing the list, not its length, prints each offending plan line with its statement.
    expect(scans).toEqual([]);
  });
});
