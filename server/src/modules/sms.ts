import { randomInt } from 'node:crypto';
import { ApiError } from '../envelope';
import type { Db, Module, ServerContext } from '../module';
import { startOfDay } from '../time';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_TRIES = 5;

export const SMS_WRONG = '验证码错误';
export const SMS_GONE = '验证码已失效，请重新获取';
export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试';
export const SMS_DAY_LIMIT = '今日发送次数已达上限，请明天再试';

/** What a code is for; a code only works for its own purpose. */
export type SmsPurpose = 'user_login' | 'staff_login' | 'grid_login' | 'staff_password' | 'grid_profile' | string;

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

/** Sends a new 6-digit code, superseding earlier ones; enforces the resend gap and the daily limit. */
export function sendSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose): void {
  const { db } = ctx;
  const now = Date.now();
  const code = db.transaction(() => {
    const last = db
      .prepare('SELECT MAX(sms_send_time) FROM sms_code WHERE sms_phone = ? AND sms_purpose = ?')
      .pluck()
      .get(phone, purpose) as number | null;
    if (last !== null && now - last < SMS_RESEND_MS) throw new ApiError(400, SMS_TOO_OFTEN);
    const today = db
      .prepare('SELECT COUNT(*) FROM sms_code WHERE sms_phone = ? AND sms_purpose = ? AND sms_send_time >= ?')
      .pluck()
      .get(phone, purpose, startOfDay(now)) as number;
    if (today >= SMS_DAILY_LIMIT) throw new ApiError(400, SMS_DAY_LIMIT);
    db.prepare('UPDATE sms_code SET sms_used = 1 WHERE sms_phone = ? AND sms_purpose = ? AND sms_used = 0').run(phone, purpose);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_code (sms_phone, sms_purpose, sms_code, sms_send_time, sms_expire_time) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      code,
      now,
      now + SMS_VALID_MS,
    );
    return code;
  })();
  ctx.sms(phone, `验证码 ${code}`);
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
    if (row.sms_code !== code.trim()) {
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

/** The last code sent to a phone (test interface). */
export function lastSmsCode(db: Db, phone: string, purpose?: string): string | undefined {
  const sql = purpose
    ? 'SELECT sms_code FROM sms_code WHERE sms_phone = ? AND sms_purpose = ? ORDER BY sms_code_id DESC LIMIT 1'
    : 'SELECT sms_code FROM sms_code WHERE sms_phone = ? ORDER BY sms_code_id DESC LIMIT 1';
  const stmt = db.prepare(sql).pluck();
  return (purpose ? stmt.get(phone, purpose) : stmt.get(phone)) as string | undefined;
}

export const sms: Module = { name: 'sms', schema };
