/*
 * Serves the older system's order list, order detail and picture upload under the old-order
 * prefix, along with the drawn pictures of the seeded orders. List and detail turn the token's
 * subject into a phone number and query by that, so the body cannot choose whose orders are read.
 * Uploads are recognised by content, stored for the citizen, and answered with a signed address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope';
import { servePicture } from '../../files';
import { pageFields, pageWindow } from '../../listing';
import type { ServerContext } from '../../module';
import { OLD_PREFIX, route } from '../../route';
import { cardSvg, originOf } from '../content-kit';
import { readUpload, signSrc, storeFile, type Owner } from '../files';
import { listOldOrders, loadOldOrder, phoneOf } from './queries';
import { OLD_PICTURES, oldPicturePath } from './seed';
import type { OldRules } from '../../wire';

/** Pictures only, told by their first bytes, so the stored extension matches the content. */
const PICTURE_MAGIC: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
];

/**
 * The first matching test wins. An empty or too short buffer matches none and gives undefined.
 */
export function pictureKind(data: Buffer): string | undefined {
  return PICTURE_MAGIC.find(([, test]) => test(data))?.[0];
}

/**
 * A picture upload of the old-order server: stored with the hotline's uploads in the folder "old"; its `src`
 * is signed and relative to the old-order address, which serves it at `/old/uploads/…`.
 */
async function receivePicture(req: FastifyRequest, owner: Owner, ctx: ServerContext): Promise<{ src: string; name: string }> {
  const { data, name } = await readUpload(req);
  const kind = pictureKind(data);
  // Checked before storeFile, so a refused upload leaves nothing behind.
  if (!kind) throw new ApiError(400, '只能上传图片');
  // The stored name comes from the detected kind, not from the upload: JPEG bytes sent as "a.png"
  // are stored under picture.jpg. The sender's own name only goes back in the reply.
  const src = storeFile(ctx.db, ctx.uploadsDir, { owner, folder: 'old', name: `picture.${kind}`, data });
  return { src: signSrc(ctx.fileKey, src), name };
}

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  // Picture numbers start at 1, so index 0 is served at /old/files/order/1.svg, the numbering the
  // seeded orders use.
  OLD_PICTURES.forEach((p, i) =>
    servePicture(app, oldPicturePath(i + 1), () =>
      cardSvg({ w: 480, h: 360, from: p.from, to: p.to, caption: p.caption, symbol: p.symbol }),
    ),
  );

  route(
    app,
    'POST',
    `${OLD_PREFIX}/user/order/getOrderList`,
    {
      auth: 'user',
      body: {
        ...pageFields(true),
        user_phone: { kind: 'string?', trim: true, maxChars: 20 },
        order_type_id: 'id?',
        order_way_id: 'id?',
        order_handle_status: { kind: 'int?', enum: [0, 1, 2], msg: { enum: '参数 order_handle_status 不正确' } },
      } satisfies OldRules<'/user/order/getOrderList'>,
    },
    (c) => {
      const b = c.body;
      const phone = phoneOf(c.db, c.subject);
      // A phone in the body can only confirm the citizen's own number; leaving it out gives the
      // same list.
      if (b.user_phone !== undefined && b.user_phone !== phone) throw new ApiError(403, '无权查看他人事项');
      const [limit, offset] = pageWindow(b.page, b.limit);
      return {
        order: listOldOrders(
          c.db,
          { phone, status: b.order_handle_status, wayId: b.order_way_id, typeId: b.order_type_id, limit, offset },
          originOf(c.req),
        ),
      };
    },
  );

  route(
    app,
    'POST',
    `${OLD_PREFIX}/user/order/getOrderData`,
    { auth: 'user', body: { order_id: 'id', user_id: 'any?' } satisfies OldRules<'/user/order/getOrderData'> },
    (c) => {
      // One message answers both an unknown id and an order under another number.
      const order = loadOldOrder(c.db, c.body.order_id, phoneOf(c.db, c.subject), originOf(c.req));
      if (!order) throw new ApiError(400, '事项不存在');
      return { order };
    },
  );

  // The handler reads the multipart request itself through readUpload, and the owner is taken from
  // the token.
  route(app, 'POST', `${OLD_PREFIX}/tool/file/uploadFileSrc`, { auth: 'user', checkUserId: false, multipart: true }, (c) =>
    receivePicture(c.req, { family: 'user', subject: c.subject }, ctx),
  );
}
