// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EXAM_GRACE_MS, examClock, isRightAnswer, REPEAT_REFUSED, startRefusal, timeMs, WINDOW_REFUSED } from './rules';

describe('isRightAnswer', () => {
  // Rows hold the question type, the stored right answer, the given answer and the verdict. Stored
  // "AC" matches "C,A" because normalizeRight turns it into "A,C" and both lists are sorted before
  // comparing. In type 3 the spaces around each blank go, while letter case and inner spaces still
  // decide.
  it.each([
    [1, 'B', 'B', true],
    [1, 'B', 'A', false],
    [2, 'A,C', 'C,A', true],
    [2, 'AC', 'C,A', true],
    [2, 'A,C', 'A', false],
    [2, 'A,C', 'A,C,D', false],
    [3, 'Ostrel|12345', ' Ostrel |12345', true],
    [3, 'Ostrel|12345', 'ostrel|12345', false],
    [3, 'Ostrel|12345', 'Os trel|12345', false],
    [3, 'Ostrel|12345', 'Ostrel', false],
    [4, '负责到底', '负责到底', false],
  ])('type %i, right %j, answer %j: %s', (type, right, answer, expected) => {
    expect(isRightAnswer({ question_type_id: type, question_right: right }, answer)).toBe(expected);
  });
});

describe('startRefusal', () => {
  // Two attempts are allowed, so with latest status 2 one used attempt passes and two are refused.
  const exam = { exam_start_time: '2026-03-01 09:00:00', exam_end_time: '2026-03-01 11:00:00', exam_attempts: 2 };
  const at = (t: string) => timeMs(t);
  it.each([
    ['inside the window', null, 0, '2026-03-01 10:00:00', null],
    ['at the exact start', null, 0, '2026-03-01 09:00:00', WINDOW_REFUSED],
    ['at the exact end', null, 0, '2026-03-01 11:00:00', WINDOW_REFUSED],
    ['an attempt being answered', 0, 1, '2026-03-01 10:00:00', REPEAT_REFUSED],
    ['a submitted attempt, also outside the window', 1, 1, '2026-03-02 10:00:00', REPEAT_REFUSED],
    ['a retake allowed', 2, 1, '2026-03-01 10:00:00', null],
    ['all attempts used', 2, 2, '2026-03-01 10:00:00', REPEAT_REFUSED],
  ] as const)('%s', (_name, latestStatus, attemptsUsed, now, expected) => {
    // The submitted attempt lies outside the window yet expects REPEAT_REFUSED, which pins the
    // attempt checks before the window check.
    expect(startRefusal({ ...exam, latestStatus, attemptsUsed }, at(now))).toBe(expected);
  });
});

describe('examClock', () => {
  const start = 1_000_000;
  // At 1500 ms the used time rounds down to 1 and the left time rounds up from 298.5 to 299, so
  // both still add up to 300. Lateness begins one millisecond past 360,000, as the comparison is
  // strict.
  it.each([
    ['at the start', 300, 0, { used: 0, left: 300, late: false }],
    ['a second begun counts as left, not as used', 300, 1500, { used: 1, left: 299, late: false }],
    ['at the time', 300, 300_000, { used: 300, left: 0, late: false }],
    ['at the end of the grace', 300, 300_000 + EXAM_GRACE_MS, { used: 300, left: 0, late: false }],
    ['after the grace', 300, 300_001 + EXAM_GRACE_MS, { used: 300, left: 0, late: true }],
    ['a clock behind the start', 300, -5000, { used: 0, left: 300, late: false }],
    ['no limit', -1, 86_400_000, { used: 0, left: null, late: false }],
    ['a duration of 0', 0, 86_400_000, { used: 0, left: null, late: false }],
  ])('%s', (_name, duration, elapsed, expected) => {
    expect(examClock(duration, start, start + elapsed)).toEqual(expected);
  });
});
