/*
 * Serves the citizen's side of orders: region and dictionary lists, registering attachments,
 * submitting an order and reading one's orders back. The field rules beside a route describe its
 * body, while the handlers check what needs the database or several fields together and refuse
 * with an ApiError of 400. An order with attachments takes two calls: the upload is first
 * registered as an `order_file` row without an order, then its id goes into `order_file_id` and
 * the insert links that row to the new order.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ID_MAX, type FieldSpec, type SpecOf } from '../../envelope';
import { pageFields } from '../../listing';
import type { Db, ServerContext } from '../../module';
import { formatTime } from '../../time';
import { route } from '../../route';
import { claimUpload, ATTACHMENT_GONE } from '../files';
import { MOBILE_RE } from '../../../../wire/phone';
import { FILE_IDS, parseFileIds } from './attachments';
import { orderTestRoutes } from './testing';
import { citizenOrder, citizenOrders, DAILY_LIMIT, exists, insertOrder, LIMIT_MSG, orderFiles, orderFlow, todayCount } from './queries';
import type { UserRules } from '../../wire';

/** A text field, trimmed, with its length cap and the messages the form's own checks would show. */
const text = (maxChars: number, msg?: FieldSpec['msg'], extra: Omit<FieldSpec, 'kind'> = {}): SpecOf<'string'> => ({
  ...extra,
  kind: 'string',
  trim: true,
  maxChars,
  msg,
});
const optionalText = (maxChars: number): SpecOf<'string?'> => ({ kind: 'string?', trim: true, maxChars });
/**
 * Absent and empty values get the same message, since `missing` serves for both.
 */
const required = (missing: string, maxChars: number, tooLong?: string): SpecOf<'string'> =>
  text(maxChars, { missing, minChars: missing, maxChars: tooLong }, { minChars: 1 });

/**
 * Digits 1 to 6 separated by commas, with spaces allowed around them: "1, 3" matches, "7" and "1,"
 * do not. The empty string matches too and means no filter.
 */
const STATUS_LIST = /^([1-6](\s*,\s*[1-6])*)?$/;
const bad = (key: string) => `参数 ${key} 不正确`;
const coordinate = (key: string, limit: number): SpecOf<'number'> => ({
  kind: 'number',
  min: -limit,
  max: limit,
  msg: { missing: bad(key), kind: bad(key), min: bad(key), max: bad(key) },
});

/**
 * The enterprise fields are optional here because they are needed only when `order_subject_id` is
 * 2; a rule on one field cannot say that, so the insert handler checks it.
 */
export const APPEAL_FIELDS = {
  region_id: { kind: 'id', msg: { missing: '请选择区域', kind: '请选择区域' } },
  order_type_id: 'id?',
  order_subject_id: {
    kind: 'int',
    enum: [1, 2, 3, 4],
    msg: { missing: bad('order_subject_id'), kind: bad('order_subject_id'), enum: bad('order_subject_id') },
  },
  order_name: text(6, { missing: '姓名必须2到6个字符', minChars: '姓名必须2到6个字符', maxChars: '姓名必须2到6个字符' }, { minChars: 2 }),
  order_phone: text(
    11,
    { missing: '请输入正确的手机号', maxChars: '请输入正确的手机号', pattern: '请输入正确的手机号' },
    { pattern: MOBILE_RE },
  ),
  order_gender: { kind: 'string?', enum: ['', '男', '女'] },
  order_idcard: optionalText(18),
  order_address: required('请输入详细地址', 200, '详细地址不能超过200个字符'),
  order_enterprise_name: optionalText(100),
  order_enterprise_uscc: optionalText(30),
  order_enterprise_address: optionalText(200),
  order_location_lng: coordinate('order_location_lng', 180),
  order_location_lat: coordinate('order_location_lat', 90),
  order_title: required('请输入诉求标题', 26, '诉求标题不能超过26个字符'),
  order_content: required('请输入诉求描述', 5000, '诉求描述不能超过5000个字符'),
  order_file_id: { kind: 'string?', trim: true, maxChars: 1000, pattern: FILE_IDS, msg: { pattern: bad('order_file_id') } },
  order_issecret: { kind: 'int?', enum: [0, 1] },
  order_source_id: 'id?',
} as const satisfies UserRules<'/user/order_accept/insertOrderData'>;

/** The ids must name this citizen's own registered files that belong to no order yet. */
function checkFiles(db: Db, userId: number, ids: number[]): void {
  const get = db.prepare('SELECT user_id, order_id FROM order_file WHERE order_file_id = ?');
  for (const id of ids) {
    const f = get.get(id) as { user_id: number; order_id: number | null } | undefined;
    // An unknown id, another citizen's file and a file already attached get one answer, so the
    // reply does not tell them apart. An empty list passes.
    if (!f || f.user_id !== userId || f.order_id !== null) throw new ApiError(400, ATTACHMENT_GONE);
  }
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.testMode) orderTestRoutes(app);

  // Uses the same `todayCount` that the insert route compares with DAILY_LIMIT, so the number
  // shown and the limit enforced agree.
  route(app, 'POST', '/user/order_search/getUserOrderNumTodayData', { auth: 'user' }, (c) => ({
    order_num_today: todayCount(c.db, c.subject),
  }));

  // Lists one level of the region tree: without `parent_region_id` it gives the rows whose parent
  // is 0, and a client descends by sending a `region_id` from the reply.
  route(
    app,
    'POST',
    '/user/region/getRegionList',
    {
      auth: 'user',
      body: {
        parent_region_id: { kind: 'int?', min: 0, max: ID_MAX },
        limit: pageFields(true).limit,
      } satisfies UserRules<'/user/region/getRegionList'>,
    },
    (c) => ({
      region: c.db
        .prepare(
          'SELECT region_id, parent_region_id, region_name, region_whole_name FROM region WHERE parent_region_id = ? ORDER BY region_sort, region_id LIMIT ?',
        )
        .all(c.body.parent_region_id ?? 0, c.body.limit ?? 99),
    }),
  );

  // A table name cannot be a bound parameter, so `dict` is written into the SQL; it comes from
  // these two literals and never from the request. It also names the reply's key.
  for (const dict of ['order_subject', 'order_source'] as const) {
    const url = dict === 'order_subject' ? '/user/order_subject/getOrderSubjectList' : '/user/order_source/getOrderSourceList';
    route(app, 'POST', url, { auth: 'user', body: { limit: pageFields(true).limit } satisfies UserRules<typeof url> }, (c) => ({
      [dict]: c.db.prepare(`SELECT * FROM ${dict} ORDER BY ${dict}_id LIMIT ?`).all(c.body.limit ?? 50),
    }));
  }

  // Registers an upload of this session as the citizen's attachment; `order_file_src` is the address as the
  // upload answered it.
  route(
    app,
    'POST',
    '/user/order_file/insertOrderFileData',
    {
      auth: 'user',
      body: {
        order_no: optionalText(50),
        order_file_name: optionalText(100),
        order_file_src: text(300),
        order_file_remark: optionalText(200),
      } satisfies UserRules<'/user/order_file/insertOrderFileData'>,
    },
    (c) =>
      c.db.transaction(() => {
        // The claim and the insert share a transaction, so a failed insert also undoes what the
        // claim wrote to this database. The row stores the address the claim returns, not the one
        // in the body.
        const upload = claimUpload(c.db, ctx.fileKey, { family: 'user', subject: c.subject }, c.body.order_file_src);
        // `order_id` starts as NULL, the state `checkFiles` demands before an order may take the
        // file. An empty name, like an absent one, falls back to the upload's own.
        const r = c.db
          .prepare(
            'INSERT INTO order_file (order_id, user_id, order_file_name, order_file_src, order_file_remark, order_file_time) VALUES (NULL, ?, ?, ?, ?, ?)',
          )
          .run(c.subject, c.body.order_file_name || upload.upload_name, upload.upload_src, c.body.order_file_remark ?? '', formatTime());
        // better-sqlite3 types the row id as number or bigint, and JSON.stringify throws on a
        // bigint.
        return { order_file_id: Number(r.lastInsertRowid) };
      })(),
  );

  route(app, 'POST', '/user/order_accept/insertOrderData', { auth: 'user', body: APPEAL_FIELDS }, (c) => {
    const b = c.body;
    const db = c.db;
    if (!exists(db, 'region', b.region_id)) throw new ApiError(400, '请选择区域');
    // The default goes through the same existence check as a value sent by the client, as does the
    // source's below.
    const type = b.order_type_id ?? 7;
    if (!exists(db, 'order_type', type)) throw new ApiError(400, bad('order_type_id'));
    const source = b.order_source_id ?? 7;
    if (!exists(db, 'order_source', source)) throw new ApiError(400, bad('order_source_id'));
    // Subject 2 must bring an enterprise name and address, while the code may stay empty. For the
    // other subjects all three are stored as '' even when sent.
    const enterprise = b.order_subject_id === 2;
    if (enterprise && (!b.order_enterprise_name || !b.order_enterprise_address)) throw new ApiError(400, '请输入企业名称和企业地址');
    const ids = parseFileIds(b.order_file_id);

    // Counting, checking, inserting and attaching succeed or fail together: a throw at any step
    // leaves neither an order without its files nor files tied to a missing order. The callback
    // must stay synchronous, as better-sqlite3 transactions require.
    return db.transaction(() => {
      // One clock reading serves both the count and the insert, so a request around midnight
      // cannot use two different days.
      const now = Date.now();
      // Counted before the insert, hence `>=`: one below the limit still passes, the limit itself
      // is refused.
      if (todayCount(db, c.subject, now) >= DAILY_LIMIT) throw new ApiError(400, LIMIT_MSG);
      checkFiles(db, c.subject, ids);
      // Any gender other than '女', absent or empty included, is stored as '男'.
      const orderId = insertOrder(
        db,
        {
          user_id: c.subject,
          region_id: b.region_id,
          order_type_id: type,
          order_subject_id: b.order_subject_id,
          order_source_id: source,
          order_title: b.order_title,
          order_content: b.order_content,
          order_address: b.order_address,
          order_location_lat: b.order_location_lat,
          order_location_lng: b.order_location_lng,
          order_name: b.order_name,
          order_phone: b.order_phone,
          order_gender: b.order_gender === '女' ? '女' : '男',
          order_idcard: b.order_idcard ?? '',
          order_issecret: b.order_issecret ?? 0,
          order_enterprise_name: enterprise ? (b.order_enterprise_name ?? '') : '',
          order_enterprise_uscc: enterprise ? (b.order_enterprise_uscc ?? '') : '',
          order_enterprise_address: enterprise ? (b.order_enterprise_address ?? '') : '',
        },
        now,
      );
      // This update tests neither owner nor current order; it relies on `checkFiles` having run
      // earlier in the same transaction.
      const attach = db.prepare('UPDATE order_file SET order_id = ? WHERE order_file_id = ?');
      for (const id of ids) attach.run(orderId, id);
      return {};
    })();
  });

  route(
    app,
    'POST',
    '/user/order_search/getUserOrderList',
    {
      auth: 'user',
      body: {
        order_no: optionalText(50),
        order_subject_id: 'id?',
        order_source_id: 'id?',
        order_status: { kind: 'string?', trim: true, maxChars: 20, pattern: STATUS_LIST, msg: { pattern: bad('order_status') } },
        ...pageFields(true),
      } satisfies UserRules<'/user/order_search/getUserOrderList'>,
    },
    (c) => {
      const b = c.body;
      // Number ignores the spaces the pattern allows: "1, 3" splits into "1" and " 3" and becomes
      // [1, 3]. Without the guard, an empty string would become [0].
      const statuses = b.order_status ? b.order_status.split(',').map(Number) : [];
      return citizenOrders(c.db, c.subject, {
        order_no: b.order_no,
        order_subject_id: b.order_subject_id,
        order_source_id: b.order_source_id,
        statuses,
        page: b.page,
        limit: b.limit,
      });
    },
  );

  route(
    app,
    'POST',
    '/user/order_search/getUserOrderData',
    { auth: 'user', body: { order_id: 'id' } satisfies UserRules<'/user/order_search/getUserOrderData'> },
    (c) => {
      // This lookup must come first: it is the one given the citizen's id, while `orderFlow` and
      // `orderFiles` take only the order's id.
      const order = citizenOrder(c.db, c.subject, c.body.order_id);
      if (!order) throw new ApiError(400, '工单不存在');
      return { order, order_flow: orderFlow(c.db, c.body.order_id), order_file: orderFiles(c.db, ctx.fileKey, c.body.order_id) };
    },
  );
}
