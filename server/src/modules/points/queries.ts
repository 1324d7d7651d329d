/*
 * Reads one citizen's score rows for the history route, with score_id settling the order of rows
 * that share a score_at.
 */
import type { Db } from '../../module';

/** The citizen's points history, newest first. */
export function scoreHistory(db: Db, userId: number, limit: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT score_id, score_type_name, score_content, score_value, score_time FROM score
       WHERE user_id = ? ORDER BY score_at DESC, score_id DESC LIMIT ?`,
    )
    .all(userId, limit) as Record<string, unknown>[];
}
