// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appealBody } from './test-helpers';

/** The server as it runs for real: a process of its own on a data folder, killed without warning. */
const root = path.resolve(__dirname, '../..');
/**
 * Shared by every server started here, which is what lets the last one find what the killed one
 * stored.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kill-'));
const running: ChildProcess[] = [];
// Catches servers left running by a failed test; the folder is removed after the kills are sent.
afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is returned, so
 * that the server can bind it.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

interface Server {
  /**
   * Serves both as the base of request addresses and as the text whose appearance in the output
   * means the server is ready.
   */
  origin: string;
  proc: ChildProcess;
  /**
   * A function, because the text keeps growing after `start` has returned.
   */
  output: () => string;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Starts a server on the shared folder and returns once it prints its origin. With `waitReady`
 * false it returns at once, for a server that is expected to refuse and exit.
 */
async function start(waitReady = true): Promise<Server> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_TEST_MODE: '1',
      VELMORA_STATIC_DIR: path.join(dataDir, 'none'),
      VELMORA_SMS_CONSOLE: '0',
      // The citizens below sign in from addresses of their own, named by this (loopback) proxy.
      VELMORA_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so that a server that never becomes ready is still killed at
  // the end.
  running.push(proc);
  // Gathers both streams, since the ready line, the refusal and any crash text are all looked up
  // here.
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const server = { origin: `http://127.0.0.1:${port}`, proc, output: () => out, exited };
  if (!waitReady) return server;
  // Looks every 50 ms for up to 30 s. An early exit ends the wait at once, with the output in the
  // error.
  for (const until = Date.now() + 30_000; Date.now() < until;) {
    if (proc.exitCode !== null) throw new Error(`server exited: ${out}`);
    if (out.includes(server.origin)) return server;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start: ${out}`);
}

/**
 * Posts JSON and returns the envelope, with `replayed` telling whether the server marked the reply
 * as a repeat. It rejects when the connection breaks, which the burst below relies on.
 */
async function post(origin: string, url: string, body: object, headers: Record<string, string> = {}) {
  const r = await fetch(origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    replayed: r.headers.get('idempotent-replay') === 'true',
    body: (await r.json()) as { code: number; data: Record<string, unknown> },
  };
}

/**
 * The marker becomes the appeal's content, so each stored appeal can be traced back to the request
 * that sent it.
 */
const appeal = (marker: string) => appealBody({ region_id: 2, order_content: marker });

describe('a server killed in the middle of a burst of appeals', () => {
  it('keeps every appeal it answered with its kept reply, refuses a second server meanwhile, and starts again', async () => {
    const first = await start();
    const second = await start(false);
    // The first server still holds the folder, so the second must exit by itself with code 1 and
    // name the first one's process id.
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`进程 ${first.proc.pid} `);

    // Twelve new citizens, three appeals each (their daily limit), all sent at once, each with its own key.
    const citizens = [...Array(12).keys()];
    const tokens = new Map<number, string>();
    for (const id of citizens) {
      const phone = `1770000${String(id).padStart(4, '0')}`;
      const from = { 'x-forwarded-for': `198.51.100.${id + 1}` };
      await post(first.origin, '/user/login/sendCodeSmsData', { user_phone: phone }, from);
      // Reads the login code from the server's test route, as no message is really sent.
      const sms = await fetch(`${first.origin}/__test/sms?phone=${phone}`).then((r) => r.json() as Promise<{ data: { code: string } }>);
      const signed = await post(first.origin, '/user/login/onLoginByCode', { user_phone: phone, sms_code: sms.data.code }, from);
      tokens.set(id, (signed.body.data as { access_token: string }).access_token);
    }
    // 12 citizens × 3 gives 36 requests. A key such as `burst-3-1` is used both as idempotency key
    // and as the appeal's content.
    const sends = citizens.flatMap((id) => [0, 1, 2].map((k) => ({ id, key: `burst-${id}-${k}` })));
    const answered: string[] = [];
    let killed = false;
    await Promise.all(
      sends.map(async ({ id, key }) => {
        try {
          const r = await post(first.origin, '/user/order_accept/insertOrderData', appeal(key), {
            'access-token': tokens.get(id)!,
            'idempotency-key': key,
          });
          if (r.body.code === 200) answered.push(key);
          // Kills at the twelfth success, while up to 24 requests are still open. `killed` keeps
          // later replies, already on their way, from sending the signal again.
          if (answered.length >= 12 && !killed) {
            killed = true;
            first.proc.kill('SIGKILL');
          }
        } catch {
          // not answered: the server was killed first
        }
      }),
    );
    // The folder is free only when the process has really ended, so the next start waits for that.
    await first.exited;
    expect(answered.length).toBeGreaterThanOrEqual(12);

    // The lock of the killed server does not hold the folder.
    const again = await start();
    // Lists one citizen's appeals by content, with the token the killed server gave out; sign-ins
    // must therefore outlive it too. A page of 50 easily holds the three.
    const mine = async (id: number) =>
      (
        (await post(again.origin, '/user/order_search/getUserOrderList', { page: 1, limit: 50 }, { 'access-token': tokens.get(id)! })).body
          .data as { order: { order_content: string }[] }
      ).order.map((o) => o.order_content);
    const stored = (await Promise.all(citizens.map(mine))).flat();
    // Checked in one direction only: an appeal may have been stored although its reply was lost in
    // the kill.
    for (const key of answered) expect(stored).toContain(key);

    // Every repeat of an answered key is answered from its kept reply; the others are carried out now; each
    // key ends as one appeal.
    for (const { id, key } of sends) {
      const r = await post(again.origin, '/user/order_accept/insertOrderData', appeal(key), {
        'access-token': tokens.get(id)!,
        'idempotency-key': key,
      });
      expect(r.body.code).toBe(200);
      // Nothing is asserted for unanswered keys: such an appeal may have been stored just before
      // the kill or be carried out only now.
      if (answered.includes(key)) expect(r.replayed).toBe(true);
    }
    const after = (await Promise.all(citizens.map(mine))).flat().filter((c) => c.startsWith('burst-'));
    // Comparing whole sorted lists catches losses and doubles alike: one appeal stored twice would
    // make 37 entries against 36.
    expect(after.sort()).toEqual(sends.map((x) => x.key).sort());
    // Ends the server and waits, so that it is no longer using the folder when the folder is
    // deleted.
    again.proc.kill('SIGTERM');
    await again.exited;
  }, 60_000);
});
