/*
 * Checks what the result page shows for an exam record and which pages it has reload when the user
 * leaves. `open` builds a stack of hub, my exams and result page, the first two being recording
 * pages that write their `getExamList` calls into the shared `log`. Leaving by the button and
 * leaving by the back key are told apart by the order and arguments of those entries. A failed
 * load is set up by hand, without `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { recordingPage } from '@/test-utils/stubPage'
import type { FakePlatform } from '@/platform/fake'
import examEesult from './examEesult.vue'

let fake: FakePlatform
let log: string[]

/**
 * Only these three values vary between the cases; the status stays 1. The duration is in seconds,
 * so 95 is shown as 1分35秒.
 */
const record = (result: number, score: number, duration: number) => ({
  exam_record_status: 1,
  exam_record_result: result,
  exam_record_score: score,
  exam_record_duration: duration,
})

/** The result page as the answering page leaves it: above my exams, above the hub. */
async function open(examRecord: unknown) {
  fake.reply('/train/exam/getExamData', ok({ exam: { exam_id: 3, exam_name: '网格员业务知识小测', exam_record: examRecord } }))
  // The mount order is the stack order: the hub lies at the bottom, and the result page mounted
  // last is on top.
  await mountPage(recordingPage('hub', ['getExamList'], log), {}, { route: 'pages/examAndCourse/examAndCourse' })
  await mountPage(recordingPage('myExam', ['getExamList'], log), {}, { route: 'pages/myExam/myExam' })
  return mountPage(examEesult, { exam_id: '3' })
}
const figure = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`)
/**
 * Gives null when there is no picture, otherwise its name and whether it is faded, so one
 * comparison covers presence, choice and style.
 */
const picture = (w: VueWrapper) => {
  const img = w.find('[data-testid="result-picture"]')
  return img.exists() ? [img.attributes('data-picture'), img.classes().includes('exam-result-picture--faded')] : null
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = useFakePlatform()
  fake.store.set('exam-token', 't')
  log = []
})

describe('exam result', () => {
  // Whole minutes drop the seconds, so 300 gives 5分, and a duration of 0 reads 不限. Result 1 hides
  // the score of 40 behind 待阅卷. A missing record has to look the same as one filled with zeros.
  it.each([
    ['awaiting marking', record(1, 40, 95), ['1分35秒', '待阅卷', '待阅卷'], ['marking', true]],
    ['passed', record(3, 90, 61), ['1分1秒', '90分', '已通过'], ['passed', false]],
    ['not passed', record(2, 40, 300), ['5分', '40分', '未通过'], ['failed', false]],
    ['no result', record(0, 0, 0), ['不限', '0分', '无结果'], null],
    ['no record at all', null, ['不限', '0分', '无结果'], null],
  ])('%s', async (_name, rec, figures, pic) => {
    const w = await open(rec)
    // The id comes from the page's query and is passed on as the string it was.
    expect(fake.requests[0]!.data).toEqual({ exam_id: '3' })
    expect(figure(w, 'result-name').text()).toBe('网格员业务知识小测')
    expect(['result-time', 'result-score', 'result-result'].map((id) => figure(w, id).text())).toEqual(figures)
    expect(picture(w)).toEqual(pic)
  })

  it('"返回" has my exams reload itself and the hub, the hub reload, then my exams again, and goes back', async () => {
    const w = await open(record(3, 90, 61))
    await figure(w, 'result-back').trigger('click')
    await flushPromises()
    // Both pages write to one array, so this fixes the order across them as well as the arguments.
    expect(log).toEqual(['myExam.getExamList(true)', 'hub.getExamList()', 'myExam.getExamList()'])
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/examAndCourse/examAndCourse', 'pages/myExam/myExam'])
    expect(fake.loading).toBe(false)
  })

  it('the back key has the page beneath reload its list and is not held back', async () => {
    await open(record(3, 90, 61))
    fake.runtime.systemBack()
    await flushPromises()
    // Here the hub is not called, and the page beneath gets a single reload without an argument.
    // The stack of two shows that the page was really left.
    expect(log).toEqual(['myExam.getExamList()'])
    expect(fake.stack).toHaveLength(2)
  })

  it('shows nothing but a way back when the result cannot be loaded', async () => {
    fake.reply('/train/exam/getExamData', { code: 400, msg: '考试不存在' })
    // `open` would register a successful reply, so this test builds its own one-page stack.
    fake.setPages('/pages/myExam/myExam')
    const w = await mountPage(examEesult, { exam_id: '99' })
    expect([w.find('[data-testid="result-back"]').exists(), w.find('[data-testid="back-button"]').exists()]).toEqual([false, true])
    expect(fake.toasts.map((t) => t.title)).toEqual(['考试不存在'])
  })
})
