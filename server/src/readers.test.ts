// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Worker } from 'node:worker_threads';
import { readOnThread, useReaders } from './readers';
import { testServer, type TestServer } from './test-helpers';

/**
 * The reader pool belongs to this server's database and keeps its settings from one case to the
 * next, so each case calls `useReaders` before it asks for lists.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const db = () => s.app.ctx.db;
const staffToken = async (account: string) =>
  (await s.mint('staff', db().prepare('SELECT staff_id FROM staff WHERE staff_account = ?').pluck().get(account) as number)).token;
const LIST = { page: 1, limit: 15, order: 'order_create_time desc' };
const UNIT = '/staff/order_search/getUnitOrderList';
const SEARCH = '/staff/order_search/getOrderList';

describe('lists read on reader threads', () => {
  const CASES = [
    [UNIT, { order_detail_status: 2 }],
    [UNIT, { order_detail_status: 3, limit: 750 }],
    [UNIT, { order_detail_status: 2, search_key: '路灯不亮' }],
    [UNIT, { order_detail_status: 1, order: 'order_detail_expire_time asc' }],
    [SEARCH, { order_status: 3 }],
    [SEARCH, { order_status: 6, search_key: '小区' }],
  ] as const;

  it('give the rows read on the event loop, for a unit and for the top unit', async () => {
    const tokens = [await staffToken('dongcheng01'), await staffToken('city01')];
    // Two tokens by six cases make twelve lists asked for at once. `Promise.all` keeps their
    // order, so the two rounds can be compared by position.
    const ask = () => Promise.all(tokens.flatMap((token) => CASES.map(([url, body]) => s.call(url, { ...LIST, ...body }, token))));
    await useReaders(db(), 0);
    const here = await ask();
    // Two rounds of equal errors would match as well, so the first must have succeeded.
    expect(here.map((r) => r.code)).toEqual(here.map(() => 200));
    await useReaders(db(), 2);
    const prepare = vi.spyOn(db(), 'prepare');
    const there = await ask();
    // The main connection still prepares other statements, so only those containing `f_monitor`,
    // which the list's SQL does, are counted. The deadline case below expects to find that text,
    // and fails if it ever leaves the SQL.
    const onLoop = prepare.mock.calls.filter(([sql]) => sql.includes('f_monitor'));
    prepare.mockRestore();
    expect(there).toEqual(here);
    expect(onLoop).toEqual([]);
  });

  it('see what the server answered before the list was asked', async () => {
    await useReaders(db(), 2);
    const token = await staffToken('dongcheng01');
    const ids = async (status: number) =>
      (
        await s.call<{ order: { order_detail_id: number }[] }>(UNIT, { ...LIST, limit: 750, order_detail_status: status }, token)
      ).data.order.map((r) => r.order_detail_id);
    // Needs a waiting order in the test data. The limit of 750 in `ids` keeps the order from being
    // missed merely because it fell off the page.
    const [waiting] = await ids(1);
    expect(waiting).toBeDefined();
    expect((await s.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: waiting }, token)).code).toBe(200);
    // The sign-in was answered, hence committed, before this read began, so the thread's own
    // connection must already see it.
    expect(await ids(1)).not.toContain(waiting);
    expect(await ids(2)).toContain(waiting);
  });
});

describe('the deadline of a reader thread', () => {
  it('leaves the lists of a thread that answers none to the event loop, and ends it for a new one', async () => {
    const token = await staffToken('dongcheng01');
    const ask = () => s.call(UNIT, { ...LIST, order_detail_status: 2 }, token);
    await useReaders(db(), 0);
    const here = await ask();
    // Has to come before the stubs: it waits for the thread to report ready, and terminations made
    // while resizing the pool must not count below.
    await useReaders(db(), 1, 200);
    // The thread gets no task: from the server's side it hangs.
    const sent = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(() => {});
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    const prepare = vi.spyOn(db(), 'prepare');
    // The task never leaves, so after 200 ms without an answer the reader is ended, its list is
    // rejected with `READER_GONE`, and `readOnThread` reads it on the event loop.
    expect(await ask()).toEqual(here);
    expect(prepare.mock.calls.filter(([sql]) => sql.includes('f_monitor'))).not.toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
    sent.mockRestore();
    ended.mockRestore();
    // Another thread takes its place.
    await useReaders(db(), 1, 200);
    // Forgets the statements of the fallback read above, so that the last check sees only the list
    // given to the new thread.
    prepare.mockClear();
    expect(await ask()).toEqual(here);
    expect(prepare.mock.calls.filter(([sql]) => sql.includes('f_monitor'))).toEqual([]);
    prepare.mockRestore();
  });

  it('leaves a thread alone that works through a queue longer than the deadline', async () => {
    await useReaders(db(), 1, 250);
    // A page that takes the thread some tens of milliseconds to find: its one order, after counting to 150,000.
    const slow = {
      sql: `WITH RECURSIVE c (x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 150000)
        SELECT o.order_id, NULL FROM work_order o WHERE o.order_id = (SELECT MAX(x) - 150000 + ? FROM c)`,
      args: [db().prepare('SELECT MIN(order_id) FROM work_order').pluck().get()],
      now: Date.now(),
    };
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    // Stands in for the event loop's read and gives an empty page, while the thread finds one
    // order: the count adds 150,000 − 150,000 to the id. A page from here would therefore show as
    // length 0.
    const here = vi.fn(() => [Buffer.from('[]')]);
    const started = Date.now();
    // Twenty lists queue on the one thread. At 30 ms each the last waits about 600 ms, beyond the
    // 250 allowed, but each answer restarts the silence that the deadline measures.
    const pages = await Promise.all(Array.from({ length: 20 }, () => readOnThread(db(), slow, here)));
    const took = Date.now() - started;
    ended.mockRestore();
    // The queue outlasted the deadline, or the case shows nothing.
    expect(took).toBeGreaterThan(250);
    expect(new Set(pages.map((p) => (JSON.parse(Buffer.concat(p).toString()) as unknown[]).length))).toEqual(new Set([1]));
    expect(here).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
  });
});
