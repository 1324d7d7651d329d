// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helpers';
import { seedPng } from './appeals';

/**
 * One server serves the whole file, while the two tokens are renewed for each test.
 */
let s: TestServer;
let token: string;
let other: string;

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
// Reseeding before each test keeps appeals sent in one test from using up the daily limit in the
// next. The seeded orders belong to the first phone number; the second citizen has none.
beforeEach(async () => {
  await s.reset();
  token = (await s.signIn('13800000001')).access_token;
  other = (await s.signIn('13800000003')).access_token;
});

/**
 * Without a token the request goes out unsigned, which the 401 test relies on.
 */
async function upload(tok: string | undefined, fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  return s.upload('/user/file/uploadFile', fields, file, tok);
}

/**
 * A body that passes every check of insertOrderData. The extra fields are spread last, so a test
 * overrides just the field it is about.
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

describe('uploads', () => {
  it('stores a file under a server-made name and serves it back', async () => {
    // The client's name carries a path and an upper-case extension. The stored address keeps only
    // the extension, in lower case, while the display name keeps the last path part.
    const r = await upload(token, { folder: 'order' }, { name: '../../etc/现场.PNG', data: seedPng() });
    expect(r.code).toBe(200);
    expect(r.data.src).toMatch(/^\/uploads\/order\/\d+_[0-9a-f]{16}\.png$/);
    expect(r.data.name).toBe('现场.PNG');
    const got = await s.app.inject({ method: 'GET', url: r.data.src });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // seedPng draws the same bytes on every call, so a fresh picture can be compared with the
    // stored one.
    expect(got.rawPayload.equals(seedPng())).toBe(true);
  });

  it.each([
    ['an unknown folder', { folder: '../secret' }, '参数 folder 不正确'],
    ['no folder', {}, '参数 folder 不正确'],
  ])('refuses %s', async (_l, fields, msg) => {
    const r = await upload(token, fields, { name: 'a.png', data: seedPng() });
    expect([r.code, r.msg]).toEqual([400, msg]);
  });

  it('drops an extension that is not allowed', async () => {
    const r = await upload(token, { folder: 'order' }, { name: 'page.html', data: Buffer.from('<script>1</script>') });
    // The pattern ends right after the 16 hex digits: the file is kept, but without its .html.
    expect(r.data.src).toMatch(/^\/uploads\/order\/\d+_[0-9a-f]{16}$/);
    const got = await s.app.inject({ method: 'GET', url: r.data.src });
    // A binary type and a sandbox policy keep a browser from running the upload as a page of this
    // server.
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });

  it('refuses a file over 50 MB with a clear message', async () => {
    // One byte above the limit: 50 * 1024 * 1024 + 1 = 52428801.
    const r = await upload(token, { folder: 'order' }, { name: 'big.mp4', data: Buffer.alloc(50 * 1024 * 1024 + 1) });
    expect([r.code, r.msg]).toEqual([413, '文件大小不能超过50MB']);
    // The seeded video is an .mp4 too, so its 1735693200000 prefix is left out of the search. Any
    // other .mp4 would be a leftover of the refused upload.
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads', 'order')).some((n) => n.endsWith('.mp4') && !n.startsWith('1735693200000'))).toBe(false);
  });

  it('needs a citizen token', async () => {
    const r = await upload(undefined, { folder: 'order' }, { name: 'a.png', data: seedPng() });
    expect(r.code).toBe(401);
  });
});

describe('appeals', () => {
  it('turns an appeal into an order of status 1 with a first flow entry and its files', async () => {
    const up = await upload(token, { folder: 'order' }, { name: 'a.png', data: seedPng() });
    // Registering makes a row that has no order yet; the appeal below claims it by sending its id
    // as text.
    const f = await s.call<{ order_file_id: number }>(
      '/user/order_file/insertOrderFileData',
      { order_no: '', order_file_name: up.data.name, order_file_src: up.data.src, order_file_remark: '' },
      token,
    );
    expect(f.code).toBe(200);
    // Zero before the first appeal shows that the seeded orders do not count for today.
    const before = (await s.call<{ order_num_today: number }>('/user/order_search/getUserOrderNumTodayData', {}, token)).data;
    expect(before.order_num_today).toBe(0);
    const r = await s.call('/user/order_accept/insertOrderData', appeal({ order_file_id: String(f.data.order_file_id) }), token);
    expect(r.code).toBe(200);

    const list = await s.call<{ order: { order_id: number; order_no: string; order_status: number; order_title: string }[] }>(
      '/user/order_search/getUserOrderList',
      { order_no: '', order_subject_id: '', order_source_id: '', order_status: '1', page: 1, limit: 10 },
      token,
    );
    // A seeded order has status 1 as well, but the list is newest first, so the order just sent is
    // on top.
    const mine = list.data.order[0]!;
    expect(mine).toMatchObject({ order_status: 1, order_title: '路灯不亮' });
    // Eight digits of the date and five of the day's counter.
    expect(mine.order_no).toMatch(/^\d{13}$/);
    const d = await s.call<{ order: Record<string, unknown>; order_flow: { after_order_status: number }[]; order_file: { order_file_src: string }[] }>(
      '/user/order_search/getUserOrderData',
      { order_id: mine.order_id },
      token,
    );
    expect(d.data.order_flow.map((x) => x.after_order_status)).toEqual([1]);
    expect(d.data.order_file.map((x) => x.order_file_src)).toEqual([up.data.src]);
    expect((await s.call<{ order_num_today: number }>('/user/order_search/getUserOrderNumTodayData', {}, token)).data.order_num_today).toBe(1);
  });

  it('refuses a fourth appeal on the same day', async () => {
    // The calls are awaited one after another, so exactly three orders exist when the fourth is
    // tried.
    for (let i = 0; i < 3; i++) expect((await s.call('/user/order_accept/insertOrderData', appeal(), token)).code).toBe(200);
    const r = await s.call('/user/order_accept/insertOrderData', appeal(), token);
    expect([r.code, r.msg]).toEqual([400, '每日可提交3次诉求，今日已达上限']);
  });

  // Each row changes one field. An empty latitude must not pass as 0, the title is one character
  // over 26, and an unknown file id gets the same answer as a file of another citizen.
  it.each([
    ['no region', { region_id: '' }, '请选择区域'],
    ['no place', { order_location_lat: '' }, '参数 order_location_lat 不正确'],
    ['a long title', { order_title: '一'.repeat(27) }, '诉求标题不能超过26个字符'],
    ['someone else’s file', { order_file_id: '999' }, '附件不存在，请重新上传'],
  ])('refuses %s', async (_l, extra, msg) => {
    const r = await s.call('/user/order_accept/insertOrderData', appeal(extra), token);
    expect([r.code, r.msg]).toEqual([400, msg]);
  });

  it('registers only files this server stored', async () => {
    // The address starts in the right folder but climbs out to the database file, so it must not
    // become an attachment.
    const r = await s.call(
      '/user/order_file/insertOrderFileData',
      { order_no: '', order_file_name: 'x', order_file_src: '/uploads/order/../../velmora.db', order_file_remark: '' },
      token,
    );
    expect(r.code).toBe(400);
  });

  it('shows a citizen only their own orders', async () => {
    const mine = await s.call<{ order: { order_id: number }[] }>('/user/order_search/getUserOrderList', { page: 1, limit: 50 }, token);
    expect(mine.data.order.length).toBe(6);
    const theirs = await s.call<{ order: unknown[] }>('/user/order_search/getUserOrderList', { page: 1, limit: 50 }, other);
    expect(theirs.data.order).toEqual([]);
    // Asking for another citizen's order by its id is refused just like an id that does not exist.
    const peek = await s.call('/user/order_search/getUserOrderData', { order_id: mine.data.order[0]!.order_id }, other);
    expect(peek.code).toBe(400);
  });

  // The seed has one order for each status from 1 to 6, so four statuses find four orders, and an
  // empty text means no filter.
  it.each([
    ['', 6],
    ['1', 1],
    ['2,3,4,5', 4],
    ['6', 1],
  ])('filters the seeded orders by status %j', async (status, n) => {
    const r = await s.call<{ order: unknown[] }>('/user/order_search/getUserOrderList', { order_status: status, page: 1, limit: 50 }, token);
    expect(r.data.order.length).toBe(n);
  });

  it('serves the seeded attachments', async () => {
    // Order 6 is the last seeded one and carries all four sample files.
    const d = await s.call<{ order_file: { order_file_src: string }[] }>('/user/order_search/getUserOrderData', { order_id: 6 }, token);
    expect(d.data.order_file.length).toBe(4);
    for (const f of d.data.order_file) expect((await s.app.inject({ method: 'GET', url: f.order_file_src })).statusCode).toBe(200);
  });
});

describe('location page', () => {
  it('is served with its script as a separate file', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/user/index/location?bottom=34' });
    // This policy blocks inline scripts, so the page works only if its script comes from an
    // address of its own.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/user/index/location.js"></script>');
    const js = await s.app.inject({ method: 'GET', url: '/user/index/location.js' });
    expect(js.body).toContain('postMessage');
  });
});
