/*
 * Checks the course's answer key, the button offered at each step and the text that reports a
 * pass. Steps 1 to 4 are questions; 0 is the video and 5 the completion.
 */
import { describe, expect, it } from 'vitest'
import { courseAnswerText, isRight, parseText, questionAt, stepButton } from './course'

describe('the compulsory course', () => {
  // Order does not matter for a multiple-choice step, but the set must be exact: for the key B, C
  // both a missing letter and an extra A fail.
  it.each([
    [1, ['B', 'C'], true],
    [1, ['C', 'B'], true],
    [1, ['B'], false],
    [1, ['A', 'B', 'C'], false],
    [2, 'A', true],
    [2, 'B', false],
    [3, ['A', 'B', 'C'], false],
    [3, ['D', 'C', 'B', 'A'], true],
    [4, 'A', true],
  ])('step %d answered %o is right: %s', (step, answer, right) => {
    expect(isRight(questionAt(step)!, answer)).toBe(right)
  })

  it.each([
    ['the video before its end', 0, { watched: false, revealed: false }, 'none'],
    ['the video watched', 0, { watched: true, revealed: true }, 'next'],
    ['a question before its key', 1, { watched: false, revealed: false, answer: [] }, 'confirm'],
    ['a wrong answer after the key', 1, { watched: false, revealed: true, answer: ['B'] }, 'wrong'],
    ['the answer corrected after the key', 1, { watched: false, revealed: true, answer: ['B', 'C'] }, 'next'],
    ['every option taken back after the key', 1, { watched: false, revealed: true, answer: [] }, 'none'],
    ['the completion', 5, { watched: false, revealed: false }, 'none'],
  ])('%s shows %s', (_n, step, state, button) => {
    expect(stepButton(step, state)).toBe(button)
  })

  it("shows the keys and reports every step's answer", () => {
    expect([1, 2, 3, 4].map((s) => parseText(questionAt(s)!))).toEqual(['B、C', 'A', 'A、B、C、D', 'A'])
    // Step 1 is answered C, B yet reported as B,C; commas join the letters and bars the steps.
    expect(courseAnswerText({ 1: ['C', 'B'], 2: 'A', 3: ['A', 'B', 'C', 'D'], 4: 'A' })).toBe('B,C|A|A,B,C,D|A')
  })
})
