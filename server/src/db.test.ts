// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, tablesOf } from './db';
import type { Db, Module } from './module';

const dirs: string[] = [];
const dbs: Db[] = [];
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
  return {
    name,
    version,
    schema: `CREATE TABLE IF NOT EXISTS ${name}_row (id INTEGER PRIMARY KEY, ${columns});`,
    seed: (db) => void db.prepare(`INSERT INTO ${name}_row (id) VALUES (?)`).run(version ?? 1),
  };
}

function open(dir: string, modules: Module[]): Db {
  const db = openDatabase(dir, modules);
  dbs.push(db);
  return db;
}

const rows = (db: Db, name: string) => db.prepare(`SELECT id FROM ${name}_row`).pluck().all();
const closeAll = () => {
  for (const db of dbs.splice(0)) db.close();
};

describe('schema versions', () => {
  it('seed each module once, then rebuild a module whose version was raised and every module after it', () => {
    const dir = dataDir();
    let db = open(dir, [mod('a', 1), mod('b', undefined), mod('c', 1)]);
    db.prepare('INSERT INTO a_row (id) VALUES (50)').run();
    db.prepare('INSERT INTO c_row (id) VALUES (50)').run();
    closeAll();

    db = open(dir, [mod('a', 1), mod('b', undefined), mod('c', 1)]);
    expect([rows(db, 'a'), rows(db, 'c')]).toEqual([
      [1, 50],
      [1, 50],
    ]);
    closeAll();

    // b gains a column: its table and c's are made anew, a keeps its rows
    db = open(dir, [mod('a', 1), mod('b', 2, 'note TEXT, extra TEXT NOT NULL DEFAULT ""'), mod('c', 1)]);
    expect([rows(db, 'a'), rows(db, 'b'), rows(db, 'c')]).toEqual([[1, 50], [2], [1]]);
    expect(db.prepare('SELECT extra FROM b_row').pluck().get()).toBe('');
  });

  it('rebuild a module that finds its tables made under another name, and take databases of before versions as version 1', () => {
    const dir = dataDir();
    let db = open(dir, [mod('a', 1)]);
    db.prepare("UPDATE velmora_meta SET meta_key = 'seeded:a' WHERE meta_key = 'version:a'").run();
    db.exec('CREATE TABLE renamed_row (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO renamed_row (id) VALUES (7);');
    closeAll();

    db = open(dir, [mod('a', 1), mod('renamed', 1)]);
    expect([rows(db, 'a'), rows(db, 'renamed')]).toEqual([[1], [1]]);
  });

  it('name the tables of a schema', () => {
    expect(
      tablesOf('CREATE TABLE IF NOT EXISTS work_order (x);\ncreate table "order_file" (y); CREATE INDEX IF NOT EXISTS i ON t (x);'),
    ).toEqual(['work_order', 'order_file']);
  });
});
