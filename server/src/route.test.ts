// @vitest-environment node
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyEncoding } from './route';
import { testServer, type TestServer } from './test-helpers';

/**
 * One server answers all the tests in this file, so a reply kept under a repeat key by one test is
 * still there for the next; a new test that sends a key needs a value of its own.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Keyed by the content-encoding value. `inflateSync` expects the zlib wrapper that `zlib.deflate`
 * writes, so a raw deflate stream would throw here.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  deflate: (b) => zlib.inflateSync(b),
};
/**
 * `inject` hands back the bytes as sent, so they are decoded here exactly once; a reply compressed
 * twice would fail in JSON.parse.
 */
const post = async (url: string, body: object, headers: Record<string, string> = {}) => {
  const r = await s.app.inject({ method: 'POST', url, payload: body, headers });
  const encoding = r.headers['content-encoding'] as string | undefined;
  return {
    encoding,
    vary: r.headers.vary,
    type: r.headers['content-type'],
    replayed: r.headers['idempotent-replay'] === 'true',
    json: JSON.parse((encoding ? DECODE[encoding]!(r.rawPayload) : r.rawPayload).toString()) as { code: number; data: unknown },
  };
};
const staffToken = async (account: string) =>
  (await s.mint('staff', s.app.ctx.db.prepare('SELECT staff_id FROM staff WHERE staff_account = ?').pluck().get(account) as number)).token;
const NEWS = ['/user/article/getArticleList', { page: 1, limit: 10 }] as const;

describe('the encoding of a reply', () => {
  // With "br;q=0, *;q=0" br has its own weight 0 and gzip and deflate fall back to the 0 of "*",
  // so nothing is left. A bare "*" gives br the weight 1, and br is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0', null],
    ['identity', null],
    ['', null],
  ])('for "%s" is %s', (accept, encoding) => {
    expect(replyEncoding(accept)).toBe(encoding);
  });

  it.each([['gzip, deflate, br'], ['gzip'], ['deflate'], ['identity']])(
    'a reply asked with "%s" reads as the plain one, encoded once',
    async (accept) => {
      const plain = await post(...NEWS);
      const asked = await post(...NEWS, { 'accept-encoding': accept });
      expect(asked.encoding).toBe(replyEncoding(accept) ?? undefined);
      expect(asked.json).toEqual(plain.json);
      expect(asked.type).toBe('application/json; charset=utf-8');
      if (asked.encoding) expect(asked.vary).toBe('Accept-Encoding');
    },
  );

  it('leaves a small reply as it is, and keeps the Vary of the dev front end', async () => {
    // The request accepts br, so only the size of the reply, under COMPRESS_MIN_BYTES, can keep it
    // plain.
    const small = await post('/user/slider/getSliderList', { slider_type_id: 1 }, { 'accept-encoding': 'br' });
    expect([small.encoding, small.json.code]).toEqual([undefined, 200]);
    // The origin header brings a Vary of its own, which must be extended and not overwritten.
    const cors = await post(...NEWS, { 'accept-encoding': 'br', origin: 'http://localhost:5173' });
    expect([cors.encoding, cors.vary]).toEqual(['br', 'Origin, Accept-Encoding']);
  });

  it('writes a list that SQL wrote, compressed or kept for a repeated key, as the same rows', async () => {
    const token = await staffToken('dongcheng01');
    const list = ['/staff/order_search/getUnitOrderList', { page: 1, limit: 30, order_detail_status: 2 }] as const;
    const plain = await post(...list, { 'access-token': token });
    // More than one row is required, so that the comparisons below cannot pass on an empty list.
    expect((plain.json.data as { order: unknown[] }).order.length).toBeGreaterThan(1);
    expect((await post(...list, { 'access-token': token, 'accept-encoding': 'gzip' })).json).toEqual(plain.json);
    const keyed = { 'access-token': token, 'idempotency-key': 'list-1' };
    expect(await post(...list, keyed)).toMatchObject({ replayed: false, json: plain.json });
    // The envelope is kept before it is encoded, so a reply first sent plain can be replayed as
    // br.
    expect(await post(...list, { ...keyed, 'accept-encoding': 'br' })).toMatchObject({ replayed: true, encoding: 'br', json: plain.json });
  });
});
