/*
 * Registers the sign-in and history routes, both acting on the citizen in c.subject rather than on
 * one named in the body. Signing in first counts today's grants and then books one through
 * grantScore, while the history is a plain read through scoreHistory.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { LIMIT_MAX, pageFields } from '../../listing';
import { route } from '../../route';
import { grantScore, grantsToday } from '../score';
import { scoreHistory } from './queries';
import type { UserRules } from '../../wire';

export const SIGNIN_POINTS = 1;
export const SIGNED_IN_MSG = '今日已签到';
/** Sent with the refusal of a second sign-in, so the app can tell it from a failure. */
export const SIGNED_IN_DATA = { signin_today: 1 } as const;

export const HISTORY_LIMIT = { initial: 15, max: LIMIT_MAX };

export function routes(app: FastifyInstance): void {
  route(
    app,
    'POST',
    '/user/user/insertUserSigninData',
    { auth: 'user', body: {} satisfies UserRules<'/user/user/insertUserSigninData'> },
    (c) =>
      c.db.transaction(() => {
        // Count and booking share one transaction, and both must use the key 'signin': with
        // differing keys the count would stay 0 and a second sign-in would be paid.
        if (grantsToday(c.db, c.subject, 'signin') > 0) throw new ApiError(400, SIGNED_IN_MSG, SIGNED_IN_DATA);
        grantScore(c.db, { user_id: c.subject, type: 'daily', key: 'signin', value: SIGNIN_POINTS, content: '每日签到' });
        return { score_value: SIGNIN_POINTS };
      })(),
  );

  route(
    app,
    'POST',
    '/user/score/getScoreList',
    { auth: 'user', body: { limit: pageFields(true).limit } satisfies UserRules<'/user/score/getScoreList'> },
    (c) => ({
      score: scoreHistory(c.db, c.subject, c.body.limit ?? HISTORY_LIMIT.initial),
    }),
  );
}
