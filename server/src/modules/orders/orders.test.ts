// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test-helpers';
import { readMedia } from './seed';

/**
 * One server serves all tests of the file; the reset before each test is what keeps them
 * independent.
 */
let s: TestServer;
/**
 * The citizen the helpers act for by default, and the owner of the six seeded orders that the list
 * tests count.
 */
let token: string;
/**
 * A second citizen, with user_id 3 and no seeded orders, for the checks that one citizen cannot
 * reach another's data.
 */
let other: string;
/** Orders of every citizen that the seed holds. */
let seeded: number;
const png = readMedia('orders/pothole.png');

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
// The reset comes first, so that the sessions and the count taken afterwards belong to the state
// the test starts from.
beforeEach(async () => {
  await s.reset();
  token = (await s.signIn('13800000001')).access_token;
  other = (await s.signIn('13800000003')).access_token;
  seeded = orderCount();
});

/**
 * A complete appeal that is accepted as it stands, so a test changes only the field it is about;
 * extra is spread last and wins. Ids are given both as numbers and as strings, and both forms are
 * accepted.
 */
function appeal(extra: Record<string, unknown> = {}) {
  return {
    region_id: 1,
    order_type_id: '7',
    order_subject_id: '1',
    order_name: '张明',
    order_phone: '13800000001',
    order_gender: '男',
    order_idcard: '',
    order_address: '东华路1号',
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
    order_location_lng: 120.38,
    order_location_lat: 36.06,
    order_title: '路灯不亮',
    order_content: '小区门口路灯不亮',
    order_file_id: '',
    order_issecret: '0',
    order_source_id: 7,
    ...extra,
  };
}

const sendFile = (tok: string, file: { name: string; data: Buffer }) => s.upload('/user/file/uploadFile', { folder: 'order' }, file, tok);
/**
 * Counts directly in the database and across all citizens, so an order stored for the wrong person
 * would show as well.
 */
const orderCount = () => s.app.ctx.db.prepare('SELECT COUNT(*) FROM work_order').pluck().get() as number;
/**
 * Returns the headers along with the body because the replay tests read one of them. An empty key
 * is treated as no key and sends no header, so the test of refused keys builds its request itself.
 */
const submit = (body: Record<string, unknown>, tok = token, key?: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/user/order_accept/insertOrderData',
      payload: body,
      headers: { 'access-token': tok, ...(key ? { 'idempotency-key': key } : {}) },
    })
    .then((r) => ({ headers: r.headers, body: r.json() as { code: number; msg: string } }));

/**
 * Takes the two steps a form takes: upload the bytes, then register the returned name and address.
 * The id it returns belongs to the citizen of the token and to no order yet.
 */
async function attachment(tok: string): Promise<number> {
  const up = await sendFile(tok, { name: 'a.png', data: png });
  const f = await s.call<{ order_file_id: number }>(
    '/user/order_file/insertOrderFileData',
    { order_no: '', order_file_name: up.data.name, order_file_src: up.data.src, order_file_remark: '' },
    tok,
  );
  expect(f.code).toBe(200);
  return f.data.order_file_id;
}

describe('appeals', () => {
  it('turn an appeal into an order of status 1 with a first flow entry and its files, served at signed addresses', async () => {
    const fileId = await attachment(token);
    // The seeded orders do not count towards today, which is also why the limit test can submit
    // three times.
    const before = (await s.call<{ order_num_today: number }>('/user/order_search/getUserOrderNumTodayData', {}, token)).data;
    expect(before.order_num_today).toBe(0);
    expect((await submit(appeal({ order_file_id: String(fileId), order_issecret: '1' }))).body.code).toBe(200);

    const list = await s.call<{
      order: { order_id: number; order_no: string; order_status: number; order_title: string; order_issecret: number }[];
    }>(
      '/user/order_search/getUserOrderList',
      { order_no: '', order_subject_id: '', order_source_id: '', order_status: '1', page: 1, limit: 10 },
      token,
    );
    // The citizen already has one seeded order of status 1; the new one is first because the list
    // runs from newest to oldest.
    const mine = list.data.order[0]!;
    expect(mine).toMatchObject({ order_status: 1, order_title: '路灯不亮', order_issecret: 1 });
    // Eight digits of the day and a counter padded to five make 13.
    expect(mine.order_no).toMatch(/^\d{13}$/);
    const d = await s.call<{ order_flow: { after_order_status: number }[]; order_file: { order_file_src: string }[] }>(
      '/user/order_search/getUserOrderData',
      { order_id: mine.order_id },
      token,
    );
    expect(d.data.order_flow.map((x) => x.after_order_status)).toEqual([1]);
    expect(d.data.order_file).toHaveLength(1);
    const src = d.data.order_file[0]!.order_file_src;
    expect(src).toMatch(/^\/uploads\/order\/\d{10}\/[0-9a-f]{32}\/[0-9a-f]{32}\.png$/);
    // The request carries no access token: the signed address alone is enough to read the file.
    expect((await s.app.inject({ method: 'GET', url: src })).statusCode).toBe(200);
    expect((await s.call<{ order_num_today: number }>('/user/order_search/getUserOrderNumTodayData', {}, token)).data.order_num_today).toBe(
      1,
    );
  });

  it('refuse a fourth appeal on the same day', async () => {
    // Each submission is awaited before the next, so the fourth one meets exactly three stored
    // orders.
    for (let i = 0; i < 3; i++) expect((await submit(appeal())).body.code).toBe(200);
    expect((await submit(appeal())).body).toMatchObject({ code: 400, msg: '每日可提交3次诉求，今日已达上限' });
  });

  // Each row overrides fields of a valid appeal and names the exact message. true and [1] are
  // there because Number() turns both into 1, which would pass as an existing region. Length cases
  // go one past the limit: 27 for 26, 5001 for 5000, 201 for 200, 101 for 100. 长 takes three bytes
  // in UTF-8, so that content is 9 MB and is refused for its size, not its character count.
  it.each([
    ['no region', { region_id: '' }, '请选择区域'],
    ['true as the region', { region_id: true }, '请选择区域'],
    ['[1] as the region', { region_id: [1] }, '请选择区域'],
    ['an unknown region', { region_id: 999 }, '请选择区域'],
    ['[1] as the subject', { order_subject_id: [1] }, '参数 order_subject_id 不正确'],
    ['subject 5', { order_subject_id: 5 }, '参数 order_subject_id 不正确'],
    ['true as the source', { order_source_id: true }, '参数 order_source_id 应为正整数编号'],
    ['"yes" as the secrecy flag', { order_issecret: 'yes' }, '参数 order_issecret 应为整数'],
    ['2 as the secrecy flag', { order_issecret: 2 }, '参数 order_issecret 应为 0、1 之一'],
    ['true as the secrecy flag', { order_issecret: true }, '参数 order_issecret 应为整数'],
    ['another gender', { order_gender: 'x' }, '参数 order_gender 应为 、男、女 之一'],
    ['no place', { order_location_lat: '' }, '参数 order_location_lat 不正确'],
    ['a huge longitude', { order_location_lng: 1e308 }, '参数 order_location_lng 不正确'],
    ['a long title', { order_title: '一'.repeat(27) }, '诉求标题不能超过26个字符'],
    ['a blank title', { order_title: '   ' }, '请输入诉求标题'],
    ['a content of 9 MB', { order_content: '长'.repeat((9 * 1024 * 1024) / 3) }, '请求数据过大'],
    ['a content over 5000 characters', { order_content: '长'.repeat(5001) }, '诉求描述不能超过5000个字符'],
    ['a long address', { order_address: '路'.repeat(201) }, '详细地址不能超过200个字符'],
    ['a one-character name', { order_name: '张' }, '姓名必须2到6个字符'],
    ['a wrong phone', { order_phone: '12345' }, '请输入正确的手机号'],
    [
      'a long enterprise name',
      { order_subject_id: 2, order_enterprise_name: '企'.repeat(101), order_enterprise_address: '某地' },
      '参数 order_enterprise_name 不能超过100个字符',
    ],
    ['an enterprise without its address', { order_subject_id: 2, order_enterprise_name: '某公司' }, '请输入企业名称和企业地址'],
    ['a file list that is no list of ids', { order_file_id: '1;DROP' }, '参数 order_file_id 不正确'],
    ['a file that does not exist', { order_file_id: '999' }, '附件不存在，请重新上传'],
  ])('refuse %s, storing nothing', async (_l, extra, msg) => {
    const r = await submit(appeal(extra));
    expect(r.body.msg).toBe(msg);
    // Either code will do here, since the message already tells which check refused the appeal.
    expect(r.body.code === 400 || r.body.code === 413).toBe(true);
    expect(orderCount()).toBe(seeded);
  });

  it("refuse an appeal naming another citizen's uploaded file, and one already filed", async () => {
    const theirs = await attachment(other);
    // The message is the same as for an id that does not exist.
    expect((await submit(appeal({ order_file_id: String(theirs) }))).body).toMatchObject({ code: 400, msg: '附件不存在，请重新上传' });
    expect(orderCount()).toBe(seeded);
    const mine = await attachment(token);
    expect((await submit(appeal({ order_file_id: String(mine) }))).body.code).toBe(200);
    // This is only the second appeal of the day that would be stored, so the refusal comes from
    // the file and not from the daily limit.
    expect((await submit(appeal({ order_file_id: String(mine) }))).body.msg).toBe('附件不存在，请重新上传');
    // The refused appeal must leave the other citizen's file with its owner and unattached.
    expect(s.app.ctx.db.prepare('SELECT user_id, order_id IS NULL AS free FROM order_file WHERE order_file_id = ?').get(theirs)).toEqual({
      user_id: 3,
      free: 1,
    });
  });
});

describe('one appeal per tap', () => {
  it('answers a repeat of the same key with the first reply and stores nothing new', async () => {
    const first = await submit(appeal(), token, 'tap-1');
    // The title differs on purpose: the key alone decides that this is a repeat, and the new
    // content is ignored.
    const again = await submit(appeal({ order_title: '另一个标题' }), token, 'tap-1');
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(orderCount()).toBe(seeded + 1);
    expect((await submit(appeal(), token, 'tap-2')).body.code).toBe(200);
    // Keys count per citizen, so the same key from someone else is a new appeal. Together with
    // tap-1 and tap-2 that makes the three orders expected below.
    expect((await submit(appeal(), other, 'tap-1')).body.code).toBe(200);
    expect(orderCount()).toBe(seeded + 3);
  });

  it('answers repeats sent side by side once', async () => {
    // None of the three waits for another, so the later ones can arrive before a first reply
    // exists to be replayed; still all succeed with one order stored.
    const replies = await Promise.all([1, 2, 3].map(() => submit(appeal(), token, 'same-tap')));
    expect(replies.map((r) => r.body.code)).toEqual([200, 200, 200]);
    expect(orderCount()).toBe(seeded + 1);
  });

  it('keeps no failed reply, so a corrected repeat is carried out', async () => {
    // If the refusal were kept under the key, the corrected form would get the same 400 back.
    expect((await submit(appeal({ order_title: '' }), token, 'tap-3')).body.code).toBe(400);
    expect((await submit(appeal(), token, 'tap-3')).body.code).toBe(200);
    expect(orderCount()).toBe(seeded + 1);
  });

  // An empty key, one with a space and one of 129 characters. A bad key is refused outright and
  // not ignored, so nothing is stored.
  it.each(['', 'a b', 'x'.repeat(129)])('refuses the key %j', async (key) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/user/order_accept/insertOrderData',
      payload: appeal(),
      headers: { 'access-token': token, 'idempotency-key': key },
    });
    expect(r.json()).toMatchObject({ code: 400, msg: '请求头 Idempotency-Key 不正确' });
    expect(orderCount()).toBe(seeded);
  });
});

describe('my orders', () => {
  const list = (body: Record<string, unknown>, tok = token) =>
    s.call<{ order: { order_no: string }[]; count: number }>('/user/order_search/getUserOrderList', body, tok);

  it('show a citizen only their own orders', async () => {
    const mine = await s.call<{ order: { order_id: number }[] }>('/user/order_search/getUserOrderList', { page: 1, limit: 50 }, token);
    expect(mine.data.order.length).toBe(6);
    expect((await list({ page: 1, limit: 50 }, other)).data.order).toEqual([]);
    // Naming another citizen's order by its id is refused, not only left out of the list.
    expect((await s.call('/user/order_search/getUserOrderData', { order_id: mine.data.order[0]!.order_id }, other)).code).toBe(400);
  });

  // The counts follow the seed: 1 + 4 + 1 gives the 6 of the empty filter. Several statuses are
  // sent as one comma-separated text.
  it.each([
    ['', 6],
    ['1', 1],
    ['2,3,4,5', 4],
    ['6', 1],
  ])('filter the seeded orders by status %j', async (status, n) => {
    expect((await list({ order_status: status, page: 1, limit: 50 })).data.order.length).toBe(n);
  });

  // Order numbers hold digits only, so a wildcard taken literally finds nothing; left unescaped, %
  // or _ would match all six. The backslash is tested because it is the escape character itself.
  it.each([
    ['a part of a number', (no: string) => no.slice(3, 9), 1],
    ['a wildcard', () => '%', 0],
    ['a one-character wildcard', () => '_', 0],
    ['a backslash', () => '\\', 0],
  ])('search the order number by %s, taken literally', async (_n, term, n) => {
    const no = (await list({ page: 1, limit: 1 })).data.order[0]!.order_no;
    const r = await list({ order_no: term(no), page: 1, limit: 50 });
    expect(r.data.count).toBe(n);
  });

  // 1e308 is a finite whole number in JavaScript, yet it must be refused as no integer, while
  // 2,000,000 is an integer that fails the range check. 501 is one past the largest page size.
  it.each([
    [{ order_no: '1'.repeat(50_000), page: 1, limit: 10 }, '参数 order_no 不能超过50个字符'],
    [{ page: 1e308, limit: 10 }, '参数 page 应为整数'],
    [{ page: 1, limit: 1e308 }, '参数 limit 应为整数'],
    [{ page: 2_000_000, limit: 10 }, '参数 page 应在1到100000之间'],
    [{ page: 1, limit: 501 }, '参数 limit 应在1到500之间'],
    [{ order_status: '7', page: 1, limit: 10 }, '参数 order_status 不正确'],
    [{ order_subject_id: true, page: 1, limit: 10 }, '参数 order_subject_id 应为正整数编号'],
  ])('refuse the list request %j', async (body, msg) => {
    expect(await list(body)).toMatchObject({ code: 400, msg });
  });
});
