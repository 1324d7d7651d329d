/*
 * Keeps a ledger of points per user next to a running balance in user.user_score. grantScore is
 * the single place here that writes either of them, and registration, invitations, seeding and the
 * service endpoint all go through it. The daily limit has no counter of its own: grantsToday
 * counts ledger rows with the same key since the start of the day, so the key and timestamp of a
 * grant decide whether it counts.
 */
import type { Db, Module } from '../module';
import { route } from '../route';
import { formatTime, startOfDay } from '../time';
import type { UserRules } from '../wire';

/**
 * The labels are copied into score_type_name with each grant, so changing one here affects new
 * rows only.
 */
export const SCORE_TYPES = { daily: '日常积分', function: '功能积分', special: '特定积分' } as const;
export type ScoreType = keyof typeof SCORE_TYPES;

const schema = `
CREATE TABLE IF NOT EXISTS score (
  score_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  score_type TEXT NOT NULL,
  score_type_name TEXT NOT NULL,
  score_key TEXT NOT NULL,
  score_value INTEGER NOT NULL,
  score_content TEXT NOT NULL,
  score_at INTEGER NOT NULL,
  score_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS score_user ON score (user_id, score_key, score_at);
`;

/**
 * One ledger entry before it is booked; type selects the stored label, while key is what
 * grantsToday matches.
 */
export interface Grant {
  user_id: number;
  type: ScoreType;
  /** Names the rule, for daily limits: 'register', 'invite', 'signin', 'service', … */
  key: string;
  /**
   * Added to the balance as given, without a range check.
   */
  value: number;
  content: string;
  /**
   * Milliseconds since the epoch; left out, it means now. Seeding sets it to date entries in the
   * past.
   */
  at?: number;
}

/** Books points and adds them to the balance. Call inside a transaction when part of a larger write. */
export function grantScore(db: Db, g: Grant): void {
  // Read once, so score_at and the readable score_time describe the same instant.
  const at = g.at ?? Date.now();
  db.prepare(
    `INSERT INTO score (user_id, score_type, score_type_name, score_key, score_value, score_content, score_at, score_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(g.user_id, g.type, SCORE_TYPES[g.type], g.key, g.value, g.content, at, formatTime(at));
  // The balance must move by the same value as the row just inserted; without a surrounding
  // transaction, a failure here would leave the ledger entry booked and the balance unchanged.
  db.prepare('UPDATE user SET user_score = user_score + ? WHERE user_id = ?').run(g.value, g.user_id);
}

/** How many grants of this rule the citizen had today. */
export function grantsToday(db: Db, userId: number, key: string, at = Date.now()): number {
  // There is a lower bound only, so rows dated after at count too. pluck makes get return the bare
  // count instead of a row object.
  return db
    .prepare('SELECT COUNT(*) FROM score WHERE user_id = ? AND score_key = ? AND score_at >= ?')
    .pluck()
    .get(userId, key, startOfDay(at)) as number;
}

export const REGISTER_POINTS = 10;
export const INVITE_POINTS = 10;
export const SERVICE_POINTS = 1;
export const SERVICE_DAILY_MAX = 3;

export function grantRegistration(db: Db, userId: number, at?: number): void {
  grantScore(db, { user_id: userId, type: 'daily', key: 'register', value: REGISTER_POINTS, content: '注册成功', at });
}

/**
 * Reads the user table, so users must be in place before this runs; with no users it books
 * nothing.
 */
function seed(db: Db): void {
  const ids = db.prepare('SELECT user_id, user_create_time, rec_user_id FROM user ORDER BY user_id').all() as {
    user_id: number;
    user_create_time: string;
    rec_user_id: number | null;
  }[];
  for (const u of ids) {
    // The dashes become slashes so that Date reads the text as local time, for example '2025/05/06
    // 08:10:00'.
    const at = new Date(u.user_create_time.replace(/-/g, '/')).getTime();
    grantRegistration(db, u.user_id, at);
    // The inviter is credited at the time the invited user registered. Such a registration books
    // two entries, 10 points for each of the two users.
    if (u.rec_user_id) {
      grantScore(db, { user_id: u.rec_user_id, type: 'daily', key: 'invite', value: INVITE_POINTS, content: '邀请新用户注册', at });
    }
  }
  const first = ids[0];
  if (first) {
    // Three past sign-ins of 1 point each, for the user with the lowest id.
    for (const day of ['2025-05-06 08:10:00', '2025-05-07 08:02:13', '2025-05-08 21:40:55']) {
      grantScore(db, {
        user_id: first.user_id,
        type: 'daily',
        key: 'signin',
        value: 1,
        content: '每日签到',
        at: new Date(day.replace(/-/g, '/')).getTime(),
      });
    }
  }
}

export const score: Module = {
  name: 'score',
  schema,
  seed,
  routes(app) {
    // Entering an outside service: 1 point, at most 3 a day; past the limit the call still succeeds.
    route(
      app,
      'POST',
      '/user/score/insertServiceScoreData',
      { auth: 'user', body: { user_id: 'any?' } satisfies UserRules<'/user/score/insertServiceScoreData'> },
      (c) => {
        // Count and grant share one transaction, so the limit is checked against the same state
        // the grant is written to. The points go to c.subject; user_id in the body is accepted but
        // not used.
        c.db.transaction(() => {
          // Leaves the transaction callback without writing. After three grants today the count is
          // 3, so the fourth call books nothing and the response is the same as before.
          if (grantsToday(c.db, c.subject, 'service') >= SERVICE_DAILY_MAX) return;
          grantScore(c.db, { user_id: c.subject, type: 'function', key: 'service', value: SERVICE_POINTS, content: '使用便民服务' });
        })();
      },
    );
  },
};
