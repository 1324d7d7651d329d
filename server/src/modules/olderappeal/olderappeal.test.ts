// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { readMedia } from '../orders';

/**
 * Uploads in these tests share the same bytes, so the tests tell them apart by file name and
 * folder, not by content.
 */
const seedPng = () => readMedia('orders/pothole.png');

type Session = { user_id: number; access_token: string };
type Order = Record<string, unknown> & { order_id: number; order_subject: { order_subject_id: number } };

let s: TestServer;
let citizen: Session;
let member: Session;
/**
 * The member's id as a grid member, which the form sends as `staff_id`; `user_id` carries the
 * citizen id of the same person.
 */
let memberGridmanId: number;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// One server serves all tests, so its data is reset before each. Signing in and reading the grid
// member id come after the reset, so that they belong to the state the test runs on.
beforeEach(async () => {
  await s.reset();
  citizen = await s.signIn(PHONES.plain);
  member = await s.signIn(PHONES.leader);
  const d = await s.call<{ gridman: { gridman_id: number } }>('/user/user/getUserData', {}, member.access_token);
  memberGridmanId = d.data.gridman.gridman_id;
});

/** The whole record the disabled person's form posts. */
function disabledForm(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can replace one field and leave the rest valid.
  return {
    staff_id: null,
    user_id: citizen.user_id,
    order_type_id: null,
    order_way_id: 4,
    order_name: '张明',
    order_phone: PHONES.plain,
    order_gender: '男',
    county_id: 1,
    order_address: '幸福里小区3幢',
    order_location_lat: null,
    order_location_lng: null,
    order_title: '无障碍坡道损坏',
    order_text: '小区入口的无障碍坡道破损，轮椅无法通行。',
    order_image: '',
    order_issecret: 0,
    ...extra,
  };
}

function gridForm(extra: Record<string, unknown> = {}) {
  // Three layers: the caller's `extra` overrides the grid member's values, which override the
  // disabled person's form. Whatever is not named here, such as the county and the title, comes
  // from that base.
  return disabledForm({
    user_id: member.user_id,
    staff_id: memberGridmanId,
    order_way_id: 3,
    order_name: '李华',
    order_phone: '',
    order_gender: null,
    ...extra,
  });
}

/**
 * Returns the reply unchecked, so a test that needs the appeal to be filed must assert the code
 * itself.
 */
const insert = (body: unknown, token: string) => s.call('/user/order/insertOrderData', body, token);

/**
 * Takes the first entry of a one-entry list as the newest appeal, then loads its details with the
 * same token. With no appeal on file the lookup throws and the test fails there.
 */
async function lastOrder(token: string) {
  const l = await s.call<{ order: Order[] }>('/user/order_search/getUserOrderList', { page: 1, limit: 1 }, token);
  const id = l.data.order[0]!.order_id;
  return (
    await s.call<{ order: Order; order_file: { order_file_src: string }[] }>('/user/order_search/getUserOrderData', { order_id: id }, token)
  ).data;
}

describe('older forms: dictionaries', () => {
  it('lists the counties and the appeal types', async () => {
    const c = await s.call<{ county: { county_id: number; county_name: string }[] }>('/user/basic/getCountyList', {}, citizen.access_token);
    expect(c.data.county.map((x) => x.county_name)).toEqual(['东城区', '西城区', '河滨区', '高新区', '北山县']);
    const t = await s.call<{ order_type: { order_type_id: number; order_type_name: string }[] }>(
      '/user/order_type/getOrderTypeList',
      {},
      citizen.access_token,
    );
    expect(t.data.order_type[0]).toEqual({ order_type_id: 1, order_type_name: '咨询' });
  });
});

describe('older forms: submission', () => {
  it("files a disabled person's appeal with pictures from both upload addresses, listed among the citizen's appeals", async () => {
    const hotline = await s.upload('/user/file/uploadFile', { folder: 'order' }, { name: 'a.png', data: seedPng() }, citizen.access_token);
    const old = await s.upload('/old/tool/file/uploadFileSrc', {}, { name: 'b.png', data: seedPng() }, citizen.access_token);
    // `order_image` is one comma-separated string. The first address is sent as the upload
    // returned it; the second gets a host and the `/old` prefix, so both spellings must lead to a
    // stored file.
    const image = [hotline.data.src, 'http://127.0.0.1:8080/old' + old.data.src].join(',');
    // Secrecy is sent as the text `'1'` and expected back as the number 1.
    expect(await insert(disabledForm({ order_image: image, order_issecret: '1' }), citizen.access_token)).toMatchObject({ code: 200 });
    const d = await lastOrder(citizen.access_token);
    expect(d.order).toMatchObject({
      order_title: '无障碍坡道损坏',
      order_content: '小区入口的无障碍坡道破损，轮椅无法通行。',
      order_issecret: 1,
      order_status: 1,
    });
    expect(d.order.order_subject.order_subject_id).toBe(4);
    // Drops the ten-digit and 32-digit directories, so `/uploads/order/<10 digits>/<32 hex>/a.png`
    // becomes `order/a.png`. The comparison thus checks folder, name and order, and allows those
    // directories to differ between upload and appeal.
    const nameOf = (src: string) => src.replace(/^\/uploads\/(\w+)\/\d{10}\/[0-9a-f]{32}\//, '$1/');
    expect(d.order_file.map((f) => nameOf(f.order_file_src))).toEqual([nameOf(hotline.data.src), nameOf(old.data.src)]);
    // Fetched without a token: the addresses in the reply must work as they stand.
    for (const f of d.order_file) expect((await s.app.inject({ method: 'GET', url: f.order_file_src })).statusCode).toBe(200);
  });

  // Both refusals carry the message of a missing picture, so the reply does not reveal that
  // another citizen's upload exists. The second half files the same address twice: the first
  // appeal uses the upload up.
  it("refuses another citizen's picture and a picture taken in twice", async () => {
    const theirs = await s.upload('/user/file/uploadFile', { folder: 'order' }, { name: 'a.png', data: seedPng() }, member.access_token);
    expect(await insert(disabledForm({ order_image: theirs.data.src }), citizen.access_token)).toMatchObject({
      code: 400,
      msg: '图片不存在，请重新上传',
    });
    const mine = await s.upload('/old/tool/file/uploadFileSrc', {}, { name: 'b.png', data: seedPng() }, citizen.access_token);
    expect((await insert(disabledForm({ order_image: '/old' + mine.data.src }), citizen.access_token)).code).toBe(200);
    expect(await insert(disabledForm({ order_image: '/old' + mine.data.src }), citizen.access_token)).toMatchObject({
      code: 400,
      msg: '图片不存在，请重新上传',
    });
  });

  it("files a grid member's appeal without phone or gender", async () => {
    // The base form sends an empty phone and a null gender; both must come back as empty strings.
    expect(await insert(gridForm(), member.access_token)).toMatchObject({ code: 200 });
    const d = await lastOrder(member.access_token);
    expect(d.order).toMatchObject({ order_phone: '', order_gender: '', order_name: '李华' });
    expect(d.order.order_subject.order_subject_id).toBe(3);
  });

  // Each row changes one field of a valid form, so the expected message can only come from that
  // field. The lengths sit just past the limits: 21 characters against 20 for the title, 1 and 7
  // against 2 to 6 for the name. An address of one space counts as missing.
  it.each([
    ['no county', { county_id: null }, '请选择诉求区域'],
    ['a street instead of a county', { county_id: 2 }, '请选择诉求区域'],
    ['no address', { order_address: ' ' }, '请输入详细地址'],
    ['no title', { order_title: null }, '请输入事件标题'],
    ['a title of 21 characters', { order_title: '一'.repeat(21) }, '事件标题不能超过20个字符'],
    ['no description', { order_text: '' }, '请输入事件描述'],
    ['no name', { order_name: null }, '请输入姓名'],
    ['a name of one character', { order_name: '张' }, '姓名必须2个或以上字符'],
    ['a name of seven characters', { order_name: '欧阳一二三四五' }, '姓名不能超过6个字符'],
    ['no phone', { order_phone: '' }, '请输入手机号'],
    ['a wrong phone', { order_phone: '1380000' }, '请输入正确的手机号'],
    ['an unknown secrecy value', { order_issecret: 2 }, '参数 order_issecret 不正确'],
    ['a picture that was never uploaded', { order_image: '/uploads/order/1_0000000000000000.png' }, '图片不存在，请重新上传'],
    ['a picture outside the uploads', { order_image: 'https://elsewhere.example/x.png' }, '图片不存在，请重新上传'],
    ['a kind of appellant of the newer form', { order_way_id: 1 }, '参数 order_way_id 不正确'],
  ])("refuses a disabled person's appeal with %s", async (_n, extra, msg) => {
    expect(await insert(disabledForm(extra), citizen.access_token)).toMatchObject({ code: 400, msg });
  });

  // The three calls differ in what is wrong: a citizen sends no grid member id, a citizen names
  // the member's id, and the member posts a form whose `user_id` is the citizen's. The first is a
  // bad request, the other two are forbidden.
  it("keeps the grid member's form to grid members and their own id", async () => {
    expect(await insert(gridForm({ user_id: citizen.user_id, staff_id: null }), citizen.access_token)).toMatchObject({ code: 400 });
    expect((await insert(gridForm({ user_id: citizen.user_id, staff_id: memberGridmanId }), citizen.access_token)).code).toBe(403);
    expect((await insert(disabledForm(), member.access_token)).code).toBe(403);
  });
});

describe('older forms: the last appeal', () => {
  it("gives the appellant's details of the last appeal of that kind, and nothing before the first", async () => {
    expect(
      (await s.call('/user/order/getLastOrderInfoData', { user_id: citizen.user_id, order_way_id: 4 }, citizen.access_token)).data,
    ).toEqual({});
    expect((await insert(disabledForm({ order_name: '张小明', order_gender: '女', county_id: 4 }), citizen.access_token)).code).toBe(200);
    const r = await s.call<{ order: Record<string, unknown> }>(
      '/user/order/getLastOrderInfoData',
      { user_id: citizen.user_id, order_way_id: 4 },
      citizen.access_token,
    );
    // The exact comparison also shows what is not handed back: title, text and address. The type
    // was posted as null yet returns as 7, and the county name is found from id 4.
    expect(r.data.order).toEqual({
      order_way_id: 4,
      order_type_id: 7,
      county_id: 4,
      county_name: '西城区',
      order_name: '张小明',
      order_phone: PHONES.plain,
      order_gender: '女',
    });
    // An appeal of kind 4 is on file by now, so an empty answer for kind 3 shows that the lookup
    // keeps the kinds apart.
    const personal = await s.call('/user/order/getLastOrderInfoData', { user_id: citizen.user_id, order_way_id: 3 }, citizen.access_token);
    expect(personal.data).toEqual({});
  });
});
