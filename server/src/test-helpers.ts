/*
 * Runs the whole server inside the test process on a throwaway data directory and gives tests
 * short ways to talk to it. testServer creates the directory, builds the app and returns helpers
 * that share both, injecting requests instead of opening a port. Signing in, minting and resetting
 * go through the `/__test/` paths, so they need test mode, which is on by default. Signing in and
 * minting throw on a refusal, while a plain call hands back the envelope whatever its code. A test
 * must close the server at the end, or the directory stays behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import type { Envelope } from './envelope';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** POST a JSON body (or GET with the body as query); returns the parsed reply. */
  call<T = Record<string, unknown>>(url: string, body?: unknown, token?: string, method?: 'GET' | 'POST'): Promise<Envelope<T>>;
  /** Signs a seeded or new citizen in by SMS code. */
  signIn(phone: string): Promise<{ user_id: number; access_token: string }>;
  /**
   * The family is a plain string because the server checks it; expiresIn is in seconds, and
   * leaving it out gives the family's usual lifetime.
   */
  mint(family: string, subjectId: number, expiresIn?: number): Promise<{ token: string; expire_time: number }>;
  /** POSTs a multipart form: the fields, then the file as the part "file". */
  upload<T = { src: string; name: string }>(
    url: string,
    fields: Record<string, string>,
    file?: UploadPart,
    token?: string,
  ): Promise<Envelope<T>>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface UploadPart {
  name: string;
  data: Buffer;
}

/**
 * Builds the form body by hand: each part opens with the boundary, and a blank line parts its
 * headers from its content. Names are written in unescaped, so they must not hold quotes or line
 * breaks.
 */
export function multipart(fields: Record<string, string>, file?: UploadPart) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
    );
    // The file's bytes are added as a Buffer, not through a string, so binary content arrives
    // unchanged.
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function testServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  // The caller's options are spread last and so win over these defaults, for example testMode:
  // false or a staticDir of its own.
  const app = await buildServer({ dataDir, testMode: true, staticDir: null, fresh: true, onSms: () => {}, ...opts });

  const call: TestServer['call'] = async (url, body, token, method = 'POST') => {
    const headers: Record<string, string> = {};
    // An empty string is still sent as a header; only undefined leaves it out, so tests can tell
    // an empty token from none.
    if (token !== undefined) headers['access-token'] = token;
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: (body ?? {}) as Record<string, string>, headers })
        : await app.inject({ method, url, payload: (body ?? {}) as object, headers });
    return res.json();
  };

  const signIn: TestServer['signIn'] = async (phone) => {
    // The code has to be requested first, since the outbox answers 404 for a phone without one.
    const sent = await call('/user/login/sendCodeSmsData', { user_phone: phone });
    if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`);
    const { data } = await call<{ code: string }>('/__test/sms', { phone }, undefined, 'GET');
    const r = await call<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', {
      user_phone: phone,
      sms_code: data.code,
    });
    if (r.code !== 200) throw new Error(`sign-in refused: ${r.msg}`);
    return r.data;
  };

  const mint: TestServer['mint'] = async (family, subjectId, expiresIn) => {
    const r = await call<{ token: string; expire_time: number }>('/__test/session', {
      family,
      subject_id: subjectId,
      expires_in: expiresIn,
    });
    if (r.code !== 200) throw new Error(`mint refused: ${r.msg}`);
    return r.data;
  };

  const upload: TestServer['upload'] = async (url, fields, file, token) => {
    const m = multipart(fields, file);
    // These headers carry the content type with the boundary of this very body, without which the
    // server could not split the parts.
    const headers: Record<string, string> = { ...m.headers };
    if (token !== undefined) headers['access-token'] = token;
    const res = await app.inject({ method: 'POST', url, payload: m.payload, headers });
    return res.json();
  };

  return {
    app,
    dataDir,
    call,
    signIn,
    mint,
    upload,
    reset: async () => {
      await call('/__test/reset');
    },
    close: async () => {
      // The app is closed first, so nothing is still using the directory when it is removed.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Seeded citizens by phone. */
export const PHONES = {
  plain: '13800000001',
  leader: '13800000002',
  pending: '13800000003',
  rejected: '13800000004',
} as const;

/** The least appeal a citizen files (a street light out on 东华路1号), with what a test sets apart. */
export const appealBody = (over: Record<string, unknown> = {}) => ({
  region_id: 1,
  order_subject_id: 1,
  order_name: '张明',
  order_phone: PHONES.plain,
  order_address: '东华路1号',
  order_location_lng: 120.38,
  order_location_lat: 36.06,
  order_title: '路灯不亮',
  order_content: '小区门口路灯不亮',
  ...over,
});
