/**
 * The work orders and what hangs on them. The citizen side uses these tables now; the staff and grid-member
 * sides add their own (the assignments `order_detail`, `approval`, `approval_step`, supervisions, return
 * visits) beside them in this module and raise its version.
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS order_subject (
  order_subject_id INTEGER PRIMARY KEY,
  order_subject_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_source (
  order_source_id INTEGER PRIMARY KEY,
  order_source_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_type (
  order_type_id INTEGER PRIMARY KEY,
  order_type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_order (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  region_id INTEGER REFERENCES region (region_id),
  order_type_id INTEGER REFERENCES order_type (order_type_id),
  order_subject_id INTEGER REFERENCES order_subject (order_subject_id),
  order_source_id INTEGER REFERENCES order_source (order_source_id),
  order_status INTEGER NOT NULL DEFAULT 1,
  order_title TEXT NOT NULL,
  order_content TEXT NOT NULL,
  order_address TEXT NOT NULL DEFAULT '',
  order_location_lat REAL,
  order_location_lng REAL,
  order_name TEXT NOT NULL DEFAULT '',
  order_phone TEXT NOT NULL DEFAULT '',
  order_gender TEXT NOT NULL DEFAULT '',
  order_idcard TEXT NOT NULL DEFAULT '',
  order_issecret INTEGER NOT NULL DEFAULT 0 CHECK (order_issecret IN (0, 1)),
  order_enterprise_name TEXT NOT NULL DEFAULT '',
  order_enterprise_uscc TEXT NOT NULL DEFAULT '',
  order_enterprise_address TEXT NOT NULL DEFAULT '',
  order_handle_unit TEXT NOT NULL DEFAULT '',
  order_handle_note TEXT NOT NULL DEFAULT '',
  order_handle_date TEXT NOT NULL DEFAULT '',
  order_create_time TEXT NOT NULL,
  order_create_ms INTEGER NOT NULL,
  order_finish_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS work_order_user ON work_order (user_id, order_create_ms);
CREATE TABLE IF NOT EXISTS order_flow (
  order_flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  after_order_status INTEGER NOT NULL,
  order_flow_operation TEXT NOT NULL DEFAULT '',
  order_flow_result TEXT NOT NULL DEFAULT '',
  order_flow_role TEXT NOT NULL DEFAULT '',
  order_flow_comment TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '',
  staff_jobnum TEXT NOT NULL DEFAULT '',
  order_flow_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_file (
  order_file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER REFERENCES work_order (order_id),
  user_id INTEGER REFERENCES user (user_id),
  order_file_name TEXT NOT NULL,
  order_file_src TEXT NOT NULL,
  order_file_remark TEXT NOT NULL DEFAULT '',
  order_file_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_file_order ON order_file (order_id);
`;
