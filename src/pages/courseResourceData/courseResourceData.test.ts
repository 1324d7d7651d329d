import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { recordingPage } from '@/test-utils/stubPage'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import type { course_record, course_resource } from '@wire/train'
import courseResourceData from './courseResourceData.vue'

let fake: FakePlatform
let log: string[]

/**
 * Builds a lesson needing the given number of seconds. extra is spread last, so it overrides the
 * defaults, such as the two videos.
 */
function lesson(required: number, record: course_record | null = null, extra: Partial<course_resource> = {}): course_resource {
  return {
    course_resource_id: 104,
    course_id: 1,
    course_resource_name: '受理案例分析',
    course_resource_duration: required,
    course_resource_video: '/upload/course/a.mp4,/upload/course/b.mp4',
    course_resource_content: '<p style="color:red">案例<img src="/files/x.svg"></p><br/><script>window.pwned = 1</script>',
    question: [],
    course_record: record,
    ...extra,
  }
}

/** The timed lesson above the course detail; the records are answered at once. */
async function open(l: course_resource) {
  fake.reply('/train/course/getCourseResourceData', ok({ course_resource: l }))
  fake.reply('/train/course/setCourseRecordData', ok({ course_record: null }))
  // The course detail has to be mounted before the lesson, because the lesson looks for it below
  // itself in the page stack.
  await mountPage(recordingPage('courseDetail', ['getCourseData'], log), {}, { route: 'pages/courseDetail/courseDetail' })
  return mountPage(courseResourceData, { course_resource_id: '104' })
}
/**
 * The posted durations in the order they were sent, whether or not the server accepted them.
 */
const posted = () =>
  fake.requests
    .filter((r) => r.url.endsWith('/setCourseRecordData'))
    .map((r) => (r.data as { course_record_duration: number }).course_record_duration)
const reloads = () => log.filter((l) => l === 'courseDetail.getCourseData()').length
/**
 * Null means that the counter element is gone, as happens once the lesson is done.
 */
const badge = (w: VueWrapper) => (w.find('[data-testid="lesson-counter"]').exists() ? w.get('[data-testid="lesson-counter"]').text() : null)
/**
 * The flush after the jump lets replies to posts made in the last second settle, along with the
 * reloads and drawing they cause.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = useFakePlatform()
  fake.store.set('exam-token', 't')
  // A fresh array for each test; it must be in place before open() hands it to the recording page.
  log = []
})
afterEach(() => vi.useRealTimers())

describe('timed lesson', () => {
  it('counts, records every ten seconds, and at a required time between two records posts it and stops', async () => {
    const w = await open(lesson(25))
    expect(fake.requests[0]!.data).toEqual({ course_resource_id: '104' })
    expect([w.get('[data-testid="lesson-need"]').text(), badge(w)]).toEqual(['本课程需学习25秒', '00:00'])
    await seconds(12)
    // After 12 seconds only the mark at 10 has been posted, and its success caused the one reload.
    expect([posted(), badge(w), reloads()]).toEqual([[10], '00:12', 1])
    expect(fake.requests.at(-1)!.data).toEqual({ course_resource_id: '104', course_record_duration: 10 })
    await seconds(13)
    // 20 is the regular record and 25 the extra one at the required time, which does not wait for
    // 30.
    expect([posted(), badge(w)]).toEqual([[10, 20, 25], null])
    expect(w.get('[data-testid="lesson-done"]').text()).toBe('已学完')
    // Asked at once at the required time, and again as each of the two posts succeeded.
    expect(reloads()).toBe(4)
    await seconds(30)
    expect(posted()).toEqual([10, 20, 25])
    // The interval itself is cleared, not merely ignored once the lesson is done.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resumes from the last record, posting it again at once', async () => {
    const w = await open(lesson(300, { course_record_duration: 40, course_record_status: 0 }))
    // The stored 40 seconds are both the counter's start and the first post; the next ones follow
    // at 50 and 60.
    expect([posted(), badge(w)]).toEqual([[40], '00:40'])
    await seconds(20)
    expect(posted()).toEqual([40, 50, 60])
  })

  // The third column lists the expected posts: the finished lesson sends its 40 back once, the one
  // at 125 of 125 sends nothing, and the one needing no time sends a single 0. No further post
  // follows in the 30 seconds after opening.
  it.each([
    ['finished', lesson(300, { course_record_duration: 40, course_record_status: 1 }), [40]],
    ['studied to its time', lesson(125, { course_record_duration: 125, course_record_status: 0 }), []],
    ['requiring no time', lesson(0), [0]],
  ])('starts no counter for a lesson %s and shows "已学完"', async (_name, l, posts) => {
    const w = await open(l)
    await seconds(30)
    expect([posted(), badge(w), w.find('[data-testid="lesson-done"]').exists()]).toEqual([posts, null, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the counter for good when the page is hidden, and when it closes', async () => {
    const w = await open(lesson(300))
    await seconds(57)
    // Hiding at 57 seconds ends the counter and showing the app again does not restart it, so the
    // record due at 60 is never sent and the badge stays at 00:57.
    fake.runtime.appHide()
    fake.runtime.appShow()
    await seconds(30)
    expect([posted(), badge(w)]).toEqual([[10, 20, 30, 40, 50], '00:57'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts on when a record fails and has the course detail reload nothing for it', async () => {
    const w = await open(lesson(300))
    // Drops the success registered by open(), so that the refusal below answers the records.
    fake.clearReplies()
    fake.reply('/train/course/setCourseRecordData', { code: 400, msg: '学习时长异常，请重新打开课程' })
    await seconds(20)
    expect([posted(), reloads(), badge(w)]).toEqual([[10, 20], 0, '00:20'])
    // A refusal carries a server message and is told each time, unlike a lost reply, which the
    // next test expects to be told once.
    expect(fake.toasts.map((t) => t.title)).toEqual(['学习时长异常，请重新打开课程', '学习时长异常，请重新打开课程'])
  })

  it('tells a record lost without a reply once, until a record gets through again', async () => {
    await open(lesson(300))
    fake.clearReplies()
    fake.failTransport('/train/course/setCourseRecordData')
    await seconds(20)
    // The records at 10 and 20 were both lost, yet there is one toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    fake.clearReplies()
    // Answers the record at 30 once, which ends the silence; the record at 40 then meets the 502
    // and raises a new toast. With an empty msg the page falls back to a general text.
    fake.reply('/train/course/setCourseRecordData', ok({ course_record: null }), 200, true)
    fake.reply('/train/course/setCourseRecordData', { code: 500, msg: '' }, 502)
    await seconds(20)
    expect([posted(), fake.toasts.map((t) => t.title)]).toEqual([
      [10, 20, 30, 40],
      ['网络异常，请稍后重试', '服务暂时不可用'],
    ])
  })

  it('shows the videos in order, and the text prepared for the phone through the one sanitising renderer', async () => {
    const w = await open(lesson(300))
    // The video field is a comma-separated list of paths; each gets the file server's address in
    // front and the order is kept.
    expect(w.findAll('[data-testid="lesson-video"]').map((v) => v.attributes('src'))).toEqual([
      settings.fileUrl + '/upload/course/a.mp4',
      settings.fileUrl + '/upload/course/b.mp4',
    ])
    // The renderer's sanitising is tested in a browser; here what the page hands it counts.
    expect(w.getComponent({ name: 'richHtml' }).props('content')).toBe(
      '<p style=" max-width:100% !important;height:auto !important; color:red">案例<img style=" max-width:100% !important;height:auto !important; " src="/files/x.svg"></p><script>window.pwned = 1</script>',
    )
    expect(w.find('[data-testid="lesson-quiz-open"]').exists()).toBe(false)
  })

  it('offers the quiz when the lesson has one, without touching the counter', async () => {
    const question = [
      {
        question_id: 21,
        question_type_id: 1,
        question_title: '告知什么？',
        question_image: '',
        question_option_1: '编号',
        question_option_2: '住址',
        question_option_3: '',
        question_option_4: '',
        question_option_5: '',
        question_right: 'A',
        question_analysis: '',
      },
    ]
    const w = await open(lesson(300, null, { question, course_resource_video: '' }))
    expect(w.findAll('[data-testid="lesson-video"]')).toHaveLength(0)
    await w.get('[data-testid="lesson-quiz-open"]').trigger('click')
    await seconds(10)
    // Looked up in document.body because the quiz is drawn outside the page's own element. 1/1 is
    // the position among the questions, and type 1 is labelled 单选.
    expect(document.body.querySelector('[data-testid="question-title"]')?.textContent).toBe('1/1、【单选】告知什么？')
    expect(posted()).toEqual([10])
  })

  it('stays blank when the lesson cannot be loaded', async () => {
    fake.reply('/train/course/getCourseResourceData', { code: 400, msg: '课程章节不存在' })
    await mountPage(recordingPage('courseDetail', ['getCourseData'], log), {}, { route: 'pages/courseDetail/courseDetail' })
    const w = await mountPage(courseResourceData, { course_resource_id: '9' })
    // Even the back button is missing, since nothing of the lesson is drawn before it has loaded.
    expect([w.find('[data-testid="lesson-title"]').exists(), w.find('[data-testid="back-button"]').exists()]).toEqual([false, false])
    expect([fake.toasts.map((t) => t.title), fake.loading, vi.getTimerCount()]).toEqual([['课程章节不存在'], false, 0])
  })
})
