/**
 * Defines the certificate table; the UNIQUE `user_id` allows one certificate per citizen, while
 * any number of unbound rows can hold NULL.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS disabled (
  disabled_id INTEGER PRIMARY KEY AUTOINCREMENT,
  disabled_no TEXT NOT NULL UNIQUE,
  disabled_name TEXT NOT NULL,
  disabled_gender TEXT NOT NULL,
  disabled_phone TEXT NOT NULL DEFAULT '',
  disabled_idcard TEXT NOT NULL,
  disabled_type TEXT NOT NULL,
  disabled_result TEXT NOT NULL,
  user_id INTEGER UNIQUE REFERENCES user (user_id)
);
`;
