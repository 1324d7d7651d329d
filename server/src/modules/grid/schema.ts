/**
 * What the grid-member section keeps beside the grid-member record of `core`: the event types a membership
 * may be dispatched directly, the compulsory course's questions and the short-lived tickets with which the
 * notification mini program binds a member's WeChat account.
 */
export const gridSchema = `
CREATE TABLE IF NOT EXISTS gridman_detail_event (
  gridman_detail_id INTEGER NOT NULL REFERENCES gridman_detail (gridman_detail_id),
  event_id INTEGER NOT NULL REFERENCES event (event_id),
  PRIMARY KEY (gridman_detail_id, event_id)
);
CREATE TABLE IF NOT EXISTS gridman_course_question (
  question_step INTEGER PRIMARY KEY,
  question_kind TEXT NOT NULL CHECK (question_kind IN ('single', 'multiple')),
  question_title TEXT NOT NULL,
  question_options TEXT NOT NULL,
  -- the right letters joined with ",", in letter order
  question_key TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gridman_wechat_ticket (
  -- the SHA-256 of the ticket; the ticket itself is only handed to the member
  ticket_hash TEXT PRIMARY KEY,
  gridman_id INTEGER NOT NULL REFERENCES gridman (gridman_id),
  ticket_expire_ms INTEGER NOT NULL,
  ticket_used INTEGER NOT NULL DEFAULT 0
);
`;
