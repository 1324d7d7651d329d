// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { readMedia } from '../orders';

const seedPng = () => readMedia('orders/pothole.png');

type Row = Record<string, unknown> & { order_id: number; order_image: string };

/**
 * Filled once in beforeAll and shared by the tests below, which therefore run against one server
 * and its seeded data.
 */
let s: TestServer;
let me: { user_id: number; access_token: string };
let stranger: { user_id: number; access_token: string };

beforeAll(async () => {
  s = await testServer();
  me = await s.signIn(PHONES.plain);
  stranger = await s.signIn(PHONES.leader);
});
afterAll(() => s.close());

/**
 * The nulls stand for filters left unset, and the caller's body is spread last so that it can
 * override them. The default token is read at call time, after beforeAll has signed in.
 */
const list = (body: Record<string, unknown>, token = me.access_token) =>
  s.call<{ order: Row[] }>('/old/user/order/getOrderList', { page: 1, order_type_id: null, order_way_id: null, ...body }, token);

describe('old-order list', () => {
  it('gives the citizen only the orders of their own number, newest first, up to the limit', async () => {
    const first = await list({ limit: 10, user_phone: PHONES.plain, order_handle_status: null });
    expect(first.code).toBe(200);
    expect(first.data.order).toHaveLength(10);
    // The limit of 18 exceeds the 12 orders seeded for this number, so this is the full set, while
    // the reply above was cut at 10.
    const all = (await list({ limit: 18, user_phone: PHONES.plain })).data.order;
    expect(all).toHaveLength(12);
    expect(all.map((o) => o.order_title)).not.toContain('他人的旧事项');
    const times = all.map((o) => String(o.order_create_time));
    // The times are 'YYYY-MM-DD HH:mm:ss' texts, for which sorting as text equals sorting by time.
    expect(times).toEqual([...times].sort().reverse());
    expect(all[0]).not.toHaveProperty('owner_phone');
  });

  // The counts follow the seed: 4 + 3 + 5 make up the 12 orders. Status 0 is included because a
  // check for truthiness would treat it as no filter.
  it.each([
    [0, 4],
    [1, 3],
    [2, 5],
  ])('filters on handling status %i', async (status, count) => {
    const rows = (await list({ limit: 26, order_handle_status: status })).data.order;
    expect(rows).toHaveLength(count);
    expect(rows.every((o) => o.order_handle_status === status)).toBe(true);
  });

  it('hands out picture addresses the app can load as they come', async () => {
    const rows = (await list({ limit: 50 })).data.order;
    // Only one seeded order carries two pictures, so the comma in its image list finds it.
    const two = rows.find((o) => o.order_image.includes(','))!;
    const urls = two.order_image.split(',');
    expect(urls).toHaveLength(2);
    for (const u of urls) {
      expect(u).toMatch(/^https?:\/\/[^/]+\/old\/files\/order\/\d\.svg$/);
      // The address carries an origin, but inject needs just the path.
      const res = await s.app.inject({ method: 'GET', url: new URL(u).pathname });
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it.each([
    ['another number', { user_phone: PHONES.leader }, undefined, 403],
    ['an unknown status', { order_handle_status: 3 }, undefined, 400],
    ['a limit below 1', { limit: 0 }, undefined, 400],
    ['no token', {}, '', 401],
  ])('refuses %s', async (_n, body, token, code) => {
    // An empty token is not nullish, so ?? keeps it for the 401 case, while undefined falls back
    // to the signed-in citizen.
    expect((await list({ limit: 10, ...body }, token ?? me.access_token)).code).toBe(code);
  });

  it('shows another citizen their own orders only', async () => {
    const rows = (await list({ limit: 10, user_phone: PHONES.leader }, stranger.access_token)).data.order;
    expect(rows.map((o) => o.order_title)).toEqual(['他人的旧事项']);
  });
});

describe('old-order detail', () => {
  it('gives the order with its flow in order', async () => {
    const closed = (await list({ limit: 10, order_handle_status: 2 })).data.order[0]!;
    const r = await s.call<{ order: Row & { order_flow: Record<string, string>[] } }>(
      '/old/user/order/getOrderData',
      { order_id: closed.order_id, user_id: me.user_id },
      me.access_token,
    );
    expect(r.code).toBe(200);
    // A closed order has passed through all four steps; orders of status 0 or 1 are seeded with
    // fewer.
    expect(r.data.order.order_flow.map((f) => f.flow_show_name)).toEqual(['已提交', '受理中', '办理中', '已办理']);
    expect(r.data.order.order_finish_time).not.toBe('');
  });

  it("keeps another number's order and another id away", async () => {
    const theirs = (await list({ limit: 10 }, stranger.access_token)).data.order[0]!;
    // The order exists but belongs to another number. It gets the same answer as an id that is not
    // there, so the reply does not tell the two apart.
    expect(await s.call('/old/user/order/getOrderData', { order_id: theirs.order_id, user_id: me.user_id }, me.access_token)).toMatchObject(
      {
        code: 400,
        msg: '事项不存在',
      },
    );
    // The detail handler never reads user_id, so this refusal comes from route before the handler
    // runs.
    expect(
      (await s.call('/old/user/order/getOrderData', { order_id: theirs.order_id, user_id: stranger.user_id }, me.access_token)).code,
    ).toBe(403);
  });
});

describe('old-order picture upload', () => {
  const url = '/old/tool/file/uploadFileSrc';

  it('stores a picture under the old-order address and serves it back', async () => {
    const r = await s.upload(url, {}, { name: '现场.png', data: seedPng() }, me.access_token);
    expect(r.code).toBe(200);
    // Two segments, ten digits and 32 hex digits, stand between the folder and the stored file
    // name.
    expect(r.data.src).toMatch(/^\/uploads\/old\/\d{10}\/[0-9a-f]{32}\/[0-9a-f]{32}\.png$/);
    expect(r.data.name).toBe('现场.png');
    const res = await s.app.inject({ method: 'GET', url: '/old' + r.data.src });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(seedPng())).toBe(true);
    expect(res.headers['cache-control']).toBe('private, no-store');
    // Cutting those two segments out leaves the bare stored path, which must not be served.
    expect((await s.app.inject({ method: 'GET', url: '/old' + r.data.src.replace(/\/\d{10}\/[0-9a-f]{32}\//, '/') })).statusCode).toBe(404);
  });

  // The first case has proper picture bytes and fails for the token alone; the second has a .png
  // name but fails on its content.
  it.each([
    ['without a citizen token', { name: 'a.png', data: seedPng() }, undefined, 401],
    ['a file that is no picture', { name: 'a.png', data: Buffer.from('<script>alert(1)</script>') }, 'me', 400],
    ['an empty file', { name: 'a.png', data: Buffer.alloc(0) }, 'me', 400],
  ])('refuses %s', async (_n, file, who, code) => {
    // The table is built before beforeAll runs, when me is still unset, so it holds a marker and
    // the token is picked here.
    expect((await s.upload(url, {}, file, who ? me.access_token : undefined)).code).toBe(code);
  });
});
