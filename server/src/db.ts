import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Module } from './module';

const META = `CREATE TABLE IF NOT EXISTS velmora_meta (meta_key TEXT PRIMARY KEY, meta_value TEXT NOT NULL)`;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'velmora.db');
}

export function openDatabase(dataDir: string, modules: readonly Module[], opts: { fresh?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  if (opts.fresh) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchemas(db, modules);
  seedMissing(db, modules);
  return db;
}

export function applySchemas(db: Db, modules: readonly Module[]): void {
  db.exec(META);
  for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
}

/** Seeds each module that has not been seeded in this database yet, each in its own transaction. */
export function seedMissing(db: Db, modules: readonly Module[]): void {
  const seeded = db.prepare('SELECT 1 FROM velmora_meta WHERE meta_key = ?');
  const mark = db.prepare('INSERT OR REPLACE INTO velmora_meta (meta_key, meta_value) VALUES (?, ?)');
  for (const m of modules) {
    const key = `seeded:${m.name}`;
    if (seeded.get(key)) continue;
    db.transaction(() => {
      m.seed?.(db);
      mark.run(key, new Date().toISOString());
    })();
  }
}

/** Drops every table and seeds anew, on the same connection. */
export function resetDatabase(db: Db, modules: readonly Module[]): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`);
      applySchemas(db, modules);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  seedMissing(db, modules);
}
