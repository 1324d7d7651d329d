/**
 * The grid-member compulsory course: its four questions with their keys, shown by the course page and
 * checked by the server when a member reports the course passed with their answers.
 */

export interface CourseQuestion {
  /** The course step of the question, 1 to 4 (step 0 is the video). */
  step: number
  /** "multiple": several answers (checkboxes); "single": one answer (radio buttons). */
  kind: 'multiple' | 'single'
  title: string
  /** The options' texts, each beginning with its letter, A first. */
  options: string[]
  /** The right letters, in letter order. */
  key: string[]
}

export const COURSE_QUESTIONS: readonly CourseQuestion[] = [
  {
    step: 1,
    kind: 'multiple',
    title: '1、网格员可以通过以下哪些渠道签收和处置热线直派给网格员的工单？',
    options: ['A、12345热线电话', 'B、12345热线微信小程序', 'C、12345热线APP', 'D、12345热线官方网站'],
    key: ['B', 'C'],
  },
  {
    step: 2,
    kind: 'single',
    title: '2、网格员收到无法处置的工单时应当怎么做？',
    options: ['A、申请退回', 'B、告知上级部门', 'C、拨打12345热线', 'D、不予理会'],
    key: ['A'],
  },
  {
    step: 3,
    kind: 'multiple',
    title: '3、网格员在处置工单时可以进行哪些操作？',
    options: ['A、查看', 'B、处置', 'C、退回', 'D、延期'],
    key: ['A', 'B', 'C', 'D'],
  },
  {
    step: 4,
    kind: 'single',
    title: '4、您是否承诺认真处置热线直派的工单？',
    options: ['A、是', 'B、有困难'],
    key: ['A'],
  },
]

/** The letters of one step joined with ","; the steps joined with "|", step 1 first ("B,C|A|A,B,C,D|A"). */
export function joinCourseAnswers(steps: readonly (readonly string[])[]): string {
  return steps.map((letters) => [...letters].sort().join(',')).join('|')
}

/** A list answer matches when it has as many letters as the key, each of them in the key, in any order. */
export function answerMatches(chosen: readonly string[], key: readonly string[]): boolean {
  return chosen.length === key.length && chosen.every((c) => key.includes(c))
}
