/**
 * Holds the SQL that creates the tables for the knowledge base, the agents, the chat log and the
 * waiting queue. Every statement has IF NOT EXISTS, so running it again leaves existing rows
 * alone. In online_queue the unique user_id allows one place per user, while the rising queue_seq
 * records who queued first.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS wiki (
  wiki_id INTEGER PRIMARY KEY AUTOINCREMENT,
  wiki_title TEXT NOT NULL,
  wiki_content TEXT NOT NULL,
  wiki_keywords TEXT NOT NULL DEFAULT '',
  wiki_sort INTEGER NOT NULL DEFAULT 0,
  wiki_status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS online_staff (
  online_staff_id INTEGER PRIMARY KEY,
  staff_name TEXT NOT NULL,
  staff_jobnum TEXT NOT NULL UNIQUE,
  staff_isauto INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat (
  chat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_role TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  staff_id TEXT NOT NULL DEFAULT '',
  chat_type TEXT NOT NULL CHECK (chat_type IN ('text', 'image', 'video', 'file')),
  chat_content TEXT NOT NULL,
  chat_time TEXT NOT NULL,
  chat_create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_user ON chat (user_id, chat_id);
-- The chat queue, kept so that a restart keeps everyone's place; the server holds it in memory too.
CREATE TABLE IF NOT EXISTS online_queue (
  queue_seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  queue_since INTEGER NOT NULL
);
`;
