/*
 * Covers the rules for the four question types: preparing the right answer, collecting what the
 * user enters, refusing an incomplete answer, turning answers into text and back, and marking
 * options after the check. Types 1 and 2 are single and multiple choice, 3 is a fill-in and 4 a
 * short answer. An answer is a list of strings in every type, and the type decides how that list
 * is changed, joined and scored. The cases pass plain values and share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  answerFromText,
  answerText,
  blankCount,
  chooseOption,
  confirmRefusal,
  optionMark,
  pointsFor,
  prepareQuestions,
  questionOptions,
  rightAnswerText,
  setBlank,
} from './questions'
import type { question } from '@wire/train'

/**
 * Leaving out the right answer models a question whose answer is withheld, as in an exam before
 * the check.
 */
const q = (type: number, right?: string, extra: Partial<question> = {}): question => ({
  question_id: 1,
  question_type_id: type,
  question_title: '题目',
  question_image: '',
  question_option_1: '甲',
  question_option_2: '乙',
  question_option_3: '',
  question_option_4: '丁',
  question_option_5: '',
  question_right: right,
  ...extra,
})

// Only the multiple-choice answer is rewritten, from "ABD" to "A,B,D". One that already has commas
// comes back unchanged, so preparing a list twice does no harm.
describe('prepareQuestions', () => {
  it.each([
    [1, 'B', 'B'],
    [2, 'ABD', 'A,B,D'],
    [2, 'A,C', 'A,C'],
    [3, '12345|24', '12345|24'],
    [4, '首问负责', '首问负责'],
    [2, undefined, undefined],
  ])('type %i right %j becomes %j', (type, right, expected) => {
    expect(prepareQuestions([q(type, right)])[0]!.question_right).toBe(expected)
  })

  // Had the preparation written into its argument, the caller's "AC" would now read "A,C".
  it('leaves the given list alone and turns an absent list into an empty one', () => {
    const list = [q(2, 'AC')]
    prepareQuestions(list)
    expect(list[0]!.question_right).toBe('AC')
    expect(prepareQuestions(null)).toEqual([])
    expect(prepareQuestions(undefined)).toEqual([])
  })
})

// The count tells confirmRefusal how many entries a fill-in needs, so it must be known even when
// the right answer is absent; question_blank_num supplies it then.
describe('blankCount', () => {
  it.each([
    ['a quiz fill-in counts the parts of its right answer', q(3, '一听|二问|三记'), 3],
    ['an exam fill-in, which comes without its answer, gives its count', q(3, undefined, { question_blank_num: 2 }), 2],
    ['a fill-in with one part', q(3, '5'), 1],
    ['a choice question has one', q(2, 'A,B'), 1],
    ['no question', undefined, 1],
  ])('%s', (_name, question, n) => {
    expect(blankCount(question)).toBe(n)
  })
})

// The fourth option is still D although the third is dropped: a letter belongs to the option's
// position, not to its place in the filtered list.
it('offers only the options that have a text', () => {
  expect(questionOptions(q(1, 'A')).map((o) => o.letter + o.text)).toEqual(['A甲', 'B乙', 'D丁'])
})

// A single choice replaces the previous letter. A multiple choice toggles it and appends new
// letters in tapping order, which is why A tapped after C gives C, A and not a sorted list.
describe('answering', () => {
  it.each([
    [1, ['A'], 'B', ['B']],
    [2, ['C'], 'A', ['C', 'A']],
    [2, ['C', 'A'], 'C', ['A']],
  ])('type %i with %j, tapping %s, gives %j', (type, answer, letter, expected) => {
    expect(chooseOption(type, answer, letter)).toEqual(expected)
  })

  // Filling the second blank first pads the list, so each text stays at its own index; clearing a
  // blank keeps its place for the same reason.
  it('keeps each blank by position without surrounding spaces', () => {
    expect(setBlank([], 1, ' 24 ')).toEqual(['', '24'])
    expect(setBlank(['12345', '24'], 0, '   ')).toEqual(['', '24'])
  })

  it.each([
    [1, [], 1, '请选择答案'],
    [2, [], 1, '请选择答案'],
    [3, [], 2, '请填写答案'],
    [4, [], 1, '请填写答案'],
    [3, ['12345'], 2, '请填写全部答案'],
    [3, ['', '24'], 2, '请填写全部答案'],
    [3, ['12345', '24'], 2, null],
    // A short answer passes once its box has reported any input, even when emptied again.
    [4, [''], 1, null],
    [1, ['B'], 1, null],
  ])('type %i with %j and %i blanks: %j', (type, answer, blanks, toast) => {
    expect(confirmRefusal(type, answer, blanks)).toBe(toast)
  })

  // The separator depends on the type: "," for multiple choice and "|" for fill-ins. A short
  // answer is kept whole, so "A,B|c" comes back as one entry although it contains both.
  it.each([
    [2, ['C', 'A'], 'C,A'],
    [3, ['12345', '24'], '12345|24'],
    [4, ['先安抚情绪'], '先安抚情绪'],
    [1, ['B'], 'B'],
    [4, ['A,B|c'], 'A,B|c'],
  ])('type %i keeps %j as %s and reads it back', (type, answer, text) => {
    expect(answerText(type, answer)).toBe(text)
    expect(answerFromText(type, text)).toEqual(answer)
  })

  it('reads an empty kept text as no answer, except for a short answer', () => {
    expect(answerFromText(2, '')).toEqual([])
    expect(answerFromText(4, '')).toEqual([''])
  })

  // The stored form joins blanks with "|"; only the displayed text uses a comma.
  it('shows the blanks of a right answer separated by ","', () => {
    expect(rightAnswerText('12345|24')).toBe('12345,24')
    expect(rightAnswerText(undefined)).toBe('')
  })
})

// Arguments run type, letter, chosen letters, right answer, checked. After the check a single
// choice marks the right row even if it was not chosen, while a multiple choice marks only chosen
// rows, so a missed right row looks the same as an untouched wrong one.
describe('optionMark', () => {
  it.each([
    ['before the check a chosen row is filled', 1, 'B', ['B'], 'A', false, 'chosen'],
    ['before the check nothing shows the answer', 1, 'A', ['B'], 'A', false, 'plain'],
    ['single: the right row is marked though another was chosen', 1, 'A', ['B'], 'A', true, 'right'],
    ['single: the chosen wrong row', 1, 'B', ['B'], 'A', true, 'wrong'],
    ['multiple: a chosen right row', 2, 'A', ['A'], 'A,C', true, 'right'],
    ['multiple: a right row not chosen stays plain', 2, 'C', ['A'], 'A,C', true, 'plain'],
    ['multiple: a chosen wrong row', 2, 'D', ['A', 'D'], 'A,C', true, 'wrong'],
    ['an unchosen wrong row stays plain', 2, 'B', ['A'], 'A,C', true, 'plain'],
  ] as const)('%s', (_name, type, letter, answer, right, checked, mark) => {
    expect(optionMark(type, letter, answer, right, checked)).toBe(mark)
  })
})

// Only the fill-in loses its fraction, and it is cut, not rounded: "7.8" gives 7, while the single
// choice keeps its 2.5.
it('counts whole points for a fill-in question and none for a short answer', () => {
  const exam = { exam_question_t1_score: '2.5', exam_question_t2_score: 5, exam_question_t3_score: '7.8' }
  expect([1, 2, 3, 4].map((t) => pointsFor(t, exam))).toEqual([2.5, 5, 7, 0])
})
