// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { testServer, type TestServer } from './test-helpers';

let s: TestServer;
let dist: string;

beforeAll(async () => {
  // `mkdtempSync` adds a random ending, so runs side by side do not share a folder.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // A minimal built app: the page names the one script written next, so the cases below can ask
  // for a page, a page address and an asset of the same build.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="/assets/index-1.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-1.js'), 'console.log(1)\n');
  s = await testServer({ staticDir: dist });
});
afterAll(async () => {
  // The server stops first, since it serves from this folder.
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('every response', () => {
  // Stores a small file as a signed-in citizen and gives the address to fetch it by, which is
  // known only after the upload.
  const upload = async () => {
    const { access_token } = await s.signIn('13800000001');
    const r = await s.upload('/user/file/uploadFile', { folder: 'order' }, { name: 'a.png', data: Buffer.from('png') }, access_token);
    return r.data.src;
  };
  // Each request is a function because the table is built while the tests are collected, before
  // `beforeAll` has started the server. The upload in particular can run only inside its test.
  const cases: [string, () => Promise<InjectOptions>][] = [
    ['the app page', async () => ({ method: 'GET', url: '/' })],
    ['an app page address', async () => ({ method: 'GET', url: '/pages/index/index', headers: { accept: 'text/html' } })],
    ['a script of the app', async () => ({ method: 'GET', url: '/assets/index-1.js' })],
    ['an interface reply', async () => ({ method: 'POST', url: '/user/slider/getSliderList', payload: { slider_type_id: 1 } })],
    ['a refused session', async () => ({ method: 'POST', url: '/user/user/getUserData', payload: {} })],
    ['an unknown path', async () => ({ method: 'GET', url: '/nothing/here' })],
    [
      'broken input',
      async () => ({ method: 'POST', url: '/user/login/sendCodeSmsData', payload: '{', headers: { 'content-type': 'application/json' } }),
    ],
    ['a stored file', async () => ({ method: 'GET', url: await upload() })],
    ['a picture the server draws', async () => ({ method: 'GET', url: '/files/app/qrcode.svg' })],
    ['the agent desk page', async () => ({ method: 'GET', url: '/kefu/desk' })],
    ['the privacy page', async () => ({ method: 'GET', url: '/user/index/privacy' })],
    ['a preflight', async () => ({ method: 'OPTIONS', url: '/user/user/getUserData', headers: { origin: 'http://localhost:5173' } })],
  ];

  it.each(cases)('says nosniff and the referrer policy: %s', async (_n, request) => {
    const res = await s.app.inject(await request());
    // Refusals such as 401 or 404 are expected among the cases; only a server failure is not, as
    // it would mean the case did not reach the reply it is named for.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});
