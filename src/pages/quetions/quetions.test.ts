/*
 * Drives the exam page from loading to submission on a fake platform and checks what it shows,
 * what it sends and where it navigates. Tests register server replies first, then open the page on
 * top of two recording pages, then act through taps, typed text, system events and advanced
 * timers. Saves are read back from the fake's recorded requests, so their order and contents serve
 * as evidence of the page's state. The fake and the call log are renewed before each test, and
 * timers are faked so that countdowns and delays can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { recordingPage } from '@/test-utils/stubPage'
import type { FakePlatform } from '@/platform/fake'
import type { RequestOptions } from '@/platform'
import quetions from './quetions.vue'

let fake: FakePlatform
let log: string[]

/**
 * One question of each type, written compactly and then flattened into the numbered fields of a
 * server reply. Missing options become empty strings, and the page is expected to show no row for
 * them: question 1 yields three option rows, not five. The number of blanks falls back to 1 where
 * it is not given.
 */
const QUESTIONS = [
  { question_id: 1, question_type_id: 1, question_title: '热线服务时间？', options: ['仅工作日', '每天24小时', '节假日暂停'] },
  { question_id: 2, question_type_id: 2, question_title: '回访内容包括？', options: ['办理结果', '家庭收入', '是否解决'] },
  { question_id: 3, question_type_id: 3, question_title: '本市英文名____，热线____。', options: [], blanks: 2 },
  { question_id: 4, question_type_id: 4, question_title: '简述首问负责制。', options: [] },
].map((q) => ({
  question_id: q.question_id,
  question_type_id: q.question_type_id,
  question_title: q.question_title,
  question_image: '',
  question_option_1: q.options[0] ?? '',
  question_option_2: q.options[1] ?? '',
  question_option_3: q.options[2] ?? '',
  question_option_4: '',
  question_option_5: '',
  question_blank_num: q.blanks ?? 1,
}))
/**
 * Answers by question id. A multiple choice is stored as bare letters, while the page sends them
 * with commas, and the blanks of a fill-in question are joined with a bar.
 */
const RIGHT: Record<number, string> = { 1: 'B', 2: 'AC', 3: 'Ostrel|12345', 4: '第一位接到诉求的人负责到底。' }
/**
 * Two scores are strings and one has a fraction, so the page must convert before adding: joining
 * them as text would spoil the total.
 */
const EXAM = {
  exam_id: 9,
  exam_name: '测验',
  exam_question_t1_score: 10,
  exam_question_t2_score: '15',
  exam_question_t3_score: '15.5',
  exam_question_t4_score: 20,
}

/**
 * Makes multiple-choice answers comparable whatever the tapping order: "C,A" loses its comma and
 * is sorted to "AC".
 */
const sorted = (t: string) => t.replace(/,/g, '').split('').sort().join('')
/**
 * A short answer is judged not right even when it equals the model text, so it never adds points
 * in these tests.
 */
function judge(id: number, answer: string): boolean {
  if (id === 2) return sorted(answer) === sorted(RIGHT[2]!)
  if (id === 4) return false
  return answer === RIGHT[id]
}

/** The stand-in's answer check: keeps the first answer of each question, as the server does. */
function serveChecks(kept: Record<number, string> = {}) {
  fake.replyWith('/train/exam/getExamQuestionAnswerData', (req) => {
    const body = req.data as { question_id: number; choose_answer: string }
    // A seeded entry wins over what the page sends. With question 1 seeded as "B", a request
    // carrying "A" gets "B" back, judged right.
    const final = (kept[body.question_id] ??= body.choose_answer)
    return {
      statusCode: 200,
      header: {},
      data: ok({
        question: { question_id: body.question_id, question_right: RIGHT[body.question_id], question_analysis: '解析' + body.question_id },
        choose_answer: final,
        is_right: judge(body.question_id, final),
      }),
    }
  })
}

/**
 * Registers no reply for saves, so a test can choose between immediate, held and failing ones.
 */
function serve(questions = QUESTIONS) {
  fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
  fake.reply('/train/exam/getExamQuestionList', ok({ question: questions }))
  serveChecks()
}

/** Saves answered at once, or held until `release()` when `held`. */
function serveSaves(held = false) {
  // Resolvers of the held saves, oldest first; a request adds its own when it arrives.
  const waiting: (() => void)[] = []
  fake.replyWith('/train/exam/setExamRecordData', () => {
    const reply = { statusCode: 200, header: {}, data: ok({ exam_record: null }) }
    return held ? new Promise((r) => waiting.push(() => r(reply))) : reply
  })
  return {
    async release() {
      // Frees the oldest held save and does nothing if none is waiting. The flush afterwards lets
      // the page react, which may include sending its next save.
      waiting.shift()?.()
      await flushPromises()
    },
  }
}

/**
 * The answer field is JSON text holding one entry per question in question order, with a null
 * choice where nothing has been confirmed. Status 0 marks a save in progress and 1 a final
 * submission.
 */
interface SavedBody {
  exam_id: string
  user_id: string
  exam_record_answer: string
  exam_record_duration: number
  exam_record_score: number
  exam_record_status: number
}
/**
 * Saves in the order they were sent, refused ones included, because the filter looks at requests
 * and not at replies.
 */
const saves = () => fake.requests.filter((r) => r.url.endsWith('/setExamRecordData')).map((r) => r.data as unknown as SavedBody)
const answersOf = (b: SavedBody) => (JSON.parse(b.exam_record_answer) as { choose_answer: string | null }[]).map((e) => e.choose_answer)
const paths = (rs: RequestOptions[]) => rs.map((r) => r.url.replace(/^.*\/train\//, ''))
const toasts = () => fake.toasts.map((t) => t.title)

/** The exam page on top of the hub and my exams, as the cards open it. */
async function open(query: Record<string, string> = { exam_id: '9', exam_duration: '600' }) {
  // The mounting order builds the page stack, hub at the bottom. Both pages write their reload
  // calls to the shared log, which therefore also shows which list was reloaded first.
  await mountPage(recordingPage('hub', ['getExamList'], log), {}, { route: 'pages/examAndCourse/examAndCourse' })
  await mountPage(recordingPage('myExam', ['getExamList'], log), {}, { route: 'pages/myExam/myExam' })
  return mountPage(quetions, query)
}

const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text()
const marks = (w: VueWrapper) => w.findAll('[data-testid="question-option"]').map((o) => o.attributes('data-mark'))
/**
 * The flush lets replies that are already available be handled before the test goes on; a held or
 * timer-delayed reply stays pending.
 */
async function tap(w: VueWrapper, id: string, index = 0) {
  await w.findAll(`[data-testid="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}
/**
 * Fills the boxes from the first one on; boxes beyond the given values are left alone.
 */
async function type(w: VueWrapper, id: string, values: string[]) {
  const boxes = w.findAll(`[data-testid="${id}"]`)
  for (const [i, v] of values.entries()) await boxes[i]!.setValue(v)
}
/**
 * Page names from the bottom of the stack to the top, without their folder.
 */
const route = () => fake.stack.map((p) => p.route.replace(/^pages\/\w+\//, ''))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Just these four functions are faked. Date stays real, so advancing the timers does not move a
  // clock read through it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = useFakePlatform()
  fake.store.set('user_id', '41')
  fake.store.set('exam-token', 't')
  log = []
})
// Later tests would otherwise inherit the faked timers.
afterEach(() => vi.useRealTimers())

describe('taking an exam', () => {
  it('loads the exam, then its questions, and shows the first question once both are in', async () => {
    serve()
    serveSaves()
    const w = await open()
    expect(paths(fake.requests)).toEqual(['exam/getExamData', 'exam/getExamQuestionList'])
    expect(fake.requests.map((r) => r.data)).toEqual([{ exam_id: '9' }, { exam_id: '9' }])
    expect(text(w, 'question-title')).toBe('1、【单选】热线服务时间？')
    expect(text(w, 'exam-position')).toBe('1/4')
    expect(text(w, 'exam-time')).toBe('10:00')
    expect(fake.loading).toBe(false)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(text(w, 'exam-time')).toBe('9:57')
  })

  it('checks each answer with the server, saves after each question, counts points once and submits at the end', async () => {
    serve()
    serveSaves()
    const w = await open()

    await tap(w, 'exam-confirm')
    expect(toasts()).toEqual(['请选择答案'])
    await tap(w, 'question-option', 0)
    await tap(w, 'question-option', 2)
    // On a single choice the second tap replaces the first, so row 1 goes back to plain.
    expect(marks(w)).toEqual(['plain', 'plain', 'chosen'])
    await tap(w, 'exam-confirm')
    expect(fake.requests.at(-1)!.data).toEqual({ exam_id: '9', question_id: 1, choose_answer: 'C' })
    expect(marks(w)).toEqual(['plain', 'right', 'wrong'])
    expect(text(w, 'question-analysis')).toBe('正确答案：B题目解析：解析1')
    // Once checked, the answer stays.
    await tap(w, 'question-option', 0)
    expect(marks(w)).toEqual(['plain', 'right', 'wrong'])
    await tap(w, 'exam-next')
    // "C" is wrong for question 1, so the score stays 0, and the three questions not yet reached
    // are saved as null.
    expect(saves().map((b) => [answersOf(b), b.exam_record_score, b.exam_record_status])).toEqual([[['C', null, null, null], 0, 0]])
    expect(saves()[0]).toMatchObject({ exam_id: '9', user_id: '41' })

    expect(text(w, 'question-title')).toBe('2、【多选】回访内容包括？')
    await tap(w, 'question-option', 2)
    await tap(w, 'question-option', 0)
    await tap(w, 'exam-confirm')
    // Only the chosen right rows are marked on a multiple choice.
    expect(marks(w)).toEqual(['right', 'plain', 'right'])
    expect(text(w, 'question-analysis')).toContain('正确答案：A,C')
    await tap(w, 'exam-next')
    // The saved answer keeps the tapping order, C before A, and still counts as right. The string
    // score "15" is added as a number: 0 + 15 = 15.
    expect([answersOf(saves()[1]!)[1], saves()[1]!.exam_record_score]).toEqual(['C,A', 15])

    expect(w.findAll('[data-testid="question-blank"]').map((b) => b.attributes('placeholder'))).toEqual([
      '请输入填空1答案',
      '请输入填空2答案',
    ])
    // Spaces alone do not fill a blank, so confirming must be refused here.
    await type(w, 'question-blank', ['Ostrel', '   '])
    await tap(w, 'exam-confirm')
    expect(toasts().at(-1)).toBe('请填写全部答案')
    // The spaces around the number have to be trimmed before the check, since the comparison with
    // the right answer is exact.
    await type(w, 'question-blank', ['Ostrel', ' 12345 '])
    await tap(w, 'exam-confirm')
    expect(w.findAll('[data-testid="question-blank"]').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(text(w, 'question-analysis')).toContain('正确答案：Ostrel,12345')
    await tap(w, 'exam-next')
    // Fill-in questions count whole points only.
    expect([answersOf(saves()[2]!)[2], saves()[2]!.exam_record_score]).toEqual(['Ostrel|12345', 30])

    await tap(w, 'exam-confirm')
    expect(toasts().at(-1)).toBe('请填写答案')
    await type(w, 'question-short', ['先记录，再转办'])
    await tap(w, 'exam-confirm')
    expect(w.get('[data-testid="exam-next"]').text()).toBe('提交')
    await tap(w, 'exam-next')
    const last = saves()[3]!
    // The short answer leaves the score at 30, and the status turns to 1 only with this last save.
    expect([answersOf(last), last.exam_record_score, last.exam_record_status]).toEqual([
      ['C', 'C,A', 'Ostrel|12345', '先记录，再转办'],
      30,
      1,
    ])
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/examEesult/examEesult?exam_id=9']])
    expect(fake.loading).toBe(false)
  })

  it('shows the answer the server kept when the question was answered before', async () => {
    fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
    fake.reply('/train/exam/getExamQuestionList', ok({ question: QUESTIONS }))
    // The user taps A, yet the kept "B" must end up in the marks, in the saved answers and in the
    // 10 points.
    serveChecks({ 1: 'B' })
    serveSaves()
    const w = await open()
    await tap(w, 'question-option', 0)
    await tap(w, 'exam-confirm')
    expect(marks(w)).toEqual(['plain', 'right', 'plain'])
    await tap(w, 'exam-next')
    expect([answersOf(saves()[0]!)[0], saves()[0]!.exam_record_score]).toEqual(['B', 10])
  })

  it('does not confirm an answer the server could not check', async () => {
    serve()
    // The working answer check that serve registered has to go before the transport failure can
    // take effect. Clearing drops the exam and question replies too, hence their registration
    // again below.
    fake.clearReplies()
    fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
    fake.reply('/train/exam/getExamQuestionList', ok({ question: QUESTIONS }))
    fake.failTransport('/train/exam/getExamQuestionAnswerData')
    const w = await open()
    await tap(w, 'question-option', 1)
    await tap(w, 'exam-confirm')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    // The next button appears only after a successful check, so its absence shows that the
    // question is still open.
    expect(w.find('[data-testid="exam-next"]').exists()).toBe(false)
    expect(fake.loading).toBe(false)
  })

  it('stays on the last question when the final submit fails, and counts its points once on the next tap', async () => {
    serve(QUESTIONS.slice(0, 1))
    // This failure answers the first save only. Later saves fall through to the handler that
    // serveSaves registers next, which lets the second tap succeed.
    fake.reply('/train/exam/setExamRecordData', { code: 500, msg: '保存失败' }, 200, true)
    serveSaves()
    const w = await open()
    await tap(w, 'question-option', 1)
    await tap(w, 'exam-confirm')
    await tap(w, 'exam-next')
    expect(toasts()).toEqual(['保存失败'])
    expect(fake.called('router', 'redirectTo')).toEqual([])
    expect(w.get('[data-testid="exam-next"]').text()).toBe('提交')
    await tap(w, 'exam-next')
    // The third is the save as the page closes for the result page.
    expect(saves().map((b) => [b.exam_record_score, b.exam_record_status])).toEqual([
      [10, 1],
      [10, 1],
      [10, 1],
    ])
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/examEesult/examEesult?exam_id=9']])
  })

  it('sends saves one after another, the newest once the one under way has ended', async () => {
    serve()
    const held = serveSaves(true)
    const w = await open()
    // Answers A and then B. The first save is held, so the save after question 2 has to wait, and
    // so does the one caused by hiding the app.
    for (const i of [0, 1]) {
      await tap(w, 'question-option', i)
      await tap(w, 'exam-confirm')
      await tap(w, 'exam-next')
    }
    fake.runtime.appHide()
    fake.runtime.appShow()
    await flushPromises()
    expect(saves()).toHaveLength(1)
    await held.release()
    // The save after question 2 gave way to the hide's save, which carries the same answers.
    expect(saves()).toHaveLength(2)
    expect(answersOf(saves()[1]!)).toEqual(['A', 'B', null, null])
    await held.release()
    // Releasing the second save must not bring out a third: the replaced save is dropped, not
    // postponed.
    expect(saves()).toHaveLength(2)
    expect(fake.loading).toBe(false)
  })
})

describe('the countdown', () => {
  // A duration of zero means the time is up, whereas a negative number or a word that is not a
  // number means no limit. None of them may start a clock.
  it.each([
    ['0', '考试时间已到'],
    ['buxian', '不限'],
    ['-1', '不限'],
  ])('runs none for the duration %s, which reads %s', async (duration, shown) => {
    serve()
    serveSaves()
    const w = await open({ exam_id: '9', exam_duration: duration })
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(text(w, 'exam-time')).toBe(shown)
    fake.runtime.appHide()
    await flushPromises()
    // Five seconds have passed, but without a running countdown the duration stays 0. The single
    // save comes from hiding the app, and a zero duration does not submit by itself.
    expect(saves().map((b) => [b.exam_record_duration, b.exam_record_status])).toEqual([[0, 0]])
  })

  it('submits when the time is up and opens the result', async () => {
    serve()
    serveSaves()
    const w = await open({ exam_id: '9', exam_duration: '1' })
    expect(text(w, 'exam-time')).toBe('1秒')
    // The steps are 1 s until the clock reads as up, 1 s more until the notice, then the 1.5 s the
    // notice lasts before the submission: 3.5 s in total.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text(w, 'exam-time')).toBe('考试时间已到')
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([{ title: '考试时间已到', icon: 'none', mask: true, duration: 1500 }])
    vi.advanceTimersByTime(1499)
    await flushPromises()
    // One millisecond before the notice ends nothing may have been sent yet.
    expect(saves()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.called('dialogs', 'showLoading').at(-1)).toEqual([{ title: '正在提交', mask: true }])
    await flushPromises()
    expect(route()).toEqual(['examAndCourse', 'myExam', 'examEesult'])
    // The final save, then the one as the page closed; nothing runs on after it.
    expect(saves().map((b) => [b.exam_record_duration, b.exam_record_status])).toEqual([
      [1, 1],
      [1, 1],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('leaving an exam', () => {
  it('asks first; "取消" keeps everything, "确定" submits and reloads the lists below once the save is done', async () => {
    serve()
    const held = serveSaves(true)
    const w = await open()
    await tap(w, 'question-option', 1)
    fake.runtime.systemBack()
    await flushPromises()
    expect(fake.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '答题没有完成，是否提交并退出？', showCancel: true, cancelText: '取消', confirmText: '确定' },
    ])
    fake.modals[0]!.cancel()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // The clock goes on after the cancelled prompt: 600 - 2 = 598 seconds, shown as 9:58. The
    // chosen but unconfirmed option survives as well.
    expect([route(), marks(w), text(w, 'exam-time')]).toEqual([
      ['examAndCourse', 'myExam', 'quetions'],
      ['plain', 'chosen', 'plain'],
      '9:58',
    ])

    fake.runtime.systemBack()
    await flushPromises()
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(saves().map((b) => b.exam_record_status)).toEqual([1])
    // While the save is held the lists must not reload, or they would fetch the state from before
    // the submission.
    expect(log).toEqual([])
    await held.release()
    // The page directly below reloads before the hub, and the exam page itself is still open at
    // this point, closing only 100 ms later.
    expect(log).toEqual(['myExam.getExamList()', 'hub.getExamList()'])
    expect(route()).toEqual(['examAndCourse', 'myExam', 'quetions'])
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(route()).toEqual(['examAndCourse', 'myExam'])
    expect(fake.called('router', 'redirectTo')).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('stays when the leave-save fails, still answering', async () => {
    serve()
    fake.reply('/train/exam/setExamRecordData', { code: 500, msg: '保存失败' }, 200, true)
    serveSaves()
    const w = await open()
    fake.runtime.systemBack()
    await flushPromises()
    fake.modals[0]!.confirm()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect([toasts(), log, route()]).toEqual([['保存失败'], [], ['examAndCourse', 'myExam', 'quetions']])
    fake.runtime.appHide()
    await flushPromises()
    // The failed attempt carried status 1, but the save on hiding is back to 0. A failed leave
    // must not keep the exam marked as submitted.
    expect(saves().map((b) => b.exam_record_status)).toEqual([1, 0])
    expect(w.find('[data-testid="exam-confirm"]').exists()).toBe(true)
  })

  it('opens the prompt as soon as the page shows when the back key came first', async () => {
    // The exam reply hangs on a faked timer, so the back key arrives while the page has nothing to
    // show yet. The press must be remembered, not lost and not carried out.
    fake.replyWith(
      '/train/exam/getExamData',
      () => new Promise((r) => setTimeout(() => r({ statusCode: 200, header: {}, data: ok({ exam: EXAM }) }), 500)),
    )
    fake.reply('/train/exam/getExamQuestionList', ok({ question: QUESTIONS }))
    serveSaves()
    await open()
    fake.runtime.systemBack()
    await flushPromises()
    expect([fake.modals.length, route().at(-1)]).toEqual([0, 'quetions'])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(fake.modals).toHaveLength(1)
  })

  // Each row pairs a way of failing with the exact list of notices expected, so a repeated message
  // fails the test too.
  it.each([
    [
      'a refused question list',
      () => fake.reply('/train/exam/getExamQuestionList', { code: 400, msg: '无法重复参加考试，请联系管理员！' }),
      ['无法重复参加考试，请联系管理员！'],
    ],
    ['an exam without questions', () => fake.reply('/train/exam/getExamQuestionList', ok({ question: [] })), ['本场考试暂无题目']],
    ['no reply', () => fake.failTransport('/train/exam/getExamQuestionList'), ['网络异常，请稍后重试']],
  ])('after %s tells why once, goes back after 3 s and saves nothing', async (_name, failQuestions, told) => {
    fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
    failQuestions()
    serveSaves()
    const w = await open()
    expect(w.find('[data-testid="exam-progress"]').exists()).toBe(false)
    expect([toasts(), fake.loading]).toEqual([told, false])
    // Hiding and showing the app during the wait must neither save an exam that never started nor
    // shift the 3 s return, which is checked on both sides: 2999 ms and 1 ms more.
    fake.runtime.appHide()
    fake.runtime.appShow()
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(route().at(-1)).toBe('quetions')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(route()).toEqual(['examAndCourse', 'myExam'])
    expect(saves()).toEqual([])
  })
})

describe('a reopened exam', () => {
  // Has the same shape as the data of an answer check, so a restored answer can be shown like a
  // freshly checked one.
  const kept = (id: number, answer: string, isRight: boolean) => ({
    question: { question_id: id, question_right: RIGHT[id]!, question_analysis: '解析' + id },
    choose_answer: answer,
    is_right: isRight,
  })
  /** The question list as the server answers a reopening: the attempt's answers and its clock. */
  function serveAttempt(state: Record<string, unknown>) {
    fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
    fake.reply('/train/exam/getExamQuestionList', ok({ question: QUESTIONS, exam_record: state }))
    serveChecks()
  }
  // An unfinished attempt of a 600-second exam. The time used follows from the time left: 180 left
  // gives a duration of 420.
  const going = (left: number, answers: ReturnType<typeof kept>[] = []) => ({
    exam_record_status: 0,
    exam_record_duration: 600 - left,
    exam_record_time_left: left,
    exam_record_answer: answers,
  })

  it('goes on from the last saved answer, shown confirmed, with the server’s time whatever the address says', async () => {
    serveAttempt(going(180, [kept(1, 'C', false), kept(2, 'C,A', true), kept(3, 'Ostrel|12345', true)]))
    serveSaves()
    const w = await open({ exam_id: '9', exam_duration: 'buxian' })
    // Opens on question 3, the last one answered, instead of moving on to question 4. The 180
    // seconds come from the attempt and override the unlimited duration in the address.
    expect([text(w, 'exam-position'), text(w, 'exam-time')]).toEqual(['3/4', '3:00'])
    const blanks = w.findAll<HTMLInputElement>('[data-testid="question-blank"]')
    expect(blanks.map((b) => [b.element.value, b.attributes('disabled') !== undefined])).toEqual([
      ['Ostrel', true],
      ['12345', true],
    ])
    expect(text(w, 'question-analysis')).toContain('正确答案：Ostrel,12345')
    await tap(w, 'exam-next')
    // The score is rebuilt from the restored answers, 0 + 15 + 15 = 30, and the duration is still
    // 420 because no timer has been advanced.
    expect([answersOf(saves()[0]!), saves()[0]!.exam_record_score, saves()[0]!.exam_record_duration]).toEqual([
      ['C', 'C,A', 'Ostrel|12345', null],
      30,
      420,
    ])
    expect(text(w, 'question-title')).toBe('4、【简答】简述首问负责制。')
    vi.advanceTimersByTime(180_000)
    await flushPromises()
    expect(text(w, 'exam-time')).toBe('考试时间已到')
  })

  it('submits what was saved when the time is already up, then shows the result', async () => {
    serveAttempt(going(0, [kept(1, 'B', true)]))
    serveSaves()
    const w = await open()
    expect(text(w, 'exam-time')).toBe('考试时间已到')
    vi.advanceTimersByTime(1000)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '考试时间已到', mask: true })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // With nothing left the duration is the full 600 seconds. The submission follows the same path
    // as a countdown that runs out: 1 s, the notice, then 1.5 s.
    expect(saves()[0]).toMatchObject({ exam_record_status: 1, exam_record_duration: 600 })
    expect(route()).toEqual(['examAndCourse', 'myExam', 'examEesult'])
  })

  it('shows the result at once when the server has already closed the attempt, and saves nothing', async () => {
    const closed = { exam_record_status: 1, exam_record_duration: 600, exam_record_time_left: 0, exam_record_answer: [] }
    fake.reply('/train/exam/getExamData', ok({ exam: EXAM }))
    // The reply is held back for 100 ms, so it arrives after the page has been mounted and opened.
    fake.replyWith(
      '/train/exam/getExamQuestionList',
      () =>
        new Promise((r) =>
          setTimeout(() => r({ statusCode: 200, header: {}, data: ok({ question: QUESTIONS, exam_record: closed }) }), 100),
        ),
    )
    serveSaves()
    await open()
    vi.advanceTimersByTime(100)
    await flushPromises()
    // The empty save list matters: even closing the page for the result must not send anything for
    // an attempt the server has closed.
    expect([toasts(), route(), saves()]).toEqual([['考试时间已到'], ['examAndCourse', 'myExam', 'examEesult'], []])
  })

  it.each([
    ['the answer check', 'exam-confirm', '/train/exam/getExamQuestionAnswerData'],
    ['the save', 'exam-next', '/train/exam/setExamRecordData'],
  ])('opens the result when the server refuses %s as too late', async (_name, button, path) => {
    // Registered before the helpers below, which add their own handlers for the same paths; the
    // refusal has to be the one that answers.
    fake.reply(path, { code: 400, msg: '考试时间已到', data: { exam_record: null } })
    serveAttempt(going(30))
    serveSaves()
    const w = await open()
    await tap(w, 'question-option', 1)
    // The next button needs a confirmed answer first. In the other case the confirm tap is itself
    // the request that gets refused.
    if (button === 'exam-next') await tap(w, 'exam-confirm')
    await tap(w, button)
    expect([toasts(), route()]).toEqual([['考试时间已到'], ['examAndCourse', 'myExam', 'examEesult']])
  })
})
