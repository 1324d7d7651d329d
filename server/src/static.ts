import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { appPagePolicy } from './html';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Addresses of the app's pages: plain words only, so no dot segment or encoded character slips through. */
const APP_PAGE = /^\/pages(\/[A-Za-z0-9_-]+)+\/?$/;

// The built app page's own policy (see appPagePolicy), per server, read when its app is registered.
const policies = new WeakMap<FastifyInstance, string>();
const policyOf = (app: FastifyInstance) => policies.get(app) ?? appPagePolicy('');

function setHeaders(appPolicy: string, res: SetHeadersResponse, file: string): void {
  const rel = file.split(path.sep).join('/');
  if (rel.endsWith('.html')) {
    res.setHeader('cache-control', 'no-cache');
    res.setHeader('content-security-policy', appPolicy);
  } else if (rel.includes('/assets/')) {
    res.setHeader('cache-control', IMMUTABLE);
  } else {
    res.setHeader('cache-control', 'no-cache');
  }
}

export function hasStaticApp(dir: string | null | undefined): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'));
}

/** Serves the built app at `/`, hashed `/assets/*` cached for good, `index.html` revalidated. */
export async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  const appPolicy = appPagePolicy(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
  policies.set(app, appPolicy);
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, file) => setHeaders(appPolicy, res, file),
    dotfiles: 'deny',
  });
}

/** A page address of the app itself ("/pages/<a>/<b>", history-mode routes) gets index.html. */
export function wantsAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const p = (req.raw.url ?? req.url).split('?', 1)[0]!;
  if (!APP_PAGE.test(p)) return false;
  return String(req.headers.accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  reply.header('cache-control', 'no-cache').header('content-security-policy', policyOf(reply.server));
  return reply.sendFile('index.html');
}
