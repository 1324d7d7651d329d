import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { ApiError, BAD_BODY, fail } from './envelope';
import { openDatabase } from './db';
import type { ServerContext } from './module';
import { modules } from './modules/index';
import { pruneSessions } from './sessions';
import { hasStaticApp, registerStatic, sendAppPage, wantsAppPage } from './static';
import { installTestMode } from './testmode';

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  /** The built app to serve at `/`; skipped when null or missing. */
  staticDir?: string | null;
  logger?: boolean;
  /** Delete the database and seed anew. */
  fresh?: boolean;
  /** Receives the text messages (default: printed to the console). */
  onSms?: (phone: string, text: string) => void;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(dataDir, modules, { fresh: opts.fresh });
  pruneSessions(db);

  const resetHooks: (() => void)[] = [];
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    testMode: opts.testMode === true,
    sms: opts.onSms ?? ((phone, text) => console.log(`[sms] ${phone} ${text}`)),
    onReset: (fn) => void resetHooks.push(fn),
  };

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  // Bodies: JSON (an empty body counts as {}), JSON sent as text, and plain forms.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, BAD_BODY), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.msg, err.code, err.data));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail('请求数据过大', 413));
    if (err.code?.startsWith('FST_ERR_CTP_') || err.statusCode === 400 || err.statusCode === 415) {
      return reply.code(200).send(fail(BAD_BODY));
    }
    req.log.error(err);
    if (!opts.logger) console.error(`[error] ${req.method} ${req.url}:`, err);
    return reply.code(200).send(fail('服务器内部错误', 500));
  });

  const serveApp = hasStaticApp(opts.staticDir);
  app.setNotFoundHandler((req, reply) => {
    if (serveApp && wantsAppPage(req)) return sendAppPage(reply);
    return reply.code(404).send(fail('接口不存在', 404));
  });

  // The dev front end may run on another local port.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !LOCAL_ORIGIN.test(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-allow-headers', 'content-type, access-token')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).header('access-control-max-age', '600').send();
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });

  if (ctx.testMode) {
    installTestMode(app, ctx, modules, () => {
      for (const fn of resetHooks) fn();
    });
  }

  for (const m of modules) await m.routes?.(app, ctx);

  if (serveApp) await registerStatic(app, opts.staticDir!);

  return app;
}
