/*
 * Lets signed-in staff read and change their own account, and ties a WeChat openid to it. Password
 * and profile changes both need an SMS code that was sent to the number on record, under one
 * shared purpose. Binding takes two calls: a signed-in one stores the hash of a random ticket, and
 * a second one, without a session, spends the ticket to learn which staff row gets the openid. The
 * account id comes from the session or the ticket row, not from a body field.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, type FieldSpec } from '../../envelope';
import type { ServerContext } from '../../module';
import { hashPassword } from '../../password';
import { route } from '../../route';
import { createSession, endSessions } from '../../sessions';
import { nowSeconds } from '../../time';
import { MOBILE_RE } from '../../../../wire/phone';
import { sendSmsCode, verifySmsCode } from '../sms';
import { checkStaffPassword } from './login';
import { sessionStaff, staffRecord } from './record';
import type { StaffRules } from '../../wire';

/** What the profile's SMS codes are for: the password and the profile itself. */
export const PROFILE_CODE = 'staff_profile';
/**
 * Both bounds are inclusive and count characters, not UTF-16 units; see the password handler.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 32;
export const PASSWORD_LENGTH = `新密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
export const OLD_PASSWORD_WRONG = '原密码错误';
/** Seconds a WeChat binding ticket stays valid. */
export const BIND_TICKET_TTL = 600;
/**
 * One text for a malformed, unknown, used or expired ticket, so the reply does not tell which it
 * was.
 */
export const TICKET_GONE = '绑定链接已失效，请重新打开';

/** The tickets a WeChat binding starts with; only their hashes are kept, and each is good once. */
export const profileSchema = `
CREATE TABLE IF NOT EXISTS staff_bind_ticket (
  ticket_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (staff_id),
  expire_time INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Has no salt because the bind route finds the row by hashing the ticket again; the same ticket
 * must give the same key.
 */
const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');
const code = {
  kind: 'string',
  trim: true,
  minChars: 1,
  maxChars: 10,
  msg: { missing: '请输入验证码', minChars: '请输入验证码' },
} as const satisfies FieldSpec;
/**
 * These bounds only limit the input. The real length rule is applied in the handler, and to the
 * new password alone, so an old one outside that rule can still be entered.
 */
const newPassword = (missing: string) =>
  ({ kind: 'string', minChars: 1, maxChars: 100, msg: { missing, minChars: missing } }) as const satisfies FieldSpec;
/**
 * Whole hours without a leading zero: "8:00" fits, "08:00" does not, and "24:00" can close a day.
 * The group keeps the alternatives together when the text is placed inside a larger pattern.
 */
const HOUR = '(?:[0-9]|1[0-9]|2[0-4]):00';

/** "H:00" as minutes of the day. */
const minutes = (hour: string) => Number(hour.split(':')[0]) * 60 + Number(hour.split(':')[1]);

export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The profile editor's own reading of the record adds whether WeChat notices are bound.
  route(app, 'POST', '/staff/staff/getstaffData', { auth: 'staff' }, (c) => {
    const me = sessionStaff(c.db, c.subject);
    // StaffRecord does not carry the openid, so it is read separately and merged into this reply
    // only.
    const openid = c.db.prepare('SELECT staff_wechat_openid FROM staff WHERE staff_id = ?').pluck().get(me.staff_id) as string;
    return { staff: { ...me, staff_wechat_openid: openid } };
  });

  // The code goes to the number on record.
  route(app, 'POST', '/staff/staff/sendCodeSmsData', { auth: 'staff' }, (c) => {
    const me = sessionStaff(c.db, c.subject);
    // Tested before sending, so an account without a usable number gets this message and no SMS is
    // attempted.
    if (!MOBILE_RE.test(me.staff_phone)) throw new ApiError(400, '账号未登记手机号');
    sendSmsCode(ctx, me.staff_phone, PROFILE_CODE);
  });

  route(
    app,
    'POST',
    '/staff/staff/updateStaffPasswordData',
    {
      auth: 'staff',
      keep: false,
      body: {
        staff_password_old: newPassword('请输入原密码'),
        staff_password: newPassword('请输入新密码'),
        staff_password_reply: newPassword('请重复新密码'),
        sms_code: code,
      } satisfies StaffRules<'/staff/staff/updateStaffPasswordData'>,
    },
    // A wrong old password counts towards the account's lock-out like a wrong sign-in. The change ends every
    // session of the member; the device that made it goes on with the fresh one in the reply.
    async (c) => {
      const b = c.body;
      // Mismatch and length are tested before the old password, so a slip in the new one does not
      // count towards the lock-out.
      if (b.staff_password !== b.staff_password_reply) throw new ApiError(400, '两次输入的密码不一致！');
      // Spreading splits by code point: seven letters and one emoji make 8 here and pass, where
      // `.length` would say 9.
      const length = [...b.staff_password].length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new ApiError(400, PASSWORD_LENGTH);
      const me = sessionStaff(c.db, c.subject);
      const stored = c.db.prepare('SELECT staff_password FROM staff WHERE staff_id = ?').pluck().get(me.staff_id) as string;
      // The result is not used, so a wrong password has to arrive as a throw, and the `await` is
      // what stops the change in that case.
      await checkStaffPassword(c.req, me.staff_account, b.staff_password_old, stored, OLD_PASSWORD_WRONG);
      verifySmsCode(c.db, me.staff_phone, PROFILE_CODE, b.sms_code);
      // Hashed before the transaction because a better-sqlite3 transaction is synchronous and
      // cannot await.
      const hash = await hashPassword(b.staff_password);
      return c.db.transaction(() => {
        c.db.prepare('UPDATE staff SET staff_password = ? WHERE staff_id = ?').run(hash, me.staff_id);
        // Must come before createSession; the other way round the fresh session would be ended
        // too. If any step throws, the old password and the old sessions stay.
        endSessions(c.db, me.staff_id, ['staff']);
        const s = createSession(c.db, 'staff', me.staff_id);
        return { access_token: s.token, expire_time: s.expire_time };
      })();
    },
  );

  // An optional field left out is stored as empty text, so omitting it clears the setting instead
  // of keeping the old value.
  route(
    app,
    'POST',
    '/staff/staff/updateStaffInfoData',
    {
      auth: 'staff',
      body: {
        staff_phone: {
          kind: 'string',
          trim: true,
          minChars: 1,
          maxChars: 11,
          pattern: MOBILE_RE,
          msg: { missing: '电话不能为空', minChars: '电话不能为空', pattern: '请输入正确的手机号', maxChars: '请输入正确的手机号' },
        },
        staff_notice_way: {
          kind: 'string?',
          trim: true,
          maxChars: 20,
          pattern: /^((sms|wechat)(,(sms|wechat))?)?$/,
          msg: { pattern: '通知方式不正确' },
        },
        notice_type_id: {
          kind: 'string?',
          trim: true,
          maxChars: 200,
          pattern: /^(\d{1,10}(,\d{1,10})*)?$/,
          msg: { pattern: '通知类型不正确' },
        },
        staff_notice_hour: {
          kind: 'string?',
          trim: true,
          maxChars: 11,
          pattern: new RegExp(`^(${HOUR}-${HOUR})?$`),
          msg: { pattern: '接收通知时间不正确' },
        },
        sms_code: code,
      } satisfies StaffRules<'/staff/staff/updateStaffInfoData'>,
    },
    (c) => {
      const b = c.body;
      const hours = b.staff_notice_hour ? b.staff_notice_hour.split('-') : [];
      // "9:00-17:00" compares 540 with 1020 and passes; "22:00-6:00" compares 1320 with 360 and is
      // refused, so a window cannot cross midnight. Equal hours pass.
      if (hours.length === 2 && minutes(hours[0]!) > minutes(hours[1]!)) throw new ApiError(400, '开始时间不能大于结束时间');
      // "3,03,3" becomes [3], as the set is built from numbers. The filter drops the empty piece
      // that splitting '' yields, which would otherwise be looked up as type 0.
      const types = [...new Set((b.notice_type_id ?? '').split(',').filter(Boolean).map(Number))];
      const known = c.db.prepare('SELECT 1 FROM notice_type WHERE notice_type_id = ?');
      if (!types.every((t) => known.get(t))) throw new ApiError(400, '通知类型不正确');
      const ways = [...new Set((b.staff_notice_way ?? '').split(',').filter(Boolean))];
      const me = sessionStaff(c.db, c.subject);
      // Checked against the number still on record, not the new one in the body, since that is
      // where the code went. A body refused above never reaches this check.
      verifySmsCode(c.db, me.staff_phone, PROFILE_CODE, b.sms_code);
      c.db
        .prepare('UPDATE staff SET staff_phone = ?, staff_notice_way = ?, notice_type_id = ?, staff_notice_hour = ? WHERE staff_id = ?')
        .run(b.staff_phone, ways.join(','), types.join(','), b.staff_notice_hour ?? '', me.staff_id);
      // Read again after the update so the reply shows the values as stored, with duplicates
      // removed.
      return { staff: staffRecord(c.db, me.staff_id) };
    },
  );

  // The WeChat notice mini program binds the staff member's account with a ticket: short-lived, good once,
  // and never the session token itself.
  route(app, 'POST', '/staff/staff/getWechatBindTicket', { auth: 'staff', keep: false }, (c) => {
    const me = sessionStaff(c.db, c.subject);
    // 24 bytes give 48 hex characters, the length the bind route's pattern demands.
    const ticket = randomBytes(24).toString('hex');
    const expire_time = nowSeconds() + BIND_TICKET_TTL;
    // Clears spent and expired rows of all members. A live ticket stays, so one member may hold
    // several at once.
    c.db.prepare('DELETE FROM staff_bind_ticket WHERE expire_time < ? OR used = 1').run(nowSeconds());
    c.db
      .prepare('INSERT INTO staff_bind_ticket (ticket_hash, staff_id, expire_time) VALUES (?, ?, ?)')
      .run(hashTicket(ticket), me.staff_id, expire_time);
    // The plain ticket exists only in this reply; the table could not give it back.
    return { ticket, expire_time };
  });
  route(
    app,
    'POST',
    '/staff/wechat/bindStaffWechat',
    {
      body: {
        ticket: { kind: 'string', trim: true, pattern: /^[0-9a-f]{48}$/, msg: { pattern: TICKET_GONE } },
        openid: { kind: 'string', trim: true, minChars: 1, maxChars: 64, pattern: /^[A-Za-z0-9_-]+$/ },
      },
    },
    (c) =>
      c.db.transaction(() => {
        const hash = hashTicket(c.body.ticket);
        // Test and spending are one statement: `changes` is 1 for a live unused ticket and 0
        // otherwise, so of two calls with one ticket only the first succeeds. A ticket issued at
        // second 1000 expires at 1600: it works at 1599 and is refused at 1600.
        const used = c.db
          .prepare('UPDATE staff_bind_ticket SET used = 1 WHERE ticket_hash = ? AND used = 0 AND expire_time > ?')
          .run(hash, nowSeconds()).changes;
        if (!used) throw new ApiError(400, TICKET_GONE);
        // The row is still there, because spending a ticket only marks it used.
        const staffId = c.db.prepare('SELECT staff_id FROM staff_bind_ticket WHERE ticket_hash = ?').pluck().get(hash) as number;
        // Replaces an earlier binding. In one transaction with the spending, so a failure here
        // leaves the ticket usable.
        c.db.prepare('UPDATE staff SET staff_wechat_openid = ? WHERE staff_id = ?').run(c.body.openid, staffId);
      })(),
  );
}
