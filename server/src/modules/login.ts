import { ApiError } from '../envelope';
import type { Db, Module } from '../module';
import { route } from '../route';
import { createSession, endSessions, hashToken, newToken, renewSession, verifyToken } from '../sessions';
import { isMobile } from '../../../wire/phone';
import { findOrCreateCitizen } from './core';
import { grantRegistration } from './score';
import { checkSmsAddress, sendSmsCode, verifySmsCode } from './sms';
import type { TrainRules, UserRules } from '../wire';

export const DYPNS_VALID_MS = 5 * 60_000;
export const DYPNS_FAILED = '一键登录失败，请使用验证码登录';
export const BAD_PHONE = '手机号格式不正确';
export const CARRIER_LOCAL_ONLY = '演示号码认证仅限本机使用';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// `dypns_token` holds the SHA-256 of the one-time token.
const schema = `
CREATE TABLE IF NOT EXISTS dypns_token (
  dypns_token TEXT PRIMARY KEY,
  dypns_phone TEXT NOT NULL,
  dypns_used INTEGER NOT NULL DEFAULT 0,
  dypns_expire_time INTEGER NOT NULL
);
`;

function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!isMobile(p)) throw new ApiError(400, BAD_PHONE);
  return p;
}

/** Signs the citizen with this phone in, creating the account (with its registration points) on first use. */
function signInCitizen(db: Db, phone: string) {
  const { user_id, created } = findOrCreateCitizen(db, phone);
  if (created) grantRegistration(db, user_id);
  const s = createSession(db, 'user', user_id);
  return { user_id, access_token: s.token };
}

export const login: Module = {
  name: 'login',
  schema,
  routes(app, ctx) {
    // Stand-in of the number-authentication service: a one-time token for this device's SIM number. It is a
    // demo device, not a door: registered only while the demo doors are open, answering loopback clients only.
    if (ctx.demo.carrier) {
      route(app, 'POST', '/dypns/getToken', { body: { phone: 'string' } }, (c) => {
        // The client as the trusted proxies name it: behind a proxy every request comes from loopback.
        if (!LOOPBACK.has(c.req.ip)) throw new ApiError(403, CARRIER_LOCAL_ONLY);
        const phone = checkPhone(c.body.phone);
        const token = newToken();
        c.db
          .prepare('INSERT INTO dypns_token (dypns_token, dypns_phone, dypns_expire_time) VALUES (?, ?, ?)')
          .run(hashToken(token), phone, Date.now() + DYPNS_VALID_MS);
        return { token };
      });
    }

    route(
      app,
      'POST',
      '/user/login/onLoginByDypns',
      { body: { token: { kind: 'string', maxChars: 128 } } satisfies UserRules<'/user/login/onLoginByDypns'> },
      (c) =>
        c.db.transaction(() => {
          const hash = hashToken(c.body.token.trim());
          const row = c.db.prepare('SELECT dypns_phone, dypns_used, dypns_expire_time FROM dypns_token WHERE dypns_token = ?').get(hash) as
            { dypns_phone: string; dypns_used: number; dypns_expire_time: number } | undefined;
          if (!row || row.dypns_used || row.dypns_expire_time <= Date.now()) throw new ApiError(400, DYPNS_FAILED);
          c.db.prepare('UPDATE dypns_token SET dypns_used = 1 WHERE dypns_token = ?').run(hash);
          return signInCitizen(c.db, row.dypns_phone);
        })(),
    );

    route(
      app,
      'POST',
      '/user/login/sendCodeSmsData',
      { body: { user_phone: 'string' } satisfies UserRules<'/user/login/sendCodeSmsData'> },
      async (c) => {
        const phone = checkPhone(c.body.user_phone);
        await checkSmsAddress(c.req);
        sendSmsCode(c.ctx, phone, 'user_login');
      },
    );

    route(
      app,
      'POST',
      '/user/login/onLoginByCode',
      { body: { user_phone: 'string', sms_code: 'string' } satisfies UserRules<'/user/login/onLoginByCode'> },
      (c) => {
        const phone = checkPhone(c.body.user_phone);
        verifySmsCode(c.db, phone, 'user_login', c.body.sms_code);
        return c.db.transaction(() => signInCitizen(c.db, phone))();
      },
    );

    // Ends the citizen's sessions on every device, their training sessions and the sessions of their
    // grid-member record, which the citizen token made. A token that is no longer valid has nothing left to
    // end, so the sign-out succeeds all the same.
    route(app, 'POST', '/user/login/onLogout', { auth: 'optional', checkUserId: false }, (c) => {
      if (!c.session) return;
      c.db.transaction(() => {
        endSessions(c.db, c.subject, ['user', 'train']);
        const members = c.db.prepare('SELECT gridman_id FROM gridman WHERE user_id = ?').pluck().all(c.subject) as number[];
        for (const id of members) endSessions(c.db, id, ['grid']);
      })();
    });

    // The citizen token travels in the body; any header is ignored. Each exchange makes a new training
    // token (only hashes are kept, so an earlier one cannot be handed out again).
    route(
      app,
      'POST',
      '/train/login/onLoginFromUser',
      { body: { 'access-token': { kind: 'string', maxChars: 128 } } satisfies TrainRules<'/train/login/onLoginFromUser'> },
      (c) => {
        const user = verifyToken(c.db, c.body['access-token'].trim(), 'user');
        return { access_token: createSession(c.db, 'train', user.subject_id).token };
      },
    );

    // The old token stays valid until the new one is first used, or for two minutes: a lost reply, a reload
    // during the renewal or a second tab renewing too does not end the session.
    route(app, 'POST', '/staff/login/getRefreshAccessTokenData', { auth: 'staff', keep: false }, (c) => {
      const s = renewSession(c.db, c.session!);
      return { access_token: s.token, expire_time: s.expire_time };
    });
  },
  sweep(ctx, now) {
    ctx.db.prepare('DELETE FROM dypns_token WHERE dypns_expire_time <= ?').run(now);
  },
};
