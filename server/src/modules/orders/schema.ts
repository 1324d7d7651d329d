/**
 * The work orders and everything that hangs on them, shared by the citizen, staff and grid-member paths.
 *
 * An order is assigned (`order_detail`) to handling units and grid members. The hotline gives the first
 * level (`parent_order_detail_id` 0); each holder may hand its assignment down, which makes assignments one
 * level lower. An application (`approval`) of a holder goes to the level above as one or more decision
 * steps (`approval_step`, one per deciding level, in `approval_step_level` order); a step whose
 * `unit_id` is 0 is decided by the hotline itself. Times are local "YYYY-MM-DD HH:mm:ss" texts ('' when
 * not reached), so they compare as texts.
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
CREATE TABLE IF NOT EXISTS order_nature (
  order_nature_id INTEGER PRIMARY KEY,
  order_nature_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_urgency (
  order_urgency_id INTEGER PRIMARY KEY,
  order_urgency_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_label (
  order_label_id INTEGER PRIMARY KEY,
  order_label_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_way (
  order_way_id INTEGER PRIMARY KEY,
  order_way_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS event (
  event_id INTEGER PRIMARY KEY,
  parent_event_id INTEGER NOT NULL DEFAULT 0,
  event_name TEXT NOT NULL,
  event_whole_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS estate (
  estate_id INTEGER PRIMARY KEY,
  estate_name TEXT NOT NULL,
  region_id INTEGER REFERENCES region (region_id)
);
CREATE TABLE IF NOT EXISTS notice_type (
  notice_type_id INTEGER PRIMARY KEY,
  notice_type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_order (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  region_id INTEGER REFERENCES region (region_id),
  order_type_id INTEGER REFERENCES order_type (order_type_id),
  order_subject_id INTEGER REFERENCES order_subject (order_subject_id),
  order_source_id INTEGER REFERENCES order_source (order_source_id),
  order_nature_id INTEGER REFERENCES order_nature (order_nature_id),
  order_urgency_id INTEGER REFERENCES order_urgency (order_urgency_id),
  order_way_id INTEGER REFERENCES order_way (order_way_id),
  event_id INTEGER REFERENCES event (event_id),
  estate_id INTEGER REFERENCES estate (estate_id),
  order_status INTEGER NOT NULL DEFAULT 1 CHECK (order_status BETWEEN 1 AND 6),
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
  order_result TEXT NOT NULL DEFAULT '',
  order_remark TEXT NOT NULL DEFAULT '',
  order_iscontacted INTEGER NOT NULL DEFAULT 0,
  order_issolved INTEGER NOT NULL DEFAULT 0,
  order_issatisfied INTEGER NOT NULL DEFAULT 0,
  order_isback INTEGER NOT NULL DEFAULT 0,
  order_isprinted INTEGER NOT NULL DEFAULT 0,
  order_isredispatched INTEGER NOT NULL DEFAULT 0,
  order_create_time TEXT NOT NULL,
  order_create_ms INTEGER NOT NULL,
  order_accept_time TEXT NOT NULL DEFAULT '',
  order_dispatch_time TEXT NOT NULL DEFAULT '',
  order_handle_time TEXT NOT NULL DEFAULT '',
  order_finish_time TEXT NOT NULL DEFAULT '',
  order_expire_time TEXT NOT NULL DEFAULT '',
  order_province_expire_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS work_order_user ON work_order (user_id, order_create_ms);
CREATE INDEX IF NOT EXISTS work_order_status ON work_order (order_status, order_create_time);
-- numbers longer than a whole one (a day past 99999 orders), for the search of a whole number
CREATE INDEX IF NOT EXISTS work_order_no_length ON work_order (length(order_no));
-- The last number given out on each day ("YYYYMMDD"), so that a new order's number needs no count.
CREATE TABLE IF NOT EXISTS order_no_counter (
  order_no_day TEXT PRIMARY KEY,
  order_no_last INTEGER NOT NULL
);
-- Substring search over the order's number and texts. The trigram index holds the texts as lower() folds
-- them (ASCII only, as LIKE compares), so a phrase of three or more characters finds exactly the rows that
-- LIKE '%…%' finds. The triggers keep it whatever writes the orders.
CREATE VIRTUAL TABLE IF NOT EXISTS work_order_text USING fts5 (
  order_no, order_title, order_content, order_address, tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER IF NOT EXISTS work_order_text_insert AFTER INSERT ON work_order BEGIN
  INSERT INTO work_order_text (rowid, order_no, order_title, order_content, order_address)
  VALUES (new.order_id, lower(new.order_no), lower(new.order_title), lower(new.order_content), lower(new.order_address));
END;
CREATE TRIGGER IF NOT EXISTS work_order_text_update AFTER UPDATE OF order_no, order_title, order_content, order_address ON work_order BEGIN
  DELETE FROM work_order_text WHERE rowid = old.order_id;
  INSERT INTO work_order_text (rowid, order_no, order_title, order_content, order_address)
  VALUES (new.order_id, lower(new.order_no), lower(new.order_title), lower(new.order_content), lower(new.order_address));
END;
CREATE TRIGGER IF NOT EXISTS work_order_text_delete AFTER DELETE ON work_order BEGIN
  DELETE FROM work_order_text WHERE rowid = old.order_id;
END;
CREATE TABLE IF NOT EXISTS work_order_label (
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_label_id INTEGER NOT NULL REFERENCES order_label (order_label_id),
  PRIMARY KEY (order_id, order_label_id)
);
CREATE TABLE IF NOT EXISTS order_form_fill (
  order_form_fill_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_form_item_label TEXT NOT NULL,
  order_form_fill_value TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS order_detail (
  order_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  parent_order_detail_id INTEGER NOT NULL DEFAULT 0,
  order_detail_role TEXT NOT NULL CHECK (order_detail_role IN ('unit', 'gridman')),
  -- the holding unit; for a grid member the unit of the membership
  unit_id INTEGER NOT NULL REFERENCES unit (unit_id),
  grid_id INTEGER REFERENCES grid (grid_id),
  gridman_id INTEGER REFERENCES gridman (gridman_id),
  gridman_detail_id INTEGER REFERENCES gridman_detail (gridman_detail_id),
  order_detail_status INTEGER NOT NULL DEFAULT 1 CHECK (order_detail_status BETWEEN 1 AND 7),
  order_detail_isassist INTEGER NOT NULL DEFAULT 0,
  order_detail_dispatch_advice TEXT NOT NULL DEFAULT '',
  order_detail_dispatch_time TEXT NOT NULL,
  order_detail_signin_expire_time TEXT NOT NULL DEFAULT '',
  order_detail_signin_time TEXT NOT NULL DEFAULT '',
  order_detail_assign_time TEXT NOT NULL DEFAULT '',
  order_detail_handle_apply_time TEXT NOT NULL DEFAULT '',
  order_detail_handle_approval_time TEXT NOT NULL DEFAULT '',
  order_detail_return_apply_time TEXT NOT NULL DEFAULT '',
  order_detail_return_approval_time TEXT NOT NULL DEFAULT '',
  order_detail_delay_apply_time TEXT NOT NULL DEFAULT '',
  order_detail_delay_approval_time TEXT NOT NULL DEFAULT '',
  order_detail_expire_time TEXT NOT NULL DEFAULT '',
  order_detail_handle_apply_num INTEGER NOT NULL DEFAULT 0,
  order_detail_handle_pass_num INTEGER NOT NULL DEFAULT 0,
  order_detail_handle_reject_num INTEGER NOT NULL DEFAULT 0,
  order_detail_return_apply_num INTEGER NOT NULL DEFAULT 0,
  order_detail_return_pass_num INTEGER NOT NULL DEFAULT 0,
  order_detail_return_reject_num INTEGER NOT NULL DEFAULT 0,
  order_detail_delay_apply_num INTEGER NOT NULL DEFAULT 0,
  order_detail_delay_pass_num INTEGER NOT NULL DEFAULT 0,
  order_detail_delay_reject_num INTEGER NOT NULL DEFAULT 0,
  -- the order's own creation time, kept here by the triggers below so that one index serves a unit's list in
  -- the order in which the app asks for it
  order_create_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_detail_order ON order_detail (order_id, parent_order_detail_id);
CREATE INDEX IF NOT EXISTS order_detail_unit_list ON order_detail (unit_id, order_detail_role, order_detail_status, order_create_time, order_id);
CREATE TRIGGER IF NOT EXISTS order_detail_created AFTER INSERT ON order_detail BEGIN
  UPDATE order_detail SET order_create_time = (SELECT order_create_time FROM work_order WHERE order_id = new.order_id)
  WHERE order_detail_id = new.order_detail_id;
END;
CREATE TRIGGER IF NOT EXISTS work_order_created AFTER UPDATE OF order_create_time ON work_order BEGIN
  UPDATE order_detail SET order_create_time = new.order_create_time WHERE order_id = new.order_id;
END;
CREATE INDEX IF NOT EXISTS order_detail_gridman ON order_detail (gridman_id, order_detail_status);
CREATE TABLE IF NOT EXISTS order_flow (
  order_flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_detail_id INTEGER NOT NULL DEFAULT 0,
  after_order_status INTEGER NOT NULL,
  order_flow_operation TEXT NOT NULL DEFAULT '',
  order_flow_result TEXT NOT NULL DEFAULT '',
  order_flow_role TEXT NOT NULL DEFAULT '',
  order_flow_comment TEXT NOT NULL DEFAULT '',
  order_flow_advice TEXT NOT NULL DEFAULT '',
  order_flow_situation TEXT NOT NULL DEFAULT '',
  order_flow_opinion TEXT NOT NULL DEFAULT '',
  order_flow_remark TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '',
  staff_jobnum TEXT NOT NULL DEFAULT '',
  from_grid_name TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  gridman_id INTEGER,
  order_flow_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_flow_order ON order_flow (order_id);
CREATE TABLE IF NOT EXISTS order_file (
  order_file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- set for the order's own attachments (the appeal's); attachments of actions hang on their flow entry or application
  order_id INTEGER REFERENCES work_order (order_id),
  user_id INTEGER REFERENCES user (user_id),
  staff_id INTEGER,
  gridman_id INTEGER,
  order_file_name TEXT NOT NULL,
  order_file_src TEXT NOT NULL,
  order_file_remark TEXT NOT NULL DEFAULT '',
  order_file_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_file_order ON order_file (order_id);
CREATE TABLE IF NOT EXISTS order_flow_file (
  order_flow_id INTEGER NOT NULL REFERENCES order_flow (order_flow_id),
  order_file_id INTEGER NOT NULL REFERENCES order_file (order_file_id),
  PRIMARY KEY (order_flow_id, order_file_id)
);
CREATE TABLE IF NOT EXISTS approval (
  approval_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_detail_id INTEGER NOT NULL REFERENCES order_detail (order_detail_id),
  approval_type TEXT NOT NULL CHECK (approval_type IN ('handle', 'return', 'delay', 'assist')),
  approval_status INTEGER NOT NULL DEFAULT 0 CHECK (approval_status BETWEEN 0 AND 3),
  approval_role TEXT NOT NULL CHECK (approval_role IN ('unit', 'gridman')),
  unit_id INTEGER NOT NULL REFERENCES unit (unit_id),
  staff_id INTEGER REFERENCES staff (staff_id),
  gridman_id INTEGER REFERENCES gridman (gridman_id),
  grid_id INTEGER REFERENCES grid (grid_id),
  approval_delay_hour REAL NOT NULL DEFAULT 0,
  approval_ishangup INTEGER NOT NULL DEFAULT 0,
  approval_assist_unit_id TEXT NOT NULL DEFAULT '',
  approval_remark TEXT NOT NULL DEFAULT '',
  approval_situation TEXT NOT NULL DEFAULT '',
  approval_comment TEXT NOT NULL DEFAULT '',
  approval_start_time TEXT NOT NULL,
  approval_end_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS approval_unit ON approval (unit_id, approval_role, approval_type);
CREATE INDEX IF NOT EXISTS approval_order ON approval (order_id);
CREATE INDEX IF NOT EXISTS approval_detail ON approval (order_detail_id, approval_type, approval_status);
CREATE TABLE IF NOT EXISTS approval_file (
  approval_id INTEGER NOT NULL REFERENCES approval (approval_id),
  order_file_id INTEGER NOT NULL REFERENCES order_file (order_file_id),
  PRIMARY KEY (approval_id, order_file_id)
);
CREATE TABLE IF NOT EXISTS approval_step (
  approval_step_id INTEGER PRIMARY KEY AUTOINCREMENT,
  approval_id INTEGER NOT NULL REFERENCES approval (approval_id),
  approval_step_level INTEGER NOT NULL DEFAULT 1,
  -- the deciding unit (0: the hotline) and its own assignment of the order (0 when it holds none)
  unit_id INTEGER NOT NULL DEFAULT 0,
  parent_order_detail_id INTEGER NOT NULL DEFAULT 0,
  approval_step_status INTEGER NOT NULL DEFAULT 0 CHECK (approval_step_status BETWEEN 0 AND 3),
  staff_id INTEGER REFERENCES staff (staff_id),
  approval_step_remark TEXT NOT NULL DEFAULT '',
  approval_step_delay_hour REAL NOT NULL DEFAULT 0,
  approval_step_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS approval_step_unit ON approval_step (unit_id, approval_step_status);
CREATE INDEX IF NOT EXISTS approval_step_approval ON approval_step (approval_id, approval_step_level);
CREATE TABLE IF NOT EXISTS order_monitor (
  order_monitor_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_monitor_status INTEGER NOT NULL DEFAULT 1,
  staff_jobnum TEXT NOT NULL DEFAULT '',
  order_monitor_start_time TEXT NOT NULL,
  order_monitor_start_content TEXT NOT NULL DEFAULT '',
  order_monitor_end_time TEXT NOT NULL DEFAULT '',
  order_monitor_end_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_monitor_order ON order_monitor (order_id);
CREATE TABLE IF NOT EXISTS order_callback (
  order_callback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  order_callback_number TEXT NOT NULL DEFAULT '',
  order_callback_way TEXT NOT NULL DEFAULT 'manual',
  staff_jobnum TEXT NOT NULL DEFAULT '',
  staff_group_name TEXT NOT NULL DEFAULT '',
  order_callback_iscontacted INTEGER NOT NULL DEFAULT 0,
  order_callback_issolved INTEGER NOT NULL DEFAULT 0,
  order_callback_issatisfied INTEGER NOT NULL DEFAULT 0,
  order_callback_time TEXT NOT NULL DEFAULT '',
  order_callback_opinion TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_callback_order ON order_callback (order_id);
CREATE TABLE IF NOT EXISTS order_present (
  order_present_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  apply_staff_id INTEGER NOT NULL REFERENCES staff (staff_id),
  order_present_status INTEGER NOT NULL DEFAULT 0,
  order_present_apply_time TEXT NOT NULL,
  order_present_apply_content TEXT NOT NULL DEFAULT '',
  order_present_reply_time TEXT NOT NULL DEFAULT '',
  order_present_end_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_present_order ON order_present (order_id);
-- calls that the hotline bridged between a handler and an order's appellant
CREATE TABLE IF NOT EXISTS order_call (
  order_call_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  caller_family TEXT NOT NULL,
  caller_id INTEGER NOT NULL,
  caller_phone TEXT NOT NULL,
  callee_phone TEXT NOT NULL,
  order_call_time TEXT NOT NULL
);
`;
