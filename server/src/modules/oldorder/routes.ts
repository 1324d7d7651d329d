import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope';
import { servePicture } from '../../files';
import type { ServerContext } from '../../module';
import { OLD_PREFIX, route } from '../../route';
import { cardSvg, originOf } from '../content-kit';
import { displayName, MAX_UPLOAD_BYTES, storedName } from '../uploads';
import { listOldOrders, loadOldOrder, phoneOf } from './queries';
import { OLD_PICTURES, oldPicturePath } from './seed';

/** The list grows by a fixed step without bound on the client; the server answers at most this many rows. */
export const MAX_LIST_LIMIT = 200;

/** Pictures only, told by their first bytes, so the stored extension matches the content. */
const PICTURE_MAGIC: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
];

export function pictureKind(data: Buffer): string | undefined {
  return PICTURE_MAGIC.find(([, test]) => test(data))?.[0];
}

export const oldUploadsDir = (ctx: ServerContext) => path.join(ctx.dataDir, 'old-uploads');

/** A stored picture of the old-order server, as its upload reply names it (relative to the old-order address). */
export const OLD_STORED_SRC = /^\/uploads\/[0-9]+_[0-9a-f]{16}\.(png|jpg|gif|webp|bmp)$/;

async function receivePicture(req: FastifyRequest, dir: string): Promise<{ src: string; name: string }> {
  if (!req.isMultipart()) throw new ApiError(400, '请以 multipart/form-data 上传文件');
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少参数 file');
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件大小不能超过50MB');
    throw e;
  }
  if (data.length === 0) throw new ApiError(400, '文件为空');
  const kind = pictureKind(data);
  if (!kind) throw new ApiError(400, '只能上传图片');
  const name = displayName(part.filename);
  const stored = storedName(`picture.${kind}`);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, stored), data);
  return { src: `/uploads/${stored}`, name };
}

function listLimit(limit: number | undefined): number {
  if (limit === undefined) return 10;
  if (limit < 1) throw new ApiError(400, '参数 limit 应不小于1');
  return Math.min(limit, MAX_LIST_LIMIT);
}

export async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  OLD_PICTURES.forEach((p, i) =>
    servePicture(app, oldPicturePath(i + 1), () => cardSvg({ w: 480, h: 360, from: p.from, to: p.to, caption: p.caption, symbol: p.symbol })),
  );

  route(
    app,
    'POST',
    `${OLD_PREFIX}/user/order/getOrderList`,
    {
      auth: 'user',
      body: { page: 'int?', limit: 'int?', user_phone: 'string?', order_type_id: 'int?', order_way_id: 'int?', order_handle_status: 'int?' },
    },
    (c) => {
      const b = c.body;
      const phone = phoneOf(c.db, c.subject);
      if (b.user_phone !== undefined && b.user_phone.trim() !== phone) throw new ApiError(403, '无权查看他人事项');
      if (b.order_handle_status !== undefined && ![0, 1, 2].includes(b.order_handle_status)) {
        throw new ApiError(400, '参数 order_handle_status 不正确');
      }
      const page = b.page ?? 1;
      if (page < 1) throw new ApiError(400, '参数 page 应不小于1');
      const limit = listLimit(b.limit);
      return {
        order: listOldOrders(
          c.db,
          { phone, status: b.order_handle_status, wayId: b.order_way_id, typeId: b.order_type_id, limit, offset: (page - 1) * limit },
          originOf(c.req),
        ),
      };
    },
  );

  route(app, 'POST', `${OLD_PREFIX}/user/order/getOrderData`, { auth: 'user', body: { order_id: 'id', user_id: 'any?' } }, (c) => {
    const order = loadOldOrder(c.db, c.body.order_id, phoneOf(c.db, c.subject), originOf(c.req));
    if (!order) throw new ApiError(400, '事项不存在');
    return { order };
  });

  const dir = oldUploadsDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  route(app, 'POST', `${OLD_PREFIX}/tool/file/uploadFileSrc`, { auth: 'user', checkUserId: false }, (c) => receivePicture(c.req, dir));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: `${OLD_PREFIX}/uploads/`,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', "default-src 'none'; sandbox");
      res.setHeader('cache-control', 'private, max-age=3600');
    },
  });
}
