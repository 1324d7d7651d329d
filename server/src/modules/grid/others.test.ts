// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { APPROVAL_GONE, DETAIL_GONE, ORDER_GONE } from '../orders';
import { NOT_YOURS } from './record';

/**
 * Every path on which a grid member acts on, or reads, one assignment, application or order of their own,
 * tried with credentials that are not that member's: a second member's session, the member's own session
 * past its expiry, and the member's citizen token addressed to the grid family. Each is refused and leaves
 * the data as it was; the member's own session then does the same thing.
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
const db = () => s.app.ctx.db;
const PNG = { name: 'a.png', data: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') };
/** 李华 is the member whose things are tried; 陈刚, another active member with assignments of his own, tries them. */
const OTHER_PHONE = '13800000005';
const gridmanOf = (phone: string) =>
  db()
    .prepare('SELECT g.gridman_id FROM gridman g JOIN user u ON u.user_id = g.user_id WHERE u.user_phone = ?')
    .pluck()
    .get(phone) as number;
const tokenOf = async (phone: string) => (await s.mint('grid', gridmanOf(phone))).token;

/** What any of the paths could change. */
const TABLES = ['order_detail', 'approval', 'approval_step', 'order_flow', 'order_file', 'order_call', 'gridman'];
const snapshot = () => TABLES.map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());

/** 李华's assignment in a status, on an order where the other member holds nothing. */
function ownDetail(status: number, extra = ''): { order_detail_id: number; order_id: number; order_no: string } {
  const row = db()
    .prepare(
      `SELECT d.order_detail_id, d.order_id, o.order_no FROM order_detail d JOIN work_order o ON o.order_id = d.order_id
       WHERE d.order_detail_role = 'gridman' AND d.gridman_id = ? AND d.order_detail_status = ?
         AND NOT EXISTS (SELECT 1 FROM order_detail x WHERE x.order_id = d.order_id AND x.gridman_id = ?) ${extra}
       ORDER BY d.order_detail_id LIMIT 1`,
    )
    .get(gridmanOf(PHONES.leader), status, gridmanOf(OTHER_PHONE)) as { order_detail_id: number; order_id: number; order_no: string };
  expect(row, `an assignment of 李华 in status ${status}`).toBeDefined();
  return row;
}
const noPendingDelay =
  "AND NOT EXISTS (SELECT 1 FROM approval a WHERE a.order_detail_id = d.order_detail_id AND a.approval_type = 'delay' AND a.approval_status = 0)";
const callable = "AND o.order_phone GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'";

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
      const up = await s.upload<{ src: string }>('/grid/file/uploadFile', { folder: 'order' }, PNG, await tokenOf(PHONES.leader));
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
      db().prepare('UPDATE gridman SET gridman_isconfirmed = 0 WHERE gridman_id = ?').run(gridmanOf(PHONES.leader));
      return {
        path: '/grid/gridman/updateGridmanIsconfirmedData',
        body: () => ({ gridman_id: gridmanOf(PHONES.leader) }),
        refusal: NOT_YOURS,
      };
    },
  ],
];

describe("a grid member's assignments, applications and orders, tried by anyone else", () => {
  it.each(ATTEMPTS)('%s is refused to every other credential and changes nothing', async (_n, prepare) => {
    const attempt = await prepare();
    const callers: [string, () => Promise<string>, string, (r: { code: number; msg: string }) => void][] = [
      [
        'a second member',
        () => tokenOf(OTHER_PHONE),
        OTHER_PHONE,
        (r) => {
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
    const before = snapshot();
    for (const [who, token, phone, refused] of callers) {
      const r = await s.call(attempt.path, attempt.body(phone), await token());
      refused(r);
      expect(snapshot(), who).toEqual(before);
    }
    // The member's own session may: the things tried above were the member's to act on.
    expect((await s.call(attempt.path, attempt.body(PHONES.leader), await tokenOf(PHONES.leader))).code).toBe(200);
  });
});
