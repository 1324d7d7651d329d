import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from './db';
import { listPieces } from './modules/orders/records';
import type { ListTask, ReaderReply } from './readers';

/** One reader thread: lists read on its own read-only connection, each reply's bytes handed over whole. */
const db = openReader((workerData as { file: string }).file);
const port = parentPort!;

port.on('message', (task: ListTask & { id: number }) => {
  let reply: ReaderReply;
  try {
    const parts = listPieces(db, task.sql, task.args, task.now);
    // A buffer of its own (not a slice of Node's shared pool), so that it can be handed over, not copied.
    const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      body.set(p, at);
      at += p.length;
    }
    port.postMessage({ id: task.id, body } satisfies ReaderReply, [body.buffer]);
    return;
  } catch (e) {
    const err = e as { message?: string; code?: string };
    reply = { id: task.id, error: { message: String(err.message ?? e), code: err.code } };
  }
  port.postMessage(reply);
});
port.postMessage('ready');
