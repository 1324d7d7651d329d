import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { createSession, endSession, optionalSession, verifyToken } from '../../sessions';
import { checkSmsAddress, sendSmsCode, verifySmsCode, SMS_WRONG } from '../sms';
import { AUDIT_PASSED, NOT_A_GRIDMAN } from './record';
import { mobile } from './fields';
import type { GridRules } from '../../wire';

/** An approved, active member with this phone number. */
const memberByPhone = `SELECT gridman_id FROM gridman WHERE gridman_phone = ? AND gridman_audit_status = ${AUDIT_PASSED} AND gridman_status = 1
  ORDER BY gridman_id LIMIT 1`;

export function gridLoginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The citizen token sent in the body stands for the citizen; the grid-member session belongs to that
  // citizen's own grid-member record. Each exchange makes a new token and ends none: two exchanges at once
  // (the centre's load and show, two tabs) or one whose reply was lost leave every token handed out valid.
  route(
    app,
    'POST',
    '/grid/login/onLoginFromUser',
    { body: { 'access-token': { kind: 'string?', trim: true, maxChars: 200 } } satisfies GridRules<'/grid/login/onLoginFromUser'> },
    (c) => {
      const citizen = verifyToken(c.db, c.body['access-token'] ?? '', 'user');
      const g = c.db
        .prepare('SELECT gridman_id FROM gridman WHERE user_id = ? AND gridman_audit_status = ? AND gridman_status = 1')
        .get(citizen.subject_id, AUDIT_PASSED) as { gridman_id: number } | undefined;
      if (!g) throw new ApiError(400, NOT_A_GRIDMAN);
      const s = createSession(c.db, 'grid', g.gridman_id);
      return { access_token: s.token, expire_time: s.expire_time };
    },
  );

  // The code goes only to a number on record of an approved member. Any other number is counted and
  // answered alike (the same limits, a code that nobody knows and that is never sent), so neither the reply
  // nor a later sign-in try tells anybody whose number belongs to a grid member.
  route(
    app,
    'POST',
    '/grid/login/sendCodeSmsData',
    { body: { gridman_phone: mobile('请输入手机号') } satisfies GridRules<'/grid/login/sendCodeSmsData'> },
    async (c) => {
      await checkSmsAddress(c.req);
      const g = c.db.prepare(memberByPhone).get(c.body.gridman_phone) as { gridman_id: number } | undefined;
      sendSmsCode(ctx, c.body.gridman_phone, 'grid_login', { deliver: !!g });
    },
  );

  route(
    app,
    'POST',
    '/grid/login/onLoginByCode',
    {
      body: {
        gridman_phone: mobile('请输入手机号'),
        sms_code: { kind: 'string', trim: true, minChars: 1, maxChars: 10, msg: { missing: '请输入验证码', minChars: '请输入验证码' } },
      } satisfies GridRules<'/grid/login/onLoginByCode'>,
    },
    // Not inside a transaction: a wrong code must stay counted when the refusal is thrown.
    (c) => {
      verifySmsCode(c.db, c.body.gridman_phone, 'grid_login', c.body.sms_code);
      const g = c.db.prepare(memberByPhone).get(c.body.gridman_phone) as { gridman_id: number } | undefined;
      if (!g) throw new ApiError(400, SMS_WRONG);
      const s = createSession(c.db, 'grid', g.gridman_id);
      return { access_token: s.token, expire_time: s.expire_time };
    },
  );

  // Ends this device's grid-member session; the member's sessions on other devices stay. Without a valid
  // grid-member token there is nothing to end, and the sign-out succeeds all the same.
  route(app, 'POST', '/grid/login/onLogout', {}, (c) => {
    const s = optionalSession(c.req, 'grid');
    if (s) endSession(c.db, s.token_hash);
  });
}
