/*
 * Drives a whole exam session without a page: a fake platform records toasts and the loading
 * indicator, and a stubbed call records every request and answers it from a table. Each case
 * creates a session, hands begin a loaded exam and then saves, leaves or lets fake time pass. The
 * outcome is read from the session's state, the recorded saves and the number of times the result
 * page was opened. That shared record is reset before each test, so cases don't depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { createExamSession, type ExamLoad } from './examSession'
import { questionRow } from '@/test-utils/train'
import type { exam, exam_record_state } from '@wire/train'
import type { BodyOf, ReplyOf, TrainPaths } from '@wire/paths'

let fake: FakePlatform
let sent: { url: string; data: Record<string, unknown>; quiet: boolean }[]
let results: number
/** What each path answers: a value resolves, a function's throw rejects. */
let answers: Record<string, () => unknown>

const q = questionRow
const EXAM = { exam_question_t1_score: 10, exam_question_t2_score: 15, exam_question_t3_score: 15 } as unknown as exam
const LIST = [q(1), q(2), q(3, 3)]
/**
 * An open attempt with 600 seconds left and no answers; a case overrides only the fields it is
 * about.
 */
const state = (over: Partial<exam_record_state> = {}): exam_record_state => ({
  exam_record_status: 0,
  exam_record_duration: 0,
  exam_record_time_left: 600,
  exam_record_answer: [],
  ...over,
})
const load = (s: exam_record_state | null): ExamLoad => ({ exam: EXAM, list: LIST, state: s })
/**
 * The reply that isTimeUp must recognise. Such a refusal ends the session, whereas other failed
 * saves leave it running.
 */
const TIME_UP_REFUSAL = { code: 400, msg: '考试时间已到', data: { exam_record: null } }

/**
 * The address is the page's own duration text, used when the server's state gives no clock. The
 * session is never marked as left, so late replies are still applied.
 */
function make(address = '600') {
  return createExamSession({
    exam_id: '9',
    user_id: '41',
    address,
    // The request is recorded before its answer is worked out, so a save that fails still counts
    // among the sent ones. A path without an entry resolves to an empty object, and a throw
    // becomes a rejection because the function is async.
    call: async <P extends keyof TrainPaths>(url: P, data: BodyOf<TrainPaths, P>, quiet = false) => {
      sent.push({ url, data: data as Record<string, unknown>, quiet })
      return (answers[url]?.() ?? {}) as ReplyOf<TrainPaths, P>
    },
    showResult: () => void (results += 1),
    isLeft: () => false,
  })
}
const saves = () => sent.filter((s) => s.url.endsWith('/setExamRecordData')).map((s) => s.data)

beforeEach(() => {
  // Only the timeout and interval functions are faked; promise callbacks still run without the
  // clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = useFakePlatform()
  sent = []
  results = 0
  answers = {}
})
afterEach(() => vi.useRealTimers())

// The second case pairs a "buxian" address with 600 seconds from the server and expects "10:00",
// so the server's clock wins. In the resumed case two answers are kept, and the session reopens on
// the second (index 1) with its check still showing.
describe('createExamSession: the start', () => {
  it.each([
    ['a fresh attempt on the address’s time', null, 'buxian', { q_index: 0, analysis: false, timeText: '不限', pageShow: true }],
    ['a fresh attempt on the server’s time', state(), 'buxian', { q_index: 0, analysis: false, timeText: '10:00', pageShow: true }],
    [
      'an attempt going on from its last answer',
      state({
        exam_record_time_left: 61,
        exam_record_answer: [
          { question: { question_id: 1, question_right: 'A', question_analysis: '' }, choose_answer: 'A', is_right: true },
          { question: { question_id: 2, question_right: 'A', question_analysis: '' }, choose_answer: 'B', is_right: false },
        ],
      }),
      '600',
      { q_index: 1, analysis: true, isActive: ['B'], timeText: '1:01', pageShow: true },
    ],
    ['an attempt the server closed', state({ exam_record_status: 2, exam_record_time_left: 0 }), '600', { pageShow: false }],
  ])('%s', (_name, s, address, expected) => {
    const session = make(address)
    session.begin(load(s))
    expect(session).toMatchObject(expected)
    expect(results).toBe(s?.exam_record_status ? 1 : 0)
  })

  // The saved duration stays at the 600 seconds already used. Flushing promises lets the save
  // settle; only then does the result open and the indicator count return to zero.
  it('submits what was saved at the first tick when no time is left, then opens the result', async () => {
    const session = make()
    session.begin(load(state({ exam_record_time_left: 0, exam_record_duration: 600 })))
    expect(session.timeText).toBe('考试时间已到')
    vi.advanceTimersByTime(2500)
    await flushPromises()
    expect(saves()).toMatchObject([{ exam_record_status: 1, exam_record_duration: 600 }])
    expect([results, fake.loading]).toEqual([1, false])
  })

  it('fails a question list without questions', async () => {
    answers['/train/exam/getExamQuestionList'] = () => ({ question: [] })
    await expect(make().fetch()).rejects.toEqual({ message: '本场考试暂无题目' })
  })
})

describe('createExamSession: the saves', () => {
  const fail = (e: unknown) => () => {
    throw e
  }
  // Columns after the name: quiet flag, rejection, toast titles expected, times the result opens.
  // Every row also expects the indicator to be gone, since a begin without its end would leave the
  // page loading.
  it.each([
    ['a refusal because the time is up opens the result', false, TIME_UP_REFUSAL, [], 1],
    ['no reply is told', false, { errMsg: 'request:fail' }, ['网络异常，请稍后重试'], 0],
    ['an error reply is left to the HTTP client', false, { code: 500, msg: '保存失败' }, [], 0],
    ['a quiet save tells nothing', true, { errMsg: 'request:fail' }, [], 0],
  ])('%s', async (_name, quiet, error, told, opened) => {
    const session = make()
    session.begin(load(null))
    answers['/train/exam/setExamRecordData'] = fail(error)
    await session.setExamRecordData(false, quiet)
    expect([fake.toasts.map((t) => t.title), results, fake.loading]).toEqual([told, opened, false])
  })

  // Without begin, pageShow is still false and the save returns null before anything is queued.
  it('saves nothing before the questions are in', async () => {
    expect(await make().setExamRecordData(false)).toBeNull()
    expect(sent).toEqual([])
  })

  // The text stays at "3秒" after ten more seconds and no timer remains. A countdown left running
  // would reach zero and submit an attempt that is already over.
  it('stops the countdown once the time-up refusal opened the result', async () => {
    const session = make('3')
    session.begin(load(null))
    answers['/train/exam/setExamRecordData'] = fail(TIME_UP_REFUSAL)
    await session.setExamRecordData(false)
    vi.advanceTimersByTime(10_000)
    expect([session.timeText, vi.getTimerCount()]).toEqual(['3秒', 0])
  })

  // The failed first try sets the status back to 0, so the attempt can go on. Both recorded bodies
  // still show 1, because attemptBody copies the attempt when the save is made. Loading is still
  // true while the lists reload, as leave holds its own count around the nested save.
  it('leaves only once the submit is saved, reloading the lists below before the indicator goes', async () => {
    const session = make()
    session.begin(load(null))
    const order: string[] = []
    answers['/train/exam/setExamRecordData'] = fail({ errMsg: 'request:fail' })
    expect(await session.leave(async () => void order.push('lists'))).toBe(false)
    expect([order, session.sendData.exam_record_status]).toEqual([[], 0])

    answers['/train/exam/setExamRecordData'] = () => ({})
    const left = session.leave(async () => void order.push('lists, loading ' + fake.loading))
    expect(await left).toBe(true)
    expect([order, saves().map((s) => s.exam_record_status), fake.loading]).toEqual([['lists, loading true'], [1, 1], false])
  })
})
