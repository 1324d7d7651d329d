import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import type { Db, ServerContext } from '../../module';
import { hashPassword, verifyPassword } from '../../password';
import { route } from '../../route';
import { createSession } from '../../sessions';
import { sendSmsCode, verifySmsCode } from '../sms';
import { maskPhone } from './record';

export const BAD_LOGIN = '账号或密码错误';
export const LOOKUP_TOO_OFTEN = '操作过于频繁，请稍后再试';
export const NO_CODE_NEEDED = '该账号无需短信验证码';
/** Need-code lookups one client may make within LOOKUP_WINDOW_MS. */
export const LOOKUP_LIMIT = 10;
export const LOOKUP_WINDOW_MS = 60_000;

const account = { kind: 'string', trim: true, maxChars: 50 } as const;
const password = { kind: 'string', maxChars: 100 } as const;

interface Account {
  staff_id: number;
  staff_password: string;
  staff_phone: string;
  staff_needcode: number;
  staff_status: number;
}

// Compared against when the account does not exist, so that an unknown account takes as long as a wrong password.
let decoy: string | undefined;

/** The account, only with its own password; every failure reads the same. */
function checkAccount(db: Db, name: string, pass: string): Account {
  const a = db
    .prepare('SELECT staff_id, staff_password, staff_phone, staff_needcode, staff_status FROM staff WHERE staff_account = ?')
    .get(name) as Account | undefined;
  const ok = verifyPassword(pass, a?.staff_password ?? (decoy ??= hashPassword('decoy')));
  if (!a || !ok || a.staff_status !== 1) throw new ApiError(400, BAD_LOGIN);
  return a;
}

/** A sliding window of recent calls per client address. */
function rateLimit(limit: number, windowMs: number) {
  const seen = new Map<string, number[]>();
  return {
    take(key: string, now = Date.now()): boolean {
      const recent = (seen.get(key) ?? []).filter((t) => now - t < windowMs);
      if (recent.length >= limit) {
        seen.set(key, recent);
        return false;
      }
      recent.push(now);
      seen.set(key, recent);
      return true;
    },
    clear: () => seen.clear(),
  };
}

export function staffLoginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const lookups = rateLimit(LOOKUP_LIMIT, LOOKUP_WINDOW_MS);
  ctx.onReset(lookups.clear);

  // Tells the sign-in page whether to ask for an SMS code. It names no account: an unknown account reads like
  // one without a code, and the phone number comes masked.
  route(app, 'POST', '/staff/login/getStaffNeedcodeData', { body: { staff_account: account } }, (c) => {
    if (!lookups.take(c.req.ip)) throw new ApiError(400, LOOKUP_TOO_OFTEN);
    const a = c.db
      .prepare('SELECT staff_phone, staff_needcode FROM staff WHERE staff_account = ? AND staff_status = 1')
      .get(c.body.staff_account) as { staff_phone: string; staff_needcode: number } | undefined;
    return a?.staff_needcode === 1 ? { staff_phone: maskPhone(a.staff_phone), staff_needcode: 1 } : { staff_phone: '', staff_needcode: 0 };
  });

  // The code goes to the number on record, and only for the account's own password.
  route(app, 'POST', '/staff/login/sendCodeSmsData', { body: { staff_account: account, staff_password: password } }, (c) => {
    const a = checkAccount(c.db, c.body.staff_account, c.body.staff_password);
    if (a.staff_needcode !== 1) throw new ApiError(400, NO_CODE_NEEDED);
    sendSmsCode(c.ctx, a.staff_phone, 'staff_login');
  });

  // A phone number in the body is not read: the code is checked against the account's own number.
  route(
    app,
    'POST',
    '/staff/login/onLogin',
    { body: { staff_account: account, staff_password: password, sms_code: { kind: 'string?', trim: true, maxChars: 10 } } },
    (c) => {
      const a = checkAccount(c.db, c.body.staff_account, c.body.staff_password);
      if (a.staff_needcode === 1) {
        if (!c.body.sms_code) throw new ApiError(400, '请输入验证码');
        verifySmsCode(c.db, a.staff_phone, 'staff_login', c.body.sms_code);
      }
      const s = createSession(c.db, 'staff', a.staff_id);
      return { access_token: s.token, expire_time: s.expire_time };
    },
  );
}
