/*
 * Holds the SQL of the online service and the ranking of knowledge-base entries. A search reduces
 * the question to plain text, scores the active entries in memory and returns the best ones. The
 * other functions are thin wrappers that turn rows into the shapes the service uses, for agents,
 * phones, the chat log and the stored queue. Each takes the database as an argument and keeps no
 * state between calls.
 */
import type { Db } from '../../module';

export interface WikiEntry {
  wiki_id: number;
  wiki_title: string;
  wiki_content: string;
}

/**
 * The keywords serve the scoring only; searchWiki leaves them out of what it returns.
 */
interface WikiRow extends WikiEntry {
  wiki_keywords: string;
}

/**
 * Keys are lower case because plainText lowers the name before looking it up.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The plain text of a chat message, which travels as HTML with "<br>" for line breaks. */
export function plainText(html: string): string {
  // The order matters: line breaks are turned into newlines before other tags are dropped, and
  // entities are decoded last, so an escaped tag stays as text. Decoding is a single pass:
  // &amp;lt; becomes &lt; and goes no further.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? m;
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      // String.fromCodePoint throws beyond 0x10ffff, so such a number, like zero, leaves the
      // reference as written.
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m;
    });
}

const TERM_SPLIT = /[\s,，。.？?！!、；;：:“”"'（）()]+/;

/**
 * Knowledge-base entries for a question. Chinese questions have no spaces, so an entry matches when the
 * question holds one of its keywords, or when a word of the question (two characters or more) is in its
 * title or answer; entries that match more come first.
 */
export function searchWiki(db: Db, question: string, limit = 5): WikiEntry[] {
  const q = plainText(question).trim().toLowerCase();
  if (!q) return [];
  // Spreading counts whole code points, not UTF-16 units. The filter also drops the empty strings
  // that split yields at a leading or trailing separator.
  const terms = q.split(TERM_SPLIT).filter((t) => [...t].length >= 2);
  const rows = db
    .prepare('SELECT wiki_id, wiki_title, wiki_content, wiki_keywords FROM wiki WHERE wiki_status = 1 ORDER BY wiki_sort, wiki_id')
    .all() as WikiRow[];
  const scored = rows.map((r, i) => {
    let score = 0;
    // Each keyword found adds two points per character, so one of three characters adds 6. Below,
    // a term adds 3 if the title has it, otherwise 1 if the content has it, never both.
    for (const k of r.wiki_keywords.split(',')) if (k && q.includes(k.toLowerCase())) score += 2 * [...k].length;
    const title = r.wiki_title.toLowerCase();
    const content = r.wiki_content.toLowerCase();
    for (const t of terms) score += title.includes(t) ? 3 : content.includes(t) ? 1 : 0;
    return { r, score, i };
  });
  // Equal scores keep the query's order through i, that is wiki_sort and then wiki_id.
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, limit)
    .map(({ r }) => ({ wiki_id: r.wiki_id, wiki_title: r.wiki_title, wiki_content: r.wiki_content }));
}

export interface Agent {
  staff_id: number;
  staff_name: string;
  staff_jobnum: string;
  auto: boolean;
}

export function loadAgents(db: Db): Agent[] {
  return (
    db.prepare('SELECT online_staff_id, staff_name, staff_jobnum, staff_isauto FROM online_staff ORDER BY online_staff_id').all() as {
      online_staff_id: number;
      staff_name: string;
      staff_jobnum: string;
      staff_isauto: number;
    }[]
  ).map((a) => ({ staff_id: a.online_staff_id, staff_name: a.staff_name, staff_jobnum: a.staff_jobnum, auto: a.staff_isauto === 1 }));
}

export function userPhone(db: Db, userId: number): string {
  return (db.prepare('SELECT user_phone FROM user WHERE user_id = ?').pluck().get(userId) as string | undefined) ?? '';
}

/**
 * One list gives both the values checked at run time and the ChatType type, so a new kind is added
 * only here.
 */
export const CHAT_TYPES = ['text', 'image', 'video', 'file'] as const;
export type ChatType = (typeof CHAT_TYPES)[number];

export interface ChatLogRow {
  chat_role: string;
  user_id: number;
  staff_id: string;
  chat_type: ChatType;
  chat_content: string;
  chat_time: string;
}

export function insertChat(db: Db, row: ChatLogRow, now: string): number {
  const r = db
    .prepare(
      `INSERT INTO chat (chat_role, user_id, staff_id, chat_type, chat_content, chat_time, chat_create_time)
       VALUES (@chat_role, @user_id, @staff_id, @chat_type, @chat_content, @chat_time, @now)`,
    )
    .run({ ...row, now });
  return Number(r.lastInsertRowid);
}

/** The queue as kept for a restart, in the order of queuing. */
export function keptQueue(db: Db): { user_id: number; queue_since: number }[] {
  return db.prepare('SELECT user_id, queue_since FROM online_queue ORDER BY queue_seq').all() as { user_id: number; queue_since: number }[];
}

export function keepQueued(db: Db, userId: number, since: number): void {
  // If the insert conflicts with a uniqueness rule of the table, the existing row stays with its
  // earlier time and no error is raised.
  db.prepare('INSERT OR IGNORE INTO online_queue (user_id, queue_since) VALUES (?, ?)').run(userId, since);
}

export function forgetQueued(db: Db, userId: number): void {
  db.prepare('DELETE FROM online_queue WHERE user_id = ?').run(userId);
}
