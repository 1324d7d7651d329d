// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { mask } from './queries';
import { CERTIFICATES } from './seed';

type Session = { user_id: number; access_token: string };

/**
 * The order of the seed list matters here: the first entry is unbound but carries the phone of the
 * signed-in citizen, the second is unbound with another phone, and the third is seeded as bound
 * through `boundTo`. The cast tells the compiler that all three exist, so the list needs at least
 * three entries.
 */
const [OWN, STRANGER, TAKEN] = CERTIFICATES as [(typeof CERTIFICATES)[0], (typeof CERTIFICATES)[0], (typeof CERTIFICATES)[0]];

let s: TestServer;
let me: Session;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// The sign-in comes after the reset, so each test uses a session made on the reset data and no
// binding carries over from the test before.
beforeEach(async () => {
  await s.reset();
  me = await s.signIn(PHONES.plain);
});

const lookup = (no: string, name: string, who = me) =>
  s.call<{ disabled: Record<string, string> }>(
    '/user/disabled/getDisabledData',
    { disabled_no: no, disabled_name: name },
    who.access_token,
  );
const bind = (body: Record<string, unknown>, who = me) => s.call('/user/disabled/updateUserDisabledNoData', body, who.access_token);
/**
 * Reads the card number back through the user module, so a binding is checked by what was stored
 * and not by the answer to the bind call.
 */
const card = async (who: Session) =>
  (await s.call<{ user: { user_disabled_card: string } }>('/user/user/getUserData', {}, who.access_token)).data.user.user_disabled_card;

describe('certificate lookup', () => {
  it('shows the holder their own ID number and phone in full', async () => {
    const r = await lookup(OWN.no, OWN.name);
    // `toEqual` fixes the exact set of fields, so adding `disabled_id` or `user_id` to the reply
    // would fail here. OWN has no bound user, so the full values come from the phone match in
    // `certificateReply`.
    expect(r.data.disabled).toEqual({
      disabled_no: OWN.no,
      disabled_name: OWN.name,
      disabled_gender: OWN.gender,
      disabled_phone: OWN.phone,
      disabled_idcard: OWN.idcard,
      disabled_type: OWN.type,
      disabled_result: OWN.result,
    });
  });

  it("masks another person's ID number and phone", async () => {
    const d = (await lookup(STRANGER.no, STRANGER.name)).data.disabled;
    // An 18-character ID number keeps 6 and 4 characters, which leaves 8 stars; the 11-digit phone
    // keeps 3 and 4, which leaves 4.
    expect(d.disabled_idcard).toBe('330104********0024');
    expect(d.disabled_phone).toBe('139****2222');
    expect(JSON.stringify(d)).not.toContain(STRANGER.phone);
  });

  // A wrong name and an unknown number give the same message, so the answer doesn't tell whether a
  // number exists. The blank number is trimmed to nothing and stopped before the query.
  it.each([
    ['the right number with another name', OWN.no, '李四', '未查询到残疾人证信息，请核对姓名和证号'],
    ['an unknown number', '00000000000000000000', OWN.name, '未查询到残疾人证信息，请核对姓名和证号'],
    ['an empty number', ' ', OWN.name, '请输入证件号'],
  ])('refuses %s', async (_n, no, name, msg) => {
    expect(await lookup(no, name)).toMatchObject({ code: 400, msg });
  });

  // With 3 and 4 characters kept, a text of up to 7 is starred completely: '1234' becomes four
  // stars instead of showing its tail.
  it.each([
    ['', ''],
    ['1234', '****'],
    ['13911112222', '139****2222'],
  ])('masks %j as %j', (text, shown) => {
    expect(mask(text, 3, 4)).toBe(shown);
  });
});

describe('certificate binding', () => {
  it('binds to the citizen of the token and moves when another certificate is bound', async () => {
    expect((await bind({ disabled_no: OWN.no, disabled_name: OWN.name })).code).toBe(200);
    expect(await card(me)).toBe(OWN.no);
    expect((await bind({ disabled_no: STRANGER.no, disabled_name: STRANGER.name })).code).toBe(200);
    expect(await card(me)).toBe(STRANGER.no);
    // The second citizen can bind OWN only if the move to STRANGER released it, which the card
    // number alone would not prove.
    const other = await s.signIn(PHONES.pending);
    expect((await bind({ disabled_no: OWN.no, disabled_name: OWN.name }, other)).code).toBe(200);
  });

  // The first and last cases are refused inside the bind transaction. The 403 belongs to a body
  // naming a `user_id` other than the token's; the handler itself throws only 400.
  it.each([
    ['a certificate bound to someone else', { disabled_no: TAKEN.no, disabled_name: TAKEN.name }, 400],
    ["another citizen's id in the body", { disabled_no: OWN.no, disabled_name: OWN.name, user_id: 1 + 1000 }, 403],
    ['a wrong name', { disabled_no: OWN.no, disabled_name: '李四' }, 400],
  ])('refuses %s and binds nothing', async (_n, body, code) => {
    expect((await bind(body)).code).toBe(code);
    expect(await card(me)).toBe('');
  });

  it('refuses without a token', async () => {
    expect((await s.call('/user/disabled/updateUserDisabledNoData', { disabled_no: OWN.no, disabled_name: OWN.name }, '')).code).toBe(401);
  });
});
