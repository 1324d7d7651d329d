// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test-helpers';
import {
  acceptOrder,
  addHours,
  applyFor,
  at,
  decideStep,
  dispatchToUnits,
  findDetail,
  revokeApproval,
  signFor,
  DELAY_PENDING,
  NO_DELAY_HOURS,
  STEP_DECIDED,
  STEP_GONE,
  WRONG_STATUS,
  type ApprovalType,
  type Detail,
} from './assignments';
import { CLOCK, clockArgs, DETAIL_COLUMNS, FLAG_COLUMNS, listPieces, ORDER_COLUMNS, ORDER_JOINS, shapeRow } from './records';
import { insertOrder } from './queries';

/**
 * One server serves the whole run: it is started once, reset before each test and closed at the
 * end. The helpers below read it through this variable, so none of them may run before `beforeAll`
 * has filled it.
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

/**
 * A function rather than a value, because the server does not exist yet while the module is being
 * loaded.
 */
const db = () => s.app.ctx.db;
const HOUR = 3600_000;
/**
 * Units are looked up by name so that the tests do not depend on ids. The cast hides a missing
 * name: the result is then undefined, not an error.
 */
const unit = (name: string) => db().prepare('SELECT unit_id FROM unit WHERE unit_name = ?').pluck().get(name) as number;
const staffOf = (name: string) => ({
  staff_id: db().prepare('SELECT staff_id FROM staff WHERE unit_id = ?').pluck().get(unit(name)) as number,
});
/**
 * Reads the assignment afresh. A `Detail` is a snapshot, and `signFor` looks at the status in the
 * one it is given, so the tests fetch a new one after each step instead of keeping an old one.
 */
const detail = (id: number) => findDetail(db(), id)!;
const orderOf = (id: number) =>
  db().prepare('SELECT order_status, order_isback, order_handle_time FROM work_order WHERE order_id = ?').get(id) as Record<
    string,
    unknown
  >;

/** An order held by the city office, handed down to the district and on to the street; both lower ones signed. */
function chain(now = Date.now(), expireIn = 5 * 24 * HOUR) {
  // The steps are an hour apart, from the order's creation ten hours ago to the street's signature
  // three hours ago, so every sign-in is within its 24 hours. All three assignments share one
  // deadline, `now + expireIn`; a negative `expireIn` gives one already past, which dispatching
  // accepts.
  const user = db().prepare("SELECT user_id FROM user WHERE user_phone = '13800000001'").pluck().get() as number;
  const order = insertOrder(
    db(),
    {
      user_id: user,
      region_id: 1,
      order_type_id: 1,
      order_subject_id: 1,
      order_source_id: 1,
      order_title: '测试工单',
      order_content: '内容',
      order_address: '地址',
      order_location_lat: 36,
      order_location_lng: 120,
      order_name: '张明',
      order_phone: '13800000001',
      order_gender: '男',
      order_idcard: '',
      order_issecret: 0,
      order_enterprise_name: '',
      order_enterprise_uscc: '',
      order_enterprise_address: '',
    },
    now - 10 * HOUR,
  );
  acceptOrder(db(), order, at(now - 9 * HOUR));
  const expire = at(now + expireIn);
  const [city] = dispatchToUnits(db(), {
    order_id: order,
    parent_order_detail_id: 0,
    unit_ids: [unit('市政府办公室')],
    expire_time: expire,
    by: null,
    time: at(now - 8 * HOUR),
  });
  // Signing moves the assignment from status 1 to 2. The next hand-down needs that, since
  // `dispatchToUnits` refuses a parent that is not in status 2.
  signFor(db(), detail(city!), staffOf('市政府办公室'), at(now - 7 * HOUR));
  const [district] = dispatchToUnits(db(), {
    order_id: order,
    parent_order_detail_id: city!,
    unit_ids: [unit('东城区政府办公室')],
    expire_time: expire,
    by: staffOf('市政府办公室'),
    time: at(now - 6 * HOUR),
  });
  signFor(db(), detail(district!), staffOf('东城区政府办公室'), at(now - 5 * HOUR));
  const [street] = dispatchToUnits(db(), {
    order_id: order,
    parent_order_detail_id: district!,
    unit_ids: [unit('东华街道办事处')],
    expire_time: expire,
    by: staffOf('东城区政府办公室'),
    time: at(now - 4 * HOUR),
  });
  signFor(db(), detail(street!), staffOf('东华街道办事处'), at(now - 3 * HOUR));
  return { order, city: city!, district: district!, street: street! };
}

/** The holding unit's staff member. */
const holderOf = (d: Detail) => ({
  staff_id: db().prepare('SELECT staff_id FROM staff WHERE unit_id = ?').pluck().get(d.unit_id) as number,
});
/**
 * Files the application as the holder, two hours ago; `decide` answers one hour ago, so the two
 * stay in order. `extra` is spread last and can replace any of these fields, the actor and the
 * time included.
 */
const apply = (d: Detail, type: ApprovalType, extra: Partial<Parameters<typeof applyFor>[1]> = {}) =>
  applyFor(db(), { detail: d, type, by: holderOf(d), time: at(Date.now() - 2 * HOUR), ...extra });
/**
 * At most one step of an application waits (status 1) at a time: filing starts the first, and a
 * pass starts the next. Undefined means that none waits, as after a final decision or a
 * revocation.
 */
const waitingStep = (approval: number) =>
  db().prepare('SELECT approval_step_id FROM approval_step WHERE approval_id = ? AND approval_step_status = 1').pluck().get(approval) as
    number | undefined;
/**
 * Decides as the hotline: with `by` null, `decideStep` skips the check of the addressed unit, so
 * this works at any level. An undefined `delay_hour` grants the hours asked for.
 */
const decide = (approval: number, status: 2 | 3, extra: { delay_hour?: number } = {}) =>
  decideStep(db(), { step_id: waitingStep(approval)!, status, by: null, time: at(Date.now() - HOUR), ...extra });
const statusOf = (id: number) => detail(id).order_detail_status;

describe('the assignment workflow', () => {
  it('hands down: each holder above shows 已下派 and the lowest waits to be signed for', () => {
    const c = chain();
    // Handing down puts the holder in status 3, so city and district show 3. The street has signed
    // and handed nothing down, so it is in 2.
    expect([statusOf(c.city), statusOf(c.district), statusOf(c.street)]).toEqual([3, 3, 2]);
    expect(orderOf(c.order).order_status).toBe(3);
  });

  it('an application waits at the level above; a pass of the last level carries it out', () => {
    const c = chain();
    // Two levels make two steps, the district's waiting (1) and the city's idle (0). The first
    // pass marks the district's step 3 and wakes the city's, while the application itself stays
    // open at 0. Only the second pass finds no further step and moves the street from 6 to 7.
    const a = apply(detail(c.street), 'handle', { levels: 2 });
    expect(statusOf(c.street)).toBe(6);
    const steps = () =>
      db().prepare('SELECT unit_id, approval_step_status FROM approval_step WHERE approval_id = ? ORDER BY approval_step_level').all(a);
    expect(steps()).toEqual([
      { unit_id: unit('东城区政府办公室'), approval_step_status: 1 },
      { unit_id: unit('市政府办公室'), approval_step_status: 0 },
    ]);
    decide(a, 3);
    expect(steps()).toEqual([
      { unit_id: unit('东城区政府办公室'), approval_step_status: 3 },
      { unit_id: unit('市政府办公室'), approval_step_status: 1 },
    ]);
    expect(db().prepare('SELECT approval_status FROM approval WHERE approval_id = ?').pluck().get(a)).toBe(0);
    decide(a, 3);
    expect(statusOf(c.street)).toBe(7);
    // Nothing open below any more: the district handles the order itself again.
    expect(statusOf(c.district)).toBe(2);
  });

  it('refuses a second decision of the same step, leaving the first', () => {
    const c = chain();
    const a = apply(detail(c.street), 'return');
    const step = waitingStep(a)!;
    decideStep(db(), { step_id: step, status: 2, by: null, time: at(Date.now()) });
    // The step is updated only where its status is still 1. The second call changes no row and
    // throws, so the rejection stands: the street is back in 2 with one reject counted and no
    // pass.
    expect(() => decideStep(db(), { step_id: step, status: 3, by: null, time: at(Date.now()) })).toThrow(STEP_DECIDED);
    expect(statusOf(c.street)).toBe(2);
    expect(detail(c.street)).toMatchObject({ order_detail_status: 2 });
    expect(
      db()
        .prepare('SELECT order_detail_return_reject_num, order_detail_return_pass_num FROM order_detail WHERE order_detail_id = ?')
        .get(c.street),
    ).toEqual({
      order_detail_return_reject_num: 1,
      order_detail_return_pass_num: 0,
    });
  });

  // The columns are the title, the hours asked for, the hours granted and the hours the deadline
  // must move. Without a grant the 36 asked for count; a grant of 12 overrides them. A delay
  // leaves the status alone, so the street stays in 2 throughout.
  it.each([
    ['granted as asked', 36, undefined, 36],
    ['granted shorter', 36, 12, 12],
  ])('a delay %s moves the deadline by the granted hours', (_n, asked, granted, moved) => {
    const c = chain();
    const before = detail(c.street).order_detail_expire_time;
    const a = apply(detail(c.street), 'delay', { delay_hour: asked });
    decide(a, 3, { delay_hour: granted });
    expect(detail(c.street).order_detail_expire_time).toBe(addHours(before, moved));
    expect(statusOf(c.street)).toBe(2);
  });

  it('handled at every level, the order waits for its return visit', () => {
    const c = chain();
    // The order of the loop matters: only an assignment in status 2 may apply for completion, and
    // a holder above returns from 3 to 2 only once its lower assignment has ended. Starting with
    // the city would throw. One pass is enough at each level because `levels` defaults to 1.
    for (const id of [c.street, c.district, c.city]) decide(apply(detail(id), 'handle'), 3);
    expect(orderOf(c.order)).toMatchObject({ order_status: 4 });
    expect(orderOf(c.order).order_handle_time).not.toBe('');
  });

  it('a return passed at the first level sends the order back to the hotline', () => {
    const c = chain();
    decide(apply(detail(c.street), 'return'), 3);
    expect([statusOf(c.street), statusOf(c.district)]).toEqual([5, 2]);
    // The same climb as for completions, with 5 as the end status. When the city's return passes,
    // no first-level assignment has ended in 7, so the order goes back to status 2 with
    // `order_isback` set instead of on to 4.
    decide(apply(detail(c.district), 'return'), 3);
    decide(apply(detail(c.city), 'return'), 3);
    expect(orderOf(c.order)).toMatchObject({ order_status: 2, order_isback: 1 });
  });

  it('revoking a pending application stops its step from waiting and hands the assignment back', () => {
    const c = chain();
    const a = apply(detail(c.street), 'handle');
    // Accepted only because staff member 3 belongs to the street's unit, which made the
    // application. The second attempt passes that check too, but finds the application no longer
    // pending and throws.
    revokeApproval(db(), { approval_id: a, by: { staff_id: 3 }, time: at(Date.now()) });
    expect(waitingStep(a)).toBeUndefined();
    expect(statusOf(c.street)).toBe(2);
    expect(() => revokeApproval(db(), { approval_id: a, by: { staff_id: 3 }, time: at(Date.now()) })).toThrow();
  });

  it('assistance granted adds assignments that leave the applicant in handling', () => {
    const c = chain();
    // Assistance may go to a unit that is not below the applicant; it only has to exist. The
    // helper starts in status 1 under the street, and because `assist` is set the street is not
    // moved to 3 as in a hand-down.
    decide(apply(detail(c.street), 'assist', { assist_unit_ids: [unit('朝阳街道办事处')] }), 3);
    const helpers = db()
      .prepare('SELECT unit_id, order_detail_isassist, order_detail_status FROM order_detail WHERE parent_order_detail_id = ?')
      .all(c.street);
    expect(helpers).toEqual([{ unit_id: unit('朝阳街道办事处'), order_detail_isassist: 1, order_detail_status: 1 }]);
    expect(statusOf(c.street)).toBe(2);
  });
});

describe('who may do what', () => {
  // Writes the status directly, past the workflow, to reach states that `chain` does not produce.
  const setStatus = (id: number, status: number) =>
    db().prepare('UPDATE order_detail SET order_detail_status = ? WHERE order_detail_id = ?').run(status, id);
  it.each([
    ['handle', [2]],
    ['return', [2]],
    ['assist', [2]],
    ['delay', [2, 3]],
  ] as [ApprovalType, number[]][])('a unit applies for %s only from the statuses %j', (type, allowed) => {
    for (const status of [1, 2, 3, 4, 5, 6, 7]) {
      // A new chain for each status, because an accepted application changes the assignment and
      // would affect the next round.
      const c = chain();
      setStatus(c.street, status);
      // Every kind gets both the hours and the units, so that a refusal can come only from the
      // status. The assignment is read inside the function, after `setStatus`.
      const go = () => apply(detail(c.street), type, { delay_hour: 5, assist_unit_ids: [unit('朝阳街道办事处')] });
      if (allowed.includes(status)) expect(go).not.toThrow();
      else expect(go).toThrow(WRONG_STATUS);
    }
  });

  it('a delay needs a length, and one delay waits at a time', () => {
    const c = chain();
    // The refused application stores nothing, so the next one is the first to wait. That one
    // leaves the street in status 2, from which a delay is allowed, so the third call fails on the
    // pending delay and not on the status.
    expect(() => apply(detail(c.street), 'delay', { delay_hour: 0 })).toThrow(NO_DELAY_HOURS);
    apply(detail(c.street), 'delay', { delay_hour: 5 });
    expect(() => apply(detail(c.street), 'delay', { delay_hour: 5 })).toThrow(DELAY_PENDING);
  });

  it('only the holder applies, and only the unit a step is addressed to decides it', () => {
    const c = chain();
    expect(() =>
      applyFor(db(), { detail: detail(c.street), type: 'handle', by: staffOf('东城区政府办公室'), time: at(Date.now()) }),
    ).toThrow();
    const a = apply(detail(c.street), 'handle');
    const step = waitingStep(a)!;
    // The step is addressed to the district. Refused are the applicant itself, the level above the
    // district, any grid member, and an actor naming unit 0, which is not the same as the null
    // actor. These refusals come before any write, so the step still waits for the district's own
    // decision below.
    for (const by of [staffOf('东华街道办事处'), staffOf('市政府办公室'), { gridman_id: 1 }, { unit_id: 0 }]) {
      expect(() => decideStep(db(), { step_id: step, status: 3, by, time: at(Date.now()) })).toThrow(STEP_GONE);
    }
    expect(() => revokeApproval(db(), { approval_id: a, by: staffOf('东城区政府办公室'), time: at(Date.now()) })).toThrow();
    decideStep(db(), { step_id: step, status: 3, by: staffOf('东城区政府办公室'), time: at(Date.now()) });
    expect(statusOf(c.street)).toBe(7);
  });

  it('a step that fails part-way leaves no trace, its history entry neither', () => {
    const c = chain();
    const a = apply(detail(c.street), 'assist', { assist_unit_ids: [unit('朝阳街道办事处')] });
    // The unit asked for has gone since: the helpers cannot be assigned after the step was marked decided.
    db().prepare("UPDATE approval SET approval_assist_unit_id = '99999' WHERE approval_id = ?").run(a);
    const flows = () => db().prepare('SELECT COUNT(*) FROM order_flow WHERE order_id = ?').pluck().get(c.order);
    const before = flows();
    // The failure comes from `dispatchToUnits`, after the step and the application were already
    // updated. The outer transaction undoes both, so the step waits again and the application is
    // back at 0.
    expect(() => decide(a, 3)).toThrow();
    expect(flows()).toBe(before);
    expect(waitingStep(a)).toBeDefined();
    expect(db().prepare('SELECT approval_status FROM approval WHERE approval_id = ?').pluck().get(a)).toBe(0);
  });
});

describe('the chip flags of a row', () => {
  const ROW = `SELECT ${ORDER_COLUMNS}, ${DETAIL_COLUMNS}`;
  const FROM = `FROM order_detail d JOIN work_order o ON o.order_id = d.order_id ${ORDER_JOINS} ${CLOCK}`;
  /** Assignments as one page of a list writes them, in the order of the ids. */
  const pageText = (ids: number[], now = Date.now()) => {
    // The ids travel as one JSON array in a single parameter, whatever their number. The sort by
    // id matches that of `rowByRow`, so the two results can be compared position by position.
    const page =
      'SELECT order_id, order_detail_id FROM order_detail WHERE order_detail_id IN (SELECT value FROM json_each(?)) ORDER BY order_detail_id';
    return Buffer.concat(listPieces(db(), page, [JSON.stringify(ids)], now)).toString();
  };
  const pageFlags = (ids: number[], now = Date.now()) => JSON.parse(pageText(ids, now)) as Record<string, unknown>[];
  /** The same assignments by the per-row expressions, as the details and the grid-member lists read them. */
  const rowByRow = (now: number, where = '', ...args: unknown[]) =>
    (
      db()
        .prepare(`${ROW}, ${FLAG_COLUMNS} ${FROM} ${where} ORDER BY d.order_detail_id`)
        .all(...clockArgs(now), ...args) as Record<string, unknown>[]
    ).map(shapeRow);
  /** The flags of one assignment by the per-row expressions, checked against the page's reading. */
  const flagsOf = (id: number, now = Date.now()) => {
    // Both readings get the same `now`, fixed once per call, so a flag cannot flip between them at
    // a deadline.
    const [one] = rowByRow(now, 'WHERE d.order_detail_id = ?', id) as Record<string, number>[];
    expect(pageFlags([id], now)).toEqual([one]);
    return one!;
  };

  // The flags that must be 1 at least once in the comparison below. A flag added here needs a
  // seeded assignment that sets it at one of the three moments compared.
  const FLAGS = [
    'order_delay_pending_status',
    'order_delay_processed_status',
    'order_detail_isexpired',
    'order_detail_isexpiring',
    'order_detail_signin_isexpired',
    'order_detail_sub_isexpired',
    'order_detail_sub_signin_isexpired',
    'order_isassist',
    'order_ismonitored',
    'order_ismonitoring',
    'order_ismulti',
    'order_return_pending_status',
    'order_return_processed_status',
  ];

  it('are the same worked out for a whole page at once as row by row, for every seeded assignment', () => {
    const ids = db().prepare('SELECT order_detail_id FROM order_detail ORDER BY order_detail_id').pluck().all() as number[];
    const seen = new Set<string>();
    // Moving the clock three days ahead and twenty days back changes the flags that depend on
    // deadlines, so the same rows are compared in more than one state.
    for (const now of [Date.now(), Date.now() + 3 * 24 * HOUR, Date.now() - 20 * 24 * HOUR]) {
      const rows = rowByRow(now);
      expect(pageFlags(ids, now)).toEqual(rows);
      // Written as the rows would be written one by one: the same fields in the same order, numbers alike.
      expect(pageText(ids, now)).toBe(JSON.stringify(rows));
      for (const r of rows) for (const k of FLAGS) if (r[k] === 1) seen.add(k);
    }
    // The comparison means something only where the flags are set: the seed sets every one of them somewhere.
    expect(FLAGS.filter((k) => !seen.has(k))).toEqual([]);
  });

  // Compared as text because SQLite and JavaScript write numbers differently: a real 120 is 120.0
  // in SQLite's own text but 120 from `JSON.stringify`, which also writes 1e-7 in just that form.
  it.each([
    ['a whole number', 120, 36],
    ['sixteen digits', 120.38123456789012, 36.06123456789012],
    ['a small one', 1e-7, -0.000001],
    ['none', null, null],
  ])('write the coordinates of %s as the app reads them', (_n, lng, lat) => {
    const c = chain();
    db().prepare('UPDATE work_order SET order_location_lng = ?, order_location_lat = ? WHERE order_id = ?').run(lng, lat, c.order);
    const now = Date.now();
    expect(pageText([c.street], now)).toBe(JSON.stringify(rowByRow(now, 'WHERE d.order_detail_id = ?', c.street)));
    expect(pageFlags([c.street], now)[0]).toMatchObject({ order_location_lng: lng, order_location_lat: lat });
  });

  it.each([
    ['a deadline passed while open', -HOUR, { order_detail_isexpired: 1, order_detail_isexpiring: 0 }],
    ['a deadline within a day', 5 * HOUR, { order_detail_isexpired: 0, order_detail_isexpiring: 1 }],
    ['a deadline days ahead', 5 * 24 * HOUR, { order_detail_isexpired: 0, order_detail_isexpiring: 0 }],
  ])('%s', (_n, expireIn, flags) => {
    const c = chain(Date.now(), expireIn);
    expect(flagsOf(c.street)).toMatchObject(flags);
    // The holder above sees it among its lower assignments.
    expect(flagsOf(c.district).order_detail_sub_isexpired).toBe(flags.order_detail_isexpired);
  });

  it('a finished assignment is overdue only when it was finished after its deadline', () => {
    const c = chain(Date.now(), -2 * HOUR);
    // `decide` passes the completion one hour ago, an hour after the deadline of two hours ago.
    decide(apply(detail(c.street), 'handle'), 3);
    expect(flagsOf(c.street).order_detail_isexpired).toBe(1);
    const d = chain(Date.now(), 30 * 60_000);
    decide(apply(detail(d.street), 'handle'), 3);
    // Here the deadline is 30 minutes ahead and the completion passed an hour ago. Read two hours
    // from now, the deadline is an hour and a half past, yet the assignment was finished in time.
    expect(flagsOf(d.street, Date.now() + 2 * HOUR).order_detail_isexpired).toBe(0);
  });

  it('not signed for within a day counts as signed late, at this level and for the level above', () => {
    const now = Date.now();
    const c = chain(now);
    // Dispatched 25 hours ago with 24 hours to sign, so the sign-in ran out an hour ago while the
    // assignment is still in status 1. `assist` allows a unit outside the street's own subtree.
    const [late] = dispatchToUnits(db(), {
      order_id: c.order,
      parent_order_detail_id: c.street,
      unit_ids: [unit('朝阳街道办事处')],
      expire_time: at(now + 48 * HOUR),
      assist: true,
      by: null,
      time: at(now - 25 * HOUR),
    });
    expect(flagsOf(late!).order_detail_signin_isexpired).toBe(1);
    expect(flagsOf(c.street).order_detail_sub_signin_isexpired).toBe(1);
    // The district is two levels above the late assignment: the flag reaches the direct holder
    // above and no further.
    expect(flagsOf(c.district).order_detail_sub_signin_isexpired).toBe(0);
  });

  it('supervision, pending and past applications show on every row of the order', () => {
    const c = chain();
    // The street applies but the city's row is read, which shows that these flags belong to the
    // whole order and not to the assignment that applied.
    const a = apply(detail(c.street), 'delay', { delay_hour: 5 });
    db()
      .prepare("INSERT INTO order_monitor (order_id, order_monitor_status, order_monitor_start_time) VALUES (?, 1, '2026-01-01 00:00:00')")
      .run(c.order);
    expect(flagsOf(c.city)).toMatchObject({
      order_ismonitoring: 1,
      order_ismonitored: 0,
      order_delay_pending_status: 1,
      order_delay_processed_status: 0,
    });
    decide(a, 3);
    expect(flagsOf(c.city)).toMatchObject({ order_delay_pending_status: 0, order_delay_processed_status: 1 });
  });
});
