/*
 * Drives the quiz modal through its rendered elements: answer, confirm, read the marks and the
 * analysis, go on to the next question. Questions come from one builder, and small helpers read
 * the heading, the option marks and the toasts. The fake platform is replaced before each test, so
 * recorded toasts start empty. The modal keeps its state while closed, which is why several tests
 * close and reopen the same wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { question } from '@wire/train'
import afterClassExams from './afterClassExams.vue'

let fake: FakePlatform

/**
 * Builds a full question from the fields that matter to a test. Options that are not given become
 * empty strings, so fill-in and short-answer questions have five empty ones.
 */
function q(id: number, type: number, right: string, options: string[] = [], analysis = ''): question {
  return {
    question_id: id,
    question_type_id: type,
    question_title: '题' + id,
    question_image: '',
    question_option_1: options[0] ?? '',
    question_option_2: options[1] ?? '',
    question_option_3: options[2] ?? '',
    question_option_4: options[3] ?? '',
    question_option_5: options[4] ?? '',
    question_right: right,
    question_analysis: analysis,
  }
}
const OPTIONS = ['甲', '乙', '丙', '丁']
/**
 * The second argument selects the kind: 1 is a single choice, 2 a multiple choice, 3 a fill-in and
 * 4 a short answer.
 */
const SINGLE = q(1, 1, 'A', OPTIONS, '先看题干')
/**
 * Right letters are written without a separator here, but the analysis shows them as A,B,D.
 */
const MULTIPLE = q(2, 2, 'ABD', OPTIONS)
/**
 * The bar separates the blanks, so this question gets two inputs and FILL3 gets three.
 */
const FILL = q(3, 3, '12345|24')
const SHORT = q(4, 4, '您好，这里是12345热线')
const FILL3 = q(5, 3, '一听|二问|三记')

/**
 * Mounting alone does not show the quiz; its open method has to be called. Teleport is stubbed so
 * that the modal's content stays inside the wrapper, where the finders can reach it.
 */
function open(list: question[]) {
  const w = mount(afterClassExams, { props: { q: list }, global: { stubs: { teleport: true } } })
  ;(w.vm as unknown as { open(): void }).open()
  return flushPromises().then(() => w)
}
const heading = (w: VueWrapper) => w.get('[data-testid="question-title"]').text()
const marks = (w: VueWrapper) => w.findAll('[data-testid="question-option"]').map((o) => o.attributes('data-mark'))
const shown = (w: VueWrapper) => (w.vm as unknown as { show: boolean }).show
/**
 * Clicks the element at that index among those sharing the test id, then waits for the result. An
 * id that is not rendered makes the helper throw, so a tap cannot silently miss.
 */
async function tap(w: VueWrapper, id: string, index = 0) {
  await w.findAll(`[data-testid="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}
const toasts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('after-class quiz', () => {
  it('numbers the heading as count/position and marks a wrong single choice against the right one', async () => {
    const w = await open([SINGLE, MULTIPLE, FILL, SHORT, FILL3])
    // The count comes before the position: the first of five questions reads 5/1.
    expect(heading(w)).toBe('5/1、【单选】题1')
    await tap(w, 'question-option', 1)
    expect(marks(w)).toEqual(['plain', 'chosen', 'plain', 'plain'])
    await tap(w, 'quiz-confirm')
    // B was chosen and is marked wrong; A was not chosen, yet is marked right to show the answer.
    expect(marks(w)).toEqual(['right', 'wrong', 'plain', 'plain'])
    expect(w.get('[data-testid="question-analysis"]').text()).toBe('正确答案：A题目解析：先看题干')
    await tap(w, 'question-option', 2)
    // Tapping C after the check changes nothing, because a checked question is locked.
    expect(marks(w)).toEqual(['right', 'wrong', 'plain', 'plain'])
  })

  it('shows right letters written together as a list, ticking only the chosen right ones', async () => {
    const w = await open([MULTIPLE])
    await tap(w, 'question-option', 0)
    await tap(w, 'question-option', 2)
    // The second tap on C takes it back, which leaves A and B chosen.
    await tap(w, 'question-option', 2)
    await tap(w, 'question-option', 1)
    await tap(w, 'quiz-confirm')
    // D is also right but was not chosen, and stays plain. A single choice differs: there the
    // right option is marked even when missed.
    expect(marks(w)).toEqual(['right', 'right', 'plain', 'plain'])
    expect(w.get('[data-testid="question-analysis"]').text()).toBe('正确答案：A,B,D')
    // With one question in the list, the first is also the last, so the button offers to finish.
    expect(w.get('[data-testid="quiz-next"]').text()).toBe('完成')
  })

  it.each([
    ['a choice question', [SINGLE], [], '请选择答案'],
    ['a fill-in question', [FILL], [], '请填写答案'],
    ['a fill-in question with a blank left empty', [FILL], ['12345', ''], '请填写全部答案'],
    ['a fill-in question with a blank of spaces', [FILL], ['12345', '   '], '请填写全部答案'],
    ['a short answer never typed', [SHORT], null, '请填写答案'],
  ])('refuses to check %s without its answer', async (_name, list, typed, toast) => {
    const w = await open(list)
    // Both an empty list and null leave the inputs untouched. The fill-in cases differ by this:
    // untouched blanks get the general message, while one filled and one empty or made of spaces
    // gets the message about all blanks.
    if (typed) for (const [i, v] of typed.entries()) await w.findAll('[data-testid="question-blank"]')[i]!.setValue(v)
    await tap(w, 'quiz-confirm')
    expect(toasts()).toEqual([toast])
    // No analysis means that the question was not checked and can still be answered.
    expect(w.find('[data-testid="question-analysis"]').exists()).toBe(false)
  })

  it('checks a fill-in question with one input per blank, locked afterwards', async () => {
    const w = await open([FILL])
    const blanks = () => w.findAll('[data-testid="question-blank"]')
    expect(blanks().map((b) => b.attributes('placeholder'))).toEqual(['请输入填空1答案', '请输入填空2答案'])
    // Spaces around an answer do not stop the check.
    await blanks()[0]!.setValue(' 12345 ')
    await blanks()[1]!.setValue('24')
    await tap(w, 'quiz-confirm')
    expect(w.get('[data-testid="question-analysis"]').text()).toBe('正确答案：12345,24')
    // A disabled input carries the attribute with an empty value, so its presence is tested
    // against undefined.
    expect(blanks().every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  it('passes a short answer once its box has had any input, even deleted again', async () => {
    const w = await open([SHORT])
    const box = w.get('[data-testid="question-short"]')
    await box.setValue('您好')
    // The box is empty again at the check, just as in the refused case of a short answer never
    // typed. The difference is that input has happened, and that is what lets it pass.
    await box.setValue('')
    await tap(w, 'quiz-confirm')
    expect(toasts()).toEqual([])
    expect(w.get('[data-testid="question-analysis"]').text()).toBe('正确答案：您好，这里是12345热线')
    expect(box.attributes('disabled')).toBeDefined()
  })

  it('keeps the question and its answer when closed midway, and emits cancel', async () => {
    const w = await open([SINGLE, MULTIPLE])
    // Nothing is chosen yet, so this confirmation is refused. The steps after it show that a
    // refusal leaves the question usable.
    await tap(w, 'quiz-confirm')
    await tap(w, 'question-option', 0)
    await tap(w, 'quiz-confirm')
    await tap(w, 'quiz-next')
    await tap(w, 'question-option', 3)
    await tap(w, 'quiz-close')
    expect([shown(w), w.emitted('cancel')?.length]).toEqual([false, 1])
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // Reopening returns to the second question with D still chosen and not yet checked.
    expect([heading(w), marks(w)]).toEqual(['2/2、【多选】题2', ['plain', 'plain', 'plain', 'chosen']])
  })

  it('after "完成" closes, and a second later starts again at the first question with its blanks', async () => {
    // clearTimeout is faked along with setTimeout so that a timer cleared by the component also
    // disappears from the count read at the end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open([FILL3, SINGLE])
    expect(w.findAll('[data-testid="question-blank"]')).toHaveLength(3)
    for (const [i, v] of ['一听', '二问', '三记'].entries()) await w.findAll('[data-testid="question-blank"]')[i]!.setValue(v)
    await tap(w, 'quiz-confirm')
    await tap(w, 'quiz-next')
    // The second question is a choice, so none of the three inputs may be left over from the
    // first.
    expect(w.findAll('[data-testid="question-blank"]')).toHaveLength(0)
    await tap(w, 'question-option', 0)
    await tap(w, 'quiz-confirm')
    await tap(w, 'quiz-next')
    expect([shown(w), w.emitted('cancel')?.length]).toEqual([false, 1])
    // The return to the first question happens on a timer after closing, so this second has to
    // pass before the quiz is opened again.
    vi.advanceTimersByTime(1000)
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(heading(w)).toBe('2/1、【填空】题5')
    const blanks = w.findAll('[data-testid="question-blank"]')
    // Both the typed text and the lock from the earlier check must be gone.
    expect(blanks.map((b) => [(b.element as HTMLInputElement).value, b.attributes('disabled')])).toEqual([
      ['', undefined],
      ['', undefined],
      ['', undefined],
    ])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays empty without questions', async () => {
    const w = await open([])
    expect(w.find('[data-testid="quiz"]').exists()).toBe(false)
    // The list may also be null, which has to behave like an empty one.
    await w.setProps({ q: null })
    expect(w.find('[data-testid="quiz"]').exists()).toBe(false)
  })
})
