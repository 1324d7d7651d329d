import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope';
import { clientAddress, counter, TOO_OFTEN } from '../../limits';
import type { Db, ServerContext } from '../../module';
import { hashPassword, verifyPassword } from '../../password';
import { route } from '../../route';
import { createSession, endSession, optionalSession } from '../../sessions';
import { checkSmsAddress, sendSmsCode, verifySmsCode } from '../sms';
import { maskPhone } from './record';
import type { StaffRules } from '../../wire';

export const BAD_LOGIN = '账号或密码错误';
export const LOOKUP_TOO_OFTEN = TOO_OFTEN;
export const NO_CODE_NEEDED = '该账号无需短信验证码';
export const CODE_NEEDED = '请输入验证码';
/** The lock-out's answer, with the minutes left. */
export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

/**
 * Wrong passwords per account name as typed (an unknown name counts like a known one, so the lock-out tells
 * nobody which accounts exist). Times in milliseconds.
 */
export const loginSchema = `
CREATE TABLE IF NOT EXISTS staff_login_failure (
  staff_account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_failure INTEGER NOT NULL
);
`;

const account = { kind: 'string', trim: true, maxChars: 50 } as const;
const password = { kind: 'string', maxChars: 100 } as const;

interface Account {
  staff_id: number;
  staff_account: string;
  staff_password: string;
  staff_phone: string;
  staff_needcode: number;
  staff_status: number;
}

interface Failure {
  failures: number;
  locked_until: number;
  last_failure: number;
}

/** The lock after `failures` wrong passwords in a row: none below the threshold, then doubling up to the longest. */
export function lockMs(ctx: ServerContext, failures: number): number {
  const l = ctx.limits.staffLock;
  if (failures < l.failures) return 0;
  return Math.min(l.longestMs, l.firstMs * 2 ** Math.min(failures - l.failures, 30));
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Reserves one try of the account before its password is hashed: refused while the account is locked,
 * otherwise counted as wrong (and locking the account when it is one too many) until the password proves
 * right. Many tries sent at once thus cannot all pass while the first ones are still being hashed.
 */
function reserveTry(ctx: ServerContext, name: string, now: number): void {
  const { db } = ctx;
  db.transaction(() => {
    let row = db.prepare('SELECT failures, locked_until, last_failure FROM staff_login_failure WHERE staff_account = ?').get(name) as
      Failure | undefined;
    if (row && now - row.last_failure >= ctx.limits.staffLock.forgetMs) row = undefined;
    if (row && row.locked_until > now) throw new ApiError(400, lockedMessage(minutesLeft(row.locked_until - now)));
    const failures = (row?.failures ?? 0) + 1;
    const lock = lockMs(ctx, failures);
    db.prepare(
      `INSERT INTO staff_login_failure (staff_account, failures, locked_until, last_failure) VALUES (?, ?, ?, ?)
       ON CONFLICT (staff_account) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         last_failure = excluded.last_failure`,
    ).run(name, failures, lock ? now + lock : 0, now);
  })();
}

/** The refusal of a wrong password: the lock-out's, when this try locked the account. */
function wrongTry(ctx: ServerContext, name: string, wrong: string): ApiError {
  const row = ctx.db.prepare('SELECT locked_until FROM staff_login_failure WHERE staff_account = ?').get(name) as
    { locked_until: number } | undefined;
  const left = (row?.locked_until ?? 0) - Date.now();
  return new ApiError(400, left > 0 ? lockedMessage(minutesLeft(left)) : wrong);
}

const wrongFromAddress = counter('staff-password-address', (l) => l.staffPasswordPerAddress);

/**
 * Checks a staff password under the account's lock-out and the address's limit of wrong passwords, hashing
 * on Node's worker threads. `name` is the account as typed; `stored` the hash on record (none: an unknown
 * account, checked against a decoy all the same). Throws `wrong` (or the lock-out) unless it is right.
 */
export async function checkStaffPassword(
  req: FastifyRequest,
  name: string,
  given: string,
  stored: string | undefined,
  wrong = BAD_LOGIN,
): Promise<void> {
  const ctx = req.server.ctx;
  const address = clientAddress(req);
  if (!(await wrongFromAddress.take(req, address))) throw new ApiError(400, TOO_OFTEN);
  reserveTry(ctx, name, Date.now());
  const right = await verifyPassword(given, stored ?? (await decoy()));
  if (right && stored !== undefined) {
    ctx.db.prepare('DELETE FROM staff_login_failure WHERE staff_account = ?').run(name);
    await wrongFromAddress.refund(req, address);
    return;
  }
  throw wrongTry(ctx, name, wrong);
}

// Compared against when the account does not exist, so that an unknown account takes as long as a wrong password.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashPassword('decoy'));

function findAccount(db: Db, name: string): Account | undefined {
  return db
    .prepare('SELECT staff_id, staff_account, staff_password, staff_phone, staff_needcode, staff_status FROM staff WHERE staff_account = ?')
    .get(name) as Account | undefined;
}

/** The account, only with its own password; every failure reads the same. */
async function checkAccount(req: FastifyRequest, name: string, pass: string): Promise<Account> {
  const a = findAccount(req.server.ctx.db, name);
  await checkStaffPassword(req, name, pass, a?.staff_password);
  if (!a || a.staff_status !== 1) throw new ApiError(400, BAD_LOGIN);
  return a;
}

/** What the page needs to show the phone and code rows. */
const codeRows = (a: Account) => ({ staff_phone: maskPhone(a.staff_phone), staff_needcode: 1 });

const lookupsOfAccount = counter('staff-lookup-account', (l) => l.staffLookupPerAccount);
const lookupsFromAddress = counter('staff-lookup-address', (l) => l.staffLookupPerAddress);

export function staffLoginRoutes(app: FastifyInstance): void {
  // Tells the sign-in page whether to ask for an SMS code. It names no account: an unknown account reads like
  // one without a code, and the phone number comes masked. Limited per account, and per address only at a
  // level that the colleagues of one office behind one address do not reach.
  route(
    app,
    'POST',
    '/staff/login/getStaffNeedcodeData',
    { body: { staff_account: account } satisfies StaffRules<'/staff/login/getStaffNeedcodeData'> },
    async (c) => {
      if (!(await lookupsOfAccount.take(c.req, c.body.staff_account))) throw new ApiError(400, LOOKUP_TOO_OFTEN);
      if (!(await lookupsFromAddress.take(c.req, clientAddress(c.req)))) throw new ApiError(400, LOOKUP_TOO_OFTEN);
      const a = c.db
        .prepare('SELECT staff_phone, staff_needcode FROM staff WHERE staff_account = ? AND staff_status = 1')
        .get(c.body.staff_account) as { staff_phone: string; staff_needcode: number } | undefined;
      return a?.staff_needcode === 1
        ? { staff_phone: maskPhone(a.staff_phone), staff_needcode: 1 }
        : { staff_phone: '', staff_needcode: 0 };
    },
  );

  // The code goes to the number on record, and only for the account's own password.
  route(
    app,
    'POST',
    '/staff/login/sendCodeSmsData',
    { body: { staff_account: account, staff_password: password } satisfies StaffRules<'/staff/login/sendCodeSmsData'> },
    async (c) => {
      const a = await checkAccount(c.req, c.body.staff_account, c.body.staff_password);
      if (a.staff_needcode !== 1) throw new ApiError(400, NO_CODE_NEEDED);
      await checkSmsAddress(c.req);
      sendSmsCode(c.ctx, a.staff_phone, 'staff_login');
    },
  );

  // A phone number in the body is not read: the code is checked against the account's own number. Asked
  // for a code it did not get, the reply carries what the page needs to show the code rows.
  route(
    app,
    'POST',
    '/staff/login/onLogin',
    {
      body: {
        staff_account: account,
        staff_password: password,
        sms_code: { kind: 'string?', trim: true, maxChars: 10 },
        // The form sends the masked number it shows along; it is not read.
        staff_phone: 'any?',
      } satisfies StaffRules<'/staff/login/onLogin'>,
    },
    async (c) => {
      const a = await checkAccount(c.req, c.body.staff_account, c.body.staff_password);
      if (a.staff_needcode === 1) {
        if (!c.body.sms_code) throw new ApiError(400, CODE_NEEDED, codeRows(a));
        verifySmsCode(c.db, a.staff_phone, 'staff_login', c.body.sms_code);
      }
      const s = createSession(c.db, 'staff', a.staff_id);
      return { access_token: s.token, expire_time: s.expire_time };
    },
  );

  // Ends this device's staff session (and a renewal of it whose reply never arrived). Without a valid token
  // there is nothing to end, and the sign-out succeeds all the same.
  route(app, 'POST', '/staff/login/onLogout', {}, (c) => {
    const s = optionalSession(c.req, 'staff');
    if (s) endSession(c.db, s.token_hash);
  });
}

/** Forgets wrong passwords nobody has tried again for a day. */
export function sweepFailures(ctx: ServerContext, now: number): void {
  ctx.db.prepare('DELETE FROM staff_login_failure WHERE last_failure < ?').run(now - ctx.limits.staffLock.forgetMs);
}
