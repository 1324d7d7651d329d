// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { testServer, type TestServer } from './test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  await s.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const send = (phone: string) => s.call('/user/login/sendCodeSmsData', { user_phone: phone });
const login = (phone: string, code: string) =>
  s.call<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', { user_phone: phone, sms_code: code });
const lastCode = async (phone: string) => (await s.call<{ code: string }>('/__test/sms', { phone }, undefined, 'GET')).data.code;
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS sign-in', () => {
  it.each(['', '1380000000', '138000000011', '23800000001', '1380000000a', '+8613800000001'])(
    'refuses the phone number %j',
    async (phone) => {
      expect(await send(phone)).toMatchObject({ code: 400, msg: '手机号格式不正确' });
    },
  );

  it('sends a 6-digit code that signs the seeded citizen in once', async () => {
    const lines: string[] = [];
    const own = await testServer({ onSms: (phone, text) => lines.push(`[sms] ${phone} ${text}`) });
    try {
      expect(await own.call('/user/login/sendCodeSmsData', { user_phone: '13800000001' })).toEqual({ code: 200, msg: 'success', data: {} });
      const { data } = await own.call<{ code: string }>('/__test/sms', { phone: '13800000001' }, undefined, 'GET');
      expect(data.code).toMatch(/^\d{6}$/);
      expect(lines).toEqual([`[sms] 13800000001 验证码 ${data.code}`]);
      const r = await own.call<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', {
        user_phone: '13800000001',
        sms_code: data.code,
      });
      expect(r.code).toBe(200);
      expect(r.data.user_id).toBe(1);
      expect(r.data.access_token).toMatch(/^[0-9a-f]{64}$/);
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
    expect(me.data.user).toMatchObject({ user_phone: '13912345678', rec_user_id: null, rec_user: null, user_score: 10 });
    expect(me.data.user.user_code).toMatch(/^[A-Z0-9]{6}$/);
    expect(me.data.gridman).toBeNull();
  });

  it('allows one send per 60 s and 10 a day per phone', async () => {
    expect((await send('13800000001')).code).toBe(200);
    advance(59_000);
    expect(await send('13800000001')).toMatchObject({ code: 400, msg: '发送过于频繁，请稍后再试' });
    expect((await send('13800000002')).code).toBe(200);
    advance(1_000);
    expect((await send('13800000001')).code).toBe(200);
    for (let i = 3; i <= 10; i++) {
      advance(61_000);
      expect((await send('13800000001')).code).toBe(200);
    }
    advance(61_000);
    expect((await send('13800000001')).msg).toBe('今日发送次数已达上限，请明天再试');
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 5));
    expect((await send('13800000001')).code).toBe(200);
  });

  it('refuses a wrong code, and retires the code after the fifth wrong try', async () => {
    await send('13800000001');
    const code = await lastCode('13800000001');
    for (let i = 1; i <= 5; i++) expect(await login('13800000001', wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await login('13800000001', code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('still accepts the code after four wrong tries', async () => {
    await send('13800000001');
    const code = await lastCode('13800000001');
    for (let i = 1; i <= 4; i++) await login('13800000001', wrong(code));
    expect((await login('13800000001', code)).code).toBe(200);
  });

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
    if (first !== second) expect((await login('13800000001', first)).msg).toBe('验证码错误');
    advance(5 * 60_000 - 1_000);
    expect((await login('13800000001', second)).code).toBe(200);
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
    expect(await byDypns(token)).toMatchObject({ code: 400, msg: '一键登录失败，请使用验证码登录' });
  });

  it('refuses unknown and expired tokens', async () => {
    expect((await byDypns('f'.repeat(64))).msg).toBe('一键登录失败，请使用验证码登录');
    const token = await getToken('13800000001');
    advance(5 * 60_000);
    expect((await byDypns(token)).msg).toBe('一键登录失败，请使用验证码登录');
  });

  it('answers loopback clients only', async () => {
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/dypns/getToken', payload: { phone: '13800000001' }, remoteAddress }).then((r) => r.json());
    expect(await from('10.0.0.8')).toMatchObject({ code: 403, msg: '演示号码认证仅限本机使用' });
    expect(await from('::ffff:192.168.1.2')).toMatchObject({ code: 403 });
    expect((await from('::1')).code).toBe(200);
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM dypns_token').pluck().get()).toBe(1);
  });

  it.each([
    ['turned off by its setting', { demoCarrier: false }, () => {}],
    [
      'on data that are not the seeded demo data',
      {},
      (dir: string) => {
        const db = new Database(path.join(dir, 'velmora.db'));
        db.prepare("DELETE FROM setting WHERE setting_key = 'demo_data'").run();
        db.close();
      },
    ],
  ])('is an unknown path when %s', async (_n, opts, prepare) => {
    const first = await testServer();
    const dir = first.dataDir;
    await first.app.close();
    prepare(dir);
    const again = await buildServer({ dataDir: dir, staticDir: null, onSms: () => {}, ...opts });
    try {
      expect(again.ctx.demo.carrier).toBe(false);
      const r = await again.inject({ method: 'POST', url: '/dypns/getToken', payload: { phone: '13800000001' } });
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
  const exchange = (token: string) => s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': token });

  it("ends every session of the citizen and their training sessions, and nobody else's", async () => {
    const here = await s.signIn('13800000001');
    const there = (await s.mint('user', here.user_id)).token;
    const train = (await exchange(here.access_token)).data.access_token;
    const neighbour = (await s.signIn('13800000002')).access_token;
    const staff = (await s.mint('staff', here.user_id)).token;

    expect(await logout(here.access_token)).toEqual({ code: 200, msg: 'success', data: {} });
    for (const token of [here.access_token, there]) expect((await s.call('/user/user/getUserData', {}, token)).code).toBe(401);
    const familyOf = s.app.ctx.db.prepare('SELECT family FROM session WHERE token = ?').pluck();
    expect(familyOf.get(train)).toBeUndefined();
    expect((await s.call('/user/user/getUserData', {}, neighbour)).code).toBe(200);
    expect(familyOf.get(staff)).toBe('staff');
  });

  it.each([
    ['no token', undefined],
    ['an ended token', 'f'.repeat(64)],
  ])('succeeds with %s, having nothing to end', async (_n, token) => {
    expect((await logout(token)).code).toBe(200);
  });

  it('hands out a running training token again rather than one per start, and a new one near its end', async () => {
    const { user_id, access_token } = await s.signIn('13800000001');
    const first = (await exchange(access_token)).data.access_token;
    expect((await exchange(access_token)).data.access_token).toBe(first);
    const trains = () =>
      s.app.ctx.db.prepare("SELECT COUNT(*) FROM session WHERE family = 'train' AND subject_id = ?").pluck().get(user_id);
    expect(trains()).toBe(1);
    s.app.ctx.db.prepare('UPDATE session SET expire_time = ? WHERE token = ?').run(Math.floor(Date.now() / 1000) + 3600, first);
    expect((await exchange(access_token)).data.access_token).not.toBe(first);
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

  it.each([
    ['unknown', async () => 'deadbeef'],
    ['expired', async () => (await s.mint('user', 1, -1)).token],
    ['of another family', async () => (await s.mint('staff', 1)).token],
  ])('refuses a citizen token that is %s', async (_n, token) => {
    expect(await s.call('/train/login/onLoginFromUser', { 'access-token': await token() })).toMatchObject({
      code: 401,
      msg: 'Signature verification failed',
    });
  });
});
