import { randomBytes } from 'node:crypto';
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

export const SIGNATURE_FAILED = 'Signature verification failed';
export const EXPIRED_TOKEN = 'Expired token';

export interface Session {
  token: string;
  family: Family;
  /** user_id (user, train), staff_id (staff) or gridman_id (grid). */
  subject_id: number;
  /** Whole Unix seconds. */
  expire_time: number;
}

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS session (
  token TEXT PRIMARY KEY,
  family TEXT NOT NULL CHECK (family IN ('user', 'staff', 'grid', 'train')),
  subject_id INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_subject ON session (family, subject_id);
`;

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function createSession(db: Db, family: Family, subjectId: number, ttlSeconds = SESSION_TTL[family]): Session {
  const token = newToken();
  const now = nowSeconds();
  const expire_time = now + Math.trunc(ttlSeconds);
  db.prepare('INSERT INTO session (token, family, subject_id, expire_time, create_time) VALUES (?, ?, ?, ?, ?)').run(
    token,
    family,
    subjectId,
    expire_time,
    now,
  );
  return { token, family, subject_id: subjectId, expire_time };
}

export function findSession(db: Db, token: string): Session | undefined {
  if (!token) return undefined;
  return db.prepare('SELECT token, family, subject_id, expire_time FROM session WHERE token = ?').get(token) as Session | undefined;
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token = ?').run(token);
}

/** Ends every session of one subject in the given families. */
export function endSessions(db: Db, subjectId: number, families: readonly Family[]): void {
  const del = db.prepare('DELETE FROM session WHERE family = ? AND subject_id = ?');
  for (const f of families) del.run(f, subjectId);
}

/** The subject's newest session of a family that still has at least `minLeft` seconds to run. */
export function liveSession(db: Db, family: Family, subjectId: number, minLeft: number): Session | undefined {
  return db
    .prepare(
      `SELECT token, family, subject_id, expire_time FROM session
       WHERE family = ? AND subject_id = ? AND expire_time > ? ORDER BY expire_time DESC LIMIT 1`,
    )
    .get(family, subjectId, nowSeconds() + minLeft) as Session | undefined;
}

/** Drops tokens that ran out long ago; expired ones are kept a while to answer "Expired token". */
export function pruneSessions(db: Db, keepSeconds = 30 * DAY): void {
  db.prepare('DELETE FROM session WHERE expire_time < ?').run(nowSeconds() - keepSeconds);
}

export function readToken(req: FastifyRequest): string {
  const h = req.headers['access-token'];
  const v = Array.isArray(h) ? h[0] : h;
  return typeof v === 'string' ? v.trim() : '';
}

/** Resolves a token of the given family, or throws the refusal the app expects. */
export function verifyToken(db: Db, token: string, family: Family): Session {
  const s = findSession(db, token);
  if (!s || s.family !== family) throw new ApiError(401, SIGNATURE_FAILED);
  if (s.expire_time <= nowSeconds()) {
    throw family === 'grid' ? new ApiError(400, EXPIRED_TOKEN) : new ApiError(401, SIGNATURE_FAILED);
  }
  return s;
}

function requireFamily(req: FastifyRequest, family: Family): Session {
  return verifyToken(req.server.ctx.db, readToken(req), family);
}

export const requireUser = (req: FastifyRequest) => requireFamily(req, 'user');
export const requireStaff = (req: FastifyRequest) => requireFamily(req, 'staff');
export const requireGrid = (req: FastifyRequest) => requireFamily(req, 'grid');
export const requireTrain = (req: FastifyRequest) => requireFamily(req, 'train');

/** The citizen's session when a valid citizen token came along, else null (never refuses). */
export function optionalUser(req: FastifyRequest): Session | null {
  try {
    return requireUser(req);
  } catch {
    return null;
  }
}

/** A `user_id` in the request must be the token's own citizen, given as a whole number or its text. */
export function checkUserId(body: unknown, user: Session): void {
  if (!body || typeof body !== 'object') return;
  const v = (body as Record<string, unknown>).user_id;
  if (v === undefined || v === null || v === '') return;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,10}$/.test(text)) throw new ApiError(400, '参数 user_id 应为正整数编号');
  if (Number(text) !== user.subject_id) throw new ApiError(403, '无权操作他人数据');
}
