import type { question } from '@wire/train'

// The question handling shared by the exam answering page and the after-class quiz.
// An answer is a list of texts: the chosen letters, the blanks by position, or the short answer as its one text.

export const SINGLE = 1
export const MULTIPLE = 2
export const FILL_IN = 3
export const SHORT_ANSWER = 4

export const QUESTION_TYPES: Record<number, string> = { 1: '单选', 2: '多选', 3: '填空', 4: '简答' }

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const
export type Letter = (typeof OPTION_LETTERS)[number]

const isChoice = (type: number) => type === SINGLE || type === MULTIPLE

/** Right letters written together ("ABD") are separated by "," ("A,B,D"). */
export function normalizeRight(type: number, right: string | undefined): string | undefined {
  if (right && isChoice(type) && right.length > 1 && !right.includes(',')) return right.split('').join(',')
  return right
}

/** A copy of the list with the right answers of choice questions separated; nothing for an absent list. */
export function prepareQuestions<T extends question>(list: T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  return list.map((q) => ({ ...q, question_right: normalizeRight(q.question_type_id, q.question_right) }))
}

/** Blanks of a fill-in question (the exam's count, else one per "|"-part of the right answer); 1 for the others. */
export function blankCount(q: question | undefined): number {
  if (!q || q.question_type_id !== FILL_IN) return 1
  if (q.question_blank_num && q.question_blank_num > 0) return q.question_blank_num
  return (q.question_right ?? '').split('|').length
}

/** The options offered: the non-empty ones, with their letters. */
export function questionOptions(q: question): { letter: Letter; text: string }[] {
  const texts = [q.question_option_1, q.question_option_2, q.question_option_3, q.question_option_4, q.question_option_5]
  return OPTION_LETTERS.map((letter, i) => ({ letter, text: texts[i] ?? '' })).filter((o) => o.text !== '')
}

export function questionImages(q: question): string[] {
  return (q.question_image ?? '').split(',').filter(Boolean)
}

/** Single choice: the letter alone; multiple choice: the letter added at the end, or taken away when already chosen. */
export function chooseOption(type: number, answer: readonly string[], letter: string): string[] {
  if (type === SINGLE) return [letter]
  if (type === MULTIPLE) return answer.includes(letter) ? answer.filter((l) => l !== letter) : [...answer, letter]
  return [...answer]
}

/** The answer with the k-th blank (from 0) set to its text without surrounding spaces. */
export function setBlank(answer: readonly string[], index: number, text: string): string[] {
  const next = Array.from({ length: Math.max(answer.length, index + 1) }, (_, i) => answer[i] ?? '')
  next[index] = text.trim()
  return next
}

/** The toast that stops a confirm, or null: nothing answered yet, or a blank left empty. */
export function confirmRefusal(type: number, answer: readonly string[], blanks: number): string | null {
  const verb = type === FILL_IN || type === SHORT_ANSWER ? '填写' : '选择'
  if (answer.length === 0) return '请' + verb + '答案'
  if (type === FILL_IN && answer.filter((a) => a !== '').length !== blanks) return '请' + verb + '全部答案'
  return null
}

/** The text kept in the attempt: blanks joined by "|", everything else by "," (letters in the order tapped). */
export function answerText(type: number, answer: readonly string[]): string {
  return answer.join(type === FILL_IN ? '|' : ',')
}

/** An answer text as the attempt keeps it (the server's kept answer), read back into its parts. */
export function answerFromText(type: number, text: string): string[] {
  if (type === SHORT_ANSWER) return [text]
  if (text === '') return []
  return text.split(type === FILL_IN ? '|' : ',')
}

/** "正确答案：" shows the blanks' parts separated by ",". */
export function rightAnswerText(right: string | undefined): string {
  return (right ?? '').replace(/\|/g, ',')
}

export type OptionMark = 'plain' | 'chosen' | 'right' | 'wrong'

/**
 * How an option row looks. Before the check a chosen row is filled. After it a right row is marked,
 * for multiple choice only when it was chosen, and a chosen wrong row is marked wrong.
 */
export function optionMark(
  type: number,
  letter: string,
  answer: readonly string[],
  right: string | undefined,
  checked: boolean,
): OptionMark {
  const chosen = answer.includes(letter)
  if (!checked) return chosen ? 'chosen' : 'plain'
  const isRight = (right ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(letter)
  if (isRight && (type === SINGLE || chosen)) return 'right'
  if (chosen && !isRight) return 'wrong'
  return 'plain'
}

export interface TypeScores {
  exam_question_t1_score: number | string
  exam_question_t2_score: number | string
  exam_question_t3_score: number | string
}

/** Points of one right answer; fill-in questions count whole points, short answers none. */
export function pointsFor(type: number, exam: TypeScores): number {
  if (type === SINGLE) return Number(exam.exam_question_t1_score) || 0
  if (type === MULTIPLE) return Number(exam.exam_question_t2_score) || 0
  if (type === FILL_IN) return Math.trunc(Number(exam.exam_question_t3_score)) || 0
  return 0
}
