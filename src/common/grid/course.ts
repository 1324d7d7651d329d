import { answerMatches, COURSE_QUESTIONS, joinCourseAnswers, type CourseQuestion } from '@wire/grid'

/** Steps of the compulsory course: 0 the video, 1 to 4 the questions, 5 the completion. */
export const LAST_QUESTION = COURSE_QUESTIONS.length
export const DONE_STEP = LAST_QUESTION + 1

export type Answer = string | string[]

export const questionAt = (step: number): CourseQuestion | undefined => COURSE_QUESTIONS.find((q) => q.step === step)

/** The key as shown after "【答案】": "B、C". */
export const parseText = (q: CourseQuestion) => q.key.join('、')

/** The empty answer of a step: a list for several answers, a letter for one. */
export const emptyAnswer = (q: CourseQuestion): Answer => (q.kind === 'multiple' ? [] : '')

export function isAnswered(a: Answer | undefined): boolean {
  return Array.isArray(a) ? a.length > 0 : !!a
}

export function isRight(q: CourseQuestion, a: Answer | undefined): boolean {
  if (q.kind === 'multiple') return Array.isArray(a) && answerMatches(a, q.key)
  return typeof a === 'string' && a === q.key[0]
}

/**
 * The button under a step: at the video, "next" once it has played to its end; at a question "confirm"
 * (usable only with an answer) until the key is revealed, then "next" for the right answer, "wrong" for
 * another one and nothing while no answer is chosen.
 */
export function stepButton(
  step: number,
  o: { watched: boolean; revealed: boolean; answer?: Answer },
): 'none' | 'confirm' | 'next' | 'wrong' {
  if (step === 0) return o.watched ? 'next' : 'none'
  const q = questionAt(step)
  if (!q) return 'none'
  if (!o.revealed) return 'confirm'
  return isRight(q, o.answer) ? 'next' : isAnswered(o.answer) ? 'wrong' : 'none'
}

/** What the pass is reported with: every step's answer, step 1 first. */
export function courseAnswerText(answers: Record<number, Answer | undefined>): string {
  return joinCourseAnswers(
    COURSE_QUESTIONS.map((q) => {
      const a = answers[q.step]
      return Array.isArray(a) ? a : a ? [a] : []
    }),
  )
}
