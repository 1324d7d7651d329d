/*
 * Lets tests steer and inspect a running server: it can make chosen paths fail, records the
 * requests that arrive, and resets or changes stored data. One hook before the handlers logs each
 * eligible request and then applies the fault set for its path; a second hook, just before the
 * reply goes out, cuts the connection for requests marked to lose their reply. The routes under
 * `/__test/` fill, read and clear the faults and the log, which live in memory and belong to one
 * installed app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from './envelope';
import type { Module, ServerContext } from './module';
import { resetDatabase, seedEnv } from './db';
import { route } from './route';
import { createSession, FAMILIES, type Family } from './sessions';
import { setSetting } from './modules/core';
import { lastSmsCode } from './modules/sms';

export const TEST_PREFIX = '/__test/';
const LOG_LIMIT = 500;

interface Fault {
  path: string;
  code?: number;
  msg?: string;
  data?: unknown;
  status?: number;
  delay?: number;
  drop?: boolean;
  /** The request is handled as usual, then the connection closes instead of the reply: a lost reply. */
  dropAfter?: boolean;
  /** Uses left; undefined means unlimited. */
  times?: number;
}

/**
 * Only these two headers are kept, and each is absent when the client did not send it. The time is
 * in milliseconds, unlike the whole seconds of sessions.
 */
interface LoggedRequest {
  method: string;
  path: string;
  headers: { 'access-token'?: string; 'idempotency-key'?: string };
  body: unknown;
  time: number;
}

const pathOf = (url: string) => url.split('?', 1)[0]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Test interface under `/__test/`: reset, SMS outbox, faults, minted sessions,
 * request log and settings. Installed only in test mode, before the feature routes.
 */
export function installTestMode(app: FastifyInstance, ctx: ServerContext, modules: readonly Module[], afterReset: () => void): void {
  // One fault per path, keyed without the query; setting another for the same path replaces it.
  const faults = new Map<string, Fault>();
  const loseReply = new WeakSet<FastifyRequest>();
  let log: LoggedRequest[] = [];

  // By this point the handler has finished and its changes are stored, so closing the socket loses
  // the reply but not the work.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (loseReply.has(req)) req.raw.socket?.destroy();
    return payload;
  });

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    // Test paths are exempt, or a fault could block the very call that clears it, and reading the
    // log would add to it.
    if (path.startsWith(TEST_PREFIX) || req.method === 'OPTIONS') return;
    // Requests that fall to the wildcard route stay out of the log, but a fault set on their path
    // still applies.
    if (req.routeOptions.url !== '/*') {
      const headers: LoggedRequest['headers'] = {};
      for (const name of ['access-token', 'idempotency-key'] as const) {
        const v = req.headers[name];
        if (typeof v === 'string') headers[name] = v;
      }
      log.push({
        method: req.method,
        path,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? req.query : (req.body ?? null),
        time: Date.now(),
      });
      if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
    }

    const fault = faults.get(path);
    if (!fault) return;
    // The use is counted before any waiting, so requests arriving during the delay cannot share
    // the last one.
    if (fault.times !== undefined && --fault.times <= 0) faults.delete(path);
    if (fault.delay) await sleep(fault.delay);
    // Checked before drop, so a fault with both set still lets the handler run.
    if (fault.dropAfter) {
      loseReply.add(req);
      return;
    }
    if (fault.drop) {
      // Hijacking tells Fastify not to send a reply of its own on the connection destroyed next.
      reply.hijack();
      reply.raw.destroy(new Error('connection dropped by test fault'));
      req.raw.socket?.destroy();
      return reply;
    }
    const answers = fault.code !== undefined || fault.msg !== undefined || fault.data !== undefined || fault.status !== undefined;
    // A fault with only a delay ends here, and the request goes on to its normal handler.
    if (!answers) return;
    return reply.code(fault.status ?? 200).send(fail(fault.msg ?? '模拟故障', fault.code ?? 500, fault.data ?? {}));
  });

  route(app, 'POST', '/__test/reset', {}, () => {
    resetDatabase(ctx.db, modules, seedEnv(ctx.dataDir));
    faults.clear();
    log = [];
    // Runs last, once the data is seeded again and the faults and log are empty.
    afterReset();
  });

  route(app, ['GET', 'POST'], '/__test/sms', { body: { phone: 'string', purpose: 'string?' } }, (c) => {
    const code = lastSmsCode(c.db, c.body.phone.trim(), c.body.purpose);
    if (!code) throw new ApiError(404, '该手机号没有发送记录');
    return { code };
  });

  route(
    app,
    'POST',
    '/__test/fault',
    {
      body: {
        path: 'string',
        code: 'int?',
        msg: 'string?',
        data: 'any?',
        status: 'int?',
        delay: 'number?',
        drop: 'boolean?',
        dropAfter: 'boolean?',
        times: 'int?',
      },
    },
    (c) => {
      const f = c.body;
      const path = pathOf(f.path.trim());
      if (!path.startsWith('/') || path.startsWith(TEST_PREFIX)) throw new ApiError(400, '参数 path 应为接口路径');
      if (f.status !== undefined && (f.status < 200 || f.status > 599)) throw new ApiError(400, '参数 status 应为 200 到 599');
      if (f.times !== undefined && f.times < 1) throw new ApiError(400, '参数 times 应为正整数');
      // Stores a copy under the path without its query; the copy's use count is lowered as
      // requests come in.
      faults.set(path, { ...f, path });
    },
  );

  route(app, 'POST', '/__test/faults/clear', {}, () => {
    faults.clear();
  });

  route(app, 'POST', '/__test/session', { body: { family: 'string', subject_id: 'int', expires_in: 'number?' } }, (c) => {
    const family = c.body.family as Family;
    // The cast above checks nothing at run time, so unknown families are refused here, before they
    // reach the table's own constraint.
    if (!FAMILIES.includes(family)) throw new ApiError(400, `参数 family 应为 ${FAMILIES.join('、')} 之一`);
    // Without expires_in the family's usual lifetime applies; a negative one makes a session that
    // has already expired, -1 ending a second ago.
    const s = createSession(c.db, family, c.body.subject_id, c.body.expires_in);
    return { token: s.token, expire_time: s.expire_time };
  });

  route(app, ['GET', 'POST'], '/__test/requests', { body: { path: 'string?' } }, (c) => {
    const want = c.body.path ? pathOf(c.body.path.trim()) : undefined;
    return { requests: want ? log.filter((r) => r.path === want) : log };
  });

  route(app, 'POST', '/__test/requests/clear', {}, () => {
    log = [];
  });

  route(app, 'POST', '/__test/setting', { body: { key: 'string', value: 'any' } }, (c) => {
    setSetting(c.db, c.body.key, c.body.value);
  });
}
