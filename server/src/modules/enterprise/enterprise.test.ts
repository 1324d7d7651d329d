// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';

type Session = { user_id: number; access_token: string };
type Lookup = { enterprise: Record<string, string>; policy: { policy_id: number; policy_title: string; policy_desc: string }[] };

/**
 * This phone, code and name must belong to one seeded citizen, because the lookup tests expect the
 * code and the name to lead to the same enterprise.
 */
const CERTIFIED = '13800000005';
const USCC = '91330100MA2K8X5Q3L';
const NAME = 'Ostrel市河滨物流有限公司';

let s: TestServer;
let certified: Session;
let plain: Session;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Both citizens sign in again after each reset, so a certification stored by one test is not there
// for the next.
beforeEach(async () => {
  await s.reset();
  certified = await s.signIn(CERTIFIED);
  plain = await s.signIn(PHONES.plain);
});

/**
 * `body` is spread last, so a test can replace the caller's own `user_id` with another one while
 * keeping the caller's token.
 */
const lookup = (body: Record<string, unknown>, who: Session) =>
  s.call<Lookup>('/user/support/getSupportEnterpriseData', { user_id: who.user_id, ...body }, who.access_token);
const certify = (body: Record<string, unknown>, who: Session) =>
  s.call('/user/user/updateUserEnterpriseData', { user_id: who.user_id, ...body }, who.access_token);

describe('enterprise lookup', () => {
  it('answers the certified enterprise with the policies for all and for its industry', async () => {
    const r = await lookup({ enterprise_uscc: USCC }, certified);
    // The reply spells the name field `enterprice_name`, unlike the other fields, and the app
    // reads it that way.
    expect(r.data.enterprise).toMatchObject({
      enterprice_name: NAME,
      enterprise_uscc: USCC,
      enterprise_address: 'Ostrel市河滨区滨江工业园3号',
    });
    expect(r.data.enterprise.enterprise_scope).not.toBe('');
    const titles = r.data.policy.map((p) => p.policy_title);
    // The three titles cover the filter in `policiesFor`: a policy of the enterprise's own
    // industry is listed, one of another industry is not, and neither is one taken offline.
    expect(titles).toContain('物流企业车辆通行便利化措施');
    expect(titles).not.toContain('软件和信息技术服务业研发费用补助');
    expect(titles).not.toContain('已下线的政策');
    // The same enterprise must also be found by name when no code is sent.
    expect((await lookup({ enterprise_name: NAME }, certified)).data.enterprise.enterprise_uscc).toBe(USCC);
  });

  // Without an enterprise there is no industry, so `policiesFor` compares with an empty string and
  // returns just the policies meant for everyone. The record is an empty object, not an error.
  it('answers an empty record and the general policies for a citizen without a known enterprise', async () => {
    const r = await lookup({}, plain);
    expect(r.data.enterprise).toEqual({});
    expect(r.data.policy.length).toBeGreaterThan(0);
    expect(r.data.policy.map((p) => p.policy_title)).not.toContain('物流企业车辆通行便利化措施');
  });

  // The code and the name both exist, but they belong to the certified citizen, so the refusal is
  // about ownership and not about a failed search.
  it.each([
    ["a credit code that is not the citizen's", { enterprise_uscc: USCC }],
    ["a name that is not the citizen's", { enterprise_name: NAME }],
  ])('refuses %s', async (_n, body) => {
    expect((await lookup(body, plain)).code).toBe(403);
  });

  it("shows a policy's content, not one taken offline", async () => {
    // The first listed policy supplies a valid id, so this part doesn't depend on a fixed number;
    // the `!` relies on the seed having at least one general policy.
    const first = (await lookup({}, plain)).data.policy[0]!;
    const r = await s.call<{ policy: Record<string, string> }>('/user/support/getSupportPolicyData', { policy_id: first.policy_id });
    expect(r.data.policy.policy_title).toBe(first.policy_title);
    expect(r.data.policy.policy_content).toMatch(/^<h3>/);
    // `loadPolicy` filters on `policy_status = 1`, so an offline policy gets the same answer as
    // one that doesn't exist.
    expect(await s.call('/user/support/getSupportPolicyData', { policy_id: 6 })).toMatchObject({ code: 400, msg: '政策不存在' });
  });
});

describe('enterprise certification', () => {
  // The name is sent with spaces around it and the code in lowercase; the stored values must be
  // trimmed and in capitals, or the exact match in `findEnterprise` would miss.
  it("stores name and code in the citizen's own record, so the next lookup finds the enterprise", async () => {
    expect(
      await certify({ user_enterprise_name: ' Ostrel市科创软件技术有限公司 ', user_enterprise_uscc: '91330106ma27y3pk2d' }, plain),
    ).toMatchObject({ code: 200 });
    const { data } = await s.call<{ user: Record<string, string> }>('/user/user/getUserData', {}, plain.access_token);
    expect(data.user).toMatchObject({ user_enterprise_name: 'Ostrel市科创软件技术有限公司', user_enterprise_uscc: '91330106MA27Y3PK2D' });
    // Sends back the code just stored, which covers the whole path: certification, ownership
    // check, enterprise record and the policies of its industry.
    const r = await lookup({ enterprise_uscc: data.user.user_enterprise_uscc }, plain);
    expect(r.data.enterprise.enterprice_name).toBe('Ostrel市科创软件技术有限公司');
    expect(r.data.policy.map((p) => p.policy_title)).toContain('软件和信息技术服务业研发费用补助');
  });

  // A null code is accepted, so the name alone is enough. The first malformed code has 17
  // characters instead of 18; the second has the right length but contains an O, which `USCC_RE`
  // leaves out. An empty expected message means the text is not checked.
  it.each([
    ['a name alone, the code never filled', { user_enterprise_name: '某某商店', user_enterprise_uscc: null }, 200, ''],
    ['an empty name', { user_enterprise_name: '  ', user_enterprise_uscc: USCC }, 400, '请输入名称'],
    ['no name at all', { user_enterprise_uscc: USCC }, 400, '请输入名称'],
    [
      'a malformed code',
      { user_enterprise_name: '某某商店', user_enterprise_uscc: '91330100MA2K8X5Q3' },
      400,
      '统一社会信用代码格式不正确',
    ],
    [
      'a code with a letter the codes never use',
      { user_enterprise_name: '某某商店', user_enterprise_uscc: '91330100MA2K8X5QOL' },
      400,
      '统一社会信用代码格式不正确',
    ],
  ])('answers %s', async (_n, body, code, msg) => {
    const r = await certify(body, plain);
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
  });

  it("changes only the token's own record", async () => {
    // The `user_id` in the body replaces the one set by `certify`, so it no longer agrees with the
    // token. The certified citizen's name is then read back with their own token to show that the
    // refused call wrote nothing there.
    expect((await certify({ user_id: certified.user_id, user_enterprise_name: '某某商店' }, plain)).code).toBe(403);
    const { data } = await s.call<{ user: Record<string, string> }>('/user/user/getUserData', {}, certified.access_token);
    expect(data.user.user_enterprise_name).toBe(NAME);
  });
});
