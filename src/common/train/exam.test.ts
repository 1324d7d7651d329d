/*
 * Checks the exam rules of the training pages: whether an exam may start, what its card and result
 * page say, how its totals add up and what a save sends. Two builders supply the wire rows, so a
 * case names only the record or time it depends on. Times are fixed strings and the current time
 * is passed in, which keeps the outcome independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  attemptBody,
  examCardStatus,
  examPageUrl,
  examResultView,
  examStartRefusal,
  examTotals,
  newAttempt,
  REPEAT_REFUSED,
  WINDOW_REFUSED,
} from './exam'
import type { exam, exam_record } from '@wire/train'

/**
 * Arguments run status, result, score, duration. Status decides whether another attempt may start,
 * while result decides the wording, so the two numbers must not be swapped.
 */
const rec = (status: number, result: number, score = 0, duration = 0): exam_record => ({
  exam_record_status: status,
  exam_record_result: result,
  exam_record_score: score,
  exam_record_duration: duration,
})

/**
 * The end time carries a fraction and one score is a string on purpose: trainTime keeps only the
 * first 19 characters, and examTotals converts each value with Number before it calculates.
 */
const examRow = (record: exam_record | null = null): exam => ({
  exam_id: 7,
  exam_name: '热线服务规范考试',
  exam_start_time: '2026-03-01 09:00:00',
  exam_end_time: '2026-03-01 11:00:00.000',
  exam_duration: -1,
  exam_pass_score: 60,
  exam_content: '',
  exam_question_t1_num: 4,
  exam_question_t2_num: 2,
  exam_question_t3_num: 2,
  exam_question_t4_num: 1,
  exam_question_t1_score: 10,
  exam_question_t2_score: '15',
  exam_question_t3_score: 7.5,
  exam_question_t4_score: 0,
  exam_record: record,
})

/**
 * Reads the text as local time, as trainTime does, so the comparisons hold in whatever time zone
 * the tests run.
 */
const at = (t: string) => dayjs(t).valueOf()

// The record is checked before the window, so a submitted attempt on the following day gets the
// repeat refusal and not the window one. Both ends are exclusive because the code uses strict
// isBefore on each side.
describe('examStartRefusal', () => {
  it.each([
    ['no record, inside the window', null, '2026-03-01 10:00:00', null],
    ['at the exact start', null, '2026-03-01 09:00:00', WINDOW_REFUSED],
    ['at the exact end', null, '2026-03-01 11:00:00', WINDOW_REFUSED],
    ['before the window', null, '2026-02-28 10:00:00', WINDOW_REFUSED],
    ['an attempt being answered', rec(0, 0), '2026-03-01 10:00:00', REPEAT_REFUSED],
    ['a submitted attempt, outside the window too', rec(1, 3, 85), '2026-03-02 10:00:00', REPEAT_REFUSED],
    ['a record that allows another attempt', rec(2, 2), '2026-03-01 10:00:00', null],
  ])('%s', (_name, record, now, expected) => {
    expect(examStartRefusal(examRow(record), at(now))).toBe(expected)
  })

  it('opens the answering page with the id and duration as the row gives them', () => {
    expect(examPageUrl(examRow())).toBe('/pages/quetions/quetions?exam_id=7&exam_duration=-1')
  })
})

// The count is 4 + 2 + 2 + 1 = 9. The score is 4×10 + 2×15 + 2×7.5 + 1×0 = 85, with the string
// "15" taken as a number.
it('sums the questions and the full score over the four kinds', () => {
  expect(examTotals(examRow())).toEqual({ count: 9, fullScore: 85 })
})

describe('examCardStatus', () => {
  it.each([
    [null, '待考试', ''],
    [rec(0, 0), '无结果', '#999'],
    [rec(1, 1), '待阅卷', '#f8531d'],
    [rec(1, 2, 40), '未通过', 'red'],
    [rec(1, 3, 85), '已通过（85分）', 'green'],
    [rec(1, 9), '无结果', '#999'],
  ])('%j reads %s', (record, text, color) => {
    expect(examCardStatus(examRow(record))).toEqual({ text, color })
  })
})

// A duration of 0 reads "不限", whether it was recorded or comes from a missing record. While
// marking is pending the score of 60 is withheld and the score field shows the marking text.
describe('examResultView', () => {
  it.each([
    ['awaiting marking', rec(1, 1, 60, 61), { time: '1分1秒', score: '待阅卷', result: '待阅卷', picture: 'marking' }],
    ['passed', rec(1, 3, 90, 1520), { time: '25分20秒', score: '90分', result: '已通过', picture: 'passed' }],
    ['not passed', rec(1, 2, 40, 0), { time: '不限', score: '40分', result: '未通过', picture: 'failed' }],
    ['no result', rec(0, 0, 10, 30), { time: '30秒', score: '10分', result: '无结果', picture: null }],
    ['no record', null, { time: '不限', score: '0分', result: '无结果', picture: null }],
  ])('%s', (_name, record, expected) => {
    const v = examResultView(record)
    expect({ time: v.time, score: v.score, result: v.result.text, picture: v.picture }).toEqual(expected)
  })

  it('colours passed green and not passed red', () => {
    expect(examResultView(rec(1, 3)).result.color).toBe('#36ab60')
    expect(examResultView(rec(1, 2)).result.color).toBe('#e12e2e')
  })
})

// The answers are compared as exact text, so the key order in newAttempt counts: choose_answer has
// to come before question_id.
it('starts an attempt with an empty entry per question and sends its answers as JSON text', () => {
  const a = newAttempt('7', '1', [{ question_id: 3 }, { question_id: 5 }])
  expect(attemptBody(a)).toEqual({
    exam_id: '7',
    user_id: '1',
    exam_record_answer: '[{"choose_answer":null,"question_id":3},{"choose_answer":null,"question_id":5}]',
    exam_record_duration: 0,
    exam_record_score: 0,
    exam_record_status: 0,
  })
})
