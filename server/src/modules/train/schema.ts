/** Tables of the training family. Times are "YYYY-MM-DD HH:mm:ss" texts; `*_ms` columns are Unix milliseconds. */
export const trainSchema = `
CREATE TABLE IF NOT EXISTS course_type (
  course_type_id INTEGER PRIMARY KEY,
  parent_course_type_id INTEGER NOT NULL DEFAULT 0,
  course_type_name TEXT NOT NULL,
  course_type_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course (
  course_id INTEGER PRIMARY KEY,
  course_type_id INTEGER NOT NULL REFERENCES course_type (course_type_id),
  course_name TEXT NOT NULL,
  course_thumb TEXT NOT NULL DEFAULT '',
  course_isopen INTEGER NOT NULL DEFAULT 1,
  course_sort INTEGER NOT NULL DEFAULT 0,
  course_create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS course_resource (
  course_resource_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course (course_id),
  course_resource_name TEXT NOT NULL,
  course_resource_duration INTEGER NOT NULL DEFAULT 0,
  course_resource_video TEXT NOT NULL DEFAULT '',
  course_resource_content TEXT NOT NULL DEFAULT '',
  course_resource_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS course_resource_course ON course_resource (course_id, course_resource_sort);
CREATE TABLE IF NOT EXISTS course_record (
  course_record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  course_resource_id INTEGER NOT NULL REFERENCES course_resource (course_resource_id),
  course_record_duration INTEGER NOT NULL DEFAULT 0,
  course_record_status INTEGER NOT NULL DEFAULT 0,
  course_record_create_time TEXT NOT NULL,
  course_record_update_time TEXT NOT NULL,
  course_record_update_ms INTEGER NOT NULL,
  UNIQUE (user_id, course_resource_id)
);
-- When a trainee last opened a lesson: the study time posted since cannot exceed the time since then.
CREATE TABLE IF NOT EXISTS course_visit (
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  course_resource_id INTEGER NOT NULL REFERENCES course_resource (course_resource_id),
  course_visit_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_resource_id)
);
CREATE TABLE IF NOT EXISTS question (
  question_id INTEGER PRIMARY KEY,
  question_type_id INTEGER NOT NULL CHECK (question_type_id BETWEEN 1 AND 4),
  question_title TEXT NOT NULL,
  question_image TEXT NOT NULL DEFAULT '',
  question_option_1 TEXT NOT NULL DEFAULT '',
  question_option_2 TEXT NOT NULL DEFAULT '',
  question_option_3 TEXT NOT NULL DEFAULT '',
  question_option_4 TEXT NOT NULL DEFAULT '',
  question_option_5 TEXT NOT NULL DEFAULT '',
  question_right TEXT NOT NULL DEFAULT '',
  question_analysis TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS course_resource_question (
  course_resource_id INTEGER NOT NULL REFERENCES course_resource (course_resource_id),
  question_id INTEGER NOT NULL REFERENCES question (question_id),
  question_sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (course_resource_id, question_id)
);
CREATE TABLE IF NOT EXISTS exam (
  exam_id INTEGER PRIMARY KEY,
  exam_name TEXT NOT NULL,
  exam_start_time TEXT NOT NULL,
  exam_end_time TEXT NOT NULL,
  exam_duration INTEGER NOT NULL,
  exam_pass_score REAL NOT NULL,
  exam_content TEXT NOT NULL DEFAULT '',
  exam_question_t1_score REAL NOT NULL DEFAULT 0,
  exam_question_t2_score REAL NOT NULL DEFAULT 0,
  exam_question_t3_score REAL NOT NULL DEFAULT 0,
  exam_question_t4_score REAL NOT NULL DEFAULT 0,
  exam_attempts INTEGER NOT NULL DEFAULT 1,
  exam_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS exam_question (
  exam_id INTEGER NOT NULL REFERENCES exam (exam_id),
  question_id INTEGER NOT NULL REFERENCES question (question_id),
  question_sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (exam_id, question_id)
);
-- One row per attempt. Status 0 answering, 1 submitted, 2 submitted and another attempt allowed.
-- Result 0 none yet, 1 awaiting marking, 2 not passed, 3 passed. The attempt's time runs from
-- exam_record_start_ms, when its questions were handed out. exam_record_timeout: 0 submitted by the
-- trainee; 1 closed by the server when its time ran out, not yet told to the answering page; 2 told.
CREATE TABLE IF NOT EXISTS exam_record (
  exam_record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  exam_id INTEGER NOT NULL REFERENCES exam (exam_id),
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  exam_record_answer TEXT NOT NULL DEFAULT '[]',
  exam_record_duration INTEGER NOT NULL DEFAULT 0,
  exam_record_score REAL NOT NULL DEFAULT 0,
  exam_record_status INTEGER NOT NULL DEFAULT 0,
  exam_record_result INTEGER NOT NULL DEFAULT 0,
  exam_record_start_time TEXT NOT NULL,
  exam_record_start_ms INTEGER NOT NULL,
  exam_record_submit_time TEXT,
  exam_record_timeout INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS exam_record_user ON exam_record (user_id, exam_id, exam_record_id);
-- A question list handed out inside the exam's rules; the first save or answer check turns it into an attempt,
-- whose time runs from this hand-out.
CREATE TABLE IF NOT EXISTS exam_start (
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  exam_id INTEGER NOT NULL REFERENCES exam (exam_id),
  exam_start_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, exam_id)
);
`;
