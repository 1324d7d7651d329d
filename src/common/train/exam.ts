import dayjs from 'dayjs'
import { durationWords } from './duration'
import type { exam_answer, exam, exam_attempt, exam_record, question } from '@wire/train'
import type { exam_record_body } from '@wire/paths'

export const REPEAT_REFUSED = '无法重复参加考试，请联系管理员！'
export const WINDOW_REFUSED = '当前考试不在考试时间内'

/** A time of the training family: its first 19 characters, "-" read as "/", local time. */
export function trainTime(text: string): dayjs.Dayjs {
  return dayjs(
    String(text ?? '')
      .slice(0, 19)
      .replace(/-/g, '/'),
  )
}

/** Why an exam may not be started now, or null. The window excludes its two ends. */
export function examStartRefusal(
  exam: Pick<exam, 'exam_record' | 'exam_start_time' | 'exam_end_time'>,
  now: number = Date.now(),
): string | null {
  const status = exam.exam_record ? Number(exam.exam_record.exam_record_status) : null
  if (status === 0 || status === 1) return REPEAT_REFUSED
  const at = dayjs(now)
  if (!(trainTime(exam.exam_start_time).isBefore(at) && at.isBefore(trainTime(exam.exam_end_time)))) return WINDOW_REFUSED
  return null
}

/** The query that opens the answering page, both values as the exam row gives them. */
export function examPageUrl(exam: Pick<exam, 'exam_id' | 'exam_duration'>): string {
  return '/pages/quetions/quetions?exam_id=' + exam.exam_id + '&exam_duration=' + exam.exam_duration
}

/** The result page of an exam, which the answering page puts in its own place after the final submit. */
export function examResultUrl(examId: string | number): string {
  return '/pages/examEesult/examEesult?exam_id=' + examId
}

const TYPES = [1, 2, 3, 4] as const
const num = (v: unknown) => Number(v) || 0

/** The question count and the full score of an exam. */
export function examTotals(exam: exam): { count: number; fullScore: number } {
  let count = 0
  let fullScore = 0
  for (const t of TYPES) {
    const n = num(exam[`exam_question_t${t}_num`])
    count += n
    fullScore += n * num(exam[`exam_question_t${t}_score`])
  }
  return { count, fullScore: Math.round(fullScore * 100) / 100 }
}

export interface StatusText {
  text: string
  /** '' for the default text colour. */
  color: string
}

/** The status at the foot of an exam card. A result outside 0 to 3 reads as no result. */
export function examCardStatus(exam: Pick<exam, 'exam_record'>): StatusText {
  const r = exam.exam_record
  if (!r) return { text: '待考试', color: '' }
  switch (Number(r.exam_record_result)) {
    case 1:
      return { text: '待阅卷', color: '#f8531d' }
    case 2:
      return { text: '未通过', color: 'red' }
    case 3:
      return { text: '已通过（' + r.exam_record_score + '分）', color: 'green' }
    default:
      return { text: '无结果', color: '#999' }
  }
}

export interface ResultView {
  time: string
  score: string
  result: StatusText
  picture: 'passed' | 'failed' | 'marking' | null
}

/** The three figures and the picture of the result page; a reply without a record reads as no result. */
export function examResultView(record: exam_record | null | undefined): ResultView {
  const result = Number(record?.exam_record_result ?? 0)
  const duration = num(record?.exam_record_duration)
  const marking = result === 1
  return {
    time: duration !== 0 ? durationWords(duration) : '不限',
    score: marking ? '待阅卷' : num(record?.exam_record_score) + '分',
    result: marking
      ? { text: '待阅卷', color: '#f8531d' }
      : result === 3
        ? { text: '已通过', color: '#36ab60' }
        : result === 0
          ? { text: '无结果', color: '#999' }
          : { text: '未通过', color: '#e12e2e' },
    picture: result === 3 ? 'passed' : result === 2 ? 'failed' : marking ? 'marking' : null,
  }
}

/** A fresh attempt: one empty entry per question, in list order. */
export function newAttempt(examId: string, userId: string, questions: Pick<question, 'question_id'>[]): exam_attempt {
  return {
    exam_id: examId,
    user_id: userId,
    exam_record_answer: questions.map((q): exam_answer => ({ choose_answer: null, question_id: q.question_id })),
    exam_record_duration: 0,
    exam_record_score: 0,
    exam_record_status: 0,
  }
}

/** The body of a save: the whole attempt, its answers as JSON text. */
export function attemptBody(a: exam_attempt): exam_record_body {
  return { ...a, exam_record_answer: JSON.stringify(a.exam_record_answer) }
}
