/*
 * Keeps the first reply to a keyed write, so that a repeat can be answered from it. The key comes
 * from the request header and joins family, subject and path in a scope, under which replies are
 * stored and looked up. A reply exactly 24 hours old no longer counts, and pruning deletes it by
 * the same bound.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, type Envelope } from './envelope';
import type { Db } from './module';

/** A write sent with this header is carried out once per (family, subject, path, key); a repeat gets the first reply. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEEP_MS = 24 * 3600_000;
const KEY_RE = /^[A-Za-z0-9._:-]{1,128}$/;

export const idempotencySchema = `
CREATE TABLE IF NOT EXISTS idempotent_reply (
  family TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  create_ms INTEGER NOT NULL,
  PRIMARY KEY (family, subject_id, path, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotent_reply_age ON idempotent_reply (create_ms);
`;

export interface Scope {
  family: string;
  subject: number;
  path: string;
  key: string;
}

/** The request's key, or null without one; a malformed key is refused. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const h = req.headers[IDEMPOTENCY_HEADER];
  if (h === undefined) return null;
  // An empty header becomes '' and fails the pattern, so it is refused rather than taken for no
  // key.
  const v = (Array.isArray(h) ? h[0] : h)?.trim() ?? '';
  if (!KEY_RE.test(v)) throw new ApiError(400, '请求头 Idempotency-Key 不正确');
  return v;
}

export function keptReply(db: Db, s: Scope, now = Date.now()): Envelope | undefined {
  const row = db
    .prepare('SELECT reply FROM idempotent_reply WHERE family = ? AND subject_id = ? AND path = ? AND idem_key = ? AND create_ms > ?')
    .pluck()
    .get(s.family, s.subject, s.path, s.key, now - IDEMPOTENCY_KEEP_MS) as string | undefined;
  return row === undefined ? undefined : (JSON.parse(row) as Envelope);
}

export function keepReply(db: Db, s: Scope, reply: Envelope, now = Date.now()): void {
  // An expired row may still be there until pruned; REPLACE overwrites it and starts its age anew.
  db.prepare(
    `INSERT OR REPLACE INTO idempotent_reply (family, subject_id, path, idem_key, reply, create_ms) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(s.family, s.subject, s.path, s.key, JSON.stringify(reply), now);
}

export function pruneReplies(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM idempotent_reply WHERE create_ms <= ?').run(now - IDEMPOTENCY_KEEP_MS);
}

/**
 * Written as JSON because keys may contain `:`, so parts joined plainly could run together.
 */
export const scopeId = (s: Scope) => JSON.stringify([s.family, s.subject, s.path, s.key]);
