// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { contentPolicy, CSP, META_CSP, metaPolicy } from './html';
import { testServer, type TestServer } from './test-helpers';

let s: TestServer;
let dist: string;
/**
 * The 4000 repeated characters make the script large enough to be worth compressing, and the
 * compression test compares the decoded bytes with this exact string.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

// The files must exist before testServer runs, because registerStatic reads index.html once, at
// registration, to work out the page's policy.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static'));
  // This page carries no policy of its own, so the tests below expect the server's plain CSP for
  // it.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/index-a1b2c3.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js'), script);
  fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  s = await testServer({ staticDir: dist });
});
// The helper's close removes only its own data directory, so the served directory has to be
// removed here, after the server has stopped.
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('built app', () => {
  it('serves index.html at / with the CSP and no-cache', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for good and revalidates other files', async () => {
    const asset = await get('/assets/index-a1b2c3.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A script needs no page policy: setHeaders adds that header to names ending in .html and to
    // nothing else.
    expect(asset.headers['content-security-policy']).toBeUndefined();
    // The logo lies outside /assets/ and its name has no hash, so a changed file must be noticed
    // by revalidating.
    expect((await get('/static/logo.svg')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses with %s', async (enc, decode) => {
    const res = await get('/assets/index-a1b2c3.js', { 'accept-encoding': enc });
    expect(res.headers['content-encoding']).toBe(enc);
    // The raw bytes are decoded, since reading a compressed body as text would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('answers app page addresses with index.html, but not interface paths or missing files', async () => {
    // The accept header matters here: wantsAppPage turns down a page address unless the caller
    // accepts text/html.
    const page = await get('/pages/my/my', { accept: 'text/html,application/xhtml+xml' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CSP);
    expect(page.body).toContain('<div id="app">');

    // Both requests accept HTML, so the path alone decides: neither begins with /pages/, and the
    // JSON 404 shows that a missing script is not answered with the page.
    for (const url of ['/user/nothing', '/assets/missing-123.js']) {
      const res = await get(url, { accept: 'text/html' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
    }
  });

  it('keeps the interface working beside the app', async () => {
    expect((await s.call('/user/setting/getAppData')).code).toBe(200);
  });
});

describe('the app page itself', () => {
  it('carries the server’s policy as a meta element, connecting to its own origin only', () => {
    const html = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta?.[1]).toBe(META_CSP);
    // A policy in a meta element governs only what comes after it in the document, so it has to
    // stand before the first script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(META_CSP).toContain("connect-src 'self';");
    expect(CSP).not.toMatch(/ws:|wss:|\*/);
  });
});

describe('the policy of a build with outside pages in its settings', () => {
  // Browsers ignore frame-ancestors in a meta element, so the built page leaves it out and the
  // response header has to add it.
  it("sends the policy the built page carries, with the server's frame-ancestors", async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    const policy = contentPolicy(['https://leader.ostrel.example']);
    fs.writeFileSync(
      path.join(own, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${metaPolicy(policy)}" /></head><body></body></html>`,
    );
    const t = await testServer({ staticDir: own });
    try {
      // The root is served as the directory's index file, while the second address is an app route
      // without a file of its own; both must carry the policy read from this build.
      for (const url of ['/', '/pages/staff_h5/index/index']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(res.headers['content-security-policy']).toBe(`${metaPolicy(policy)}; frame-ancestors 'self'`);
        expect(res.headers['content-security-policy']).toContain("frame-src 'self' https://leader.ostrel.example");
      }
    } finally {
      // This server belongs to the one test, so it is closed here even when an expectation fails.
      await t.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});
