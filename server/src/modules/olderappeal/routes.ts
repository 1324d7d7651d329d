import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { formatTime } from '../../time';
import { coordinate, FIRST_FLOW, insertFlow, newOrderNo } from '../appeals';
import { PHONE_RE } from '../core';
import { oldUploadsDir } from '../oldorder/routes';
import { counties, isCounty, lastAppealOf, ownGridmanId, picturePath } from './queries';

/** The two kinds of appellant the older forms file for: grid member and disabled person. */
export const OLDER_WAYS = [3, 4] as const;
const APP_SOURCE = 7;
const OTHER_TYPE = 7;

const chars = (s: string) => [...s].length;

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'POST', '/user/order_type/getOrderTypeList', { auth: 'user' }, (c) => ({
    order_type: c.db.prepare('SELECT order_type_id, order_type_name FROM order_type ORDER BY order_type_id').all(),
  }));

  route(app, 'POST', '/user/basic/getCountyList', { auth: 'user' }, (c) => ({ county: counties(c.db) }));

  route(
    app,
    'POST',
    '/user/order/getLastOrderInfoData',
    { auth: 'user', body: { user_id: 'any?', order_way_id: 'int' } },
    (c) => {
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
        staff_id: 'int?',
        user_id: 'any?',
        order_type_id: 'int?',
        order_way_id: 'int',
        order_name: 'string?',
        order_phone: 'string?',
        order_gender: 'string?',
        county_id: 'int?',
        order_address: 'string?',
        order_location_lat: 'any?',
        order_location_lng: 'any?',
        order_title: 'string?',
        order_text: 'string?',
        order_image: 'string?',
        order_issecret: 'any?',
      },
    },
    (c) => {
      const b = c.body;
      const db = c.db;
      const way = b.order_way_id;
      if (!(OLDER_WAYS as readonly number[]).includes(way)) throw new ApiError(400, '参数 order_way_id 不正确');
      if (b.county_id === undefined || !isCounty(db, b.county_id)) throw new ApiError(400, '请选择诉求区域');
      const address = b.order_address?.trim() ?? '';
      if (!address) throw new ApiError(400, '请输入详细地址');
      const title = b.order_title?.trim() ?? '';
      if (!title) throw new ApiError(400, '请输入事件标题');
      if (chars(title) > 20) throw new ApiError(400, '事件标题不能超过20个字符');
      const text = b.order_text?.trim() ?? '';
      if (!text) throw new ApiError(400, way === 4 ? '请输入事件描述' : '请输入诉求内容');
      const name = b.order_name?.trim() ?? '';
      if (!name) throw new ApiError(400, '请输入姓名');
      if (chars(name) < 2) throw new ApiError(400, '姓名必须2个或以上字符');
      if (chars(name) > 6) throw new ApiError(400, '姓名不能超过6个字符');
      const phone = b.order_phone?.trim() ?? '';
      if (way === 4 && !phone) throw new ApiError(400, '请输入手机号');
      if (phone && !PHONE_RE.test(phone)) throw new ApiError(400, '请输入正确的手机号');
      const gender = b.order_gender ?? '';
      if (!['', '男', '女'].includes(gender)) throw new ApiError(400, '参数 order_gender 不正确');
      const secretText = b.order_issecret === undefined || b.order_issecret === null ? '0' : String(b.order_issecret);
      if (secretText !== '0' && secretText !== '1') throw new ApiError(400, '参数 order_issecret 不正确');
      const type = b.order_type_id ?? OTHER_TYPE;
      if (!db.prepare('SELECT 1 FROM order_type WHERE order_type_id = ?').get(type)) throw new ApiError(400, '参数 order_type_id 不正确');
      const hasPlace = b.order_location_lat !== undefined || b.order_location_lng !== undefined;
      const lat = hasPlace ? coordinate(b.order_location_lat, 'order_location_lat', -90, 90) : null;
      const lng = hasPlace ? coordinate(b.order_location_lng, 'order_location_lng', -180, 180) : null;

      const own = ownGridmanId(db, c.subject);
      if (b.staff_id !== undefined && b.staff_id !== own) throw new ApiError(403, '无权以该网格员身份提交');
      if (way === 3 && own === undefined) throw new ApiError(400, '您还不是网格员，不能提交网格员诉求');

      const dirs = { uploadsDir: ctx.uploadsDir, oldUploadsDir: oldUploadsDir(ctx) };
      const entries = (b.order_image ?? '').split(',').filter((p) => p.trim() !== '');
      const pictures = entries.map((e) => {
        const p = picturePath(e, dirs);
        if (!p) throw new ApiError(400, '图片不存在，请重新上传');
        return p;
      });

      db.transaction(() => {
        const now = Date.now();
        const created = formatTime(now);
        const r = db
          .prepare(
            `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id,
               order_status, order_title, order_content, order_address, order_location_lat, order_location_lng,
               order_name, order_phone, order_gender, order_issecret, order_create_time, order_create_ms)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(newOrderNo(db, now), c.subject, b.county_id, type, way, APP_SOURCE, title, text, address, lat, lng, name, phone, gender, Number(secretText), created, now);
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
