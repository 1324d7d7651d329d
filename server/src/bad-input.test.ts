// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { FieldRule, FieldSpec, Kind } from './envelope';
import type { RegisteredRoute } from './module';
import { createSession, type Family } from './sessions';
import { testServer, type TestServer } from './test-helpers';

// Every registered path, read from the server itself, gets the same hostile inputs: a path that another
// module adds later is covered without naming it here. Each input must be refused (400, 401, 403, 404 or
// 413, never 500) and leave the database and the uploads as they were.

let s: TestServer;
let dist: string;
/**
 * Session token by family; the key is the value a route's `auth` holds when it needs that sign-in.
 */
const tokens = new Map<string, string>();
let port = 0;

// The static folder has to be filled before the server is built on it. Its .env gives the `/.env`
// request below a real file that must not come out. Port 0 lets the system pick a free port, which
// only raw() needs, since inject() works without a socket.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
  s = await testServer({ staticDir: dist });
  for (const family of ['user', 'staff', 'grid', 'train'] as Family[]) tokens.set(family, createSession(s.app.ctx.db, family, 1).token);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Codes of the JSON envelope, not HTTP statuses: the server sends many refusals with HTTP 200 and
 * puts the code in the body.
 */
const REFUSED = [400, 401, 403, 404, 413];
const LONG = 'x'.repeat(50_000);

/**
 * Brings both forms of a rule to one shape and drops the optional mark from `kind`: 'int?' gives
 * kind 'int', while `spec.kind` keeps 'int?'.
 */
function specOf(rule: FieldRule): { kind: Kind; spec: FieldSpec } {
  const spec = typeof rule === 'string' ? { kind: rule } : rule;
  return { kind: spec.kind.replace('?', '') as Kind, spec };
}

/** A plausible value of a field, so that the one field under attack is what the path judges. */
function plausible(rule: FieldRule): unknown {
  const { kind, spec } = specOf(rule);
  // An enum decides before the kind does; with no enum, a number or int takes its `min`, so a
  // minimum of 5 gives 5, and 1 when none is set.
  if (spec.enum?.length) return spec.enum[spec.enum.length - 1];
  return { string: '1', number: spec.min ?? 1, int: spec.min ?? 1, id: 1, boolean: true, array: [], object: {}, any: '1' }[kind];
}

/** Values of the wrong kind, too large or too long for a field. */
function hostile(rule: FieldRule): unknown[] {
  const { kind } = specOf(rule);
  // Shared by number, int and id. MAX_SAFE_INTEGER is a well-formed integer, so only a range check
  // can refuse it.
  const numbers = [true, [1], { a: 1 }, 1e308, -1e308, '1e308', Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1.5, 'abc', LONG];
  switch (kind) {
    case 'string':
      return [true, [1], { a: 1 }, 1e308, LONG];
    case 'number':
      // 1.5 is a valid number and must not be expected to fail; int and id keep it.
      return numbers.filter((v) => v !== 1.5);
    case 'int':
    case 'id':
      return numbers;
    case 'boolean':
      return [[1], { a: 1 }, 1e308, 'yes', LONG];
    case 'array':
      return [true, 1e308, { a: 1 }, LONG];
    case 'object':
      return [true, [1], 1e308, LONG];
    case 'any':
      return [];
  }
}

interface Case {
  name: string;
  request: InjectOptions;
}

const json = (payload: string, type = 'application/json') => ({ payload, headers: { 'content-type': type } });

/**
 * Builds the requests for one route. POST routes get broken bodies and then one bad field at a
 * time; other methods carry the bad field in the query.
 */
function casesOf(r: RegisteredRoute): Case[] {
  const url = r.url.replace('*', 'x');
  const headers: Record<string, string> = {};
  // A valid token is sent so that the request gets past sign-in and reaches the field checks;
  // routes that need no sign-in get the user token.
  const token = tokens.get(r.auth === 'none' || r.auth === 'optional' || !r.auth ? 'user' : r.auth);
  if (token) headers['access-token'] = token;
  const out: Case[] = [];
  // `headers` is merged after `o` is spread, so a case that sets its content type still keeps the
  // access token.
  const add = (name: string, o: Omit<InjectOptions, 'method' | 'url'> & { url?: string }) =>
    out.push({
      name: `${r.method} ${r.url} ${name}`,
      request: { method: r.method as 'GET', url, ...o, headers: { ...headers, ...(o.headers as object) } },
    });

  const fields = Object.entries(r.fields ?? {});
  const base = Object.fromEntries(fields.map(([k, rule]) => [k, plausible(rule)]));
  if (r.method === 'POST') {
    add('with broken JSON', json('{"a": '));
    add('with broken JSON sent as text', json('not json', 'text/plain'));
    add('with a JSON array', json('[1, 2]'));
    add('with a JSON string', json('"13800000001"'));
    // The string alone is one byte over the server's 1 MiB body limit.
    add('with a body over the limit', json(JSON.stringify({ a: 'x'.repeat(1024 * 1024 + 1) })));
    add('with multipart and no boundary', json('--x\r\n\r\n', 'multipart/form-data'));
    add('with broken multipart', json('garbage', 'multipart/form-data; boundary=----b'));
    for (const [key, rule] of fields) {
      for (const v of hostile(rule)) add(`with ${key} = ${JSON.stringify(v).slice(0, 20)}`, { payload: { ...base, [key]: v } });
    }
  } else {
    for (const [key, rule] of fields) {
      for (const v of hostile(rule)) {
        const query = Object.fromEntries(Object.entries(base).map(([k, b]) => [k, String(b)]));
        // A query holds only text: [1] becomes the key sent twice, { a: 1 } becomes '[object
        // Object]', and 1e308 becomes '1e+308'.
        const text = Array.isArray(v) ? ['1', '2'] : typeof v === 'object' ? '[object Object]' : String(v);
        add(`with ${key} = ${String(text).slice(0, 20)}`, { query: { ...query, [key]: text } as Record<string, string> });
      }
    }
    if (!fields.length && !r.auth) add('with a long query', { query: { x: LONG.slice(0, 5000) } });
  }
  return out;
}

/** Rows written so far on the server's connection, and the number of stored files. */
function snapshot(): string {
  // total_changes() only grows on a connection, so a row inserted and then deleted still shows as
  // a change.
  const written = s.app.ctx.db.prepare('SELECT total_changes()').pluck().get() as number;
  const uploads = s.app.ctx.uploadsDir;
  // Counts one level down and expects every entry of the uploads folder to be a folder itself.
  const files = fs.readdirSync(uploads).reduce((n, d) => n + fs.readdirSync(path.join(uploads, d)).length, 0);
  return `${written}/${files}`;
}

/** A request whose path goes out exactly as written, dot segments included. */
function raw(method: string, url: string, accept: string): Promise<[number, unknown]> {
  // http.request sends `path` untouched, whereas a URL parser would fold /uploads/../x into /x
  // before it left.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers: { accept } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(text)]));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Cases must run one after another: a write by a parallel request between the two snapshots would
 * be blamed on this one. A reply that is not JSON leaves `code` undefined.
 */
async function verdict(c: Case) {
  const before = snapshot();
  const res = await s.app.inject(c.request);
  const type = String(res.headers['content-type'] ?? '');
  const body = type.includes('json') ? (res.json() as { code: number }) : null;
  return { status: res.statusCode, code: body?.code, changed: snapshot() !== before };
}

describe('hostile input on every registered path', () => {
  // Guards the loops below, which would pass without testing anything if the route list came back
  // empty or lacked a module.
  it('covers the interface paths of every module', () => {
    const urls = s.app.ctx.routes.map((r) => r.url);
    for (const u of [
      '/user/order_accept/insertOrderData',
      '/user/file/uploadFile',
      '/uploads/*',
      '/dypns/getToken',
      '/user/article/getArticleList',
      '/staff/login/onLogout',
      '/staff/login/getRefreshAccessTokenData',
    ]) {
      expect(urls).toContain(u);
    }
  });

  it('is refused by the paths of route(), never answered 500, and stores nothing', async () => {
    const wrong: string[] = [];
    for (const r of s.app.ctx.routes) {
      // 'none' and 'optional' are non-empty strings, so those routes are tested here; only routes
      // with no `auth` at all are left to the next test.
      if (r.url.startsWith('/__test/') || !r.auth) continue;
      for (const c of casesOf(r)) {
        const v = await verdict(c);
        // An undefined code counts as wrong, so these routes must answer with the envelope.
        // Failures are collected, and one run names them all.
        if (v.status === 500 || v.code === undefined || !REFUSED.includes(v.code) || v.changed)
          wrong.push(`${c.name}: ${JSON.stringify(v)}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 60_000);

  it('is never answered 500 by the other paths, which store nothing', async () => {
    const wrong: string[] = [];
    for (const r of s.app.ctx.routes) {
      if (r.url.startsWith('/__test/') || r.auth) continue;
      for (const c of casesOf(r)) {
        const v = await verdict(c);
        // Looser than the test above: a success or a reply that is not JSON is accepted, but not a
        // server error or a write.
        if (v.status >= 500 || v.code === 500 || v.changed) wrong.push(`${c.name}: ${JSON.stringify(v)}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 60_000);

  // Dot segments plain and percent-encoded (%2e is a dot, %2f a slash, %5c a backslash), plus a
  // hidden file and an ordinary unknown path.
  const traversals = [
    '/uploads/../x',
    '/uploads/..%2f..%2fvelmora.db',
    '/uploads/order/../../velmora.db',
    '/uploads/order/%2e%2e/%2e%2e/velmora.db',
    '/.env',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/../../package.json',
    '/user/../.env',
    '/..%5c..%5cvelmora.db',
    '/user/nothing/here',
  ];
  // Ten paths by three Accept values make 30 tests of four requests each. text/html matters
  // because the server can answer unknown paths with the app page, which must not happen for
  // these.
  it.each(traversals.flatMap((u) => ['application/json', 'text/html', '*/*'].map((accept) => [u, accept])))(
    'answers %s (Accept %s) with the 404 envelope, also sent as it is over HTTP',
    async (url, accept) => {
      for (const method of ['GET', 'POST'] as const) {
        const res = await s.app.inject({ method, url, headers: { accept } });
        expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: expect.any(String), data: {} }]);
        expect(await raw(method, url, accept)).toEqual([404, { code: 404, msg: expect.any(String), data: {} }]);
      }
    },
  );
});
