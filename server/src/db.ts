import fs from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import type { Db, Module, SeedEnv } from './module';

const META = `CREATE TABLE IF NOT EXISTS velmora_meta (meta_key TEXT PRIMARY KEY, meta_value TEXT NOT NULL)`;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'velmora.db');
}

/** A second server, or a fresh start, on a data folder that a running server holds. */
export class DataDirBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: number | null,
  ) {
    super(`数据目录 ${dataDir} 正由${holder ? `进程 ${holder} ` : '另一个服务'}使用，不能在同一数据目录上再启动一个服务`);
    this.name = 'DataDirBusy';
  }
}

const LOCK_FILE = 'velmora.lock';
const HOLDER_FILE = 'velmora.pid';

/**
 * Takes the data folder for this process: an exclusive lock on `velmora.lock`, which the system lets go when
 * the process ends however it ends, so a lock left by a killed server never blocks the next start. The holder's
 * process id is written beside it, for the refusal of a second server. Throws DataDirBusy while another
 * server holds the folder.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new Database(path.join(dataDir, LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
    let holder = '';
    try {
      holder = fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8').trim();
    } catch {
      // the holder has not written its id yet
    }
    throw new DataDirBusy(dataDir, /^\d+$/.test(holder) ? Number(holder) : null);
  }
  fs.writeFileSync(path.join(dataDir, HOLDER_FILE), `${process.pid}\n`);
  return { release: () => lock.close() };
}

/**
 * Opens the data folder's database for this process alone (see lockDataDir), with its tables built and
 * seeded. `fresh` deletes the database first, only once the folder is this process's. Closing the database
 * lets the folder go.
 */
export function openDatabase(dataDir: string, modules: readonly Module[], opts: { fresh?: boolean } = {}): Db {
  const lock = lockDataDir(dataDir);
  let db: Db | undefined;
  try {
    const file = databaseFile(dataDir);
    if (opts.fresh) {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Reads of a large database are served from memory: pages mapped in place of read calls, and a larger
    // page cache than the 2 MB that SQLite keeps by default.
    db.pragma('mmap_size = 268435456');
    db.pragma('cache_size = -65536');
    immediateTransactions(db);
    keepStatements(db);
    buildModules(db, modules, seedEnv(dataDir));
  } catch (e) {
    db?.close();
    lock.release();
    throw e;
  }
  const close = db.close.bind(db);
  const opened = db;
  db.close = () => {
    try {
      for (const fn of closing.get(opened) ?? []) fn();
      return close();
    } finally {
      lock.release();
    }
  };
  return db;
}

const closing = new WeakMap<Db, (() => void)[]>();

/** Runs `fn` when a database that `openDatabase` opened is closed, before it closes. */
export function onDatabaseClose(db: Db, fn: () => void): void {
  closing.set(db, [...(closing.get(db) ?? []), fn]);
}

/**
 * A read-only connection to a database that a server holds, for a thread that only reads (see `readers.ts`):
 * WAL lets it read while the server writes, each of its transactions seeing what was committed when it began.
 */
export function openReader(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -16384');
  keepStatements(db);
  return db;
}

/** How many prepared statements a database keeps. */
export const KEPT_STATEMENTS = 1000;

/**
 * Statements are kept once prepared, by their text, the least recently used going first: the paths prepare
 * the same statements on every request, and preparing one costs about as much as running a short one. A kept
 * statement is handed out with its modes back to plain (no pluck, no raw); one still running (an iteration)
 * is not shared.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    const old = kept.get(sql);
    if (old && !old.busy) {
      kept.delete(sql);
      kept.set(sql, old);
      if (old.reader) old.pluck(false).raw(false);
      return old;
    }
    const stmt = prepare(sql);
    if (!old) {
      kept.set(sql, stmt);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    return stmt;
  }) as Db['prepare'];
}

/**
 * Every transaction begins IMMEDIATE: a transaction that reads and then writes holds the write lock from its
 * first read, so what it read cannot change under it (a deferred one would fail with SQLITE_BUSY_SNAPSHOT
 * when another connection wrote in between). `.deferred` stays at hand for a transaction that only reads.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn) => transaction(fn).immediate) as Db['transaction'];
}

export const seedEnv = (dataDir: string): SeedEnv => ({ uploadsDir: path.join(dataDir, 'uploads') });

/** The tables a schema creates, virtual ones included. */
export function tablesOf(schema: string): string[] {
  return [...schema.matchAll(/CREATE\s+(?:VIRTUAL\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`]?(\w+)/gi)].map((m) => m[1]!);
}

const versionKey = (m: Module) => `version:${m.name}`;
// Databases made before modules had versions recorded only that a module was seeded.
const legacyKey = (m: Module) => `seeded:${m.name}`;

/** The version a module was last built with in this database, 0 when never. */
function builtVersion(db: Db, m: Module): number {
  const get = db.prepare('SELECT meta_value FROM velmora_meta WHERE meta_key = ?').pluck();
  const v = get.get(versionKey(m)) as string | undefined;
  if (v !== undefined) return Number(v);
  return get.get(legacyKey(m)) !== undefined ? 1 : 0;
}

function tableExists(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** A module must be rebuilt when its version changed, or when it was never built but finds its tables there. */
function isStale(db: Db, m: Module): boolean {
  const built = builtVersion(db, m);
  if (built === 0) return tablesOf(m.schema).some((t) => tableExists(db, t));
  return built !== (m.version ?? 1);
}

function dropTables(db: Db, tables: string[]): void {
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
}

/**
 * Creates the tables of every module and seeds the modules that are new to this database. The first
 * module whose `version` differs from the one it was built with (or that finds its tables made by an
 * earlier module of another name) is rebuilt together with every module after it, since later modules
 * may hold rows that point at its rows: their tables are dropped, created and seeded anew.
 */
export function buildModules(db: Db, modules: readonly Module[], env: SeedEnv): void {
  db.exec(META);
  const stale = modules.findIndex((m) => isStale(db, m));
  if (stale >= 0) {
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        for (const m of modules.slice(stale)) {
          dropTables(db, tablesOf(m.schema));
          db.prepare('DELETE FROM velmora_meta WHERE meta_key IN (?, ?)').run(versionKey(m), legacyKey(m));
        }
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
  for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
  const mark = db.prepare('INSERT OR REPLACE INTO velmora_meta (meta_key, meta_value) VALUES (?, ?)');
  for (const m of modules) {
    if (builtVersion(db, m) !== 0) continue;
    db.transaction(() => {
      m.seed?.(db, env);
      mark.run(versionKey(m), String(m.version ?? 1));
    })();
  }
}

/** Drops every table and seeds anew, on the same connection. */
export function resetDatabase(db: Db, modules: readonly Module[], env: SeedEnv): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // A virtual table goes first and takes its own shadow tables with it.
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY sql LIKE 'CREATE VIRTUAL%' DESC",
        )
        .pluck()
        .all() as string[];
      dropTables(db, tables);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  buildModules(db, modules, env);
}
