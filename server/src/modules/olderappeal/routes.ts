/*
 * Registers the endpoints behind the older appeal form: three that only read (order types,
 * counties, the citizen's last appeal) and one that files an appeal. Filing checks its input in
 * two layers, first the field specs given to route, then the handler's own checks, which stop at
 * the first failure. Picture addresses are parsed before the transaction opens. Inside it the
 * uploads are claimed, then the order, its file rows and its first flow step are written, so an
 * appeal is stored whole or not at all.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError, type SpecOf } from '../../envelope';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { formatTime } from '../../time';
import { ATTACHMENT_GONE, claimUpload } from '../files';
import { FIRST_FLOW, insertFlow, newOrderNo } from '../orders';
import { isMobile } from '../../../../wire/phone';
import { counties, isCounty, lastAppealOf, ownGridmanId, PICTURE_EXT, uploadedAddress } from './queries';
import type { UserRules } from '../../wire';

/** The two kinds of appellant the older forms file for: grid member and disabled person. */
export const OLDER_WAYS = [3, 4] as const;
const APP_SOURCE = 7;
const OTHER_TYPE = 7;

/**
 * Counts code points rather than UTF-16 units, so a rare character stored as a surrogate pair
 * counts as one: '𠮷'.length is 2, while chars gives 1.
 */
const chars = (s: string) => [...s].length;
const PICTURE_GONE = '图片不存在，请重新上传';
/**
 * Spec of an optional text field. Callers may spread it and add a message of their own, as
 * order_name does.
 */
const text = (maxChars: number): SpecOf<'string?'> => ({ kind: 'string?', trim: true, maxChars });
/**
 * One message covers a wrong kind and both ends of the range. A limit of 90 accepts -90 to 90,
 * both included.
 */
const coordinate = (key: string, limit: number): SpecOf<'number?'> => {
  const msg = `参数 ${key} 不正确`;
  return { kind: 'number?', min: -limit, max: limit, msg: { kind: msg, min: msg, max: msg } };
};

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'POST', '/user/order_type/getOrderTypeList', { auth: 'user' }, (c) => ({
    order_type: c.db.prepare('SELECT order_type_id, order_type_name FROM order_type ORDER BY order_type_id').all(),
  }));

  route(app, 'POST', '/user/basic/getCountyList', { auth: 'user' }, (c) => ({ county: counties(c.db) }));

  route(
    app,
    'POST',
    '/user/order/getLastOrderInfoData',
    { auth: 'user', body: { user_id: 'any?', order_way_id: 'id' } satisfies UserRules<'/user/order/getLastOrderInfoData'> },
    (c) => {
      // The lookup goes by the token's subject; the user_id in the body is not read here. A
      // citizen without an earlier appeal of this kind gets an empty object, with no order key.
      const order = lastAppealOf(c.db, c.subject, c.body.order_way_id);
      return order ? { order } : {};
    },
  );

  route(
    app,
    'POST',
    '/user/order/insertOrderData',
    {
      auth: 'user',
      body: {
        staff_id: 'id?',
        user_id: 'any?',
        order_type_id: 'id?',
        order_way_id: { kind: 'int', enum: OLDER_WAYS, msg: { kind: '参数 order_way_id 不正确', enum: '参数 order_way_id 不正确' } },
        order_name: { ...text(6), msg: { maxChars: '姓名不能超过6个字符' } },
        order_phone: text(11),
        order_gender: { kind: 'string?', enum: ['', '男', '女'], msg: { enum: '参数 order_gender 不正确' } },
        county_id: { kind: 'id?', msg: { kind: '请选择诉求区域' } },
        order_address: text(200),
        order_location_lat: coordinate('order_location_lat', 90),
        order_location_lng: coordinate('order_location_lng', 180),
        order_title: { ...text(20), msg: { maxChars: '事件标题不能超过20个字符' } },
        order_text: text(5000),
        order_image: text(3000),
        order_issecret: { kind: 'int?', enum: [0, 1], msg: { kind: '参数 order_issecret 不正确', enum: '参数 order_issecret 不正确' } },
      } satisfies UserRules<'/user/order/insertOrderData'>,
    },
    (c) => {
      const b = c.body;
      const db = c.db;
      const way = b.order_way_id;
      // An id that exists but is not a level 1 region is refused with the same message as a
      // missing one.
      if (b.county_id === undefined || !isCounty(db, b.county_id)) throw new ApiError(400, '请选择诉求区域');
      const address = b.order_address ?? '';
      if (!address) throw new ApiError(400, '请输入详细地址');
      const title = b.order_title ?? '';
      if (!title) throw new ApiError(400, '请输入事件标题');
      const text = b.order_text ?? '';
      if (!text) throw new ApiError(400, way === 4 ? '请输入事件描述' : '请输入诉求内容');
      const name = b.order_name ?? '';
      if (!name) throw new ApiError(400, '请输入姓名');
      // Together with the spec's maximum this leaves names of 2 to 6 characters.
      if (chars(name) < 2) throw new ApiError(400, '姓名必须2个或以上字符');
      const phone = b.order_phone ?? '';
      // The phone is required for way 4 only. Way 3 may leave it empty, but a number that is given
      // must pass isMobile either way.
      if (way === 4 && !phone) throw new ApiError(400, '请输入手机号');
      if (phone && !isMobile(phone)) throw new ApiError(400, '请输入正确的手机号');
      const gender = b.order_gender ?? '';
      // The default is looked up like a chosen type, so no order is stored with an id that
      // order_type lacks.
      const type = b.order_type_id ?? OTHER_TYPE;
      if (!db.prepare('SELECT 1 FROM order_type WHERE order_type_id = ?').get(type)) throw new ApiError(400, '参数 order_type_id 不正确');
      // A place needs both coordinates. The tests are against undefined, so 0 counts as given; a
      // latitude sent alone is answered with a message naming order_location_lng.
      const hasPlace = b.order_location_lat !== undefined || b.order_location_lng !== undefined;
      if (hasPlace && (b.order_location_lat === undefined || b.order_location_lng === undefined)) {
        throw new ApiError(400, `参数 ${b.order_location_lat === undefined ? 'order_location_lat' : 'order_location_lng'} 不正确`);
      }

      const own = ownGridmanId(db, c.subject);
      // Without an approved grid-member record own is undefined, so whatever staff_id is sent ends
      // in 403 here, before the 400 for way 3 is reached.
      if (b.staff_id !== undefined && b.staff_id !== own) throw new ApiError(403, '无权以该网格员身份提交');
      if (way === 3 && own === undefined) throw new ApiError(400, '您还不是网格员，不能提交网格员诉求');

      // Blank pieces are dropped: "a,,b" yields two entries, and an absent field none.
      const entries = (b.order_image ?? '').split(',').filter((p) => p.trim() !== '');
      const addresses = entries.map((e) => {
        const p = uploadedAddress(e);
        if (!p || !PICTURE_EXT.test(p)) throw new ApiError(400, PICTURE_GONE);
        return p;
      });

      db.transaction(() => {
        // The pictures must be this citizen's own uploads, each taken in once.
        const pictures = addresses.map((a) => {
          try {
            // The upload_src of the claimed row is what the order keeps, not the address the form
            // sent.
            return claimUpload(db, ctx.fileKey, { family: 'user', subject: c.subject }, a).upload_src;
          } catch (e) {
            // Only this one error is reworded for pictures; others pass on as they are, and each
            // throw rolls the transaction back.
            if (e instanceof ApiError && e.msg === ATTACHMENT_GONE) throw new ApiError(400, PICTURE_GONE);
            throw e;
          }
        });
        // One instant feeds the order number, both creation columns, the file rows and the first
        // flow step, so they agree.
        const now = Date.now();
        const created = formatTime(now);
        const r = db
          .prepare(
            `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id,
               order_status, order_title, order_content, order_address, order_location_lat, order_location_lng,
               order_name, order_phone, order_gender, order_issecret, order_create_time, order_create_ms)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            newOrderNo(db, now),
            c.subject,
            b.county_id,
            type,
            way,
            APP_SOURCE,
            title,
            text,
            address,
            b.order_location_lat ?? null,
            b.order_location_lng ?? null,
            name,
            phone,
            gender,
            b.order_issecret ?? 0,
            created,
            now,
          );
        // The file rows and the flow step refer to this id, so the order has to be inserted first.
        const orderId = Number(r.lastInsertRowid);
        const file = db.prepare(
          'INSERT INTO order_file (order_id, user_id, order_file_name, order_file_src, order_file_time) VALUES (?, ?, ?, ?, ?)',
        );
        for (const p of pictures) file.run(orderId, c.subject, path.posix.basename(p), p, created);
        insertFlow(db, orderId, FIRST_FLOW, created);
      })();
    },
  );
}
