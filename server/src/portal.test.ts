// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './test-helpers';

/**
 * One server serves the whole file, so changes outlast the case that made them. The groups that
 * write call `reset` before each case.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('service list', () => {
  it('answers anonymous callers with enabled services of each kind, in order', async () => {
    const r = await s.call<{ service: Record<string, unknown>[] }>('/user/service/getServiceList', { limit: 50 }, '');
    expect(r.code).toBe(200);
    const list = r.data.service;
    // An empty list would pass this too; the location sets below prove that there are rows.
    expect(list.map((x) => x.service_name)).not.toContain('停用的服务');
    for (const type of [1, 2]) {
      // Sets ignore repeats: each location must occur at least once for the type, and no fourth
      // may appear.
      const kinds = new Set(list.filter((x) => x.service_type_id === type).map((x) => x.service_location));
      expect(kinds).toEqual(new Set(['wechat', 'alipay', 'web']));
    }
    expect(list.some((x) => x.service_type_id === 3)).toBe(true);
    // Follows the path from the reply as it stands and sends no token, so the logo must be
    // reachable by an anonymous visitor too.
    const logo = await s.app.inject({ method: 'GET', url: String(list[0]!.service_logo) });
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('keeps to the limit', async () => {
    // The case above needs at least seven services, three locations for each of two types and one
    // of type 3, so two rows here mean that the limit did cut.
    const r = await s.call<{ service: unknown[] }>('/user/service/getServiceList', { limit: 2 });
    expect(r.data.service).toHaveLength(2);
  });
});

describe('sign-language seat', () => {
  // The case below leaves the seat closed; a case added after it would otherwise start from that.
  beforeEach(() => s.reset());

  it('answers a signed-in citizen, refuses the anonymous and another id, and reports a closed seat', async () => {
    const { user_id, access_token } = await s.signIn(PHONES.plain);
    expect((await s.call('/user/setting/getOnlineCallData', { user_id }, access_token)).code).toBe(200);
    expect((await s.call('/user/setting/getOnlineCallData', { user_id })).code).toBe(401);
    // One more than the caller's own id is sure to differ from it. The token is valid, hence 403,
    // where the call without a token gets 401.
    expect((await s.call('/user/setting/getOnlineCallData', { user_id: user_id + 1 }, access_token)).code).toBe(403);
    await s.call('/__test/setting', { key: 'online_call_open', value: false });
    // Same citizen, token and body as the first call, so only the setting can have turned the 200
    // into a 400.
    const closed = await s.call('/user/setting/getOnlineCallData', { user_id }, access_token);
    expect(closed.code).toBe(400);
    expect(closed.msg).toMatch(/手语坐席/);
  });
});

describe('today statistics', () => {
  it('gives event counts with shares and source counts with their sum, publicly', async () => {
    const ev = await s.call<{ order_num_sum: number; event: { order_num: number; order_per: number }[] }>(
      '/user/statistics/getTodayOrderEventStatisticsList',
    );
    expect(ev.data.order_num_sum).toBe(ev.data.event.reduce((a, r) => a + r.order_num, 0));
    // One digit of precision allows a difference below 0.05, so shares rounded to one decimal
    // pass: 1 of 3 is 33.333, and 33.3 is close enough. Rows with a sum of 0 would fail, as the
    // expected share is then NaN.
    for (const r of ev.data.event) expect(r.order_per).toBeCloseTo((r.order_num / ev.data.order_num_sum) * 100, 1);
    const src = await s.call<{ order_num_sum: number; order_source: Record<string, unknown>[] }>(
      '/user/statistics/getTodayOrderSourceStatisticsList',
      undefined,
      '',
    );
    expect(src.data.order_num_sum).toBeGreaterThan(0);
    // The complete list of keys, sorted because their order does not matter: a further field in
    // this public reply fails the case.
    expect(Object.keys(src.data.order_source[0]!).sort()).toEqual(['order_num', 'order_source_id', 'order_source_name']);
  });

  it('serves the leaders page and the privacy page as HTML with the CSP', async () => {
    for (const url of ['/leader/statistics/', '/user/index/privacy']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });
});

describe('inviter binding', () => {
  beforeEach(() => s.reset());

  // Asks the server anew at each call, so the same helper reads the codes before the binding and
  // the inviter after it.
  const codeOf = async (token: string) =>
    (await s.call<{ user: { user_code: string; rec_user: { user_phone: string } | null } }>('/user/user/getUserData', {}, token)).data.user;

  it('binds once by code and refuses own, unknown, empty and second codes', async () => {
    const me = await s.signIn(PHONES.plain);
    const other = await s.signIn(PHONES.pending);
    const mine = (await codeOf(me.access_token)).user_code;
    const theirs = (await codeOf(other.access_token)).user_code;
    const bind = (code: string) =>
      s.call('/user/user/updateUserRecUserIdData', { user_id: me.user_id, rec_user_code: code }, me.access_token);

    // None of these may leave a binding behind, or the valid code below would be refused as a
    // second one.
    const refused: [string, string][] = [
      [mine, '不能填写自己的邀请码'],
      ['ZZZZZZ', '邀请码不存在'],
      ['  ', '请输入邀请码'],
    ];
    for (const [code, msg] of refused) expect(await bind(code)).toMatchObject({ code: 400, msg });

    expect((await bind(theirs)).code).toBe(200);
    // Exact equality: the citizen learns the inviter's phone number and nothing else about them.
    expect((await codeOf(me.access_token)).rec_user).toEqual({ user_phone: PHONES.pending });
    // Even the code already bound is refused, so repeating the request is an error and not a
    // silent success.
    expect(await bind(theirs)).toMatchObject({ code: 400, msg: '您已填写过邀请人' });
  });

  it("refuses without a token and for another citizen's id", async () => {
    const me = await s.signIn(PHONES.plain);
    // The code is not one read from an account; the expected 401 and 403 concern the caller, not
    // the code.
    expect((await s.call('/user/user/updateUserRecUserIdData', { user_id: me.user_id, rec_user_code: 'ABCDEF' })).code).toBe(401);
    expect(
      (await s.call('/user/user/updateUserRecUserIdData', { user_id: me.user_id + 1, rec_user_code: 'ABCDEF' }, me.access_token)).code,
    ).toBe(403);
  });
});
