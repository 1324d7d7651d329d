import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { clientAddress, counter } from '../limits';
import type { Db, Module, ServerContext } from '../module';
import { startOfDay } from '../time';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;

export const SMS_WRONG = '验证码错误';
export const SMS_GONE = '验证码已失效，请重新获取';
export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试';
export const SMS_DAY_LIMIT = '今日发送次数已达上限，请明天再试';

const HOUR_MS = 3600_000;
/** Rows are kept a day, for the daily count. */
const KEEP_MS = 24 * HOUR_MS;

/** What a code is for; a code only works for its own purpose. */
export type SmsPurpose = 'user_login' | 'staff_login' | 'grid_login' | 'staff_password' | 'grid_profile' | string;

// `sms_code` holds the SHA-256 of the phone and the code (hex), never the code itself.
const schema = `
CREATE TABLE IF NOT EXISTS sms_code (
  sms_code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sms_phone TEXT NOT NULL,
  sms_purpose TEXT NOT NULL,
  sms_code TEXT NOT NULL,
  sms_tries INTEGER NOT NULL DEFAULT 0,
  sms_used INTEGER NOT NULL DEFAULT 0,
  sms_send_time INTEGER NOT NULL,
  sms_expire_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code (sms_phone, sms_purpose, sms_send_time);
`;

interface CodeRow {
  sms_code_id: number;
  sms_code: string;
  sms_tries: number;
  sms_expire_time: number;
}

/** What is stored of a code: salted with the phone, so equal codes of two phones differ. */
export function hashSmsCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

// Test mode only: the codes sent, per server, for `/__test/sms`; the table holds no code to read back.
const outboxes = new WeakMap<Db, { phone: string; purpose: string; code: string }[]>();

export interface SendOptions {
  /**
   * false: count and answer as for a real send, but keep a code nobody can know and send nothing (a number
   * that may not sign in, which must not be told apart from one that may).
   */
  deliver?: boolean;
}

/**
 * Sends a new 6-digit code, superseding earlier ones of the purpose; enforces the gap per purpose and the
 * hourly and daily counts per phone.
 */
export function sendSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, o: SendOptions = {}): void {
  const { db } = ctx;
  const { gapMs, perHour, perDay } = ctx.limits.smsPerPhone;
  const now = Date.now();
  const deliver = o.deliver !== false;
  const code = db.transaction(() => {
    const last = db
      .prepare('SELECT MAX(sms_send_time) FROM sms_code WHERE sms_phone = ? AND sms_purpose = ?')
      .pluck()
      .get(phone, purpose) as number | null;
    if (last !== null && now - last < gapMs) throw new ApiError(400, SMS_TOO_OFTEN);
    const count = db.prepare('SELECT COUNT(*) FROM sms_code WHERE sms_phone = ? AND sms_send_time > ?').pluck();
    if ((count.get(phone, startOfDay(now) - 1) as number) >= perDay) throw new ApiError(400, SMS_DAY_LIMIT);
    if ((count.get(phone, now - HOUR_MS) as number) >= perHour) throw new ApiError(400, SMS_TOO_OFTEN);
    db.prepare('UPDATE sms_code SET sms_used = 1 WHERE sms_phone = ? AND sms_purpose = ? AND sms_used = 0').run(phone, purpose);
    const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : randomBytes(16).toString('hex');
    db.prepare('INSERT INTO sms_code (sms_phone, sms_purpose, sms_code, sms_send_time, sms_expire_time) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hashSmsCode(phone, code),
      now,
      now + SMS_VALID_MS,
    );
    return code;
  })();
  if (!deliver) return;
  if (ctx.testMode) {
    const box = outboxes.get(db) ?? [];
    box.push({ phone, purpose, code });
    outboxes.set(db, box.slice(-200));
  }
  ctx.sms(phone, `验证码 ${code}`);
}

const smsPerAddress = [0, 1].map((i) => counter(`sms-address-${i}`, (l) => l.smsPerAddress[i]!));

/** The sign-in pages' code requests from one client address; refuses once there were too many. */
export async function checkSmsAddress(req: FastifyRequest): Promise<void> {
  const address = clientAddress(req);
  for (const c of smsPerAddress) if (!(await c.take(req, address))) throw new ApiError(400, SMS_TOO_OFTEN);
}

/**
 * Accepts the current code once. A wrong code counts a try; the fifth wrong try
 * retires the code. Throws the refusal otherwise.
 */
export function verifySmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string): void {
  const refusal = db.transaction((): string | null => {
    const row = db
      .prepare(
        `SELECT sms_code_id, sms_code, sms_tries, sms_expire_time FROM sms_code
         WHERE sms_phone = ? AND sms_purpose = ? AND sms_used = 0 ORDER BY sms_code_id DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (!row || row.sms_expire_time <= Date.now()) return SMS_GONE;
    const given = Buffer.from(hashSmsCode(phone, code.trim()));
    const kept = Buffer.from(row.sms_code);
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
      const tries = row.sms_tries + 1;
      db.prepare('UPDATE sms_code SET sms_tries = ?, sms_used = ? WHERE sms_code_id = ?').run(
        tries,
        tries >= SMS_MAX_TRIES ? 1 : 0,
        row.sms_code_id,
      );
      return SMS_WRONG;
    }
    db.prepare('UPDATE sms_code SET sms_used = 1 WHERE sms_code_id = ?').run(row.sms_code_id);
    return null;
  })();
  if (refusal) throw new ApiError(400, refusal);
}

/** The last code sent to a phone (test interface; test mode keeps the codes it sent). */
export function lastSmsCode(db: Db, phone: string, purpose?: string): string | undefined {
  const box = outboxes.get(db) ?? [];
  return box.filter((m) => m.phone === phone && (!purpose || m.purpose === purpose)).at(-1)?.code;
}

export const sms: Module = {
  name: 'sms',
  schema,
  routes(_app, ctx) {
    ctx.onReset(() => outboxes.delete(ctx.db));
  },
  sweep(ctx, now) {
    // Rows older than a day count for nothing; rows of earlier versions held the code itself.
    ctx.db.prepare('DELETE FROM sms_code WHERE sms_send_time < ? OR length(sms_code) <> 64').run(now - KEEP_MS);
  },
};
