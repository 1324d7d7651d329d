// Socket churn of the chat server, and the server's memory after each round:
//
//   npx tsx server/src/modules/online/churn.ts [rounds=4] [citizens=200] [texts=20] [kib=30]
//
// Starts the stand-in server as a child process in test mode on a fresh data folder and a free port;
// each round, every citizen opens /ws/chat, signs in, queues, sends the texts and closes. The server's
// resident set size (VmRSS) is printed before the first round and after each round.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pause, TestSocket } from './test-client';

/**
 * Arguments go by position, and those left out take the defaults: "3 50" means 3 rounds of 50
 * citizens with 20 texts of 30 KiB.
 */
const [rounds = 4, citizens = 200, texts = 20, kib = 30] = process.argv.slice(2).map(Number);
/**
 * Citizens connected at the same time; the default 200 run as four batches.
 */
const BATCH = 50;
const FIRST_CITIZEN = 100000;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

/**
 * Port 0 lets the system pick a free one. The number is handed out only after the probe has
 * closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Reads /proc, so it works on Linux only. The figure there is in kB: 153600 becomes 150. A status
 * without the VmRSS line gives 0.
 */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [...(process.env.CHURN_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), VELMORA_DATA_DIR: dataDir, VELMORA_TEST_MODE: '1', VELMORA_STATIC_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Ready once the expected word shows up in the child's output; an exit before that rejects
  // instead of waiting forever.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('Velmora') && resolve());
  });
  // Keeps the piped output flowing, since a full pipe could stall the child.
  child.stdout!.resume();
  return child;
}

async function post<T>(origin: string, url: string, body: unknown): Promise<T> {
  const r = await fetch(origin + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const j = (await r.json()) as { code: number; msg: string; data: T };
  // Success is judged by the code inside the reply body, not by the HTTP status.
  if (j.code !== 200) throw new Error(`${url}: ${j.code} ${j.msg}`);
  return j.data;
}

async function oneCitizen(ws: string, userId: number, token: string, content: string): Promise<void> {
  const s = await TestSocket.open(`${ws}/ws/chat?role=user&user_id=${userId}`, { type: 'auth', data: { token } });
  s.send('queue_in');
  // With the defaults a round sends 200 × 20 × 30 KiB, about 117 MiB of text.
  for (let i = 0; i < texts; i++) s.send('text', { role: 'user', user_id: String(userId), staff_id: 7, content, time: '2026-03-01 09:30' });
  await s.close();
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-churn-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const ws = origin.replace(/^http/, 'ws');
  const server = await startServer(port, dataDir);
  try {
    const tokens: string[] = [];
    // Sessions are made once, before the first measurement, and reused in each round, so their
    // cost is not counted as growth.
    for (let i = 0; i < citizens; i++) {
      tokens.push((await post<{ token: string }>(origin, '/__test/session', { family: 'user', subject_id: FIRST_CITIZEN + i })).token);
    }
    const content = 'x'.repeat(kib * 1024);
    await pause(1000);
    const figures = [rssMiB(server.pid!)];
    console.log(`${citizens} citizens × ${texts} texts of ${kib} KiB, ${rounds} rounds`);
    console.log(`RSS before: ${figures[0]} MiB`);
    for (let r = 1; r <= rounds; r++) {
      const started = Date.now();
      for (let i = 0; i < citizens; i += BATCH) {
        // Offset i + j pairs each token with the citizen it was made for: i = 50 and j = 3 give
        // 100053, the owner of tokens[53].
        const batch = tokens.slice(i, i + BATCH).map((t, j) => oneCitizen(ws, FIRST_CITIZEN + i + j, t, content));
        await Promise.all(batch);
      }
      // Gives the server time to let go of closed sockets before it is measured. The printed
      // duration includes this pause.
      await pause(Number(process.env.CHURN_SETTLE_MS ?? 2000));
      // Index 0 holds the figure from before the rounds, so figures[r] belongs to round r.
      figures.push(rssMiB(server.pid!));
      console.log(`RSS after round ${r}: ${figures[r]} MiB (${Date.now() - started} ms)`);
    }
    // Measured from round 1 rather than from the start, which leaves out the one-time growth of
    // the first load.
    console.log(`growth after round 1: ${figures[rounds]! - figures[1]!} MiB`);
  } finally {
    server.kill('SIGTERM');
    // The child may use its data folder until it has exited, so the folder is removed only
    // afterwards.
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
