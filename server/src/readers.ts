import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { onDatabaseClose } from './db';
import type { Db } from './module';

/**
 * Reader threads. The staff lists are the one read that cannot be made cheap enough for the server's single
 * event loop: a list grown to hundreds of rows keeps SQLite busy for 15–20 ms, and every other request,
 * citizens' included, would wait behind it. Their statements run on threads of their own, each with a
 * read-only connection to the database file (`openReader`). WAL lets them read while the server writes, and a
 * read sees what was committed when it began, so everything the server had answered before the request came.
 *
 * The first thread starts at the first list, another whenever all are busy, up to READER_THREADS; until one is
 * ready the lists are read on the event loop as before. A thread that ends under a read, or answers none of
 * its lists for READER_DEADLINE_MS, hands them back to the event loop. They end when the database is closed.
 */
export const READER_THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
/**
 * A thread that has lists to read and answers none of them for this long is taken for stuck: it is ended,
 * and its lists are read on the event loop. A list takes it tens of milliseconds; the app waits a minute.
 */
export const READER_DEADLINE_MS = 5000;

/** A list page to read: the statement of its ids with its values, and the time its flags are read against. */
export interface ListTask {
  sql: string;
  args: readonly unknown[];
  now: number;
}
const READER_GONE = 'READER_GONE';
export type ReaderReply = { id: number; body: Uint8Array } | { id: number; error: { message: string; code?: string } };

interface Pending {
  resolve(body: Buffer): void;
  reject(e: Error): void;
}

class Reader {
  readonly pending = new Map<number, Pending>();
  ready = false;
  gone = false;
  /** When the thread last answered, or was handed a list while it had none. */
  private heard = 0;
  private watch: NodeJS.Timeout | null = null;

  constructor(
    readonly worker: Worker,
    private readonly onGone: (r: Reader) => void,
  ) {
    worker.unref();
    worker.on('message', (m: 'ready' | ReaderReply) => {
      if (m === 'ready') return void (this.ready = true);
      this.heard = Date.now();
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!p) return;
      if ('body' in m) p.resolve(Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength));
      else p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
    });
    worker.on('error', (e) => this.end(e));
    worker.on('exit', (code) => this.end(new Error(`reader thread ended (${code})`)));
  }

  /**
   * Hands the thread a list. A thread that has lists and answers none of them for `deadlineMs` is stuck: it is
   * ended. One that works through a long queue answers all along, and is left to it.
   */
  post(id: number, task: ListTask, deadlineMs: number): Promise<Buffer> {
    if (!this.pending.size) this.heard = Date.now();
    const check = () => {
      this.watch = null;
      if (this.gone || !this.pending.size) return;
      const quiet = Date.now() - this.heard;
      if (quiet < deadlineMs) return void (this.watch = setTimeout(check, deadlineMs - quiet).unref());
      this.end(new Error(`reader thread gave no answer in ${deadlineMs} ms`));
      void this.worker.terminate();
    };
    this.watch ??= setTimeout(check, deadlineMs).unref();
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...task });
    });
  }

  /** Hands its lists back to the event loop and leaves the pool. */
  end(e: Error): void {
    if (this.gone) return;
    this.gone = true;
    if (this.watch) clearTimeout(this.watch);
    for (const p of this.pending.values()) p.reject(Object.assign(e, { code: READER_GONE }));
    this.pending.clear();
    this.onGone(this);
  }
}

class ReaderPool {
  private readers: Reader[] = [];
  private next = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private threads: number,
    private deadlineMs = READER_DEADLINE_MS,
  ) {}

  /**
   * The reply of a free (or else the least busy) ready thread, or null when none is ready yet. Threads start
   * one at a time, as long as every ready one is busy, up to `threads`.
   */
  read(task: ListTask): Promise<Buffer> | null {
    if (this.closed || this.threads === 0) return null;
    let best: Reader | undefined;
    for (const r of this.readers) if (r.ready && (!best || r.pending.size < best.pending.size)) best = r;
    if ((!best || best.pending.size > 0) && this.readers.length < this.threads && this.readers.every((r) => r.ready)) this.start();
    if (!best) return null;
    return best.post(this.next++, task, this.deadlineMs);
  }

  /** Starts every thread and resolves once they are ready (tests). */
  async ready(): Promise<void> {
    while (this.readers.length < this.threads) this.start();
    while (this.readers.some((r) => !r.ready)) await new Promise((r) => setTimeout(r, 20));
  }

  use(threads: number, deadlineMs: number): void {
    this.threads = threads;
    this.deadlineMs = deadlineMs;
    for (const r of this.readers.splice(threads)) void r.worker.terminate();
  }

  close(): void {
    this.closed = true;
    for (const r of this.readers.splice(0)) void r.worker.terminate();
  }

  private start(): void {
    const worker = new Worker(new URL('./reader-thread.mjs', import.meta.url), { workerData: { file: this.file } });
    this.readers.push(new Reader(worker, (gone) => (this.readers = this.readers.filter((r) => r !== gone))));
  }
}

const pools = new WeakMap<Db, ReaderPool>();

function poolOf(db: Db): ReaderPool {
  let pool = pools.get(db);
  if (!pool) {
    pool = new ReaderPool(db.name, READER_THREADS);
    pools.set(db, pool);
    const p = pool;
    onDatabaseClose(db, () => p.close());
  }
  return pool;
}

/**
 * The pieces of a list page's JSON (see `listPieces` in `orders/records.ts`), read on a reader thread when one
 * is ready, else by `here` on this thread: also when the database is in memory, when this connection is in a
 * transaction (whose writes only it sees), and when the thread ends under the read.
 */
export async function readOnThread(db: Db, task: ListTask, here: () => Buffer[]): Promise<Buffer[]> {
  if (db.memory || db.inTransaction) return here();
  const body = poolOf(db).read(task);
  if (!body) return here();
  try {
    return [await body];
  } catch (e) {
    if ((e as { code?: string }).code !== READER_GONE) throw e;
    return here();
  }
}

/**
 * How many reader threads the database's lists use (0 reads them on the event loop), and how long a list may
 * wait for one. Starts them (tests).
 */
export async function useReaders(db: Db, threads: number, deadlineMs = READER_DEADLINE_MS): Promise<void> {
  const pool = poolOf(db);
  pool.use(threads, deadlineMs);
  await pool.ready();
}
