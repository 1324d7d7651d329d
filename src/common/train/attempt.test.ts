/*
 * Pins down how an exam attempt resumes from the answers the server kept, which clock it then runs
 * on, and which refusal means its time is over. One list of four questions and one points table
 * feed the resume cases, which differ only in the kept answers. The duration cases pair a server
 * state with the duration in the page address.
 */
import { describe, expect, it } from 'vitest'
import { attemptDuration, isTimeUp, resumeAttempt, TIME_UP } from './attempt'
import { questionRow } from '@/test-utils/train'
import type { answer_check, exam_record_state } from '@wire/train'

const q = questionRow
const LIST = [q(1, 1), q(2, 2), q(3, 3), q(4, 4)]
/**
 * Points come as numbers or as text, and 15.5 is there to show that the fraction is dropped.
 */
const POINTS = { exam_question_t1_score: 10, exam_question_t2_score: '15', exam_question_t3_score: '15.5' }
const given = (id: number, answer: string, right: string, isRight: boolean): answer_check => ({
  question: { question_id: id, question_right: right, question_analysis: '解析' + id },
  choose_answer: answer,
  is_right: isRight,
})

describe('resumeAttempt', () => {
  it('starts afresh on the first question without answers', () => {
    // Without answers the index has to fall back to 0, as the maximum of no positions would be
    // -Infinity.
    const p = resumeAttempt('3', '41', LIST, [], POINTS)
    expect([p.index, p.answer, p.checked, p.attempt.exam_record_score]).toEqual([0, [], false, 0])
    expect(p.attempt.exam_record_answer.map((e) => e.choose_answer)).toEqual([null, null, null, null])
    expect(p.questions[0]).not.toHaveProperty('question_analysis')
  })

  it('moves past the answers before the last one given and shows that one confirmed', () => {
    // The answers arrive out of order, and question 99 is not in the list, so it must be skipped.
    // The highest answered position decides: question 2 is on show and question 1 counts as
    // passed.
    const p = resumeAttempt('3', '41', LIST, [given(2, 'C,A', 'AC', true), given(1, 'B', 'B', true), given(99, 'A', 'A', true)], POINTS)
    expect([p.index, p.answer, p.checked]).toEqual([1, ['C', 'A'], true])
    expect(p.attempt.exam_record_answer.map((e) => e.choose_answer)).toEqual(['B', null, null, null])
    // The points of the question on show are counted when it is moved past.
    expect([p.attempt.exam_record_score, p.scored, p.rightness]).toEqual([10, [true, false, false, false], [true, true, false, false]])
    expect(p.questions[1]).toMatchObject({ question_right: 'A,C', question_analysis: '解析2' })
  })

  it('shows the last question confirmed once every question is answered, a fill-in counting whole points', () => {
    // Question 1 is wrong, question 2 earns 15 and question 3 earns 15 of its 15.5, which makes
    // 30. Question 4 is still on show, so it adds nothing yet.
    const all = [given(1, 'A', 'B', false), given(2, 'A,C', 'A,C', true), given(3, 'x|y', 'x|y', true), given(4, '长答', '', false)]
    const p = resumeAttempt('3', '41', LIST, all, POINTS)
    expect([p.index, p.answer, p.checked, p.attempt.exam_record_score]).toEqual([3, ['长答'], true, 30])
  })
})

describe('attemptDuration', () => {
  const state = (left: number | null, used = 0): exam_record_state => ({
    exam_record_status: 0,
    exam_record_duration: used,
    exam_record_time_left: left,
    exam_record_answer: [],
  })
  // A time left of 0 is still a server limit, while null hands the choice to the address and
  // resets the used time to 0.
  it.each([
    ['the server’s time left, whatever the address says', state(180, 120), 'buxian', { limited: true, seconds: 180, timed: true }, 120],
    ['none left: the countdown still runs to submit', state(0, 300), '300', { limited: true, seconds: 0, timed: true }, 300],
    ['no limit on the server: the address', state(null), 'buxian', { limited: false, seconds: 0 }, 0],
    ['no state from the server: the address', null, '600', { limited: true, seconds: 600 }, 0],
  ])('%s', (_name, s, address, duration, used) => {
    expect(attemptDuration(s, address)).toEqual({ duration, used })
  })
})

// The third row has the right text but no code, so the message alone is not enough.
describe('isTimeUp', () => {
  it.each([
    [{ code: 400, msg: TIME_UP }, true],
    [{ code: 400, msg: '考试已提交' }, false],
    [{ msg: TIME_UP }, false],
    [new Error(TIME_UP), false],
  ])('%j: %s', (e, expected) => {
    expect(isTimeUp(e)).toBe(expected)
  })
})
