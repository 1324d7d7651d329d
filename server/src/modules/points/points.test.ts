// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';

type Session = { user_id: number; access_token: string };
type Score = { score_type_name: string; score_content: string; score_value: number; score_time: string };

let s: TestServer;
let me: Session;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// A daily sign-in and a named inviter are each accepted only once per citizen, so the tests need a
// reset and a new session before each run.
beforeEach(async () => {
  await s.reset();
  me = await s.signIn(PHONES.plain);
});

const balance = async (who: Session) =>
  (await s.call<{ user: { user_score: number } }>('/user/user/getUserData', {}, who.access_token)).data.user.user_score;
/**
 * The default for who is evaluated at call time, so it picks up the session that beforeEach has
 * just opened. An undefined limit exercises the route's own default.
 */
const history = (limit: number | undefined, who = me) =>
  s.call<{ score: Score[] }>('/user/score/getScoreList', { limit }, who.access_token);

describe('daily sign-in', () => {
  it('grants one point once a day; a second try is refused in a way the app can tell from a failure', async () => {
    const before = await balance(me);
    expect(await s.call('/user/user/insertUserSigninData', {}, me.access_token)).toMatchObject({ code: 200 });
    expect(await balance(me)).toBe(before + 1);
    // Asking for one row gives the newest, which must be the grant just booked.
    expect((await history(1)).data.score[0]).toMatchObject({ score_type_name: '日常积分', score_content: '每日签到', score_value: 1 });
    const again = await s.call('/user/user/insertUserSigninData', {}, me.access_token);
    expect(again).toMatchObject({ code: 400, msg: '今日已签到', data: { signin_today: 1 } });
    // The refusal must also leave the points alone: before + 1, not before + 2.
    expect(await balance(me)).toBe(before + 1);
  });

  it("signs in only the token's citizen", async () => {
    expect((await s.call('/user/user/insertUserSigninData', {}, '')).code).toBe(401);
    // Naming another citizen in the body is refused with 403 even though the token itself is
    // valid.
    expect((await s.call('/user/user/insertUserSigninData', { user_id: me.user_id + 1 }, me.access_token)).code).toBe(403);
  });
});

describe('points history', () => {
  it("lists the citizen's own rows, newest first, up to the limit (15 when none is asked)", async () => {
    const all = (await history(50)).data.score;
    expect(all.length).toBeGreaterThan(3);
    const times = all.map((r) => r.score_time);
    // Times are compared as strings, and rows sharing a time pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect((await history(2)).data.score).toEqual(all.slice(0, 2));
    // The minimum keeps this true if the citizen has fewer than 15 rows: with 8 rows the answer
    // holds 8, with 40 it holds 15.
    expect((await history(undefined)).data.score).toHaveLength(Math.min(15, all.length));
    expect((await history(0)).code).toBe(400);
  });

  it("books the inviter's points when a citizen names their code", async () => {
    const inviter = await s.signIn(PHONES.leader);
    const code = (await s.call<{ user: { user_code: string } }>('/user/user/getUserData', {}, inviter.access_token)).data.user.user_code;
    const before = await balance(inviter);
    expect((await s.call('/user/user/updateUserRecUserIdData', { rec_user_code: code }, me.access_token)).code).toBe(200);
    expect(await balance(inviter)).toBe(before + 10);
    expect((await history(1, inviter)).data.score[0]).toMatchObject({ score_content: '邀请新用户注册', score_value: 10 });
    expect((await s.call('/user/user/updateUserRecUserIdData', { rec_user_code: code }, me.access_token)).msg).toBe('您已填写过邀请人');
    // The second attempt is refused, so the inviter gains 10 once and not 20.
    expect(await balance(inviter)).toBe(before + 10);
  });
});
