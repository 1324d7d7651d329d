// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './test-helpers';

/**
 * One server, started once, answers all the tests below, so they read the same seeded data.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

type UserData = { user: Record<string, unknown>; gridman: Record<string, unknown> | null; user_leader?: unknown };

/**
 * Signs in first, because getUserData is called with the user id and access token that the sign-in
 * answer carries.
 */
async function dataOf(phone: string) {
  const { user_id, access_token } = await s.signIn(phone);
  return (await s.call<UserData>('/user/user/getUserData', { user_id }, access_token)).data;
}

describe('getUserData for the seeded citizens', () => {
  // Each row holds a title, a phone, the expected name and the expected grid-member fields; null
  // in the last place means that no grid-member record may come back.
  it.each([
    ['plain citizen', PHONES.plain, '张明', null],
    [
      'approved grid member and leader',
      PHONES.leader,
      '李华',
      { gridman_audit_status: 2, gridman_status: 1, grid_name: '东华街道第一网格', unit_name: '东华街道办事处' },
    ],
    ['pending applicant', PHONES.pending, '王芳', { gridman_audit_status: 0, gridman_status: 0, grid_id: null, grid_name: null }],
    ['rejected applicant', PHONES.rejected, '赵强', { gridman_audit_status: 3, gridman_audit_remark: expect.stringMatching(/.+/) }],
  ])('%s', async (_n, phone, name, gridman) => {
    const d = await dataOf(phone);
    expect(d.user).toMatchObject({
      user_phone: phone,
      user_name: name,
      user_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      rec_user_id: null,
      rec_user: null,
      user_score: expect.any(Number),
      user_enterprise_name: expect.any(String),
      user_enterprise_uscc: expect.any(String),
      user_idcard: expect.any(String),
      user_disabled_card: expect.any(String),
      user_create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    if (gridman === null) {
      expect(d.gridman).toBeNull();
    } else {
      // The row's own fields are spread last and toMatchObject ignores further ones, so a row
      // lists only what sets its case apart.
      expect(d.gridman).toMatchObject({ user_id: d.user.user_id, gridman_name: name, gridman_phone: phone, ...gridman });
      // These keys must be present even when their value is null, as `grid_id` is for the pending
      // applicant.
      for (const key of ['gridman_id', 'gridman_gender', 'gridman_audit_remark', 'grid_id', 'unit_id', 'unit_name']) {
        expect(d.gridman).toHaveProperty(key);
      }
    }
    if (phone === PHONES.leader) {
      // toEqual allows no further keys here; for the other citizens the key must be absent
      // altogether, not null.
      expect(d.user_leader).toEqual({ user_leader_id: expect.any(Number), staff_jobnum: 'LD0001', leader_name: '李华' });
    } else {
      expect(d).not.toHaveProperty('user_leader');
    }
  });

  it('names the inviter of an invited citizen', async () => {
    const d = await dataOf('13800000005');
    expect(d.user).toMatchObject({ rec_user_id: 1, rec_user: { user_phone: PHONES.plain } });
  });

  it('gives every citizen a distinct invitation code', async () => {
    // `pluck` yields the bare column value of each row, so a repeated code makes the set smaller
    // than the list: three rows with two codes give 2 against 3.
    const codes = s.app.ctx.db.prepare('SELECT user_code FROM user').pluck().all();
    expect(new Set(codes).size).toBe(codes.length);
  });
});
