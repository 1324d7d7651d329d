// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { SMS_WRONG } from '../sms';
import { ALREADY_APPLIED, ALREADY_PASSED } from './application';
import { DELAY_HOURS } from './approvals';
import { OWN_NUMBER_ONLY } from './orders';
import { BAD_HOURS, PHONE_TAKEN, TICKET_GONE, WRONG_ANSWERS } from './profile';
import { BAD_CERTIFICATE, NOT_A_GRIDMAN, NOT_YOURS } from './record';
import { APPROVAL_GONE, DELAY_PENDING, DETAIL_GONE, ORDER_GONE, WRONG_STATUS } from '../orders';

/**
 * One server is shared by all tests and reset before each, so a test may change statuses or phone
 * numbers without undoing it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await s.reset();
});

type Row = Record<string, unknown>;
/**
 * A function and not a constant, because s is assigned only in beforeAll; reading s.app while the
 * file loads would fail.
 */
const db = () => s.app.ctx.db;
const PNG = { name: 'card.png', data: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') };
/**
 * Finds the member through the phone of the user account and not through gridman_phone, so the id
 * is still found after a test has changed the number on the member's record.
 */
const gridmanOf = (phone: string) =>
  db()
    .prepare('SELECT g.gridman_id FROM gridman g JOIN user u ON u.user_id = g.user_id WHERE u.user_phone = ?')
    .pluck()
    .get(phone) as number;
const LIHUA = () => gridmanOf(PHONES.leader);
/**
 * Takes a token from the test server instead of going through a login route. Each call gives a
 * session of its own, which the sign-out test uses to play two devices of one member.
 */
const gridToken = async (phone: string = PHONES.leader) => (await s.mint('grid', gridmanOf(phone))).token;
/**
 * Reads back the code sent to a number through a test route. Undefined means that none was sent,
 * which is how the sign-in test sees that a message was withheld.
 */
const smsCode = async (phone: string) => (await s.call<{ code?: string }>('/__test/sms', { phone }, undefined, 'GET')).data.code;

const APPLICATION = {
  gridman_name: '张明',
  gridman_gender: '',
  gridman_phone: '13800000001',
  gridman_idcard: '33010219900101001X',
  gridman_politics: '群众',
  gridman_address: 'Ostrel市东城区东华街道幸福里1号',
  gridman_job: '社区志愿者',
  gridman_certification: '',
};

/**
 * Uploads as the citizen of the given token and returns the address as it was handed out, which is
 * the form an application sends back. The folder is spelled the same way in the stored paths
 * matched below, so the two have to change together.
 */
async function certificate(token: string): Promise<string> {
  const r = await s.upload('/user/file/uploadFile', { folder: 'girdman' }, PNG, token);
  expect(r.code).toBe(200);
  return r.data.src;
}

describe('the application and its audit', () => {
  it('files an application with the own certificate pictures, kept as files and handed out signed', async () => {
    const me = await s.signIn(PHONES.plain);
    const pictures = [await certificate(me.access_token), await certificate(me.access_token)];
    expect(
      (await s.call('/user/gridman/insertGridmanData', { ...APPLICATION, gridman_certification: pictures.join(',') }, me.access_token))
        .code,
    ).toBe(200);
    const kept = db().prepare('SELECT gridman_certification, gridman_audit_status FROM gridman WHERE user_id = ?').get(me.user_id) as Row;
    expect(kept.gridman_audit_status).toBe(0);
    // The stored form is two bare paths joined by a comma. The pattern is anchored at both ends
    // and leaves no room for anything after .png, so a signature kept in the table would fail
    // here.
    expect(kept.gridman_certification).toMatch(/^\/uploads\/girdman\/[0-9a-f]{32}\.png,\/uploads\/girdman\/[0-9a-f]{32}\.png$/);

    const read = (await s.call<{ gridman: Row }>('/user/user/getUserData', {}, me.access_token)).data.gridman;
    expect(read).toMatchObject({ gridman_name: '张明', gridman_audit_status: 0, gridman_gender: '' });
    const addresses = String(read.gridman_certification).split(',');
    expect(addresses).toHaveLength(2);
    // Fetched without any token, so the address alone has to be enough to get the picture.
    for (const a of addresses) expect((await s.app.inject({ method: 'GET', url: a })).statusCode).toBe(200);

    // The fields are valid, so only the row from the first filing can refuse this one, although
    // that row is still pending.
    expect(await s.call('/user/gridman/insertGridmanData', APPLICATION, me.access_token)).toMatchObject({
      code: 400,
      msg: ALREADY_APPLIED,
    });
  });

  // The cases hold functions because the first one needs the running server, which does not exist
  // while the table is built. That case is a real upload with its address as handed out, so what
  // refuses it is whose picture it is.
  it.each([
    ['a picture of another citizen', async () => certificate((await s.signIn(PHONES.pending)).access_token)],
    ['a stored path without signature', async () => '/uploads/girdman/' + 'a'.repeat(32) + '.png'],
    ['an outside address', async () => 'https://example.com/card.png'],
  ])('refuses %s among the certificates', async (_n, picture) => {
    const other = await picture();
    const me = await s.signIn(PHONES.plain);
    expect(
      await s.call('/user/gridman/insertGridmanData', { ...APPLICATION, gridman_certification: other }, me.access_token),
    ).toMatchObject({ code: 400, msg: BAD_CERTIFICATE });
    // One bad picture refuses the whole application; it is not filed with the certificates left
    // empty.
    expect(db().prepare('SELECT COUNT(*) FROM gridman WHERE user_id = ?').pluck().get(me.user_id)).toBe(0);
  });

  // Each case spoils one field of a valid body, so the message has to come from that field. An
  // empty phone is answered as missing, while 1380000 has only seven digits and is answered as
  // incorrect. The id number has its full 18 digits, so its length is not what refuses it. The
  // single blank is trimmed away and counts as missing.
  it.each([
    [{ gridman_name: '' }, '请输入姓名'],
    [{ gridman_phone: '' }, '请输入手机号'],
    [{ gridman_phone: '1380000' }, '请输入正确的手机号'],
    [{ gridman_idcard: '' }, '请输入身份证号码'],
    [{ gridman_idcard: '330102199013010011' }, '请输入正确的身份证号码'],
    [{ gridman_politics: ' ' }, '请输入政治面貌'],
    [{ gridman_gender: '未知' }, '性别不正确'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const me = await s.signIn(PHONES.plain);
    expect(await s.call('/user/gridman/insertGridmanData', { ...APPLICATION, ...change }, me.access_token)).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('renews a rejected application on its own record only; a passed one stays', async () => {
    const rejected = await s.signIn(PHONES.rejected);
    const id = gridmanOf(PHONES.rejected);
    const body = { ...APPLICATION, gridman_name: '赵强', gridman_phone: PHONES.rejected };
    // The body is valid and the caller does have a record, but the id is another member's; 403
    // sets this refusal apart from a failed field rule, which gives 400.
    expect((await s.call('/user/gridman/updateGridmanData', { ...body, gridman_id: LIHUA() }, rejected.access_token)).code).toBe(403);
    expect((await s.call('/user/gridman/updateGridmanData', { ...body, gridman_id: id }, rejected.access_token)).code).toBe(200);
    // The status is back to 0 and the old remark is gone. The certificates are empty because this
    // body sends none: an update replaces them and does not keep the old ones.
    expect(
      db().prepare('SELECT gridman_audit_status, gridman_audit_remark, gridman_certification FROM gridman WHERE gridman_id = ?').get(id),
    ).toEqual({
      gridman_audit_status: 0,
      gridman_audit_remark: '',
      gridman_certification: '',
    });

    const passed = await s.signIn(PHONES.leader);
    // Here the id is the caller's own, so the ownership check lets the request through and the
    // passed status is what refuses it.
    expect(await s.call('/user/gridman/updateGridmanData', { ...body, gridman_id: LIHUA() }, passed.access_token)).toMatchObject({
      code: 400,
      msg: ALREADY_PASSED,
    });
  });

  it('keeps the pictures of a pending application that is changed with the addresses it was handed', async () => {
    const pending = await s.signIn(PHONES.pending);
    // The reading hands out addresses in another form than the table holds. Sending them back
    // unchanged has to give the stored text again, or each save of the form would alter or lose
    // the pictures.
    const read = (await s.call<{ gridman: Row }>('/user/user/getUserData', {}, pending.access_token)).data.gridman;
    const before = db().prepare('SELECT gridman_certification FROM gridman WHERE gridman_id = ?').pluck().get(read.gridman_id);
    const body = {
      ...APPLICATION,
      gridman_name: '王芳',
      gridman_phone: PHONES.pending,
      gridman_id: read.gridman_id,
      gridman_certification: read.gridman_certification,
    };
    expect((await s.call('/user/gridman/updateGridmanData', body, pending.access_token)).code).toBe(200);
    expect(db().prepare('SELECT gridman_certification, gridman_name FROM gridman WHERE gridman_id = ?').get(read.gridman_id)).toEqual({
      gridman_certification: before,
      gridman_name: '王芳',
    });
  });
});

describe('the grid-member session', () => {
  it("is exchanged from a citizen token for that citizen's own record, each exchange's token staying valid", async () => {
    const citizen = await s.signIn(PHONES.leader);
    // The citizen token travels in the body, not as the session of the call, since the caller has
    // no grid session yet.
    const first = await s.call<{ access_token: string }>('/grid/login/onLoginFromUser', { 'access-token': citizen.access_token });
    const second = await s.call<{ access_token: string }>('/grid/login/onLoginFromUser', { 'access-token': citizen.access_token });
    expect(second.data.access_token).not.toBe(first.data.access_token);
    // Both tokens are used only after the second exchange, so an exchange that ended the earlier
    // session would show here.
    for (const token of [first.data.access_token, second.data.access_token]) {
      const me = await s.call<{ gridman: Row }>('/grid/gridman/getGridmanData', {}, token);
      expect(me.data.gridman).toMatchObject({ gridman_id: LIHUA(), gridman_name: '李华' });
    }
  });

  // All three have a valid citizen session and get one message, so the answer does not tell
  // whether an application is waiting, rejected or was never made.
  it.each([
    ['a pending applicant', PHONES.pending, 400],
    ['a rejected applicant', PHONES.rejected, 400],
    ['a citizen who never applied', PHONES.plain, 400],
  ])('is refused to %s', async (_n, phone, code) => {
    const citizen = await s.signIn(phone);
    expect(await s.call('/grid/login/onLoginFromUser', { 'access-token': citizen.access_token })).toMatchObject({
      code,
      msg: NOT_A_GRIDMAN,
    });
  });

  // These give 401 where the applicants above get 400: a missing or unknown citizen token is a
  // failed session, while a valid citizen who is no member is a refused request.
  it.each([
    ['no token', {}],
    ['a token of no session', { 'access-token': 'f'.repeat(64) }],
  ])('answers the exchange with %s as a refused session', async (_n, body) => {
    expect((await s.call('/grid/login/onLoginFromUser', body)).code).toBe(401);
  });

  it('ends when the member no longer serves, and reports an expired token as such', async () => {
    const token = await gridToken();
    // The member is taken out of service after the token was made, so the 401 below shows that
    // membership is looked at when the token is used and not only at sign-in.
    db().prepare('UPDATE gridman SET gridman_status = 0 WHERE gridman_id = ?').run(LIHUA());
    expect((await s.call('/grid/gridman/getGridmanData', {}, token)).code).toBe(401);
    // The -10 makes a session that is already past its expiry. Another member is used because 李华
    // has just been taken out of service, which is refused with a different code.
    const expired = await s.mint('grid', gridmanOf('13800000005'), -10);
    expect(await s.call('/grid/gridman/getGridmanData', {}, expired.token)).toMatchObject({ code: 400, msg: 'Expired token' });
  });

  // A number unknown to the system and that of a pending applicant both get 200 with no code sent.
  // Signing in with the unknown number then gives the message of a wrong code, so the answers do
  // not reveal who is a member.
  it("signs in by an SMS code sent only to a member's number on record, without telling other numbers apart", async () => {
    expect((await s.call('/grid/login/sendCodeSmsData', { gridman_phone: '13912345678' })).code).toBe(200);
    expect(await smsCode('13912345678')).toBeUndefined();
    expect(await s.call('/grid/login/onLoginByCode', { gridman_phone: '13912345678', sms_code: '123456' })).toMatchObject({
      code: 400,
      msg: SMS_WRONG,
    });
    expect((await s.call('/grid/login/sendCodeSmsData', { gridman_phone: PHONES.pending })).code).toBe(200);
    expect(await smsCode(PHONES.pending)).toBeUndefined();

    expect((await s.call('/grid/login/sendCodeSmsData', { gridman_phone: PHONES.leader })).code).toBe(200);
    const code = (await smsCode(PHONES.leader))!;
    // Picks a code that cannot equal the one sent: if that happens to be 000000, it tries 111111.
    // A fixed wrong code would now and then be the right one and fail the test by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await s.call('/grid/login/onLoginByCode', { gridman_phone: PHONES.leader, sms_code: wrong })).toMatchObject({
      code: 400,
      msg: SMS_WRONG,
    });
    // The failed try is counted on the newest code of that number, and the right code is still
    // accepted after it.
    expect(db().prepare('SELECT sms_tries FROM sms_code WHERE sms_phone = ? ORDER BY sms_code_id DESC').pluck().get(PHONES.leader)).toBe(1);
    const r = await s.call<{ access_token: string }>('/grid/login/onLoginByCode', { gridman_phone: PHONES.leader, sms_code: code });
    expect(r.code).toBe(200);
    expect((await s.call<{ gridman: Row }>('/grid/gridman/getGridmanData', {}, r.data.access_token)).data.gridman.gridman_name).toBe(
      '李华',
    );
  });

  it("ends with the sign-out of that device only; the member's other devices and another member stay", async () => {
    // Two sessions of one member and one of a colleague: a sign-out that went by member would end
    // the second too, and one that cleared the whole family would end all three.
    const phone = await gridToken();
    const desk = await gridToken();
    const colleague = await gridToken('13800000005');
    const signOut = (token?: string) => s.call('/grid/login/onLogout', {}, token).then((r) => r.code);
    const works = (token: string) => s.call('/grid/gridman/getGridmanData', {}, token).then((r) => r.code);

    expect(await signOut(phone)).toBe(200);
    expect([await works(phone), await works(desk), await works(colleague)]).toEqual([401, 200, 200]);
    // Again with the ended token, with none, or with another family's token: nothing to end, and nothing else ends.
    const citizen = (await s.signIn(PHONES.leader)).access_token;
    for (const token of [phone, undefined, citizen]) expect(await signOut(token)).toBe(200);
    // The citizen token belongs to the same person as the desk session, so a sign-out that went by
    // person and not by token would fail one of these two checks.
    expect((await s.call('/user/user/getUserData', {}, citizen)).code).toBe(200);
    expect(await works(desk)).toBe(200);
  });
});

describe("the member's own record", () => {
  it('reads the grid reading with the memberships and their event types', async () => {
    const g = (await s.call<{ gridman: Row }>('/grid/gridman/getGridmanData', {}, await gridToken())).data.gridman;
    expect(g).toMatchObject({ gridman_notice_way: 'sms', gridman_notice_hour: '8:00-18:00', gridman_ison: 1 });
    // The same row holds the certificates, but this reading leaves them out; the citizen's own
    // reading is where they are handed out.
    expect(g).not.toHaveProperty('gridman_certification');
    // Compares the whole list, so exactly one membership with exactly two event types is expected.
    // The id is left open and only has to be a number.
    expect(g.gridman_detail).toEqual([
      {
        gridman_detail_id: expect.any(Number),
        unit_whole_name: '东城区政府办公室/东华街道办事处',
        grid_name: '东华街道第一网格',
        gridman_type_name: '专职网格员',
        event: [expect.objectContaining({ event_whole_name: expect.stringContaining('/') }), expect.anything()],
      },
    ]);
  });

  it('is confirmed only by its own id, and switched on and off duty', async () => {
    const newcomer = '13800000006';
    const token = await gridToken(newcomer);
    // Another member's id is refused instead of being passed over in favour of the caller's own
    // record.
    expect((await s.call('/grid/gridman/updateGridmanIsconfirmedData', { gridman_id: LIHUA() }, token)).code).toBe(403);
    expect((await s.call('/grid/gridman/updateGridmanIsconfirmedData', { gridman_id: gridmanOf(newcomer) }, token)).code).toBe(200);
    // This route is given no id at all, so the member can only come from the session.
    expect((await s.call('/grid/gridman/updateGridmanIsonData', { gridman_ison: 0 }, token)).code).toBe(200);
    expect(db().prepare('SELECT gridman_isconfirmed, gridman_ison FROM gridman WHERE gridman_id = ?').get(gridmanOf(newcomer))).toEqual({
      gridman_isconfirmed: 1,
      gridman_ison: 0,
    });
  });

  // An answer has steps parted by a bar and letters parted by commas. The letters of a step may
  // come in any order and in lower case: C,B|A|D,C,B,A|a passes like B,C|A|A,B,C,D|A. A letter too
  // many, a letter too few or a step left out fails the whole answer.
  it.each([
    ['nothing', undefined, false],
    ['one wrong step', 'B,C|A|A,B,C|A', false],
    ['an extra letter', 'A,B,C|A|A,B,C,D|A', false],
    ['a step missing', 'B,C|A|A,B,C,D', false],
    ['the key', 'B,C|A|A,B,C,D|A', true],
    ['the key in any order', 'C,B|A|D,C,B,A|a', true],
  ])('records the compulsory course passed with %s: %s', async (_n, answer, passed) => {
    const newcomer = '13800000006';
    // For the case of no answer the field is left out of the body altogether, and it still has to
    // get the message for wrong answers.
    const r = await s.call(
      '/grid/gridman/updateGridmanIspassedData',
      answer === undefined ? {} : { gridman_course_answer: answer },
      await gridToken(newcomer),
    );
    expect(r.code).toBe(passed ? 200 : 400);
    if (!passed) expect(r.msg).toBe(WRONG_ANSWERS);
    // Read for the refused answers too, as the flag has to stay 0 and an error code alone would
    // not show that.
    expect(db().prepare('SELECT gridman_ispassed FROM gridman WHERE gridman_id = ?').pluck().get(gridmanOf(newcomer))).toBe(passed ? 1 : 0);
  });

  // Valid in each field but without sms_code, which every test adds for itself. The closing hour
  // 24:00 is accepted, so it marks the upper end of the notice hours.
  const PROFILE = {
    gridman_gender: '男',
    gridman_phone: PHONES.leader,
    gridman_idcard: '330102198805120013',
    gridman_job: '东华街道社区工作者',
    gridman_politics: '中共党员',
    gridman_address: 'Ostrel市东城区东华街道幸福里12号',
    gridman_notice_way: 'sms,wechat',
    gridman_notice_hour: '9:00-24:00',
  };

  it('changes the profile only with the code sent to the number on record', async () => {
    const token = await gridToken();
    // The request names no phone. The code goes to the number on record, so holding a session is
    // not enough to move the member to another phone.
    expect((await s.call('/grid/gridman/sendCodeSmsData', {}, token)).code).toBe(200);
    const code = (await smsCode(PHONES.leader))!;
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await s.call('/grid/gridman/updateGridmanInfoData', { ...PROFILE, sms_code: wrong }, token)).msg).toBe(SMS_WRONG);
    const newPhone = '13911112222';
    // The change is confirmed with the code sent to the old number, as the new one is not on
    // record until this call succeeds. The wrong try just before has not used that code up.
    expect((await s.call('/grid/gridman/updateGridmanInfoData', { ...PROFILE, gridman_phone: newPhone, sms_code: code }, token)).code).toBe(
      200,
    );
    expect(
      db().prepare('SELECT gridman_phone, gridman_notice_way, gridman_notice_hour FROM gridman WHERE gridman_id = ?').get(LIHUA()),
    ).toEqual({
      gridman_phone: newPhone,
      gridman_notice_way: 'sms,wechat',
      gridman_notice_hour: '9:00-24:00',
    });
    // The next code goes to the new number on record.
    await s.call('/grid/gridman/sendCodeSmsData', {}, token);
    expect(await smsCode(newPhone)).toMatch(/^\d{6}$/);
  });

  // 19:00-8:00 runs backwards, 8:00- and -18:00 lack one side, and 25:00 lies past the end of the
  // day. The phone 13800000005 is another member's. The change is spread last, so it overrides one
  // field of a body that would otherwise pass; in the final case that field is the code itself.
  it.each([
    [{ gridman_notice_hour: '19:00-8:00' }, BAD_HOURS],
    [{ gridman_notice_hour: '8:00-' }, BAD_HOURS],
    [{ gridman_notice_hour: '-18:00' }, BAD_HOURS],
    [{ gridman_notice_hour: '25:00-26:00' }, BAD_HOURS],
    [{ gridman_notice_way: ',sms' }, '接收通知方式不正确'],
    [{ gridman_phone: '13800000005' }, PHONE_TAKEN],
    [{ gridman_phone: '' }, '电话不能为空'],
    [{ sms_code: '' }, '请输入验证码'],
  ])('refuses the profile with %o before the code is spent', async (change, msg) => {
    const token = await gridToken();
    await s.call('/grid/gridman/sendCodeSmsData', {}, token);
    const code = (await smsCode(PHONES.leader))!;
    expect(await s.call('/grid/gridman/updateGridmanInfoData', { ...PROFILE, sms_code: code, ...change }, token)).toMatchObject({
      code: 400,
      msg,
    });
    // The code stays unspent, so the member can correct the field and send the same code again
    // instead of asking for a new one.
    expect(db().prepare('SELECT sms_used FROM sms_code WHERE sms_phone = ? ORDER BY sms_code_id DESC').pluck().get(PHONES.leader)).toBe(0);
  });

  it('takes empty notification settings as none', async () => {
    const token = await gridToken();
    await s.call('/grid/gridman/sendCodeSmsData', {}, token);
    // An empty string is a value of its own for both settings and is stored as such, unlike a
    // broken list such as the one with a leading comma above.
    const body = { ...PROFILE, gridman_notice_way: '', gridman_notice_hour: '', sms_code: (await smsCode(PHONES.leader))! };
    expect((await s.call('/grid/gridman/updateGridmanInfoData', body, token)).code).toBe(200);
    expect(db().prepare('SELECT gridman_notice_way, gridman_notice_hour FROM gridman WHERE gridman_id = ?').get(LIHUA())).toEqual({
      gridman_notice_way: '',
      gridman_notice_hour: '',
    });
  });

  it('binds WeChat through a ticket that works once, for the member who asked for it', async () => {
    const token = await gridToken();
    const { ticket } = (await s.call<{ ticket: string }>('/grid/gridman/getWechatTicketData', {}, token)).data;
    expect(ticket).toMatch(/^[0-9a-f]{32}$/);
    // Searches the whole table as text, so the ticket may not stand in any column in the form the
    // member was given.
    expect(JSON.stringify(db().prepare('SELECT * FROM gridman_wechat_ticket').all())).not.toContain(ticket);
    // Called without a session: the ticket alone decides which member the openid goes to.
    expect((await s.call('/grid/wechat/bindWechatData', { ticket, openid: 'oWx_lihua01' })).code).toBe(200);
    // The second try brings another openid, so the reading after it also shows that the first
    // binding was not overwritten.
    expect(await s.call('/grid/wechat/bindWechatData', { ticket, openid: 'oWx_other' })).toMatchObject({ code: 400, msg: TICKET_GONE });
    expect((await s.call<{ gridman: Row }>('/grid/gridman/getGridmanData', {}, token)).data.gridman.gridman_wechat_openid).toBe(
      'oWx_lihua01',
    );

    const late = (await s.call<{ ticket: string }>('/grid/gridman/getWechatTicketData', {}, token)).data.ticket;
    // Sets the expiry to 1, far in the past for a time in milliseconds. The ticket is new and
    // unused, so only its age can refuse it.
    db().prepare('UPDATE gridman_wechat_ticket SET ticket_expire_ms = 1').run();
    expect((await s.call('/grid/wechat/bindWechatData', { ticket: late, openid: 'oWx_late' })).msg).toBe(TICKET_GONE);
  });
});

/**
 * Fills in a request that filters by status alone. The extra fields are spread last, so a test can
 * override any of them. The limit has to stay above the number of assignments the member has in
 * one status, because a test compares the result with all of them.
 */
const list = (token: string, extra: Row = {}) =>
  s.call<{ order: Row[] }>(
    '/grid/order_search/getGridmanOrderList',
    {
      page: 1,
      limit: 100,
      order_detail_status: 1,
      order_no: '',
      search_key: '',
      order_ismonitoring: '',
      order_ismonitored: '',
      region_id: '',
      event_id: '',
      ...extra,
    },
    token,
  );
/**
 * Reads the expected ids straight from the table, so the list route is checked against something
 * other than itself.
 */
const ownDetails = (status: number) =>
  db()
    .prepare(
      "SELECT order_detail_id FROM order_detail WHERE order_detail_role = 'gridman' AND gridman_id = ? AND order_detail_status = ? ORDER BY order_detail_id",
    )
    .pluck()
    .all(LIHUA(), status) as number[];

describe("the member's work orders", () => {
  it("lists only the member's own assignments, in every status a member's assignment takes", async () => {
    const token = await gridToken();
    for (const status of [1, 2, 4, 5, 6, 7]) {
      const rows = (await list(token, { order_detail_status: status })).data.order;
      // Without this check, a status that has no rows in the seed would compare two empty lists
      // and pass.
      expect(rows.length, `status ${status}`).toBeGreaterThan(0);
      expect(rows.map((r) => r.order_detail_id).sort()).toEqual(ownDetails(status));
    }
  });

  it.each([
    ['未督办', 0, 0, (r: Row) => r.order_ismonitoring === 0 && r.order_ismonitored === 0],
    ['督办中', 1, 0, (r: Row) => r.order_ismonitoring === 1],
  ])('filters %s by the pair of supervision flags', async (_n, order_ismonitoring, order_ismonitored, holds) => {
    const rows = (await list(await gridToken(), { order_detail_status: 2, order_ismonitoring, order_ismonitored })).data.order;
    // The test on every row is true of an empty list, so a filter that matched nothing would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('shows the detail of an order the member holds, with every assignment and signed attachments', async () => {
    const token = await gridToken();
    const [row] = (await list(token, { order_detail_status: 7 })).data.order;
    const d = (
      await s.call<Row & Record<'order_detail' | 'order_flow' | 'order_file', Row[]>>(
        '/grid/order_search/getGridmanOrderData',
        { order_id: row!.order_id },
        token,
      )
    ).data;
    expect(d.order).toMatchObject({ order_id: row!.order_id, order_no: row!.order_no, source: { order_source_name: expect.any(String) } });
    // The member sees the assignments of the three units before their own, not just the one they
    // hold.
    expect(d.order_detail.map((x: Row) => x.order_detail_role)).toEqual(['unit', 'unit', 'unit', 'gridman']);
    expect(d.order_detail[3]).toMatchObject({ gridman_name: '李华', grid_name: '东华街道第一网格', order_detail_status: 7 });
    expect(d.order_flow.length).toBeGreaterThan(5);
    for (const f of d.order_file) expect(f.order_file_src).toMatch(/^\/uploads\/order\/\d{10}\/[0-9a-f]{32}\//);

    // Picks an order on which the member has no assignment at all. The list of applications has to
    // refuse it like the detail does, and not answer with an empty list.
    const notHeld = db()
      .prepare('SELECT order_id FROM work_order WHERE order_id NOT IN (SELECT order_id FROM order_detail WHERE gridman_id = ?)')
      .pluck()
      .get(LIHUA());
    expect((await s.call('/grid/order_search/getGridmanOrderData', { order_id: notHeld }, token)).code).toBe(400);
    expect((await s.call('/grid/approval_gridman/getOrderApprovalList', { order_id: notHeld }, token)).code).toBe(400);
  });

  it("signs for an own waiting assignment once, and for nobody else's", async () => {
    const token = await gridToken();
    const [id] = ownDetails(1);
    // Signing a second time is answered with 200 as well, but it must change nothing: the status
    // stays 2 and the flow keeps a single entry.
    for (let i = 0; i < 2; i++)
      expect((await s.call('/grid/order_handle/updateOrderDetailGridmanSigninData', { order_detail_id: id }, token)).code).toBe(200);
    expect(db().prepare('SELECT order_detail_status FROM order_detail WHERE order_detail_id = ?').pluck().get(id)).toBe(2);
    expect(
      db().prepare("SELECT COUNT(*) FROM order_flow WHERE order_detail_id = ? AND order_flow_operation = '签收'").pluck().get(id),
    ).toBe(1);

    // The null test is needed on its own, because in SQL a comparison of null with <> is not true,
    // and assignments without a member would drop out of the search.
    const others = db()
      .prepare('SELECT order_detail_id FROM order_detail WHERE order_detail_status = 1 AND (gridman_id IS NULL OR gridman_id <> ?) LIMIT 1')
      .pluck()
      .get(LIHUA());
    expect((await s.call('/grid/order_handle/updateOrderDetailGridmanSigninData', { order_detail_id: others }, token)).code).toBe(400);
  });

  it('bridges a call only from the own number on record, on an order the member holds', async () => {
    const token = await gridToken();
    const [row] = (await list(token, { order_detail_status: 2 })).data.order;
    const call = (body: Row) =>
      s.call('/grid/order_handle/initiateCall', { order_no: row!.order_no, user_phone_number: '', ...body }, token);
    // The order is one the member holds, so only the foreign caller number can be the ground for
    // this refusal.
    expect(await call({ gridman_phone_number: '13911112222' })).toMatchObject({ code: 400, msg: OWN_NUMBER_ONLY });
    expect((await call({ gridman_phone_number: PHONES.leader })).code).toBe(200);
    // Compares the whole table, so the refused call must have left no row. The body gave an empty
    // user_phone_number, and the number called is the phone of the order.
    expect(db().prepare('SELECT caller_family, callee_phone FROM order_call').all()).toEqual([
      { caller_family: 'grid', callee_phone: row!.order_phone },
    ]);
  });

  it("searches estates and reads the dictionaries under the member's session", async () => {
    const token = await gridToken();
    const estates = (await s.call<{ estate: Row[] }>('/grid/estate/getEstateList', { limit: 9999, search_key: '东华' }, token)).data.estate;
    expect(estates.map((e) => e.estate_name)).toEqual(['东华新村', '东华路社区']);
    expect(
      (await s.call<{ order_urgency: Row[] }>('/grid/order_urgency/getOrderUrgencyList', { limit: 9999 }, token)).data.order_urgency,
    ).toHaveLength(3);
    // The same search that worked above is refused with a token of no session, although estates
    // are not the data of any one member.
    expect((await s.call('/grid/estate/getEstateList', { limit: 9999, search_key: '东华' }, 'no-such-token')).code).toBe(401);
  });
});

describe("the member's applications", () => {
  // Takes two steps: the upload gives a src, and registering that src gives the id by which
  // applications refer to the file. Both use the same token, so the attachment belongs to that
  // member.
  async function attachment(token: string, name = '现场.png'): Promise<number> {
    const up = await s.upload('/grid/file/uploadFile', { folder: 'order' }, PNG, token);
    const r = await s.call<{ order_file_id: number }>(
      '/grid/order_file/setOrderFileData',
      { order_file_name: name, order_file_src: up.data.src, order_file_remark: '' },
      token,
    );
    expect(r.code).toBe(200);
    return r.data.order_file_id;
  }
  const detailOf = (id: number) => db().prepare('SELECT order_detail_status FROM order_detail WHERE order_detail_id = ?').pluck().get(id);
  /** The member's assignment in handling that holds the pending delay of the seed. */
  const withPendingDelay = () =>
    db()
      .prepare("SELECT order_detail_id FROM approval WHERE gridman_id = ? AND approval_type = 'delay' AND approval_status = 0")
      .pluck()
      .get(LIHUA()) as number;

  it('files a completion with attachments of the own, which revokes the pending delay and waits for the unit above', async () => {
    const token = await gridToken();
    // Looked up once and kept, because filing the completion revokes the delay and the same search
    // would then find nothing.
    const id = withPendingDelay();
    const files = [await attachment(token, '一.png'), await attachment(token, '二.png')];
    const r = await s.call<{ approval_id: number }>(
      '/grid/approval_gridman/insertApprovalHandleData',
      { order_detail_id: id, approval_remark: '已处理', order_file_id: files.join(',') },
      token,
    );
    expect(r.code).toBe(200);
    // Filing alone moves the assignment out of handling, from 2 to 6, before anyone has decided on
    // the application.
    expect(detailOf(id)).toBe(6);
    expect(
      db().prepare("SELECT approval_status FROM approval WHERE order_detail_id = ? AND approval_type = 'delay'").pluck().all(id),
    ).toEqual([1]);
    const step = db()
      .prepare(
        'SELECT s.approval_step_status, u.unit_name FROM approval_step s JOIN unit u ON u.unit_id = s.unit_id WHERE s.approval_id = ?',
      )
      .get(r.data.approval_id);
    expect(step).toEqual({ approval_step_status: 1, unit_name: '东华街道办事处' });

    const own = (
      await s.call<{ approval: (Row & { order_file: Row[] })[] }>(
        '/grid/approval_gridman/getApprovalList',
        { page: 1, limit: 15, approval_type: 'handle' },
        token,
      )
    ).data.approval;
    // The application just filed comes first in the list, and its file ids are kept in the order
    // in which they were sent, which the names below follow as well.
    expect(own[0]).toMatchObject({ approval_id: r.data.approval_id, approval_status: 0, order_file_id: files.join(',') });
    expect(own[0]!.order_file.map((f: Row) => f.order_file_name)).toEqual(['一.png', '二.png']);
  });

  // Each case overrides part of an otherwise usable delay and has to fail with its own message:
  // the status of the assignment, a delay already waiting, the hours, or the owner of the
  // attachment. The zero hours already fail the field rule of the route, while the others are
  // refused when the application is filed.
  it.each([
    ['an assignment not in handling', async () => ({ order_detail_id: ownDetails(6)[0] }), WRONG_STATUS],
    ['a second pending delay', async () => ({ order_detail_id: withPendingDelay(), approval_delay_hour: 5 }), DELAY_PENDING],
    ['no hours', async () => ({ order_detail_id: ownDetails(2)[0], approval_delay_hour: 0 }), DELAY_HOURS],
    [
      "another member's attachment",
      async () => ({ order_detail_id: ownDetails(2)[0], order_file_id: String(await attachment(await gridToken('13800000005'))) }),
      '附件不存在，请重新上传',
    ],
  ])('refuses a delay on %s', async (_n, body, msg) => {
    const token = await gridToken();
    // Counted before the body of the case is built. Building it may register an attachment, but it
    // files no application, so the count has to be the same at the end.
    const before = db().prepare('SELECT COUNT(*) FROM approval').pluck().get();
    const r = await s.call(
      '/grid/approval_gridman/insertApprovalDelayData',
      { approval_remark: '', order_file_id: '', approval_delay_hour: 48, ...(await body()) },
      token,
    );
    expect(r).toMatchObject({ code: 400, msg });
    expect(db().prepare('SELECT COUNT(*) FROM approval').pluck().get()).toBe(before);
  });

  it("refuses an application on another member's assignment", async () => {
    const other = db()
      .prepare(
        "SELECT order_detail_id FROM order_detail WHERE order_detail_role = 'gridman' AND gridman_id <> ? AND order_detail_status = 4",
      )
      .pluck()
      .get(LIHUA());
    expect(
      (
        await s.call(
          '/grid/approval_gridman/insertApprovalReturnData',
          { order_detail_id: other, approval_remark: '', order_file_id: '' },
          await gridToken(),
        )
      ).code,
    ).toBe(400);
  });

  it('asks for a delay in hours and revokes its own pending application only', async () => {
    const token = await gridToken();
    // Leaves out the assignment that already has a delay waiting, since a second one on it would
    // be refused.
    const [id] = ownDetails(2).filter((d) => d !== withPendingDelay());
    const r = await s.call<{ approval_id: number }>(
      '/grid/approval_gridman/insertApprovalDelayData',
      { order_detail_id: id, approval_remark: '', order_file_id: '', approval_delay_hour: 1.5 },
      token,
    );
    // Parts of an hour are kept and not rounded to whole hours.
    expect(db().prepare('SELECT approval_delay_hour FROM approval WHERE approval_id = ?').pluck().get(r.data.approval_id)).toBe(1.5);

    const others = db()
      .prepare('SELECT approval_id FROM approval WHERE approval_status = 0 AND (gridman_id IS NULL OR gridman_id <> ?) LIMIT 1')
      .pluck()
      .get(LIHUA());
    expect(
      (
        await s.call(
          '/grid/approval_gridman/updateApprovalBackData',
          { approval_id: others, approval_remark: '', order_file_id: '' },
          token,
        )
      ).code,
    ).toBe(400);
    expect(
      (
        await s.call(
          '/grid/approval_gridman/updateApprovalBackData',
          { approval_id: r.data.approval_id, approval_remark: '撤销', order_file_id: '' },
          token,
        )
      ).code,
    ).toBe(200);
    // The same request again: the application is no longer pending, so it can be revoked only
    // once.
    expect(
      (
        await s.call(
          '/grid/approval_gridman/updateApprovalBackData',
          { approval_id: r.data.approval_id, approval_remark: '', order_file_id: '' },
          token,
        )
      ).code,
    ).toBe(400);
    const onOrder = (
      await s.call<{ approval: Row[] }>(
        '/grid/approval_gridman/getOrderApprovalList',
        { order_id: db().prepare('SELECT order_id FROM order_detail WHERE order_detail_id = ?').pluck().get(id) },
        token,
      )
    ).data.approval;
    // A revoked application is not deleted. It stays in the list of the order with status 1, and
    // it is the only one this member has there.
    expect(onOrder.map((a) => [a.approval_id, a.approval_status])).toEqual([[r.data.approval_id, 1]]);
  });
});

/** 陈刚, another active member with assignments of his own, tries what is 李华's. */
const OTHER_PHONE = '13800000005';

/** What any of the paths could change. */
const TABLES = ['order_detail', 'approval', 'approval_step', 'order_flow', 'order_file', 'order_call', 'gridman'];
/**
 * Reads every row and column of these tables, so two snapshots are equal only if nothing was
 * added, removed or altered. The fixed row order keeps the comparison from depending on how the
 * database happens to return the rows.
 */
const snapshot = () => TABLES.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());

/** 李华's assignment in a status, on an order where the other member holds nothing. */
function ownDetail(status: number, extra = ''): { order_detail_id: number; order_id: number; order_no: string } {
  // The other member must hold nothing on the order, or reading it and calling its citizen would
  // rightly be allowed to them. The extra text goes into the statement as it is, so it has to
  // start with AND and use the aliases d and o, as the two constants below do.
  const row = db()
    .prepare(
      `SELECT d.order_detail_id, d.order_id, o.order_no FROM order_detail d JOIN work_order o ON o.order_id = d.order_id
       WHERE d.order_detail_role = 'gridman' AND d.gridman_id = ? AND d.order_detail_status = ?
         AND NOT EXISTS (SELECT 1 FROM order_detail x WHERE x.order_id = d.order_id AND x.gridman_id = ?) ${extra}
       ORDER BY d.order_detail_id LIMIT 1`,
    )
    .get(gridmanOf(PHONES.leader), status, gridmanOf(OTHER_PHONE)) as { order_detail_id: number; order_id: number; order_no: string };
  // Fails here with the status named if the seed has no such assignment, instead of later with an
  // error about a property of undefined.
  expect(row, `an assignment of 李华 in status ${status}`).toBeDefined();
  return row;
}
/**
 * Needed for the delay: the member's own request at the end has to succeed, and it would be
 * refused if one were already waiting.
 */
const noPendingDelay =
  "AND NOT EXISTS (SELECT 1 FROM approval a WHERE a.order_detail_id = d.order_detail_id AND a.approval_type = 'delay' AND a.approval_status = 0)";
/**
 * Matches a whole value of eleven digits that starts with 1 and a digit from 3 to 9. The member's
 * own call has to succeed at the end, so the order needs a phone of that form.
 */
const callable = "AND o.order_phone GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'";

/**
 * Only a pending application will do, as one already revoked is refused to its owner too. As with
 * the assignments, the other member may hold nothing on the order.
 */
function ownPendingApproval(): number {
  const id = db()
    .prepare(
      `SELECT a.approval_id FROM approval a WHERE a.approval_role = 'gridman' AND a.gridman_id = ? AND a.approval_status = 0
         AND NOT EXISTS (SELECT 1 FROM order_detail x WHERE x.order_id = a.order_id AND x.gridman_id = ?)
       ORDER BY a.approval_id LIMIT 1`,
    )
    .pluck()
    .get(gridmanOf(PHONES.leader), gridmanOf(OTHER_PHONE)) as number;
  expect(id, 'a pending application of 李华').toBeDefined();
  return id;
}

/** One try: the path and its body, given whose phone number the caller would give as their own. */
type Attempt = { path: string; body: (callerPhone: string) => Row; refusal: string };

/**
 * Each entry has a name and a function that prepares the attempt. The function runs inside the
 * test, after the reset, because it reads ids from the database or writes to it first. The refusal
 * is the message the second member has to get; an empty one leaves the message unchecked and only
 * the code counts.
 */
const ATTEMPTS: [string, () => Promise<Attempt>][] = [
  [
    'signing for a waiting assignment',
    async () => {
      const d = ownDetail(1);
      return {
        path: '/grid/order_handle/updateOrderDetailGridmanSigninData',
        body: () => ({ order_detail_id: d.order_detail_id }),
        refusal: DETAIL_GONE,
      };
    },
  ],
  ...(
    [
      ['applying for completion', '/grid/approval_gridman/insertApprovalHandleData', {}],
      ['applying to return', '/grid/approval_gridman/insertApprovalReturnData', {}],
      ['applying for a delay', '/grid/approval_gridman/insertApprovalDelayData', { approval_delay_hour: 24 }],
    ] as const
  ).map(([name, path, extra]): [string, () => Promise<Attempt>] => [
    name,
    async () => {
      const d = ownDetail(2, noPendingDelay);
      return {
        path,
        // Only the delay adds a field here; the other two applications send the same three.
        body: () => ({ order_detail_id: d.order_detail_id, approval_remark: '', order_file_id: '', ...extra }),
        refusal: DETAIL_GONE,
      };
    },
  ]),
  [
    'revoking a pending application',
    async () => {
      const id = ownPendingApproval();
      return {
        path: '/grid/approval_gridman/updateApprovalBackData',
        body: () => ({ approval_id: id, approval_remark: '', order_file_id: '' }),
        refusal: APPROVAL_GONE,
      };
    },
  ],
  [
    "reading the order's detail",
    async () => {
      const d = ownDetail(2);
      return { path: '/grid/order_search/getGridmanOrderData', body: () => ({ order_id: d.order_id }), refusal: ORDER_GONE };
    },
  ],
  [
    "reading the order's applications",
    async () => {
      const d = ownDetail(2);
      return { path: '/grid/approval_gridman/getOrderApprovalList', body: () => ({ order_id: d.order_id }), refusal: ORDER_GONE };
    },
  ],
  [
    "calling the order's citizen",
    async () => {
      const d = ownDetail(2, callable);
      return {
        path: '/grid/order_handle/initiateCall',
        // Each caller gives their own number on record, so only the order can be what refuses them.
        body: (callerPhone) => ({ order_no: d.order_no, gridman_phone_number: callerPhone, user_phone_number: '' }),
        refusal: ORDER_GONE,
      };
    },
  ],
  [
    "registering the member's upload as an attachment",
    async () => {
      const up = await s.upload<{ src: string }>('/grid/file/uploadFile', { folder: 'order' }, PNG, await gridToken(PHONES.leader));
      // Checked at once, because without a real upload the refusals that follow would prove
      // nothing about whose file it is.
      expect(up.code).toBe(200);
      return {
        path: '/grid/order_file/setOrderFileData',
        body: () => ({ order_file_name: '现场.png', order_file_src: up.data.src, order_file_remark: '' }),
        refusal: '',
      };
    },
  ],
  [
    "confirming the member's record",
    async () => {
      // Sets the flag back to 0 first. If the record were already confirmed, a confirmation by
      // someone else would leave the table as it was and the snapshots could not show it.
      db().prepare('UPDATE gridman SET gridman_isconfirmed = 0 WHERE gridman_id = ?').run(gridmanOf(PHONES.leader));
      return {
        path: '/grid/gridman/updateGridmanIsconfirmedData',
        body: () => ({ gridman_id: gridmanOf(PHONES.leader) }),
        refusal: NOT_YOURS,
      };
    },
  ],
];

/**
 * Every path on which a grid member acts on, or reads, one assignment, application or order of their own,
 * tried with credentials that are not that member's: a second member's session, the member's own session
 * past its expiry, and the member's citizen token addressed to the grid family. Each is refused and leaves
 * the data as it was; the member's own session then does the same thing.
 */
describe("a grid member's assignments, applications and orders, tried by anyone else", () => {
  // The member's own request comes after all the refused ones because it changes the data. Its
  // success also shows that path and body were right, so the refusals came from the credentials
  // and not from a bad request.
  it.each(ATTEMPTS)('%s is refused to every other credential and changes nothing', async (_n, prepare) => {
    const attempt = await prepare();
    const callers: [string, () => Promise<string>, string, (r: { code: number; msg: string }) => void][] = [
      [
        'a second member',
        () => gridToken(OTHER_PHONE),
        OTHER_PHONE,
        (r) => {
          // The paths differ in their code: confirming another member's record gives 403, while an
          // assignment that is not the caller's gives 400.
          expect([400, 403]).toContain(r.code);
          if (attempt.refusal) expect(r.msg).toBe(attempt.refusal);
        },
      ],
      [
        "the member's own session re-dated past its expiry",
        async () => (await s.mint('grid', gridmanOf(PHONES.leader), -10)).token,
        PHONES.leader,
        (r) => expect(r).toMatchObject({ code: 400, msg: 'Expired token' }),
      ],
      [
        "the member's citizen token addressed to the grid family",
        async () => (await s.signIn(PHONES.leader)).access_token,
        PHONES.leader,
        (r) => expect(r.code).toBe(401),
      ],
    ];
    // Taken after the preparation, which may itself write, so that only what the callers do is
    // compared.
    const before = snapshot();
    for (const [who, token, phone, refused] of callers) {
      // The token is made only now, for this caller. Sessions are not among the tables in the
      // snapshot, so making one does not upset the comparison.
      const r = await s.call(attempt.path, attempt.body(phone), await token());
      refused(r);
      // Compared after each caller and not once at the end, so a failure names the credential that
      // changed something.
      expect(snapshot(), who).toEqual(before);
    }
    // The member's own session may: the things tried above were the member's to act on.
    expect((await s.call(attempt.path, attempt.body(PHONES.leader), await gridToken(PHONES.leader))).code).toBe(200);
  });
});
