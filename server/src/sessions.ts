import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import type { Db } from './module';
import { nowSeconds } from './time';

export type Family = 'user' | 'staff' | 'grid' | 'train';
export const FAMILIES: readonly Family[] = ['user', 'staff', 'grid', 'train'];

const DAY = 86400;
/** Lifetime of a new token, in seconds. */
export const SESSION_TTL: Record<Family, number> = {
  user: 30 * DAY,
  staff: 2 * DAY,
  grid: 7 * DAY,
  train: 7 * DAY,
};

/**
 * A renewed staff token stays valid until the new one is first used, or for this many seconds: a renewal
 * whose reply was lost, or a second tab renewing at the same moment, does not end the session.
 */
export const RENEWAL_GRACE = 120;

/**
 * Training and grid-member sessions one subject may hold: the app makes them by exchanging the citizen token
 * (the home page at every start), so a new one ends the oldest beyond these.
 */
export const MAX_EXCHANGED = 20;
const CAPPED: readonly Family[] = ['train', 'grid'];

export const SIGNATURE_FAILED = 'Signature verification failed';
export const EXPIRED_TOKEN = 'Expired token';

export interface Session {
  /** SHA-256 of the token: the token itself is known only to its holder. */
  token_hash: string;
  family: Family;
  /** user_id (user, train), staff_id (staff) or gridman_id (grid). */
  subject_id: number;
  /** Whole Unix seconds. */
  expire_time: number;
}

/** A session just made: the only moment its token is known here. */
export interface NewSession extends Session {
  token: string;
}

// Earlier versions kept the tokens themselves in the table "session"; that table is dropped, so those sessions
// end and their holders sign in again.
export const sessionSchema = `
DROP TABLE IF EXISTS session;
CREATE TABLE IF NOT EXISTS auth_session (
  token_hash TEXT PRIMARY KEY,
  family TEXT NOT NULL CHECK (family IN ('user', 'staff', 'grid', 'train')),
  subject_id INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  -- the token this one renewed, until this one is first used
  renewed_from TEXT,
  -- set once the token is renewed: it ends at this time at the latest
  grace_until INTEGER
);
CREATE INDEX IF NOT EXISTS auth_session_subject ON auth_session (family, subject_id);
`;

/** 256 random bits as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What is stored of a token, a one-time token or a ticket. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const COLUMNS = 'token_hash, family, subject_id, expire_time';

export interface CreateOptions {
  /** The hash of the token that this session renews. */
  renewedFrom?: string;
}

export function createSession(
  db: Db,
  family: Family,
  subjectId: number,
  ttlSeconds = SESSION_TTL[family],
  o: CreateOptions = {},
): NewSession {
  const token = newToken();
  const token_hash = hashToken(token);
  const now = nowSeconds();
  const expire_time = now + Math.trunc(ttlSeconds);
  db.prepare(
    `INSERT INTO auth_session (token_hash, family, subject_id, expire_time, create_time, renewed_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(token_hash, family, subjectId, expire_time, now, o.renewedFrom ?? null);
  if (CAPPED.includes(family)) {
    db.prepare(
      `DELETE FROM auth_session WHERE family = ? AND subject_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM auth_session WHERE family = ? AND subject_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(family, subjectId, family, subjectId, MAX_EXCHANGED);
  }
  return { token, token_hash, family, subject_id: subjectId, expire_time };
}

interface Row extends Session {
  renewed_from: string | null;
  grace_until: number | null;
}

/** The session of a token as stored, whether or not it still runs. */
export function findSession(db: Db, token: string): Session | undefined {
  if (!token) return undefined;
  const row = db.prepare(`SELECT ${COLUMNS}, grace_until FROM auth_session WHERE token_hash = ?`).get(hashToken(token)) as
    (Session & { grace_until: number | null }) | undefined;
  if (!row) return undefined;
  const { grace_until, ...s } = row;
  // A renewed token past its grace has run out.
  return grace_until !== null && grace_until < s.expire_time ? { ...s, expire_time: grace_until } : s;
}

/** Ends one session, and the unused renewals made from it. */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM auth_session WHERE token_hash = ? OR renewed_from = ?').run(tokenHash, tokenHash);
}

/** Ends every session of one subject in the given families. */
export function endSessions(db: Db, subjectId: number, families: readonly Family[]): void {
  const del = db.prepare('DELETE FROM auth_session WHERE family = ? AND subject_id = ?');
  for (const f of families) del.run(f, subjectId);
}

/**
 * Renews a session: a new token for the same subject, while the old one stays valid until the new one (or
 * any other renewal of it) is first used, and RENEWAL_GRACE seconds at the longest.
 */
export function renewSession(db: Db, old: Session): NewSession {
  return db.transaction(() => {
    db.prepare('UPDATE auth_session SET grace_until = ? WHERE token_hash = ? AND grace_until IS NULL').run(
      nowSeconds() + RENEWAL_GRACE,
      old.token_hash,
    );
    return createSession(db, old.family, old.subject_id, SESSION_TTL[old.family], { renewedFrom: old.token_hash });
  })();
}

/** Drops tokens that ran out long ago; expired ones are kept a while to answer "Expired token". */
export function pruneSessions(db: Db, keepSeconds = 30 * DAY): void {
  const now = nowSeconds();
  db.prepare('DELETE FROM auth_session WHERE expire_time < ? OR grace_until <= ?').run(now - keepSeconds, now);
}

export function readToken(req: FastifyRequest): string {
  const h = req.headers['access-token'];
  const v = Array.isArray(h) ? h[0] : h;
  return typeof v === 'string' ? v.trim() : '';
}

/** Resolves a token of the given family, or throws the refusal the app expects. */
export function verifyToken(db: Db, token: string, family: Family): Session {
  const row = token
    ? (db.prepare(`SELECT ${COLUMNS}, renewed_from, grace_until FROM auth_session WHERE token_hash = ?`).get(hashToken(token)) as
        Row | undefined)
    : undefined;
  if (!row || row.family !== family) throw new ApiError(401, SIGNATURE_FAILED);
  const now = nowSeconds();
  if (row.grace_until !== null && row.grace_until <= now) {
    db.prepare('DELETE FROM auth_session WHERE token_hash = ?').run(row.token_hash);
    throw new ApiError(401, SIGNATURE_FAILED);
  }
  if (row.expire_time <= now) {
    throw family === 'grid' ? new ApiError(400, EXPIRED_TOKEN) : new ApiError(401, SIGNATURE_FAILED);
  }
  if (row.renewed_from !== null) {
    // The first use of a renewed token ends the token it replaced.
    db.transaction(() => {
      db.prepare('DELETE FROM auth_session WHERE token_hash = ? AND grace_until IS NOT NULL').run(row.renewed_from);
      db.prepare('UPDATE auth_session SET renewed_from = NULL WHERE token_hash = ?').run(row.token_hash);
    })();
  }
  return { token_hash: row.token_hash, family: row.family, subject_id: row.subject_id, expire_time: row.expire_time };
}

function requireFamily(req: FastifyRequest, family: Family): Session {
  return verifyToken(req.server.ctx.db, readToken(req), family);
}

export const requireUser = (req: FastifyRequest) => requireFamily(req, 'user');
export const requireStaff = (req: FastifyRequest) => requireFamily(req, 'staff');
export const requireGrid = (req: FastifyRequest) => requireFamily(req, 'grid');
export const requireTrain = (req: FastifyRequest) => requireFamily(req, 'train');

/**
 * The session of the family when a valid token of it came along, else null: a missing, refused or expired
 * token is no session, while any other failure (the database's) still fails the request.
 */
export function optionalSession(req: FastifyRequest, family: Family): Session | null {
  try {
    return requireFamily(req, family);
  } catch (e) {
    if (e instanceof ApiError) return null;
    throw e;
  }
}

/** The citizen's session when a valid citizen token came along, else null. */
export const optionalUser = (req: FastifyRequest) => optionalSession(req, 'user');

/** A `user_id` in the request must be the token's own citizen, given as a whole number or its text. */
export function checkUserId(body: unknown, user: Session): void {
  if (!body || typeof body !== 'object') return;
  const v = (body as Record<string, unknown>).user_id;
  if (v === undefined || v === null || v === '') return;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,10}$/.test(text)) throw new ApiError(400, '参数 user_id 应为正整数编号');
  if (Number(text) !== user.subject_id) throw new ApiError(403, '无权操作他人数据');
}
