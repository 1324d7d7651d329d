import dayjs from 'dayjs';
import { ApiError } from '../../envelope';

export const SINGLE = 1;
export const MULTIPLE = 2;
export const FILL_IN = 3;
export const SHORT_ANSWER = 4;

/** Texts the app shows for a refused start; the server refuses with the same words. */
export const REPEAT_REFUSED = '无法重复参加考试，请联系管理员！';
export const WINDOW_REFUSED = '当前考试不在考试时间内';
/** A check or save that comes after the attempt's time (and its grace) is refused with these words. */
export const TIME_UP = '考试时间已到';

/** How long after its time an attempt still takes the answers and the submit that were on their way. */
export const EXAM_GRACE_MS = 60_000;

export const RECORD_ANSWERING = 0;
export const RECORD_SUBMITTED = 1;
/** Submitted, not passed, and the exam allows another attempt. */
export const RECORD_RETAKE = 2;

export const RESULT_NONE = 0;
export const RESULT_MARKING = 1;
export const RESULT_FAILED = 2;
export const RESULT_PASSED = 3;

/** Right letters of a choice question written together ("ABD") are separated: "A,B,D". */
export function normalizeRight(type: number, right: string): string {
  if ((type === SINGLE || type === MULTIPLE) && right.length > 1 && !right.includes(',')) {
    return [...right].join(',');
  }
  return right;
}

/** Number of blanks of a fill-in question: one per "|"-separated part of its right answer. */
export function blankCount(right: string): number {
  return right.split('|').length;
}

const letters = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .sort();

/** Whether an answer text matches; short answers are marked by hand, so they are never right here. */
export function isRightAnswer(q: { question_type_id: number; question_right: string }, answer: string | null): boolean {
  if (answer === null) return false;
  const right = normalizeRight(q.question_type_id, q.question_right);
  switch (q.question_type_id) {
    case SINGLE:
      return answer.trim() === right.trim();
    case MULTIPLE: {
      const a = letters(answer);
      const r = letters(right);
      return a.length === r.length && a.every((x, i) => x === r[i]);
    }
    case FILL_IN:
      // Letter case and spaces inside a blank count; only the blank's outer spaces go.
      return (
        answer
          .split('|')
          .map((s) => s.trim())
          .join('|') === right
      );
    default:
      return false;
  }
}

export interface TypeScores {
  exam_question_t1_score: number;
  exam_question_t2_score: number;
  exam_question_t3_score: number;
}

/** Points of one right answer; fill-in questions count whole points only. */
export function pointsFor(type: number, exam: TypeScores): number {
  if (type === SINGLE) return Number(exam.exam_question_t1_score);
  if (type === MULTIPLE) return Number(exam.exam_question_t2_score);
  if (type === FILL_IN) return Math.trunc(Number(exam.exam_question_t3_score));
  return 0;
}

export function scoreAnswers(
  questions: { question_id: number; question_type_id: number; question_right: string }[],
  answers: ReadonlyMap<number, string>,
  exam: TypeScores,
): number {
  let score = 0;
  for (const q of questions) {
    if (isRightAnswer(q, answers.get(q.question_id) ?? null)) score += pointsFor(q.question_type_id, exam);
  }
  return Math.round(score * 100) / 100;
}

/** The result of a submitted attempt: an exam with short answers waits for marking. */
export function resultOf(hasShortAnswers: boolean, score: number, passScore: number): number {
  if (hasShortAnswers) return RESULT_MARKING;
  return score >= passScore ? RESULT_PASSED : RESULT_FAILED;
}

/** Status a submitted attempt keeps: another attempt is allowed only after a failed one with attempts left. */
export function submittedStatus(result: number, attemptsUsed: number, attemptsAllowed: number): number {
  return result === RESULT_FAILED && attemptsUsed < attemptsAllowed ? RECORD_RETAKE : RECORD_SUBMITTED;
}

/** Local "YYYY-MM-DD HH:mm:ss" as milliseconds. */
export function timeMs(text: string): number {
  return dayjs(text.slice(0, 19)).valueOf();
}

export interface StartState {
  exam_start_time: string;
  exam_end_time: string;
  exam_attempts: number;
  /** Status of the latest attempt, or null before the first. */
  latestStatus: number | null;
  attemptsUsed: number;
}

/** Why a new attempt may not start now, or null. The window excludes its two ends. */
export function startRefusal(s: StartState, nowMs: number): string | null {
  if (s.latestStatus === RECORD_ANSWERING || s.latestStatus === RECORD_SUBMITTED) return REPEAT_REFUSED;
  if (s.attemptsUsed >= s.exam_attempts) return REPEAT_REFUSED;
  if (!(timeMs(s.exam_start_time) < nowMs && nowMs < timeMs(s.exam_end_time))) return WINDOW_REFUSED;
  return null;
}

/** The time an exam allows in milliseconds, or null when it has no limit (a duration of 0 or less). */
export function examLimitMs(durationSeconds: number): number | null {
  return durationSeconds > 0 ? durationSeconds * 1000 : null;
}

export interface ExamClock {
  /** Whole seconds used, at most the limit; 0 for an exam without a limit. */
  used: number;
  /** Whole seconds left (a second begun counts), or null without a limit. */
  left: number | null;
  /** Past the time and its grace: nothing more is taken. */
  late: boolean;
}

/** Where an attempt that began at `startMs` stands at `nowMs`. */
export function examClock(durationSeconds: number, startMs: number, nowMs: number): ExamClock {
  const limit = examLimitMs(durationSeconds);
  if (limit === null) return { used: 0, left: null, late: false };
  const elapsed = Math.max(0, nowMs - startMs);
  return {
    used: Math.min(Math.floor(elapsed / 1000), durationSeconds),
    left: Math.max(0, Math.ceil((limit - elapsed) / 1000)),
    late: elapsed > limit + EXAM_GRACE_MS,
  };
}

/**
 * Seconds of study a new record may add: no more than the wall-clock time since the later of the last
 * record and the lesson's opening, plus one second for the client's timer rounding. Nothing without either.
 */
export function allowedStudyIncrease(sinceMs: number | null, nowMs: number): number {
  if (sinceMs === null) return 0;
  return Math.max(0, Math.floor((nowMs - sinceMs) / 1000)) + 1;
}

export function studyStatus(duration: number, required: number): number {
  return required <= 0 || duration >= required ? 1 : 0;
}

/** The catalogue's type filter: empty, one id, or ids joined by ",". */
export function parseTypeFilter(v: unknown): number[] {
  if (v === undefined || v === null || v === '') return [];
  const parts = typeof v === 'number' ? [String(v)] : typeof v === 'string' ? v.split(',') : null;
  if (!parts) throw new ApiError(400, '参数 course_type_id 应为编号或以逗号分隔的编号');
  return parts.map((p) => {
    const n = Number(p.trim());
    if (!Number.isInteger(n) || n <= 0) throw new ApiError(400, '参数 course_type_id 应为编号或以逗号分隔的编号');
    return n;
  });
}

export interface AnswerEntry {
  question_id: number;
  choose_answer: string | null;
}

const MAX_ANSWER_CHARS = 5000;

/** Reads `exam_record_answer` (a JSON text or a list) as entries. */
export function parseAnswers(v: unknown): AnswerEntry[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      list = null;
    }
  }
  const bad = () => new ApiError(400, '参数 exam_record_answer 应为答题记录列表');
  if (!Array.isArray(list)) throw bad();
  return list.map((e) => {
    if (!e || typeof e !== 'object') throw bad();
    const { question_id, choose_answer } = e as Record<string, unknown>;
    const id = Number(question_id);
    if (!Number.isInteger(id) || id <= 0) throw bad();
    if (choose_answer !== null && choose_answer !== undefined && typeof choose_answer !== 'string') throw bad();
    const answer = typeof choose_answer === 'string' ? choose_answer : null;
    if (answer !== null && answer.length > MAX_ANSWER_CHARS) throw new ApiError(400, '答案过长');
    return { question_id: id, choose_answer: answer };
  });
}
