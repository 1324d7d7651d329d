import { failureKind } from '@/common/errors'
import { parseExamDuration, type ExamDuration } from './countdown'
import { newAttempt } from './exam'
import { answerFromText, normalizeRight, pointsFor, prepareQuestions, type TypeScores } from './questions'
import type { answer_check, exam_attempt, exam_record_state, question } from '@wire/train'

/** The server's refusal of a check or save that came after the attempt's time; it has closed the attempt. */
export const TIME_UP = '考试时间已到'

export function isTimeUp(e: unknown): boolean {
  return failureKind(e) === 'reply' && (e as { msg?: unknown }).msg === TIME_UP
}

/**
 * The countdown of an attempt: the time the server's clock has left, when the exam has a limit (the
 * address cannot add to it); otherwise what the address says.
 */
export function attemptDuration(
  state: exam_record_state | null | undefined,
  address: string | undefined,
): { duration: ExamDuration; used: number } {
  const left = state?.exam_record_time_left
  if (typeof left === 'number') {
    return {
      duration: { limited: true, seconds: Math.max(0, Math.floor(left)), timed: true },
      used: Number(state?.exam_record_duration) || 0,
    }
  }
  return { duration: parseExamDuration(address), used: 0 }
}

/** The question with the right answer and explanation that the server showed for the answer given. */
export function withRightAnswer(q: question, check: Pick<answer_check, 'question'> | null | undefined): question {
  return {
    ...q,
    question_right: normalizeRight(q.question_type_id, check?.question?.question_right ?? ''),
    question_analysis: check?.question?.question_analysis ?? '',
  }
}

export interface AttemptPoint {
  questions: question[]
  attempt: exam_attempt
  /** The question on show: the last one answered, else the first. */
  index: number
  answer: string[]
  /** The question on show is answered: it shows confirmed. */
  checked: boolean
  /** Per question: what the server said of its answer. */
  rightness: boolean[]
  /** Per question: its points are in the attempt's score. */
  scored: boolean[]
}

/**
 * Where an attempt goes on from, given the answers the server keeps: the questions before the last one
 * answered have been moved past (their answers and points are in the attempt), the last one shows
 * confirmed. Without answers it is a fresh start on the first question.
 */
export function resumeAttempt(
  examId: string,
  userId: string,
  list: question[],
  given: readonly answer_check[] | null | undefined,
  points: TypeScores,
): AttemptPoint {
  const questions = prepareQuestions(list)
  const attempt = newAttempt(examId, userId, questions)
  const rightness = questions.map(() => false)
  const scored = questions.map(() => false)
  const answers = new Map<number, string>()
  for (const g of given ?? []) {
    const i = questions.findIndex((q) => q.question_id === g?.question?.question_id)
    if (i < 0 || typeof g.choose_answer !== 'string') continue
    questions[i] = withRightAnswer(questions[i]!, g)
    rightness[i] = g.is_right === true
    answers.set(i, g.choose_answer)
  }
  const index = answers.size ? Math.max(...answers.keys()) : 0
  for (const [i, text] of answers) {
    if (i === index) continue
    attempt.exam_record_answer[i]!.choose_answer = text
    scored[i] = true
    if (rightness[i]) attempt.exam_record_score += pointsFor(questions[i]!.question_type_id, points)
  }
  const current = answers.get(index)
  return {
    questions,
    attempt,
    index,
    answer: current === undefined ? [] : answerFromText(questions[index]!.question_type_id, current),
    checked: current !== undefined,
    rightness,
    scored,
  }
}
