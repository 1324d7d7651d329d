import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, BAD_BODY, need, ok, type Fields, type Shape } from './envelope';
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

function readInput(req: FastifyRequest): Record<string, unknown> {
  const src = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  if (src === undefined || src === null || src === '') return {};
  if (typeof src !== 'object' || Array.isArray(src)) throw new ApiError(400, BAD_BODY);
  return src as Record<string, unknown>;
}

/**
 * Registers an interface path whose handler returns the reply's `data`.
 * A thrown ApiError becomes `{code, msg}`; returning nothing answers `data: {}`.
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
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      const ctx = app.ctx;
      const input = readInput(req);
      let session: Session | null = null;
      if (auth === 'optional') session = optionalUser(req);
      else if (auth !== 'none') session = verifyToken(ctx.db, readToken(req), auth);
      if (session && session.family === 'user' && opts.checkUserId !== false) checkUserId(input, session);
      const body = need(input, opts.body ?? ({} as S));
      const data = await handler({ req, reply, ctx, db: ctx.db, body, input, session, subject: session?.subject_id ?? 0 });
      if (reply.sent) return reply;
      return ok(data ?? {});
    },
  });
}
