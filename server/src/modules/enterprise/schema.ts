/**
 * SQL for the enterprise and policy tables; running it again leaves existing tables as they are.
 * Enterprise names and codes are each unique, so a lookup by either one finds at most one row.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS enterprise (
  enterprise_id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_name TEXT NOT NULL UNIQUE,
  enterprise_uscc TEXT NOT NULL UNIQUE,
  enterprise_address TEXT NOT NULL DEFAULT '',
  enterprise_date TEXT NOT NULL DEFAULT '',
  enterprise_scope TEXT NOT NULL DEFAULT '',
  enterprise_industry TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS policy (
  policy_id INTEGER PRIMARY KEY AUTOINCREMENT,
  policy_title TEXT NOT NULL,
  policy_desc TEXT NOT NULL DEFAULT '',
  policy_content TEXT NOT NULL,
  -- empty: for every enterprise
  policy_industry TEXT NOT NULL DEFAULT '',
  policy_status INTEGER NOT NULL DEFAULT 1,
  policy_sort INTEGER NOT NULL DEFAULT 0,
  policy_time TEXT NOT NULL
);
`;
