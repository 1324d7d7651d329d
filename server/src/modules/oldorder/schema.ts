/** The older system's orders, kept by the phone number they were filed under. */
export const schema = `
CREATE TABLE IF NOT EXISTS old_order (
  order_id INTEGER PRIMARY KEY,
  owner_phone TEXT NOT NULL,
  order_way_id INTEGER NOT NULL,
  order_type_id INTEGER NOT NULL,
  order_type_name TEXT NOT NULL,
  order_handle_status INTEGER NOT NULL,
  order_title TEXT NOT NULL,
  order_text TEXT NOT NULL,
  county_name TEXT NOT NULL,
  order_address TEXT NOT NULL,
  order_image TEXT NOT NULL DEFAULT '',
  order_name TEXT NOT NULL DEFAULT '',
  order_phone TEXT NOT NULL DEFAULT '',
  order_gender TEXT NOT NULL DEFAULT '',
  order_uscc TEXT NOT NULL DEFAULT '',
  order_corpn TEXT NOT NULL DEFAULT '',
  order_office TEXT NOT NULL DEFAULT '',
  order_issecret INTEGER NOT NULL DEFAULT 0,
  order_handle_unit TEXT NOT NULL DEFAULT '',
  order_handle_note TEXT NOT NULL DEFAULT '',
  order_handle_date TEXT NOT NULL DEFAULT '',
  order_create_time TEXT NOT NULL,
  order_handle_time TEXT NOT NULL DEFAULT '',
  order_finish_time TEXT NOT NULL DEFAULT '',
  order_update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS old_order_owner ON old_order (owner_phone, order_create_time);
CREATE TABLE IF NOT EXISTS old_order_flow (
  flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES old_order (order_id),
  flow_show_name TEXT NOT NULL,
  flow_unit TEXT NOT NULL DEFAULT '',
  flow_note TEXT NOT NULL DEFAULT '',
  flow_time TEXT NOT NULL
);
`;
