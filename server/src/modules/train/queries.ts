import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { likeContains } from '../../listing';
import { formatTime } from '../../time';
import {
  allowedStudyIncrease,
  blankCount,
  examClock,
  isRightAnswer,
  normalizeRight,
  parseAnswers,
  RECORD_ANSWERING,
  RECORD_SUBMITTED,
  REPEAT_REFUSED,
  resultOf,
  scoreAnswers,
  SHORT_ANSWER,
  startRefusal,
  studyStatus,
  submittedStatus,
  FILL_IN,
  type AnswerEntry,
} from './rules';

// ---- courses ----------------------------------------------------------------

export interface CourseTypeNode {
  course_type_id: number;
  course_type_name: string;
  parent_course_type_id: number;
  course_type_sort: number;
  children: CourseTypeNode[];
}

export function courseTypeTree(db: Db): CourseTypeNode[] {
  const rows = db
    .prepare(
      `SELECT course_type_id, course_type_name, parent_course_type_id, course_type_sort
       FROM course_type ORDER BY course_type_sort, course_type_id`,
    )
    .all() as Omit<CourseTypeNode, 'children'>[];
  const top = rows.filter((r) => r.parent_course_type_id === 0).map((r) => ({ ...r, children: [] as CourseTypeNode[] }));
  for (const r of rows) {
    if (r.parent_course_type_id === 0) continue;
    top.find((t) => t.course_type_id === r.parent_course_type_id)?.children.push({ ...r, children: [] });
  }
  return top;
}

const COURSE_COLUMNS = `c.course_id, c.course_name, c.course_thumb, c.course_isopen, c.course_type_id,
  (SELECT COUNT(*) FROM course_resource r WHERE r.course_id = c.course_id) AS course_resource_num,
  (SELECT COALESCE(SUM(MAX(r.course_resource_duration, 0)), 0) FROM course_resource r WHERE r.course_id = c.course_id)
    AS course_resource_duration_sum`;

export interface CourseQuery {
  /** 0 for a visitor without a training session, who sees the public courses only. */
  viewer: number;
  types: number[];
  search: string;
  limit: number;
  offset: number;
}

export function listCourses(db: Db, q: CourseQuery): Record<string, unknown>[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (!q.viewer) where.push('c.course_isopen = 1');
  if (q.types.length) {
    where.push(`c.course_type_id IN (${q.types.map(() => '?').join(',')})`);
    args.push(...q.types);
  }
  if (q.search) {
    where.push("c.course_name LIKE ? ESCAPE '\\'");
    args.push(likeContains(q.search));
  }
  return db
    .prepare(
      `SELECT ${COURSE_COLUMNS} FROM course c ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
       ORDER BY c.course_sort, c.course_id LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit, q.offset) as Record<string, unknown>[];
}

interface CourseRow {
  course_id: number;
  course_isopen: number;
}

/** A course that is not public is for trainees only. */
function visibleCourse(db: Db, courseId: number, viewer: number): CourseRow & Record<string, unknown> {
  const row = db.prepare(`SELECT ${COURSE_COLUMNS} FROM course c WHERE c.course_id = ?`).get(courseId) as
    (CourseRow & Record<string, unknown>) | undefined;
  if (!row) throw new ApiError(400, '课程不存在');
  if (row.course_isopen !== 1 && !viewer) throw new ApiError(401, '请先登录后学习该课程');
  return row;
}

const RECORD_COLUMNS = 'course_record_id, course_record_duration, course_record_status, course_record_update_time';

function studyRecord(db: Db, userId: number, lessonId: number): Record<string, unknown> | null {
  if (!userId) return null;
  const row = db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM course_record WHERE user_id = ? AND course_resource_id = ?`)
    .get(userId, lessonId) as Record<string, unknown> | undefined;
  return row ?? null;
}

export function courseData(db: Db, courseId: number, viewer: number): Record<string, unknown> {
  const course = visibleCourse(db, courseId, viewer);
  const lessons = db
    .prepare(
      `SELECT course_resource_id, course_resource_name, course_resource_duration, course_resource_sort
       FROM course_resource WHERE course_id = ? ORDER BY course_resource_sort, course_resource_id`,
    )
    .all(courseId) as { course_resource_id: number }[];
  return {
    ...course,
    course_resource: lessons.map((l) => ({ ...l, course_record: studyRecord(db, viewer, l.course_resource_id) })),
  };
}

interface LessonRow {
  course_resource_id: number;
  course_id: number;
  course_resource_duration: number;
}

function lessonRow(db: Db, lessonId: number): LessonRow & Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT course_resource_id, course_id, course_resource_name, course_resource_duration, course_resource_video,
         course_resource_content, course_resource_sort FROM course_resource WHERE course_resource_id = ?`,
    )
    .get(lessonId) as (LessonRow & Record<string, unknown>) | undefined;
  if (!row) throw new ApiError(400, '课程章节不存在');
  return row;
}

const QUESTION_COLUMNS = `q.question_id, q.question_type_id, q.question_title, q.question_image, q.question_option_1,
  q.question_option_2, q.question_option_3, q.question_option_4, q.question_option_5, q.question_right, q.question_analysis`;

export interface QuestionRow {
  question_id: number;
  question_type_id: number;
  question_right: string;
  question_analysis: string;
  [field: string]: unknown;
}

/** A lesson with its quiz (answers included: the quiz is checked on the device and counts for nothing). */
export function lessonData(db: Db, lessonId: number, viewer: number, nowMs: number): Record<string, unknown> {
  const lesson = lessonRow(db, lessonId);
  visibleCourse(db, lesson.course_id, viewer);
  const question = db
    .prepare(
      `SELECT ${QUESTION_COLUMNS} FROM course_resource_question l JOIN question q ON q.question_id = l.question_id
       WHERE l.course_resource_id = ? ORDER BY l.question_sort, q.question_id`,
    )
    .all(lessonId);
  if (viewer) {
    db.prepare(
      `INSERT INTO course_visit (user_id, course_resource_id, course_visit_ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id, course_resource_id) DO UPDATE SET course_visit_ms = excluded.course_visit_ms`,
    ).run(viewer, lessonId, nowMs);
  }
  return { ...lesson, question, course_record: studyRecord(db, viewer, lessonId) };
}

export const STUDY_TOO_FAST = '学习时长异常，请重新打开课程';

/**
 * Records the study time of a lesson. A record never goes down and never grows faster than the clock;
 * its finished status follows from the lesson's required time.
 */
export function postStudy(db: Db, userId: number, lessonId: number, duration: number, nowMs: number): Record<string, unknown> | null {
  if (duration < 0) throw new ApiError(400, '参数 course_record_duration 应不小于0');
  const lesson = lessonRow(db, lessonId);
  const required = lesson.course_resource_duration;
  const old = db
    .prepare(
      'SELECT course_record_duration, course_record_status, course_record_update_ms FROM course_record WHERE user_id = ? AND course_resource_id = ?',
    )
    .get(userId, lessonId) as { course_record_duration: number; course_record_status: number; course_record_update_ms: number } | undefined;
  const prev = old?.course_record_duration ?? 0;
  if (old && duration <= prev) return studyRecord(db, userId, lessonId);
  if (!old && duration === 0 && required > 0) return null;

  if (duration > prev) {
    const visit = db
      .prepare('SELECT course_visit_ms FROM course_visit WHERE user_id = ? AND course_resource_id = ?')
      .pluck()
      .get(userId, lessonId) as number | undefined;
    const marks = [old?.course_record_update_ms, visit].filter((v): v is number => v !== undefined);
    const since = marks.length ? Math.max(...marks) : null;
    if (duration - prev > allowedStudyIncrease(since, nowMs)) throw new ApiError(400, STUDY_TOO_FAST);
  }

  const stored = required > 0 ? Math.min(duration, required) : duration;
  const status = Math.max(old?.course_record_status ?? 0, studyStatus(stored, required));
  const time = formatTime(nowMs);
  db.prepare(
    `INSERT INTO course_record (user_id, course_resource_id, course_record_duration, course_record_status,
       course_record_create_time, course_record_update_time, course_record_update_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_resource_id) DO UPDATE SET course_record_duration = excluded.course_record_duration,
       course_record_status = excluded.course_record_status, course_record_update_time = excluded.course_record_update_time,
       course_record_update_ms = excluded.course_record_update_ms`,
  ).run(userId, lessonId, stored, status, time, time, nowMs);
  return studyRecord(db, userId, lessonId);
}

// ---- exams ------------------------------------------------------------------

const typeCount = (t: number) =>
  `(SELECT COUNT(*) FROM exam_question eq JOIN question q ON q.question_id = eq.question_id
    WHERE eq.exam_id = e.exam_id AND q.question_type_id = ${t}) AS exam_question_t${t}_num`;

const EXAM_COLUMNS = `e.exam_id, e.exam_name, e.exam_start_time, e.exam_end_time, e.exam_duration, e.exam_pass_score,
  e.exam_content, e.exam_attempts, ${[1, 2, 3, 4].map(typeCount).join(', ')},
  e.exam_question_t1_score, e.exam_question_t2_score, e.exam_question_t3_score, e.exam_question_t4_score`;

export interface ExamRow {
  exam_id: number;
  exam_start_time: string;
  exam_end_time: string;
  exam_duration: number;
  exam_pass_score: number;
  exam_attempts: number;
  exam_question_t1_score: number;
  exam_question_t2_score: number;
  exam_question_t3_score: number;
  [field: string]: unknown;
}

interface RecordRow {
  exam_record_id: number;
  exam_record_answer: string;
  exam_record_duration: number;
  exam_record_score: number;
  exam_record_status: number;
  exam_record_result: number;
  exam_record_start_time: string;
  exam_record_start_ms: number;
  exam_record_submit_time: string | null;
  exam_record_timeout: number;
}

/** `exam_record_timeout`: closed by the clock, and the answering page has not yet been told. */
const CLOSED_BY_CLOCK = 1;
const CLOSED_BY_CLOCK_TOLD = 2;

function latestRecord(db: Db, userId: number, examId: number): RecordRow | undefined {
  return db
    .prepare('SELECT * FROM exam_record WHERE user_id = ? AND exam_id = ? ORDER BY exam_record_id DESC LIMIT 1')
    .get(userId, examId) as RecordRow | undefined;
}

function attemptsUsed(db: Db, userId: number, examId: number): number {
  return db.prepare('SELECT COUNT(*) FROM exam_record WHERE user_id = ? AND exam_id = ?').pluck().get(userId, examId) as number;
}

/** The record as the lists and the result page read it; the answers and the clock's workings stay on the server. */
function recordSummary(r: RecordRow | undefined): Record<string, unknown> | null {
  if (!r) return null;
  const { exam_record_answer: _answers, exam_record_start_ms: _start, exam_record_timeout: _timeout, ...rest } = r;
  return rest;
}

function examRow(db: Db, examId: number): ExamRow {
  const row = db.prepare(`SELECT ${EXAM_COLUMNS} FROM exam e WHERE e.exam_id = ?`).get(examId) as ExamRow | undefined;
  if (!row) throw new ApiError(400, '考试不存在');
  return row;
}

function examQuestions(db: Db, examId: number): QuestionRow[] {
  return db
    .prepare(
      `SELECT ${QUESTION_COLUMNS} FROM exam_question eq JOIN question q ON q.question_id = eq.question_id
       WHERE eq.exam_id = ? ORDER BY q.question_type_id, eq.question_sort, q.question_id`,
    )
    .all(examId) as QuestionRow[];
}

interface Attempt {
  userId: number;
  exam: ExamRow;
  questions: QuestionRow[];
  /** The attempt being answered, or null. */
  open: RecordRow | null;
  latest: RecordRow | undefined;
}

const clockOf = (a: { exam: ExamRow }, r: RecordRow, nowMs: number) => examClock(a.exam.exam_duration, r.exam_record_start_ms, nowMs);

function answerMap(record: RecordRow): Map<number, string> {
  const map = new Map<number, string>();
  for (const e of JSON.parse(record.exam_record_answer) as AnswerEntry[]) {
    if (e.choose_answer !== null) map.set(e.question_id, e.choose_answer);
  }
  return map;
}

/** Submits the open attempt: its result, and whether another attempt is allowed. */
function submit(db: Db, a: Attempt, o: { score: number; duration: number; submitMs: number; timeout: number }): void {
  const hasShort = a.questions.some((q) => q.question_type_id === SHORT_ANSWER);
  const result = resultOf(hasShort, o.score, Number(a.exam.exam_pass_score));
  const status = submittedStatus(result, attemptsUsed(db, a.userId, a.exam.exam_id), a.exam.exam_attempts);
  db.prepare(
    `UPDATE exam_record SET exam_record_score = ?, exam_record_duration = ?, exam_record_status = ?, exam_record_result = ?,
       exam_record_submit_time = ?, exam_record_timeout = ? WHERE exam_record_id = ?`,
  ).run(o.score, o.duration, status, result, formatTime(o.submitMs), o.timeout, a.open!.exam_record_id);
}

/** The time has run out: the attempt is submitted with the answers it holds, as of the moment its time ended. */
function closeByClock(db: Db, a: Attempt): Record<string, unknown> | null {
  const open = a.open!;
  submit(db, a, {
    score: scoreAnswers(a.questions, answerMap(open), a.exam),
    duration: a.exam.exam_duration,
    submitMs: open.exam_record_start_ms + a.exam.exam_duration * 1000,
    timeout: CLOSED_BY_CLOCK,
  });
  return recordSummary(latestRecord(db, a.userId, a.exam.exam_id));
}

/** The trainee's latest record of the exam, closed first when it is open and its time has run out. */
function settledRecord(db: Db, userId: number, exam: ExamRow, nowMs: number): RecordRow | undefined {
  const latest = latestRecord(db, userId, exam.exam_id);
  if (latest?.exam_record_status !== RECORD_ANSWERING) return latest;
  const a: Attempt = { userId, exam, questions: [], open: latest, latest };
  if (!clockOf(a, latest, nowMs).late) return latest;
  closeByClock(db, { ...a, questions: examQuestions(db, exam.exam_id) });
  return latestRecord(db, userId, exam.exam_id);
}

export function listExams(db: Db, userId: number, search: string, limit: number, offset: number, nowMs: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT ${EXAM_COLUMNS} FROM exam e ${search ? "WHERE e.exam_name LIKE ? ESCAPE '\\'" : ''}
       ORDER BY e.exam_sort, e.exam_id LIMIT ? OFFSET ?`,
    )
    .all(...(search ? [likeContains(search)] : []), limit, offset) as ExamRow[];
  return rows.map((e) => ({ ...e, exam_record: recordSummary(settledRecord(db, userId, e, nowMs)) }));
}

export function examData(db: Db, userId: number, examId: number, nowMs: number): Record<string, unknown> {
  const exam = examRow(db, examId);
  return { ...exam, exam_record: recordSummary(settledRecord(db, userId, exam, nowMs)) };
}

/** A question as the answering page gets it: no right answer and no explanation, but the number of blanks. */
function questionForAnswering(q: QuestionRow): Record<string, unknown> {
  const { question_right, question_analysis: _analysis, ...rest } = q;
  return { ...rest, question_blank_num: q.question_type_id === FILL_IN ? blankCount(question_right) : 1 };
}

/** An answer given, with the right answer it may now show. */
function answerCheck(q: QuestionRow, answer: string): Record<string, unknown> {
  return {
    question: {
      question_id: q.question_id,
      question_right: normalizeRight(q.question_type_id, q.question_right),
      question_analysis: q.question_analysis,
    },
    choose_answer: answer,
    is_right: isRightAnswer(q, answer),
  };
}

/** Where an attempt stands, for the answering page to go on from. */
function attemptState(
  status: number,
  clock: { used: number; left: number | null },
  answers: Record<string, unknown>[] = [],
): Record<string, unknown> {
  return { exam_record_status: status, exam_record_duration: clock.used, exam_record_time_left: clock.left, exam_record_answer: answers };
}

/**
 * The questions of the answering page, with the attempt they belong to (`exam_record`):
 * - the trainee's own open attempt goes on, with the answers given and the time its clock has left;
 * - an attempt the clock has closed is told once (the page then shows its result);
 * - otherwise the start rules decide on a new attempt. Its time runs from this hand-out; a list handed out
 *   again before that time has run out keeps it. The attempt itself begins with the first save or answer
 *   check, so a load that fails on its way to the app uses nothing.
 */
export function openExam(db: Db, userId: number, examId: number, nowMs: number): Record<string, unknown> {
  const exam = examRow(db, examId);
  const questions = examQuestions(db, examId);
  const question = questions.map(questionForAnswering);
  const latest = settledRecord(db, userId, exam, nowMs);
  if (latest?.exam_record_status === RECORD_ANSWERING) {
    const stored = answerMap(latest);
    const answers = questions.filter((q) => stored.has(q.question_id)).map((q) => answerCheck(q, stored.get(q.question_id)!));
    return { question, exam_record: attemptState(RECORD_ANSWERING, clockOf({ exam }, latest, nowMs), answers) };
  }
  if (latest?.exam_record_timeout === CLOSED_BY_CLOCK) {
    db.prepare('UPDATE exam_record SET exam_record_timeout = ? WHERE exam_record_id = ?').run(CLOSED_BY_CLOCK_TOLD, latest.exam_record_id);
    return { question, exam_record: attemptState(latest.exam_record_status, { used: latest.exam_record_duration, left: 0 }) };
  }
  const refusal = startRefusal(
    { ...exam, latestStatus: latest?.exam_record_status ?? null, attemptsUsed: attemptsUsed(db, userId, examId) },
    nowMs,
  );
  if (refusal) throw new ApiError(400, refusal);
  const pending = db.prepare('SELECT exam_start_ms FROM exam_start WHERE user_id = ? AND exam_id = ?').pluck().get(userId, examId) as
    number | undefined;
  const start = pending !== undefined && !examClock(exam.exam_duration, pending, nowMs).late ? pending : nowMs;
  if (questions.length) {
    db.prepare(
      `INSERT INTO exam_start (user_id, exam_id, exam_start_ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id, exam_id) DO UPDATE SET exam_start_ms = excluded.exam_start_ms`,
    ).run(userId, examId, start);
  }
  return { question, exam_record: attemptState(RECORD_ANSWERING, examClock(exam.exam_duration, start, nowMs)) };
}

/** The open attempt, made from a handed-out question list on first use. */
function currentAttempt(db: Db, userId: number, examId: number): Attempt {
  const exam = examRow(db, examId);
  const questions = examQuestions(db, examId);
  const latest = latestRecord(db, userId, examId);
  if (latest?.exam_record_status === RECORD_ANSWERING) return { userId, exam, questions, open: latest, latest };
  const started = db.prepare('SELECT exam_start_ms FROM exam_start WHERE user_id = ? AND exam_id = ?').pluck().get(userId, examId) as
    number | undefined;
  if (started === undefined) return { userId, exam, questions, open: null, latest };
  db.prepare('DELETE FROM exam_start WHERE user_id = ? AND exam_id = ?').run(userId, examId);
  // Another device may have used the attempt since the list was handed out.
  if (latest?.exam_record_status === RECORD_SUBMITTED || attemptsUsed(db, userId, examId) >= exam.exam_attempts) {
    throw new ApiError(400, REPEAT_REFUSED);
  }
  const answers = JSON.stringify(questions.map((q) => ({ choose_answer: null, question_id: q.question_id })));
  const id = db
    .prepare(
      `INSERT INTO exam_record (exam_id, user_id, exam_record_answer, exam_record_status, exam_record_result, exam_record_start_time,
         exam_record_start_ms) VALUES (?, ?, ?, 0, 0, ?, ?)`,
    )
    .run(examId, userId, answers, formatTime(started), started).lastInsertRowid;
  const open = db.prepare('SELECT * FROM exam_record WHERE exam_record_id = ?').get(id) as RecordRow;
  return { userId, exam, questions, open, latest: open };
}

/**
 * A check or save that came after the attempt's time and its grace. The route refuses it with the words
 * TIME_UP once the transaction, which may have closed the attempt, is kept.
 */
export class TimeUp {
  constructor(readonly exam_record: Record<string, unknown> | null) {}
}

/** The open attempt for a check or save, or why there is none to take it. */
function attemptToAnswer(db: Db, userId: number, examId: number, nowMs: number): Attempt | TimeUp {
  const a = currentAttempt(db, userId, examId);
  if (a.open) return clockOf(a, a.open, nowMs).late ? new TimeUp(closeByClock(db, a)) : a;
  if (a.latest && clockOf(a, a.latest, nowMs).late) return new TimeUp(recordSummary(a.latest));
  return a;
}

/** The first answer given to a question is final: the right answer may have been shown since. */
function mergeAnswers(questions: QuestionRow[], stored: Map<number, string>, given: AnswerEntry[]): void {
  const ids = new Set(questions.map((q) => q.question_id));
  for (const e of given) {
    if (!ids.has(e.question_id)) throw new ApiError(400, '答题记录与考试题目不符');
    if (e.choose_answer !== null && !stored.has(e.question_id)) stored.set(e.question_id, e.choose_answer);
  }
}

function writeAnswers(db: Db, a: Attempt, stored: Map<number, string>): number {
  const list = a.questions.map((q) => ({ choose_answer: stored.get(q.question_id) ?? null, question_id: q.question_id }));
  const score = scoreAnswers(a.questions, stored, a.exam);
  db.prepare('UPDATE exam_record SET exam_record_answer = ?, exam_record_score = ? WHERE exam_record_id = ?').run(
    JSON.stringify(list),
    score,
    a.open!.exam_record_id,
  );
  return score;
}

export interface Save {
  answers: unknown;
  /** The seconds the app counted; the time used is the server's own. */
  duration: number;
  status: number;
}

/**
 * Saves an attempt. The server scores it from the answers and measures the time used by its own clock;
 * status 1 submits it. A save that comes after the submit (the page saves once more as it closes)
 * changes nothing; one after the attempt's time and grace is refused.
 */
export function saveAttempt(db: Db, userId: number, examId: number, save: Save, nowMs: number): Record<string, unknown> | TimeUp {
  if (save.status !== 0 && save.status !== 1) throw new ApiError(400, '参数 exam_record_status 应为0或1');
  if (save.duration < 0) throw new ApiError(400, '参数 exam_record_duration 应不小于0');
  const given = parseAnswers(save.answers);
  const a = attemptToAnswer(db, userId, examId, nowMs);
  if (a instanceof TimeUp) return a;
  if (!a.open) {
    if (a.latest) return { exam_record: recordSummary(a.latest) };
    throw new ApiError(400, '考试尚未开始');
  }
  const stored = answerMap(a.open);
  mergeAnswers(a.questions, stored, given);
  const score = writeAnswers(db, a, stored);
  const used = clockOf(a, a.open, nowMs).used;
  if (save.status === 1) submit(db, a, { score, duration: used, submitMs: nowMs, timeout: 0 });
  else db.prepare('UPDATE exam_record SET exam_record_duration = ? WHERE exam_record_id = ?').run(used, a.open.exam_record_id);
  return { exam_record: recordSummary(latestRecord(db, userId, examId)) };
}

/**
 * Shows the right answer of one question once its answer is given; that answer becomes final.
 * Starts the attempt when it is the first thing done with a handed-out question list.
 */
export function checkAnswer(
  db: Db,
  userId: number,
  examId: number,
  questionId: number,
  answer: string,
  nowMs: number,
): Record<string, unknown> | TimeUp {
  if (!answer.trim()) throw new ApiError(400, '请先作答');
  const a = attemptToAnswer(db, userId, examId, nowMs);
  if (a instanceof TimeUp) return a;
  if (!a.open) throw new ApiError(400, a.latest ? '考试已提交' : '考试尚未开始');
  const q = a.questions.find((x) => x.question_id === questionId);
  if (!q) throw new ApiError(400, '题目不属于该考试');
  const stored = answerMap(a.open);
  if (!stored.has(questionId)) {
    stored.set(questionId, answer);
    writeAnswers(db, a, stored);
  }
  return answerCheck(q, stored.get(questionId)!);
}
