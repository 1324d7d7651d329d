// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { DEFAULT_LIMITS } from './limits';
import { hashToken, MAX_EXCHANGED } from './sessions';
import { testServer, type TestServer } from './test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10 March, 09:00 local time. Starting in the morning leaves the tests that move on by hours
  // within the same calendar day.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  await s.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by hand; it stands still otherwise, so requests sent without a step between them
 * share one instant.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const send = (phone: string) => s.call('/user/login/sendCodeSmsData', { user_phone: phone });
const login = (phone: string, code: string) =>
  s.call<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', { user_phone: phone, sms_code: code });
/**
 * Reads the last code sent to the phone through the test route, as no reply of the sign-in itself
 * carries it.
 */
const lastCode = async (phone: string) => (await s.call<{ code: string }>('/__test/sms', { phone }, undefined, 'GET')).data.code;
/**
 * The next number, wrapped and padded to six digits: 000041 gives 000042 and 999999 gives 000000.
 * It never equals the right code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS sign-in', () => {
  // In turn: empty, ten digits, twelve digits, a first digit of 2, a letter, and a country prefix.
  it.each(['', '1380000000', '138000000011', '23800000001', '1380000000a', '+8613800000001'])(
    'refuses the phone number %j',
    async (phone) => {
      expect(await send(phone)).toMatchObject({ code: 400, msg: '手机号格式不正确' });
    },
  );

  it('sends a 6-digit code that signs the seeded citizen in once', async () => {
    const lines: string[] = [];
    // A server of its own, so that the SMS sender can be replaced by one that collects the
    // messages.
    const own = await testServer({ onSms: (phone, text) => lines.push(`[sms] ${phone} ${text}`) });
    try {
      expect(await own.call('/user/login/sendCodeSmsData', { user_phone: '13800000001' })).toEqual({ code: 200, msg: 'success', data: {} });
      const { data } = await own.call<{ code: string }>('/__test/sms', { phone: '13800000001' }, undefined, 'GET');
      expect(data.code).toMatch(/^\d{6}$/);
      // Comparing the whole list also proves that exactly one message went out.
      expect(lines).toEqual([`[sms] 13800000001 验证码 ${data.code}`]);
      const r = await own.call<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', {
        user_phone: '13800000001',
        sms_code: data.code,
      });
      expect(r.code).toBe(200);
      expect(r.data.user_id).toBe(1);
      expect(r.data.access_token).toMatch(/^[0-9a-f]{64}$/);
      // A successful sign-in uses the code up, and the answer is that of an expired code, not of a
      // wrong one.
      const again = await own.call('/user/login/onLoginByCode', { user_phone: '13800000001', sms_code: data.code });
      expect(again).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    } finally {
      await own.close();
    }
  });

  it('creates a citizen for a new number, with an invitation code and registration points', async () => {
    expect((await send('13912345678')).code).toBe(200);
    const r = await login('13912345678', await lastCode('13912345678'));
    expect(r.code).toBe(200);
    const me = await s.call<{ user: Record<string, unknown>; gridman: unknown }>(
      '/user/user/getUserData',
      { user_id: r.data.user_id },
      r.data.access_token,
    );
    // Without a referrer the fields are present and null, not left out. The 10 points are what a
    // new citizen starts with.
    expect(me.data.user).toMatchObject({ user_phone: '13912345678', rec_user_id: null, rec_user: null, user_score: 10 });
    expect(me.data.user.user_code).toMatch(/^[A-Z0-9]{6}$/);
    expect(me.data.gridman).toBeNull();
  });

  it('allows one send per 60 s, five an hour and 10 a day per phone', async () => {
    expect((await send('13800000001')).code).toBe(200);
    advance(59_000);
    expect(await send('13800000001')).toMatchObject({ code: 400, msg: '发送过于频繁，请稍后再试' });
    expect((await send('13800000002')).code).toBe(200);
    // Exactly 60 s after the first send, which is enough: the gap is over at the full minute, not
    // after it.
    advance(1_000);
    expect((await send('13800000001')).code).toBe(200);
    // Sends 3 to 5. The refused send at 59 s did not count, or the fifth here would already be
    // over the hourly limit.
    for (let i = 3; i <= 5; i++) {
      advance(61_000);
      expect((await send('13800000001')).code).toBe(200);
    }
    advance(61_000);
    // 61 s after the fifth send the minute gap is over, so this refusal comes from the limit of
    // five an hour, though the message is the same.
    expect(await send('13800000001')).toMatchObject({ code: 400, msg: '发送过于频繁，请稍后再试' });
    // All five sends are now more than an hour old, which makes room for five more and brings the
    // day to ten.
    advance(3600_000);
    for (let i = 6; i <= 10; i++) {
      advance(61_000);
      expect((await send('13800000001')).code).toBe(200);
    }
    // It is now about 11:10 and the hour is free again, so only the daily limit is left to refuse
    // the eleventh send; it has a message of its own.
    advance(3600_000);
    expect((await send('13800000001')).msg).toBe('今日发送次数已达上限，请明天再试');
    // Five seconds past midnight. The first sends are only some 15 hours old, so the daily count
    // goes by calendar day and not by the last 24 hours.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 5));
    expect((await send('13800000001')).code).toBe(200);
  });

  it('refuses a wrong code, and retires the code after the fifth wrong try', async () => {
    await send('13800000001');
    const code = await lastCode('13800000001');
    // The fifth wrong try still hears that the code is wrong. Only the try after it, here with the
    // right code, learns that the code is retired.
    for (let i = 1; i <= 5; i++) expect(await login('13800000001', wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await login('13800000001', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('still accepts the code after four wrong tries', async () => {
    await send('13800000001');
    const code = await lastCode('13800000001');
    // The other side of the bound above: four wrong tries must leave the code usable.
    for (let i = 1; i <= 4; i++) await login('13800000001', wrong(code));
    expect((await login('13800000001', code)).code).toBe(200);
  });

  // Both cases get the same answer. The age is exactly 5 minutes, so a code is already dead at the
  // full five.
  it.each([
    ['no code was ever sent', false, 0],
    ['the code is 5 minutes old', true, 5 * 60_000],
  ])('answers 验证码已失效 when %s', async (_n, sendFirst, wait) => {
    let code = '123456';
    if (sendFirst) {
      await send('13800000001');
      code = await lastCode('13800000001');
    }
    advance(wait);
    expect(await login('13800000001', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('accepts the code just before 5 minutes and only the newest code', async () => {
    await send('13800000001');
    const first = await lastCode('13800000001');
    advance(61_000);
    await send('13800000001');
    const second = await lastCode('13800000001');
    // The two codes can turn out equal by chance, and the first would then rightly sign in; the
    // check is skipped in that case so the test does not fail now and then.
    if (first !== second) expect((await login('13800000001', first)).msg).toBe('验证码错误');
    // The second code is now 4 min 59 s old. Its age counts from its own sending, as the first
    // would be past its end by now.
    advance(5 * 60_000 - 1_000);
    expect((await login('13800000001', second)).code).toBe(200);
  });
});

describe('SMS code requests', () => {
  // Sends the request with a chosen client address. Without one, `inject` uses the loopback
  // address.
  const from = (url: string, payload: object, remoteAddress?: string) =>
    s.app
      .inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) })
      .then((r) => r.json() as { code: number; msg: string });
  // Different 11-digit numbers, such as 13900001000 for 0 and 13900001099 for 99, so that the
  // limits per phone stay out of the way.
  const phone = (i: number) => `1390000${String(1000 + i).slice(-4)}`;
  const [perMinute, perHour] = DEFAULT_LIMITS.smsPerAddress;

  it('are limited per client across phones and sign-in paths, loopback included, and not for another client', async () => {
    // Ten sends at one instant, each to another phone, fill the client's minute.
    for (let i = 0; i < perMinute.max; i++) expect((await from('/user/login/sendCodeSmsData', { user_phone: phone(i) })).code).toBe(200);
    expect(await from('/user/login/sendCodeSmsData', { user_phone: phone(99) })).toMatchObject({
      code: 400,
      msg: '发送过于频繁，请稍后再试',
    });
    // Another sign-in path and a phone not used so far, yet refused: the paths share one count per
    // client.
    expect((await from('/grid/login/sendCodeSmsData', { gridman_phone: '13800000002' })).msg).toBe('发送过于频繁，请稍后再试');
    // The phone refused above passes from another address, so the refusal was the client's and did
    // not start the phone's own gap.
    expect((await from('/user/login/sendCodeSmsData', { user_phone: phone(99) }, '10.7.0.1')).code).toBe(200);

    // A minute later the client may go on, up to its hourly count.
    let sent = perMinute.max;
    // Four more rounds of ten, a minute apart, bring the client from 10 to 50 accepted sends. The
    // two refused ones above must not have counted towards the hour, or the last sends would fail.
    while (sent < perHour.max) {
      advance(perMinute.windowMs);
      for (let i = 0; i < perMinute.max && sent < perHour.max; i++, sent++)
        expect((await from('/user/login/sendCodeSmsData', { user_phone: phone(100 + sent) })).code).toBe(200);
    }
    advance(perMinute.windowMs);
    // A new minute and a fresh phone, so only the hourly count can refuse this.
    expect((await from('/user/login/sendCodeSmsData', { user_phone: phone(500) })).msg).toBe('发送过于频繁，请稍后再试');
  });

  it('of the grid-member sign-in are answered alike for members and other numbers', async () => {
    // Its own client address. The five code requests of this test stay below ten a minute, so a
    // refusal here comes from the phone's gap.
    const ask = (gridman_phone: string) => from('/grid/login/sendCodeSmsData', { gridman_phone }, '10.7.0.2');
    const tryCode = (gridman_phone: string) =>
      from('/grid/login/onLoginByCode', { gridman_phone, sms_code: '123456' }, '10.7.0.2').then((r) => r.msg);
    const member = '13800000002';
    const stranger = '13912345678';
    for (const p of [member, stranger]) expect(await ask(p)).toEqual({ code: 200, msg: 'success', data: {} });
    // Both numbers are asked a second time within the minute and must be refused alike. The next
    // line makes sure that this was the refusal and not two successes.
    expect(await ask(stranger)).toEqual(await ask(member));
    expect((await ask(member)).msg).toBe('发送过于频繁，请稍后再试');
    // Trying a code must not tell a member from a stranger either, so the two messages have to be
    // the same.
    expect(await tryCode(stranger)).toBe(await tryCode(member));
  });
});

describe('one-click sign-in', () => {
  const getToken = async (phone: string) => (await s.call<{ token: string }>('/dypns/getToken', { phone })).data.token;
  const byDypns = (token: string) => s.call<{ user_id: number; access_token: string }>('/user/login/onLoginByDypns', { token });

  it('signs in with a one-time token, which cannot be used again', async () => {
    const token = await getToken('13800000002');
    const r = await byDypns(token);
    expect(r.code).toBe(200);
    expect(r.data.user_id).toBe(2);
    // A used token gets the same message as an unknown or expired one, so the answer does not say
    // which it was.
    expect(await byDypns(token)).toMatchObject({ code: 400, msg: '一键登录失败，请使用验证码登录' });
  });

  it('refuses unknown and expired tokens', async () => {
    // 64 hex digits that were never given out as a token.
    expect((await byDypns('f'.repeat(64))).msg).toBe('一键登录失败，请使用验证码登录');
    const token = await getToken('13800000001');
    advance(5 * 60_000);
    expect((await byDypns(token)).msg).toBe('一键登录失败，请使用验证码登录');
  });

  it('answers loopback clients only', async () => {
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/dypns/getToken', payload: { phone: '13800000001' }, remoteAddress }).then((r) => r.json());
    expect(await from('10.0.0.8')).toMatchObject({ code: 403, msg: '演示号码认证仅限本机使用' });
    // An IPv4 address written in IPv6 form; its prefix must not make it pass for loopback.
    expect(await from('::ffff:192.168.1.2')).toMatchObject({ code: 403 });
    expect((await from('::1')).code).toBe(200);
    // Only the last request stored a token; the refused ones left nothing behind.
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM dypns_token').pluck().get()).toBe(1);
  });

  it('takes a client behind a trusted proxy for the client it forwards, not for loopback', async () => {
    const behind = await testServer({ trustProxy: '127.0.0.1' });
    try {
      const ask = (forwarded: string) =>
        behind.app
          .inject({ method: 'POST', url: '/dypns/getToken', payload: { phone: '13800000001' }, headers: { 'x-forwarded-for': forwarded } })
          .then((r) => r.json().code);
      expect(await ask('198.51.100.7')).toBe(403);
      expect(await ask('127.0.0.1')).toBe(200);
    } finally {
      await behind.close();
    }
  });

  it.each([
    ['turned off by its setting', { demoCarrier: false }, () => {}],
    [
      'on data that are not the seeded demo data',
      {},
      (dir: string) => {
        // Changes the data file directly while no server has it open; the row removed is what
        // marks the data as demo data.
        const db = new Database(path.join(dir, 'velmora.db'));
        db.prepare("DELETE FROM setting WHERE setting_key = 'demo_data'").run();
        db.close();
      },
    ],
  ])('is an unknown path when %s', async (_n, opts, prepare) => {
    // Used only to make a seeded data folder. Just the app is closed, not the test server, because
    // the second start needs the folder; the `finally` below removes it.
    const first = await testServer();
    const dir = first.dataDir;
    await first.app.close();
    prepare(dir);
    const again = await buildServer({ dataDir: dir, staticDir: null, onSms: () => {}, ...opts });
    try {
      expect(again.ctx.demo.carrier).toBe(false);
      const r = await again.inject({ method: 'POST', url: '/dypns/getToken', payload: { phone: '13800000001' } });
      // Both the HTTP status and the code in the body are 404, so the route does not show that it
      // exists but is turned off, as a 403 would.
      expect([r.statusCode, r.json().code]).toEqual([404, 404]);
    } finally {
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('creates a citizen for a new number and refuses a malformed one', async () => {
    const r = await byDypns(await getToken('17700001111'));
    expect(r.code).toBe(200);
    expect(r.data.user_id).toBeGreaterThan(6);
    expect(await s.call('/dypns/getToken', { phone: '12345' })).toMatchObject({ code: 400, msg: '手机号格式不正确' });
  });
});

describe('signing out', () => {
  const logout = (token?: string) => s.call('/user/login/onLogout', {}, token);
  // The citizen token goes in the body, not in the access header.
  const exchange = (token: string) => s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': token });

  it("ends every session of the citizen and their training sessions, and nobody else's", async () => {
    const here = await s.signIn('13800000001');
    // A second session of the same citizen, not the one that signs out.
    const there = (await s.mint('user', here.user_id)).token;
    const train = (await exchange(here.access_token)).data.access_token;
    const neighbour = (await s.signIn('13800000002')).access_token;
    // A staff session with the same number as the citizen's id. It must survive, which shows that
    // sessions are ended by family and id together.
    const staff = (await s.mint('staff', here.user_id)).token;

    expect(await logout(here.access_token)).toEqual({ code: 200, msg: 'success', data: {} });
    for (const token of [here.access_token, there]) expect((await s.call('/user/user/getUserData', {}, token)).code).toBe(401);
    // Sessions are stored under the hash of their token, so the token is hashed to find its row;
    // undefined means the row is gone.
    const familyOf = (token: string) =>
      s.app.ctx.db.prepare('SELECT family FROM auth_session WHERE token_hash = ?').pluck().get(hashToken(token));
    expect(familyOf(train)).toBeUndefined();
    expect((await s.call('/user/user/getUserData', {}, neighbour)).code).toBe(200);
    expect(familyOf(staff)).toBe('staff');
  });

  it.each([
    ['no token', undefined],
    ['an ended token', 'f'.repeat(64)],
  ])('succeeds with %s, having nothing to end', async (_n, token) => {
    expect((await logout(token)).code).toBe(200);
  });

  it("ends the grid-member sessions of the citizen's own record, and not another member's", async () => {
    // Signs a citizen in and exchanges that session for a grid-member one, returning both tokens.
    const gridToken = async (phone: string) => {
      const citizen = await s.signIn(phone);
      const r = await s.call<{ access_token: string }>('/grid/login/onLoginFromUser', { 'access-token': citizen.access_token });
      return { citizen: citizen.access_token, grid: r.data.access_token };
    };
    const lihua = await gridToken('13800000002');
    const other = await gridToken('13800000005');
    // A session of the same member that was made directly, not by exchange. It has to end as well,
    // so signing out goes by the member and not by where the session came from.
    const byCode = (
      await s.mint(
        'grid',
        s.app.ctx.db.prepare("SELECT gridman_id FROM gridman WHERE gridman_phone = '13800000002'").pluck().get() as number,
      )
    ).token;
    const member = (token: string) => s.call('/grid/gridman/getGridmanData', {}, token).then((r) => r.code);
    // Proves the token worked before the sign-out, without which the 401 below would say little.
    expect(await member(lihua.grid)).toBe(200);

    expect((await logout(lihua.citizen)).code).toBe(200);
    expect(await member(lihua.grid)).toBe(401);
    expect(await member(byCode)).toBe(401);
    expect(await member(other.grid)).toBe(200);
  });
});

describe('exchanged tokens', () => {
  it('are made anew by each exchange, every one valid, at most MAX_EXCHANGED of one citizen', async () => {
    const { user_id, access_token } = await s.signIn('13800000001');
    const exchange = () =>
      s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': access_token }).then((r) => r.data.access_token);
    const trains = () =>
      s.app.ctx.db.prepare("SELECT COUNT(*) FROM auth_session WHERE family = 'train' AND subject_id = ?").pluck().get(user_id);
    const first = await exchange();
    const second = await exchange();
    expect(second).not.toBe(first);
    const valid = (token: string) => s.call('/train/exam/getExamList', { limit: 4 }, token).then((r) => r.code);
    expect([await valid(first), await valid(second)]).toEqual([200, 200]);
    // Two exist already, so counting from 2 brings the citizen to exactly MAX_EXCHANGED, and the
    // first is still valid.
    for (let i = 2; i < MAX_EXCHANGED; i++) await exchange();
    expect(trains()).toBe(MAX_EXCHANGED);
    expect(await valid(first)).toBe(200);
    // One over the limit: the count stays at the maximum, and the oldest token is the one that
    // goes while the second remains. The clock has not moved since the first exchange, so the
    // order cannot rest on `Date` alone.
    await exchange();
    expect(trains()).toBe(MAX_EXCHANGED);
    expect([await valid(first), await valid(second)]).toEqual([401, 200]);
    // Another citizen's tokens are not counted against this one's.
    const neighbour = await s.signIn('13800000002');
    const theirs = (await s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': neighbour.access_token })).data
      .access_token;
    expect(await valid(theirs)).toBe(200);
  });
});

describe('training token exchange', () => {
  it('makes a training token from a valid citizen token given in the body', async () => {
    const { access_token } = await s.signIn('13800000001');
    const r = await s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': access_token });
    expect(r.code).toBe(200);
    expect(r.data.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.data.access_token).not.toBe(access_token);
    // a training token is no citizen token
    expect((await s.call('/user/user/getUserData', {}, r.data.access_token)).code).toBe(401);
  });

  // The tokens are made by functions, called inside the test, because the server does not exist
  // yet when this table is built. The -1 gives a session that has already ended.
  it.each([
    ['unknown', async () => 'deadbeef'],
    ['expired', async () => (await s.mint('user', 1, -1)).token],
    ['of another family', async () => (await s.mint('staff', 1)).token],
  ])('refuses a citizen token that is %s', async (_n, token) => {
    // All three get the same code and message, so the caller cannot tell an expired token from one
    // that never existed.
    expect(await s.call('/train/login/onLoginFromUser', { 'access-token': await token() })).toMatchObject({
      code: 401,
      msg: 'Signature verification failed',
    });
  });
});
