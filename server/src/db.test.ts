// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirBusy, openDatabase, tablesOf } from './db';
import type { Db, Module } from './module';

/**
 * Every database and folder a test makes goes onto these two lists, and the hook below empties
 * both, so no test finds another's data. A test that closes a database itself must also take it
 * off the list.
 */
const dirs: string[] = [];
const dbs: Db[] = [];
// `splice(0)` empties each list while handing over its items. Databases close before the folders
// go, since an open one still holds its files and the folder's lock.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  dirs.push(d);
  return d;
}

/** A module whose seed writes one row naming its version. */
function mod(name: string, version: number | undefined, columns = 'note TEXT'): Module {
  // The seeded id is the version, with undefined counting as 1. A table that reads [2] was
  // therefore seeded by version 2, and one that reads [1] by version 1 or by a module without a
  // version.
  return {
    name,
    version,
    schema: `CREATE TABLE IF NOT EXISTS ${name}_row (id INTEGER PRIMARY KEY, ${columns});`,
    seed: (db) => void db.prepare(`INSERT INTO ${name}_row (id) VALUES (?)`).run(version ?? 1),
  };
}

/**
 * Registers the database for clean-up. Calls that are expected to throw use `openDatabase`
 * directly, as they leave nothing to close.
 */
function open(dir: string, modules: Module[], opts?: { fresh?: boolean }): Db {
  const db = openDatabase(dir, modules, opts);
  dbs.push(db);
  return db;
}

const rows = (db: Db, name: string) => db.prepare(`SELECT id FROM ${name}_row`).pluck().all();
/**
 * Needed before a folder is opened again within one test: the lock refuses a second open even from
 * the same process.
 */
const closeAll = () => {
  for (const db of dbs.splice(0)) db.close();
};

describe('schema versions', () => {
  it('seed each module once, then rebuild a module whose version was raised and every module after it', () => {
    const dir = dataDir();
    let db = open(dir, [mod('a', 1), mod('b', undefined), mod('c', 1)]);
    // Id 50 is a row no seed writes. Where it survives the table was kept; where it is gone the
    // table was dropped and seeded anew.
    db.prepare('INSERT INTO a_row (id) VALUES (50)').run();
    db.prepare('INSERT INTO c_row (id) VALUES (50)').run();
    closeAll();

    // The same versions again: no module is stale, so nothing is dropped and no seed runs a second
    // time.
    db = open(dir, [mod('a', 1), mod('b', undefined), mod('c', 1)]);
    expect([rows(db, 'a'), rows(db, 'c')]).toEqual([
      [1, 50],
      [1, 50],
    ]);
    closeAll();

    // b gains a column: its table and c's are made anew, a keeps its rows
    db = open(dir, [mod('a', 1), mod('b', 2, 'note TEXT, extra TEXT NOT NULL DEFAULT ""'), mod('c', 1)]);
    // b was built as 1 and now asks for 2, so the rebuild starts at its place in the list. a
    // stands before it and keeps 50; c stands after it and loses 50 although its own version is
    // unchanged.
    expect([rows(db, 'a'), rows(db, 'b'), rows(db, 'c')]).toEqual([[1, 50], [2], [1]]);
    expect(db.prepare('SELECT extra FROM b_row').pluck().get()).toBe('');
  });

  it('rebuild a module that finds its tables made under another name, and take databases of before versions as version 1', () => {
    const dir = dataDir();
    let db = open(dir, [mod('a', 1)]);
    // Leaves a with only the old kind of mark. `builtVersion` finds no `version:a`, falls back to
    // `seeded:a` and answers 1, which matches the module, so a is not stale.
    db.prepare("UPDATE velmora_meta SET meta_key = 'seeded:a' WHERE meta_key = 'version:a'").run();
    // A table with no mark in `velmora_meta`: its module counts as never built, yet its table is
    // there, which makes it stale. Without the drop, `CREATE TABLE IF NOT EXISTS` would keep row 7
    // beside the seeded row 1.
    db.exec('CREATE TABLE renamed_row (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO renamed_row (id) VALUES (7);');
    closeAll();

    db = open(dir, [mod('a', 1), mod('renamed', 1)]);
    expect([rows(db, 'a'), rows(db, 'renamed')]).toEqual([[1], [1]]);
  });

  it('name the tables of a schema', () => {
    // Covers lower case, a quoted name and a virtual table. The index is passed over, and the
    // names come in the order of the statements.
    expect(
      tablesOf(
        'CREATE TABLE IF NOT EXISTS work_order (x);\ncreate table "order_file" (y); CREATE INDEX IF NOT EXISTS i ON t (x);' +
          'CREATE VIRTUAL TABLE IF NOT EXISTS work_order_text USING fts5 (x);',
      ),
    ).toEqual(['work_order', 'order_file', 'work_order_text']);
  });
});

describe('the data folder', () => {
  it('belongs to one server at a time: a second is refused, naming the holder, until the first closes', () => {
    const dir = dataDir();
    const db = open(dir, [mod('a', 1)]);
    expect(() => openDatabase(dir, [mod('a', 1)])).toThrow(DataDirBusy);
    // The space after the id keeps a longer id that merely starts with the same digits from
    // matching.
    expect(() => openDatabase(dir, [mod('a', 1)])).toThrow(`进程 ${process.pid} `);
    db.close();
    // Already closed above, so it leaves the list before the clean-up hook could close it a second
    // time.
    dbs.splice(dbs.indexOf(db), 1);
    expect(rows(open(dir, [mod('a', 1)]), 'a')).toEqual([1]);
  });

  it('is not deleted by a fresh start while a server holds it', () => {
    const dir = dataDir();
    const db = open(dir, [mod('a', 1)]);
    db.prepare('INSERT INTO a_row (id) VALUES (50)').run();
    // The lock is taken before any file is deleted, so the refusal comes while the holder's rows
    // are still untouched, as the next check shows.
    expect(() => openDatabase(dir, [mod('a', 1)], { fresh: true })).toThrow(DataDirBusy);
    expect(rows(db, 'a')).toEqual([1, 50]);
    closeAll();
    expect(rows(open(dir, [mod('a', 1)], { fresh: true }), 'a')).toEqual([1]);
  });

  it('is free again once a process that held it was killed', async () => {
    const dir = dataDir();
    // The child takes only the folder's lock and opens no database. The interval keeps it alive
    // until it is killed, and `JSON.stringify` turns the path into a quoted literal for the inline
    // script.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./server/src/db.ts').then((m) => { m.lockDataDir(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000); })`,
      ],
      { cwd: path.resolve(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (d) => String(d).includes('held') && resolve());
        child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
      });
      // `held` is printed after `lockDataDir` returns, and so after the process id was written;
      // the refusal can name the child.
      expect(() => openDatabase(dir, [mod('a', 1)])).toThrow(`进程 ${child.pid} `);
    } finally {
      // Listens for the exit before sending the kill, then waits for it, because the system lets
      // the lock go only when the process has ended.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
    }
    // The killed child's id file is still in the folder. It does not matter: the lock decides, and
    // the id only serves the message.
    expect(rows(open(dir, [mod('a', 1)]), 'a')).toEqual([1]);
  }, 20_000);
});

describe('transactions', () => {
  it('hold the write lock from their first read, so a read-then-write cannot be overtaken by another connection', () => {
    const dir = dataDir();
    const db = open(dir, [mod('a', 1)]);
    // A plain connection goes round the folder lock, which sits on a separate file, and so can
    // compete for the database itself.
    const other = new Database(path.join(dir, 'velmora.db'));
    // Fail at once instead of waiting: both connections run on this one thread, so the transaction
    // could not end during a wait.
    other.pragma('busy_timeout = 0');
    try {
      db.transaction(() => {
        const n = db.prepare('SELECT COUNT(*) FROM a_row').pluck().get() as number;
        // Only a read has happened so far, yet the other connection is already shut out. In a
        // deferred transaction this insert would succeed.
        expect(() => other.prepare('INSERT INTO a_row (id) VALUES (60)').run()).toThrow(/locked|busy/i);
        db.prepare('INSERT INTO a_row (id) VALUES (?)').run(100 + n);
      })();
    } finally {
      other.close();
    }
    // The count was 1, so the row written is 100 + 1 = 101; the refused 60 is absent.
    expect(rows(db, 'a')).toEqual([1, 101]);
  });
});
