// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, TOO_OFTEN } from '../../limits';
import { testServer, type TestServer } from '../../test-helpers';
import { OLD_PASSWORD_WRONG } from './profile';
import { BAD_LOGIN, CODE_NEEDED, lockedMessage } from './login';

/**
 * One server serves the whole file. The tests count failures from zero, so they rely on the reset
 * before each of them.
 */
let s: TestServer;
const PASSWORD = 'Ostrel#2026';
/**
 * Read from the defaults so that the loops below follow a changed threshold. The lock lengths in
 * minutes, though, are written out in the tests.
 */
const { staffLock, staffPasswordPerAddress } = DEFAULT_LIMITS;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
});

type Reply<T = Record<string, unknown>> = { code: number; msg: string; data: T };
/**
 * Raised on each call and never set back, so that tests do not share an address and run into the
 * per-address limit by accident. The template reads left to right: the increment happens before
 * the remainder is taken, so the first call ends in 0 and 1, the 250th in 1 and 0.
 */
let addresses = 0;
/** A client of its own unless an address is given. */
const post = <T = Record<string, unknown>>(url: string, payload: object, o: { address?: string; token?: string } = {}) =>
  s.app
    .inject({
      method: 'POST',
      url,
      payload,
      remoteAddress: o.address ?? `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`,
      headers: o.token ? { 'access-token': o.token } : {},
    })
    .then((r) => r.json() as Reply<T>);
const signIn = (staff_account: string, staff_password: string, address?: string) =>
  post<{ access_token: string; expire_time: number }>('/staff/login/onLogin', { staff_account, staff_password }, { address });
/**
 * Tries the token on a route that needs a staff session; a refusal of any kind counts as not
 * working.
 */
const works = (token: string) => post('/staff/staff/getStaffData', {}, { token }).then((r) => r.code === 200);

describe('the lock-out of a staff account', () => {
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  beforeEach(() => {
    // Only `Date` is faked: it stands still until `later` moves it, which makes the minutes in the
    // messages exact, while real timers and the hashing on worker threads go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('locks after a few wrong passwords from any addresses, longer with each one after, and says the wait', async () => {
    // Stops one short of the threshold, so these tries get the plain refusal. The next one reaches
    // it and is itself answered with the lock.
    for (let i = 1; i < staffLock.failures; i++) expect(await signIn('donghua01', 'wrong')).toMatchObject({ msg: BAD_LOGIN });
    expect(await signIn('donghua01', 'wrong')).toMatchObject({ code: 400, msg: lockedMessage(1) });
    // Locked: the right password too is refused, from a new address, while another member signs in.
    expect(await signIn('donghua01', PASSWORD)).toMatchObject({ code: 400, msg: lockedMessage(1) });
    expect((await signIn('dongcheng01', PASSWORD)).code).toBe(200);

    const locks: string[] = [];
    // Waiting exactly the announced time is enough, since a lock holds only while `locked_until`
    // is later than now. Each wrong try then doubles the lock: after 32 minutes would come 64,
    // which the longest lock cuts to 60.
    for (const minutes of [1, 2, 4, 8, 16, 32, 60, 60]) {
      later(minutes * 60_000);
      locks.push((await signIn('donghua01', 'wrong')).msg);
    }
    expect(locks).toEqual([2, 4, 8, 16, 32, 60, 60, 60].map(lockedMessage));
    later(30 * 60_000);
    // Half of the 60 minutes is left. A try refused by the lock is not counted and does not
    // lengthen it, so the account opens after the other half.
    expect(await signIn('donghua01', PASSWORD)).toMatchObject({ msg: lockedMessage(30) });
    later(30 * 60_000);
    expect((await signIn('donghua01', PASSWORD)).code).toBe(200);
    // The right password cleared the count.
    expect(await signIn('donghua01', 'wrong')).toMatchObject({ msg: BAD_LOGIN });
  }, 30_000);

  it('treats an unknown account like a known one', async () => {
    const answers = async (account: string) => {
      const out: string[] = [];
      // One try more than the threshold, so the comparison covers the plain refusals, the try that
      // locks and one refused by the lock.
      for (let i = 0; i <= staffLock.failures; i++) out.push((await signIn(account, 'wrong')).msg);
      return out;
    };
    expect(await answers('nobody01')).toEqual(await answers('donghua01'));
  });

  it('forgets wrong passwords after a day without one', async () => {
    for (let i = 1; i < staffLock.failures; i++) await signIn('donghua01', 'wrong');
    // Exactly the limit already counts as forgotten. Had the earlier failures been kept, this try
    // would reach the threshold and be answered with the lock.
    later(staffLock.forgetMs);
    expect(await signIn('donghua01', 'wrong')).toMatchObject({ msg: BAD_LOGIN });
  });

  it('lets no more tries through than the lock-out allows when many arrive at once', async () => {
    // Each try has an address of its own, so only the account's lock-out is at work. Tries are
    // counted before hashing, and the refusal reads the lock afterwards; the early ones therefore
    // report the lock too, and no plain refusal is expected.
    const replies = await Promise.all(Array.from({ length: 20 }, () => signIn('donghua01', 'wrong')));
    expect(new Set(replies.map((r) => r.msg))).toEqual(new Set([lockedMessage(1)]));
    // Only the tries before the lock were let through to the password check.
    const tried = s.app.ctx.db.prepare("SELECT failures FROM staff_login_failure WHERE staff_account = 'donghua01'").pluck().get();
    // Refused tries throw before the count is written, so it stops at the threshold instead of
    // reaching 20.
    expect(tried).toBe(staffLock.failures);
  });

  it('counts wrong old passwords of the password change, and the code request, towards the same lock-out', async () => {
    const session = (await signIn('xicheng01', PASSWORD)).code;
    expect(session).toBe(400); // the account needs a code
    const code = await post('/staff/login/sendCodeSmsData', { staff_account: 'xicheng01', staff_password: PASSWORD });
    expect(code.code).toBe(200);
    const sms = (await s.call<{ code: string }>('/__test/sms', { phone: '13900000004' }, undefined, 'GET')).data.code;
    const token = (
      await post<{ access_token: string }>('/staff/login/onLogin', { staff_account: 'xicheng01', staff_password: PASSWORD, sms_code: sms })
    ).data.access_token;
    // The SMS code is made up; the replies expected below are about the old password or the lock,
    // not about the code.
    const change = (old: string) =>
      post(
        '/staff/staff/updateStaffPasswordData',
        { staff_password_old: old, staff_password: 'Harbour#2027', staff_password_reply: 'Harbour#2027', sms_code: '000000' },
        { token },
      );
    expect(await change('wrong')).toMatchObject({ msg: OLD_PASSWORD_WRONG });
    expect(await post('/staff/login/sendCodeSmsData', { staff_account: 'xicheng01', staff_password: 'wrong' })).toMatchObject({
      msg: BAD_LOGIN,
    });
    // The password change was failure 1 and the code request failure 2, so the loop starts at 3.
    // With a threshold of 5 it would add failures 3 and 4, and the change after it would be the
    // fifth.
    for (let i = 3; i < staffLock.failures; i++) await signIn('xicheng01', 'wrong');
    expect(await change('wrong')).toMatchObject({ msg: lockedMessage(1) });
    expect(await change(PASSWORD)).toMatchObject({ msg: lockedMessage(1) });
    expect(await signIn('xicheng01', PASSWORD)).toMatchObject({ msg: lockedMessage(1) });
  });
});

describe('wrong staff passwords from one address', () => {
  it('are limited across accounts, while the right ones do not count', async () => {
    const office = '10.8.0.1';
    for (let i = 0; i < 10; i++) expect((await signIn(i % 2 ? 'donghua01' : 'dongcheng01', PASSWORD, office)).code).toBe(200);
    // A new account name each time keeps every account below its own lock, so only the address's
    // allowance is used up. The right passwords before it were refunded, or the limit would come
    // too early.
    for (let i = 0; i < staffPasswordPerAddress.max; i++) expect((await signIn(`guess${i}`, 'wrong', office)).msg).toBe(BAD_LOGIN);
    // The address is checked before the password, so even a right one is refused here.
    expect(await signIn('city01', PASSWORD, office)).toMatchObject({ code: 400, msg: TOO_OFTEN });
    expect((await signIn('city01', PASSWORD, '10.8.0.2')).code).toBe(200);
  }, 30_000);

  it('count by the address the trusted proxy names, and only with that setting', async () => {
    const behind = await testServer({ trustProxy: '127.0.0.1' });
    const direct = await testServer();
    try {
      // With no `remoteAddress` given, the request comes from loopback, the very address the first
      // server trusts as its proxy.
      const from = (server: TestServer, forwarded: string) =>
        server.app
          .inject({
            method: 'POST',
            url: '/staff/login/onLogin',
            payload: { staff_account: 'guess', staff_password: 'wrong' },
            headers: { 'x-forwarded-for': forwarded },
          })
          .then((r) => (r.json() as Reply).msg);
      const max = staffPasswordPerAddress.max;
      // Each guess names another client: behind the trusted proxy they are other clients, without the setting
      // the header is the client's own word and every guess comes from loopback, which is limited like any.
      const seen = async (server: TestServer) => {
        const msgs: string[] = [];
        // Sends one guess more than the limit allows and looks at the last reply. All use one
        // account, which may lock on the way, but a try refused by that lock still counts for the
        // address.
        for (let i = 0; i <= max; i++) msgs.push(await from(server, `203.0.113.${i}`));
        return msgs.at(-1);
      };
      expect(await seen(direct)).toBe(TOO_OFTEN);
      // Only the address limit is ruled out, because the reply may well be the account's lock-out.
      expect(await seen(behind)).not.toBe(TOO_OFTEN);
    } finally {
      await behind.close();
      await direct.close();
    }
  }, 30_000);
});

describe('hashing a staff password', () => {
  it('holds up no other request while 50 wrong sign-ins run at once', async () => {
    // Started but not awaited, so the hashes are under way while the read below is timed. Separate
    // names and addresses keep all limits out of it.
    const guesses = Array.from({ length: 50 }, (_, i) => signIn(`guess${i}`, 'wrong'));
    const t0 = performance.now();
    const read = await s.app.inject({ method: 'POST', url: '/user/slider/getSliderList', payload: { slider_type_id: 1 } });
    const took = performance.now() - t0;
    expect(read.json()).toMatchObject({ code: 200 });
    // Waits for all guesses before the time is judged, so that none runs on into the next test.
    expect((await Promise.all(guesses)).every((r) => r.msg === BAD_LOGIN)).toBe(true);
    expect(took).toBeLessThan(300);
  }, 30_000);
});

describe('a staff sign-in that needs a code', () => {
  it('answers 请输入验证码 with the masked number only after the right password', async () => {
    expect(await signIn('xicheng01', PASSWORD)).toMatchObject({
      code: 400,
      msg: CODE_NEEDED,
      data: { staff_needcode: 1, staff_phone: '139****0004' },
    });
    // `toEqual` rather than `toMatchObject`: the data must be empty, so a wrong password reveals
    // neither the number nor that a code is needed.
    expect(await signIn('xicheng01', 'wrong')).toEqual({ code: 400, msg: BAD_LOGIN, data: {} });
  });
});

describe('staff sessions', () => {
  // Each call signs in anew, so two calls for one account give two separate sessions, as on two
  // devices.
  const token = async (account: string) => (await signIn(account, PASSWORD)).data.access_token;

  it('end with the sign-out of that device only, its lost renewal included', async () => {
    const phone = await token('donghua01');
    const desk = await token('donghua01');
    const colleague = await token('dongcheng01');
    // The renewed token is not used before the sign-out, as if its reply had been lost. Signing
    // out with the old token must end both.
    const renewal = await post<{ access_token: string }>('/staff/login/getRefreshAccessTokenData', {}, { token: phone });
    expect(await post('/staff/login/onLogout', {}, { token: phone })).toMatchObject({ code: 200 });
    expect([await works(phone), await works(renewal.data.access_token)]).toEqual([false, false]);
    expect([await works(desk), await works(colleague)]).toEqual([true, true]);
    // Signing out again, or with no token, has nothing to end.
    expect((await post('/staff/login/onLogout', {}, { token: phone })).code).toBe(200);
    expect((await post('/staff/login/onLogout', {})).code).toBe(200);
  });

  it("end on a password change, every one but the fresh one in the reply; another member's stay", async () => {
    const phone = await token('donghua01');
    const desk = await token('donghua01');
    const colleague = await token('dongcheng01');
    expect((await post('/staff/staff/sendCodeSmsData', {}, { token: phone })).code).toBe(200);
    const sms = (await s.call<{ code: string }>('/__test/sms', { phone: '13900000003' }, undefined, 'GET')).data.code;
    const r = await post<{ access_token: string; expire_time: number }>(
      '/staff/staff/updateStaffPasswordData',
      { staff_password_old: PASSWORD, staff_password: 'Harbour#2027', staff_password_reply: 'Harbour#2027', sms_code: sms },
      { token: phone },
    );
    expect(r.code).toBe(200);
    // `expire_time` is in seconds, hence the division; the fresh session must last more than a
    // day.
    expect(r.data.expire_time).toBeGreaterThan(Date.now() / 1000 + 86400);
    expect([await works(phone), await works(desk), await works(r.data.access_token), await works(colleague)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
