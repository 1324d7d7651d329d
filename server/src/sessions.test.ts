// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { route } from './route';
import { hashToken, RENEWAL_GRACE, SESSION_TTL, type Family } from './sessions';
import { testServer, type TestServer } from './test-helpers';

/**
 * The tests share this server and its session table, so they mint their own tokens and check what
 * those tokens open, not how many sessions exist.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  // probe paths, one per family, to see what the guards let through
  for (const family of ['user', 'staff', 'grid', 'train'] as const) {
    // Each probe returns what the guard handed to the handler, so a test sees the family, the
    // subject and the converted field directly. They are registered before the first request
    // because Fastify takes no new routes once it is ready.
    route(s.app, ['GET', 'POST'], `/probe/${family}`, { auth: family, body: { n: 'int?' } }, (c) => ({
      family: c.session?.family,
      subject: c.subject,
      n: c.body.n,
    }));
  }
  route(s.app, 'POST', '/probe/optional', { auth: 'optional' }, (c) => ({ subject: c.subject }));
});
afterAll(() => s.close());

/**
 * Whole seconds, the unit of `expire_time`.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('session guards', () => {
  it.each(['user', 'staff', 'grid', 'train'] as Family[])('lets a valid %s token through with its subject', async (family) => {
    const { token } = await s.mint(family, 7);
    // The field goes in as the text "3" and comes back as the number 3, converted by its 'int?'
    // rule.
    expect(await s.call(`/probe/${family}`, { n: '3' }, token)).toEqual({
      code: 200,
      msg: 'success',
      data: { family, subject: 7, n: 3 },
    });
    // With GET the same field is read from the query instead of the body.
    expect((await s.call(`/probe/${family}`, { n: '3' }, token, 'GET')).data).toMatchObject({ subject: 7, n: 3 });
  });

  // The tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has set the server; minting here directly would fail. The lifetime of 0
  // seconds tests the boundary: a token whose expiry is the current second is already refused.
  const refused: [string, Family, () => Promise<string | undefined>][] = [
    ['no header', 'user', async () => undefined],
    ['an empty token', 'user', async () => ''],
    ['an unknown token', 'staff', async () => 'a'.repeat(64)],
    ['a staff token on a citizen path', 'user', async () => (await s.mint('staff', 1)).token],
    ['a citizen token on a staff path', 'staff', async () => (await s.mint('user', 1)).token],
    ['a training token on a grid path', 'grid', async () => (await s.mint('train', 1)).token],
    ['an expired citizen token', 'user', async () => (await s.mint('user', 1, -1)).token],
    ['an expired staff token', 'staff', async () => (await s.mint('staff', 1, 0)).token],
    ['an expired training token', 'train', async () => (await s.mint('train', 1, -60)).token],
  ];
  // An undefined token sends no header at all, while an empty one sends the header without a
  // value; both must end in the same refusal.
  it.each(refused)('refuses %s with 401', async (_n, family, token) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/probe/${family}`,
      payload: {},
      headers: await token().then((t) => (t === undefined ? {} : { 'access-token': t })),
    });
    // The HTTP status stays 200; the refusal is in the envelope's code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: 'Signature verification failed', data: {} });
  });

  // Grid is the family that tells an expired token from an unknown one; the expired tokens of the
  // others get the same 401 as a wrong token, as the table above shows.
  it('answers an expired grid token with 400 Expired token, an unknown one with 401', async () => {
    const { token } = await s.mint('grid', 3, -10);
    expect(await s.call('/probe/grid', {}, token)).toEqual({ code: 400, msg: 'Expired token', data: {} });
    expect((await s.call('/probe/grid', {}, 'b'.repeat(64))).code).toBe(401);
  });

  it('reads a citizen token on optional paths and ignores a bad one', async () => {
    const { token } = await s.mint('user', 4);
    expect((await s.call('/probe/optional', {}, token)).data).toEqual({ subject: 4 });
    expect(await s.call('/probe/optional', {}, 'nope')).toMatchObject({ code: 200, data: { subject: 0 } });
    // An expired citizen token and a valid one of another family both leave the session null,
    // which the handler sees as subject 0.
    for (const other of [await s.mint('user', 4, -10), await s.mint('staff', 4)])
      expect(await s.call('/probe/optional', {}, other.token)).toMatchObject({ code: 200, data: { subject: 0 } });
  });

  it('fails an optional path when the sessions cannot be read, instead of going on signed out', async () => {
    const { token } = await s.mint('user', 4);
    const db = s.app.ctx.db;
    // The real method is bound before the spy replaces it; calling `db.prepare` inside the mock
    // would call the mock again without end.
    const prepare = db.prepare.bind(db);
    const broken = vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      // Only statements that read the sessions fail, so the rest of the request runs as usual and
      // the error can come from nowhere else. This works as long as the lookup is prepared at
      // request time.
      if (sql.includes('FROM auth_session')) throw new Error('disk I/O error');
      return prepare(sql);
    }) as typeof db.prepare);
    try {
      expect((await s.call('/probe/optional', {}, token)).code).not.toBe(200);
    } finally {
      // The database belongs to the shared server, so it must be mended even when the assertion
      // fails.
      broken.mockRestore();
    }
  });

  it('gives each family its lifetime', async () => {
    const { access_token } = await s.signIn('13800000001');
    const train = await s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': access_token });
    // The rows are found by hash, the form in which tokens are stored. Taking the creation time
    // from the expiry gives the lifetime without depending on the clock.
    const rows = s.app.ctx.db
      .prepare('SELECT family, expire_time - create_time AS ttl FROM auth_session WHERE token_hash IN (?, ?)')
      .all(hashToken(access_token), hashToken(train.data.access_token));
    // The query sets no order, so the rows are matched in any order.
    expect(rows).toEqual(
      expect.arrayContaining([
        { family: 'user', ttl: SESSION_TTL.user },
        { family: 'train', ttl: 7 * 86400 },
      ]),
    );
    expect(SESSION_TTL).toMatchObject({ staff: 2 * 86400, grid: 7 * 86400, user: 30 * 86400 });
  });
});

describe('citizen data belongs to its own citizen', () => {
  it.each([
    ['own id as a number', 1, 200],
    ['own id as text', '1', 200],
    ['no id', undefined, 200],
    ["another citizen's id", 2, 403],
    ["another citizen's id as text", '2', 403],
  ])('%s → %i', async (_n, user_id, code) => {
    const { token } = await s.mint('user', 1);
    // With no id the key is left out altogether, and the token alone decides whose data is read.
    const r = await s.call('/user/user/getUserData', user_id === undefined ? {} : { user_id }, token);
    expect(r.code).toBe(code);
    if (code === 403) expect(r.msg).toBe('无权操作他人数据');
  });
});

describe('staff token renewal', () => {
  const renew = (token: string) =>
    s.app
      .inject({ method: 'POST', url: '/staff/login/getRefreshAccessTokenData', headers: { 'Access-Token': token } })
      .then((r) => r.json() as { code: number; msg: string; data: { access_token: string; expire_time: number } });

  it('issues a new two-day token and retires the old one', async () => {
    const old = await s.mint('staff', 2, 600);
    const r = await renew(old.token);
    expect(r.code).toBe(200);
    expect(r.data.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.data.access_token).not.toBe(old.token);
    expect(Number.isInteger(r.data.expire_time)).toBe(true);
    // Two seconds of slack, since the clock may move on between the server's reading and this one.
    expect(Math.abs(r.data.expire_time - (now() + 2 * 86400))).toBeLessThanOrEqual(2);
    // This first use of the new token is what retires the old one. Without it the two refusals
    // below would not hold, because the old token lives on for the grace.
    expect((await s.call('/probe/staff', {}, r.data.access_token)).data).toMatchObject({ subject: 2 });
    expect((await renew(old.token)).code).toBe(401);
    expect((await s.call('/probe/staff', {}, old.token)).code).toBe(401);
  });

  it.each([
    ['an expired staff token', async () => (await s.mint('staff', 2, -1)).token],
    ['a citizen token', async () => (await s.mint('user', 1)).token],
    ['nothing', async () => ''],
  ])('refuses %s', async (_n, token) => {
    expect(await renew(await token())).toMatchObject({ code: 401, msg: 'Signature verification failed' });
  });
});

describe('a renewed staff token', () => {
  const renew = (token: string) =>
    s.app
      .inject({ method: 'POST', url: '/staff/login/getRefreshAccessTokenData', headers: { 'Access-Token': token } })
      .then((r) => r.json() as { code: number; data: { access_token: string } });
  const works = (token: string) => s.call('/probe/staff', {}, token).then((r) => r.code === 200);
  // Moves the clock on from where it stands, so repeated calls add up.
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
  beforeEach(() => {
    // Only Date is faked: the server runs in this process and sees the moved clock, while the real
    // timers that requests may need keep running. The faked clock stands still between moves,
    // which makes the limits below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stays valid while the new one is unused, for the grace at most', async () => {
    const old = (await s.mint('staff', 2, 600)).token;
    const lost = (await renew(old)).data.access_token;
    // Five seconds short of the limit; the 600 seconds the token was minted with must reach past
    // this point, or its own expiry would end it.
    later(RENEWAL_GRACE - 5);
    expect(await works(old)).toBe(true);
    // The next renewal of the same old token (the reply of the first was lost) is granted and used.
    const next = (await renew(old)).data.access_token;
    // The order of these two checks counts: using the new token is what ends the old one.
    expect(await works(next)).toBe(true);
    expect(await works(old)).toBe(false);
    // The renewal nobody received stays a session of its own until it runs out or the member signs out.
    expect(await works(lost)).toBe(true);
  });

  it('ends when the grace is over even with the new token unused, although it had time left', async () => {
    // Minted with an hour left, so that the end of the grace and not the token's own expiry is
    // what stops it.
    const old = (await s.mint('staff', 2, 3600)).token;
    await renew(old);
    // Exactly the grace, not a second more: the old token is refused from that moment on.
    later(RENEWAL_GRACE);
    expect(await works(old)).toBe(false);
    expect((await renew(old)).code).toBe(401);
  });

  it('lets two tabs renew at once and keeps both signed in', async () => {
    const old = (await s.mint('staff', 2, 600)).token;
    const [a, b] = await Promise.all([renew(old), renew(old)]);
    expect(a.data.access_token).not.toBe(b.data.access_token);
    // The checks run from left to right, so the old token is tried after the new ones have been
    // used. The first use of one must not end the other.
    expect([await works(a.data.access_token), await works(b.data.access_token), await works(old)]).toEqual([true, true, false]);
  });

  it("is not ended by the renewal or the first use of another member's token", async () => {
    const mine = (await s.mint('staff', 2, 600)).token;
    await renew(mine);
    const theirs = (await s.mint('staff', 3, 600)).token;
    // Renews and uses the other member's token in one step, which ends that member's old token
    // only. The first member's replacement is still unused, so the old one there must go on
    // working.
    expect(await works((await renew(theirs)).data.access_token)).toBe(true);
    expect(await works(theirs)).toBe(false);
    expect(await works(mine)).toBe(true);
  });
});
