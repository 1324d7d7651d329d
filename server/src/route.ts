import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, BAD_BODY, Counted, need, ok, type Envelope, type Fields, type Shape } from './envelope';
import { idempotencyKey, keepReply, keptReply, scopeId, type Scope } from './idempotency';
import { JsonRows } from './listing';
import type { Db, ServerContext } from './module';
import { checkUserId, optionalUser, verifyToken, readToken, type Family, type Session } from './sessions';

/** Path prefix of the old-order server, which shares this process, the envelope and the citizen token. */
export const OLD_PREFIX = '/old';

/** `'optional'`: a citizen token is read when it is valid and ignored otherwise. */
export type Auth = Family | 'optional' | 'none';
export type Method = 'GET' | 'POST';

export interface RouteOptions<S extends Shape> {
  /** Default 'none' (public). */
  auth?: Auth;
  /** Fields checked in the JSON body (POST) or the query (GET). */
  body?: S;
  /** For citizen routes a `user_id` in the request must match the token; on by default. */
  checkUserId?: boolean;
  /** The path takes a multipart upload; every other path refuses multipart bodies. */
  multipart?: boolean;
  /** false: the reply carries a secret (a token, a ticket), so it is never kept for repeats of the request. */
  keep?: boolean;
}

export interface Call<S extends Shape> {
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: ServerContext;
  db: Db;
  /** The checked fields, typed. */
  body: Fields<S>;
  /** The whole body (POST) or query (GET) as it came. */
  input: Record<string, unknown>;
  session: Session | null;
  /** The session's subject id (user_id, staff_id, gridman_id), 0 when anonymous. */
  subject: number;
}

export type Handler<S extends Shape> = (c: Call<S>) => unknown;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by `route()`: who may call the path and the fields it declares. */
    auth?: Auth;
    fields?: Shape;
  }
}

function readInput(req: FastifyRequest, multipart: boolean): Record<string, unknown> {
  if (req.isMultipart?.()) {
    if (!multipart) throw new ApiError(400, BAD_BODY);
    return {};
  }
  const src = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  if (src === undefined || src === null || src === '') return {};
  if (typeof src !== 'object' || Array.isArray(src)) throw new ApiError(400, BAD_BODY);
  return src as Record<string, unknown>;
}

/**
 * The envelope as JSON: the text JSON.stringify makes of it, or, when its `data` holds lists already written
 * as JSON (`JsonRows`), its bytes with those lists put in as they are.
 */
function replyBody(envelope: Envelope): string | Buffer {
  const data = envelope.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || !Object.values(data).some((v) => v instanceof JsonRows)) return JSON.stringify(envelope);
  const parts: Buffer[] = [];
  let text = '';
  const write = (fields: Record<string, unknown>, each: (key: string, value: unknown) => void) => {
    text += '{';
    let first = true;
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      text += `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      each(key, value);
    }
    text += '}';
  };
  write(envelope as unknown as Record<string, unknown>, (key, value) => {
    if (key !== 'data') return void (text += JSON.stringify(value));
    write(data, (_k, v) => {
      if (!(v instanceof JsonRows)) return void (text += JSON.stringify(v));
      parts.push(Buffer.from(text));
      text = '';
      for (const part of v.parts) parts.push(part);
    });
  });
  parts.push(Buffer.from(text));
  return Buffer.concat(parts);
}

/** Replies of fewer bytes go as they are. */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Replies of this many bytes or more (lists grown to hundreds of rows) are compressed at the fastest level: a
 * list of 750 rows (1.7 MB) takes brotli 3 ms for 114 KB there, against 12 ms for 86 KB at the usual quality 4.
 */
export const COMPRESS_FAST_BYTES = 128 * 1024;
const zlibLevel = (body: Buffer) => ({ level: body.length < COMPRESS_FAST_BYTES ? zlib.constants.Z_DEFAULT_COMPRESSION : 1 });
const ENCODERS = {
  br: promisify((body: Buffer, done: (e: Error | null, out: Buffer) => void) =>
    zlib.brotliCompress(
      body,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: body.length < COMPRESS_FAST_BYTES ? 4 : 1,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      done,
    ),
  ),
  gzip: promisify((body: Buffer, done: (e: Error | null, out: Buffer) => void) => zlib.gzip(body, zlibLevel(body), done)),
  deflate: promisify((body: Buffer, done: (e: Error | null, out: Buffer) => void) => zlib.deflate(body, zlibLevel(body), done)),
};
type Encoding = keyof typeof ENCODERS;

/** The reply's encoding: the first of br, gzip and deflate (the server's order, as for its files) that the request accepts. */
export function replyEncoding(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const item of [accept].flat().join(',').split(',')) {
    const [name = '', ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) : 1);
  }
  for (const encoding of Object.keys(ENCODERS) as Encoding[]) {
    if ((weights.get(encoding) ?? weights.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

/**
 * Sends an envelope. A reply of COMPRESS_MIN_BYTES or more is compressed in one piece on the thread pool,
 * when the request accepts it, so the event loop only hands it over: the compression plugin's streams cost
 * the loop a millisecond or more a reply, more than most reads themselves. (The plugin still compresses
 * the app's files and the other paths; it leaves a reply alone that is encoded already.)
 */
async function sendEnvelope(req: FastifyRequest, reply: FastifyReply, envelope: Envelope): Promise<string | Buffer> {
  reply.type('application/json; charset=utf-8');
  const text = replyBody(envelope);
  const encoding = replyEncoding(req.headers['accept-encoding']);
  if (!encoding || (text.length < COMPRESS_MIN_BYTES && Buffer.byteLength(text) < COMPRESS_MIN_BYTES)) return text;
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding').header('content-encoding', encoding);
  return ENCODERS[encoding](typeof text === 'string' ? Buffer.from(text) : text);
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';

// Repeats that arrive while the first of them is still running wait for its reply.
const running = new WeakMap<Db, Map<string, Promise<Envelope | null>>>();

/**
 * Registers an interface path whose handler returns the reply's `data`.
 * A thrown ApiError becomes `{code, msg}`; returning nothing answers `data: {}`; a `Counted` adds `count`.
 * A POST with a session and the header "Idempotency-Key" is carried out once per key: a repeat
 * within a day gets the first successful reply and changes nothing.
 *
 *   route(app, 'POST', '/user/user/getUserData',
 *     { auth: 'user', body: { user_id: 'any?' } satisfies UserRules<'/user/user/getUserData'> },
 *     (c) => ({ user: loadUser(c.db, c.subject) }));
 */
export function route<S extends Shape = Record<string, never>>(
  app: FastifyInstance,
  method: Method | Method[],
  url: string,
  opts: RouteOptions<S>,
  handler: Handler<S>,
): void {
  const auth = opts.auth ?? 'none';
  const shape = opts.body ?? ({} as S);
  app.route({
    method,
    url,
    config: { auth, fields: shape },
    handler: async (req, reply) => {
      const ctx = app.ctx;
      const input = readInput(req, opts.multipart === true);
      let session: Session | null = null;
      if (auth === 'optional') session = optionalUser(req);
      else if (auth !== 'none') session = verifyToken(ctx.db, readToken(req), auth);
      if (session && session.family === 'user' && opts.checkUserId !== false) checkUserId(input, session);

      const key = session && req.method === 'POST' && opts.keep !== false ? idempotencyKey(req) : null;
      const scope: Scope | null = key ? { family: session!.family, subject: session!.subject_id, path: url, key } : null;
      if (scope) {
        const kept = keptReply(ctx.db, scope);
        if (kept) return sendEnvelope(req, reply.header('idempotent-replay', 'true'), kept);
        const pending = running.get(ctx.db)?.get(scopeId(scope));
        if (pending) {
          const first = await pending;
          return first ? sendEnvelope(req, reply.header('idempotent-replay', 'true'), first) : reply;
        }
      }

      // From the check above to keeping the reply of a synchronous handler nothing else runs.
      const body = need(input, shape);
      const call = () => handler({ req, reply, ctx, db: ctx.db, body, input, session, subject: session?.subject_id ?? 0 });
      const settle = (data: unknown): Envelope | null => {
        if (reply.sent) return null;
        const envelope = data instanceof Counted ? { ...ok(data.data ?? {}), count: data.count } : ok(data ?? {});
        if (scope) keepReply(ctx.db, scope, envelope);
        return envelope;
      };
      const send = (envelope: Envelope | null) => (envelope ? sendEnvelope(req, reply, envelope) : reply);
      if (!scope) {
        const result = call();
        if (!isThenable(result)) return send(settle(result));
        return send(await Promise.resolve(result).then(settle));
      }

      // A synchronous handler runs in one transaction with the keeping of its reply, so that a repeat finds
      // either both or neither. What the handler keeps on failing (a wrong code counted outside its own
      // transaction) is committed as it would be without a key; its own transactions nest as savepoints.
      const run: { result?: unknown; failed?: { error: unknown } } = {};
      const kept = ctx.db.transaction(() => {
        try {
          run.result = call();
        } catch (error) {
          run.failed = { error };
          return null;
        }
        return isThenable(run.result) ? null : settle(run.result);
      })();
      if (run.failed) throw run.failed.error;
      const result = run.result;
      if (!isThenable(result)) return send(kept);

      // An upload's handler awaits its file; its reply is kept as soon as it is ready.
      const p = Promise.resolve(result).then(settle);
      const waiting = running.get(ctx.db) ?? new Map<string, Promise<Envelope | null>>();
      running.set(ctx.db, waiting);
      waiting.set(scopeId(scope), p);
      try {
        return send(await p);
      } finally {
        waiting.delete(scopeId(scope));
      }
    },
  });
}
