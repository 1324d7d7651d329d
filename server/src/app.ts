import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { ApiError, BAD_BODY, fail } from './envelope';
import { openDatabase } from './db';
import { DEFAULT_LIMITS, type Limits } from './limits';
import type { RegisteredRoute, ServerContext } from './module';
import { isDemoData } from './modules/core';
import { modules } from './modules/index';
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
  /** The carrier stand-in `/dypns/getToken`; on unless false (it opens only on the seeded demo data). */
  demoCarrier?: boolean;
  /** Key of the file-address signatures (hex or text); a random key per start when absent. */
  fileKey?: string;
  /**
   * Fastify's `trustProxy`: which proxies' "X-Forwarded-For" names the client (a hop count, their addresses or
   * networks); off by default, so the client is the socket's peer. Every limit counts by that address.
   */
  trustProxy?: boolean | number | string | string[];
  /** The limits' figures in place of the defaults (tests). */
  limits?: Partial<Limits>;
}

/** JSON bodies of the interface are small; files go as multipart, which has its own limits. */
export const BODY_LIMIT = 1024 * 1024;
export const HOUSEKEEPING_MS = 3600_000;
export const NOT_FOUND = '接口不存在';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(dataDir, modules, { fresh: opts.fresh });

  const resetHooks: (() => void)[] = [];
  const routes: RegisteredRoute[] = [];
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    testMode: opts.testMode === true,
    sms: opts.onSms ?? ((phone, text) => console.log(`[sms] ${phone} ${text}`)),
    onReset: (fn) => void resetHooks.push(fn),
    routes,
    demo: { carrier: opts.demoCarrier !== false && isDemoData(db) },
    fileKey: opts.fileKey ? Buffer.from(opts.fileKey) : randomBytes(32),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };

  const hops = opts.trustProxy;
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : (hops ?? false);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy });
  app.decorate('ctx', ctx);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({ method, url: r.url, auth: r.config?.auth, fields: r.config?.fields });
    }
  });

  const sweep = () => {
    const now = Date.now();
    for (const m of modules) {
      try {
        m.sweep?.(ctx, now);
      } catch (e) {
        console.error(`[housekeeping] ${m.name}:`, e);
      }
    }
  };
  sweep();
  const timer = setInterval(sweep, HOUSEKEEPING_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    db.close();
  });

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

  // Whatever goes wrong with a request the client sent is its error (400, 404, 413), never the server's.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.msg, err.code, err.data));
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return reply.code(200).send(fail('请求数据过大', 413));
    if (status === 403 || status === 404) return reply.code(404).send(fail(NOT_FOUND, 404));
    if (err.code?.startsWith('FST_ERR_CTP_') || (status >= 400 && status < 500)) return reply.code(200).send(fail(BAD_BODY));
    req.log.error(err);
    if (!opts.logger) console.error(`[error] ${req.method} ${req.url}:`, err);
    return reply.code(200).send(fail('服务器内部错误', 500));
  });

  const serveApp = hasStaticApp(opts.staticDir);
  app.setNotFoundHandler((req, reply) => {
    if (serveApp && wantsAppPage(req)) return sendAppPage(reply);
    return reply.code(404).send(fail(NOT_FOUND, 404));
  });

  // Every response, the app page and its scripts included: no guessing of content types, and no address of
  // this server (some carry a token in their path) handed to another site as the referrer.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  });

  // The dev front end may run on another local port.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !LOCAL_ORIGIN.test(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-allow-headers', 'content-type, access-token, idempotency-key')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).header('access-control-max-age', '600').send();
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  // Only the counters the sign-in and SMS paths ask for (`limits.ts`); no path is limited as a whole.
  await app.register(rateLimit, { global: false });

  if (ctx.testMode) {
    installTestMode(app, ctx, modules, () => {
      for (const fn of resetHooks) fn();
    });
  }

  for (const m of modules) await m.routes?.(app, ctx);

  if (serveApp) await registerStatic(app, opts.staticDir!);

  return app;
}
