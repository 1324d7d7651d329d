import { randomBytes } from 'node:crypto';
import { ApiError } from '../../envelope';
import type { Module } from '../../module';
import { ALLOWED_EXTENSIONS, MAX_UPLOAD_BYTES, displayName, signSrc, storeFile, verifySignedSrc } from '../files';
import { ServiceDesk } from './desk';
import { registerPages } from './pages';
import { loadAgents } from './queries';
import { registerRoutes } from './routes';
import { RtcRooms, RtcSigner } from './rtc';
import { schema } from './schema';
import { seed } from './seed';
import { registerSockets } from './socket';
import { registerTestRoutes } from './testing';

/** The application id of the video rooms. */
export const RTC_APP_ID = 1400012345;
export const DEFAULT_WEB_CHAT_TOKEN = '3f9c2a7e5b1d4086';

declare module 'fastify' {
  interface FastifyInstance {
    /** The agent desk's key; `generated` when no VELMORA_DESK_KEY was given. */
    onlineDesk: { key: string; generated: boolean };
  }
}

export const online: Module = {
  name: 'online',
  schema,
  seed,
  async routes(app, ctx) {
    const signer = new RtcSigner(RTC_APP_ID, process.env.VELMORA_RTC_SECRET);
    const rooms = new RtcRooms(signer);
    const desk = new ServiceDesk({
      db: ctx.db,
      rooms,
      signer,
      storeAttachment(name, data) {
        const clean = displayName(name);
        const ext = clean.includes('.') ? clean.slice(clean.lastIndexOf('.') + 1).toLowerCase() : '';
        if (!ALLOWED_EXTENSIONS.has(ext)) throw new ApiError(400, '不支持的文件类型');
        if (data.length === 0) throw new ApiError(400, '文件为空');
        if (data.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '文件大小不能超过50MB');
        const src = storeFile(ctx.db, ctx.uploadsDir, { owner: { family: 'desk', subject: 0 }, folder: 'online', name: clean, data });
        return signSrc(ctx.fileKey, src);
      },
      isFileAddress: (src) => verifySignedSrc(ctx.fileKey, src) !== null,
    });
    const deskKey = process.env.VELMORA_DESK_KEY || randomBytes(6).toString('hex');
    app.decorate('onlineDesk', { key: deskKey, generated: !process.env.VELMORA_DESK_KEY });
    const stop = () => {
      desk.reset();
      rooms.reset();
    };
    ctx.onReset(stop);
    app.addHook('onClose', async () => stop());

    await registerSockets(app, ctx, desk, rooms, deskKey);
    registerRoutes(app, signer);
    registerPages(app, ctx, () => loadAgents(ctx.db), process.env.VELMORA_AGENT_CHAT_TOKEN || DEFAULT_WEB_CHAT_TOKEN);
    if (ctx.testMode) registerTestRoutes(app, desk, deskKey);
  },
};
