/*
 * Builds the online service desk and attaches it to the Fastify app. One signer, one set of rooms
 * and one desk are created per registration and shared by the sockets and routes, so a call
 * answered at the desk opens a room the sockets can see. Files sent by an agent are checked,
 * stored and signed here, then go back to the desk as a message's content. Reset and shutdown
 * hooks clear the same shared objects.
 */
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
import { ReceivedLog, registerTestRoutes } from './testing';

/** The application id of the video rooms. */
export const RTC_APP_ID = 1400012345;
export const DEFAULT_WEB_CHAT_TOKEN = '3f9c2a7e5b1d4086';

declare module 'fastify' {
  interface FastifyInstance {
    /** The agent desk's key; `generated` when no VELMORA_DESK_KEY was given. */
    onlineDesk: { key: string; generated: boolean };
  }
}

/** A desk key holds at least 128 bits: a new one is 32 hex digits, a configured one at least 32 characters. */
export const DESK_KEY_MIN_CHARS = 32;

/**
 * An unset or empty setting gives a new random key on each call, so it changes with every start. A
 * configured key of 31 characters throws, which makes route registration fail.
 */
export function deskKeyOf(configured: string | undefined): string {
  if (!configured) return randomBytes(16).toString('hex');
  if (configured.length < DESK_KEY_MIN_CHARS) throw new Error(`VELMORA_DESK_KEY 至少需要 ${DESK_KEY_MIN_CHARS} 个字符`);
  return configured;
}

export const online: Module = {
  name: 'online',
  schema,
  seed,
  async routes(app, ctx) {
    const signer = new RtcSigner(RTC_APP_ID, process.env.VELMORA_RTC_SECRET);
    const rooms = new RtcRooms(signer);
    // Null outside test mode, which leaves out both the desk's `record` hook and the test routes.
    const received = ctx.testMode ? new ReceivedLog() : null;
    const desk = new ServiceDesk({
      db: ctx.db,
      rooms,
      signer,
      // The desk catches what is thrown here and shows its message to the agent. "Scan.PDF" gives
      // "pdf"; a name without a dot gives an empty extension.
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
      ...(received ? { record: (userId, f) => received.record(userId, f) } : {}),
    });
    const deskKey = deskKeyOf(process.env.VELMORA_DESK_KEY);
    // Tests the variable for emptiness just as deskKeyOf does, so an empty value also counts as
    // generated.
    app.decorate('onlineDesk', { key: deskKey, generated: !process.env.VELMORA_DESK_KEY });
    ctx.onReset(() => {
      desk.reset();
      rooms.reset();
      received?.clear();
    });
    // Before the sockets and the database close: nothing the sockets' closing sets off may write any more.
    app.addHook('preClose', async () => {
      // Unlike reset, close marks the desk closed, so a later userClosed returns at once.
      desk.close();
      rooms.reset();
    });

    await registerSockets(app, ctx, desk, rooms, deskKey);
    registerRoutes(app, signer);
    registerPages(app, ctx, () => loadAgents(ctx.db), process.env.VELMORA_AGENT_CHAT_TOKEN || DEFAULT_WEB_CHAT_TOKEN);
    if (received) registerTestRoutes(app, desk, received, deskKey);
  },
};
