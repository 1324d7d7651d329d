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
 * What goes out for an envelope: the envelope itself, which Fastify writes, or, when its `data` holds lists
 * already written as JSON (`JsonRows`), the envelope's bytes with those lists put in as they are.
 */
function replyBody(reply: FastifyReply, envelope: Envelope): Envelope | Buffer {
  const data = envelope.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || !Object.values(data).some((v) => v instanceof JsonRows)) return envelope;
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
  reply.type('application/json; charset=utf-8');
  return Buffer.concat(parts);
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
 *   route(app, 'POST', '/user/user/getUserData', { auth: 'user', body: { user_id: 'id?' } },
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
        if (kept) return reply.header('idempotent-replay', 'true').send(replyBody(reply, kept));
        const pending = running.get(ctx.db)?.get(scopeId(scope));
        if (pending) {
          const first = await pending;
          return first ? reply.header('idempotent-replay', 'true').send(replyBody(reply, first)) : reply;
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
      const send = (envelope: Envelope | null) => (envelope ? replyBody(reply, envelope) : reply);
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
