/*
 * Mounts the hub page on a fake platform and checks its requests, its cards, its navigation and
 * the exam pop-up. Store entries and replies have to be in place before the mount, because the
 * page loads its lists while mounting, and the stored `exam-token` decides whether exams are asked
 * for. The shared `fake` is set anew before each test and then read back as the record of
 * requests, toasts, modals and router calls. Later replies are registered between the mount and
 * the action that uses them. The nested groups cover the pull-down refresh and the exam cards, the
 * latter through two small helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { exam } from '@wire/train'
import { at, courseRow, examRow } from '@/test-utils/train'
import examAndCourse from './examAndCourse.vue'

let fake: FakePlatform

/**
 * Gives the trimmed texts in document order. An absent id gives an empty array instead of an
 * error, so a comparison fails with a readable difference.
 */
const texts = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())
/**
 * Matching the end of the URL keeps the tests independent of the server's base address.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))
/**
 * Looks in the whole document, because the pop-up is not rendered inside the page's own element
 * and a search through the wrapper would miss it.
 */
const popup = () => document.body.querySelector('[data-testid="exam-popup"]')

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = useFakePlatform()
})
afterEach(() => {
  // A pop-up left in the body by one test would be found by `popup()` in the next.
  document.body.innerHTML = ''
})

describe('training hub', () => {
  it('shows the first four courses and exams with a training session', async () => {
    // This entry switches the exam section on. Its value comes back below as the `access-token`
    // header of the course request.
    fake.store.set('exam-token', 't')
    fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1), courseRow(2, { course_isopen: 0, course_resource_num: 0 })] }))
    fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1)] }))
    const w = await mountPage(examAndCourse)
    // The limit of four is the server's to apply: the test checks that it is sent, not that the
    // page cuts a longer list.
    expect(sent('/getCourseList').map((r) => [r.data, r.header])).toEqual([[{ limit: 4 }, { 'access-token': 't' }]])
    expect(sent('/getExamList').map((r) => r.data)).toEqual([{ limit: 4 }])
    expect(w.findAll('[data-testid="course-item"]')).toHaveLength(2)
    // A course without lessons shows no duration; one that is not public is tagged.
    expect(texts(w, 'course-item-count')).toEqual(['共2节/ 2分30秒', '共0节'])
    expect(w.findAll('.course-tag')).toHaveLength(1)
    // The time limit is printed without padding, 2:0:0 and not 02:00:00.
    expect(texts(w, 'exam-item-figures')).toEqual(['共4题 满分55分 及格60分 限时2:0:0'])
    expect(fake.loading).toBe(false)
  })

  it('without a training session asks only for the courses and hides the exam section', async () => {
    fake.reply('/train/course/getCourseList', ok({ course: [] }))
    const w = await mountPage(examAndCourse)
    // Without a session the header object is empty, so the token key is left out rather than sent
    // blank. The replace strips everything up to `/train` to leave the bare path.
    expect(fake.requests.map((r) => [r.url.replace(/^.*\/train/, ''), r.header])).toEqual([['/course/getCourseList', {}]])
    expect(w.find('[data-testid="hub-exams"]').exists()).toBe(false)
    // An empty course list hides its section as well, so this page shows neither of the two.
    expect(w.find('[data-testid="hub-courses"]').exists()).toBe(false)
    expect(fake.loading).toBe(false)
  })

  it('tells a first load that got no reply once, and loads again from its retry state', async () => {
    fake.store.set('exam-token', 't')
    fake.failTransport('/train/course/getCourseList')
    fake.failTransport('/train/exam/getExamList')
    const w = await mountPage(examAndCourse)
    // Two requests fail but one toast is expected, so the page has to report the load as a whole
    // and not once per request.
    expect([fake.toasts.map((t) => t.title), w.find('[data-testid="retry-state"]').exists(), fake.loading]).toEqual([
      ['网络异常，请稍后重试'],
      true,
      false,
    ])
    // The failures have to go before the retry, which asks both addresses again.
    fake.clearReplies()
    fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1)] }))
    fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1)] }))
    await w.get('[data-testid="retry-button"]').trigger('click')
    // `trigger` waits just for the next render; the replies need the pending promises to run as
    // well.
    await flushPromises()
    expect([w.findAll('[data-testid="course-item"]').length, w.findAll('[data-testid="exam-item"]').length]).toEqual([1, 1])
    expect(w.find('[data-testid="retry-state"]').exists()).toBe(false)
  })

  describe('pull-down refresh', () => {
    it('replaces both lists when both replies come', async () => {
      fake.store.set('exam-token', 't')
      // The last argument makes this reply serve a single request. The mount uses it up, and the
      // refresh gets the longer list registered afterwards.
      fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1)] }), 200, true)
      fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1)] }), 200, true)
      const w = await mountPage(examAndCourse)
      fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1), courseRow(2)] }))
      fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1), examRow(2)] }))
      fake.runtime.startPullDownRefresh()
      await flushPromises()
      expect([w.findAll('[data-testid="course-item"]').length, w.findAll('[data-testid="exam-item"]').length]).toEqual([2, 2])
      // The indicator is down, the page still has its empty options, and the platform was told
      // exactly once that the refresh is over.
      expect([fake.loading, fake.stack[0]!.options, fake.called('router', 'stopPullDownRefresh').length]).toEqual([false, {}, 1])
    })

    it('changes neither list when one request fails', async () => {
      fake.store.set('exam-token', 't')
      fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1)] }), 200, true)
      fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1)] }), 200, true)
      const w = await mountPage(examAndCourse)
      fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1), courseRow(2)] }))
      // The course reply succeeds with two rows while this one is refused. The page may therefore
      // not put a list in place before both replies are known to be good.
      fake.reply('/train/exam/getExamList', { code: 500, msg: '服务繁忙' })
      fake.runtime.startPullDownRefresh()
      await flushPromises()
      expect([w.findAll('[data-testid="course-item"]').length, w.findAll('[data-testid="exam-item"]').length]).toEqual([1, 1])
      expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
      // The refresh has to be stopped on failure too, or the pull-down animation would stay on the
      // screen.
      expect([fake.loading, fake.called('router', 'stopPullDownRefresh').length]).toEqual([false, 1])
    })

    it('without a training session reloads the courses and leaves the exams alone', async () => {
      fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1)] }))
      const w = await mountPage(examAndCourse)
      fake.runtime.startPullDownRefresh()
      await flushPromises()
      // One course request comes from the mount and one from the refresh; an exam request would
      // show up in this list.
      expect(fake.requests.map((r) => r.url.replace(/^.*\/train/, ''))).toEqual(['/course/getCourseList', '/course/getCourseList'])
      expect([w.findAll('[data-testid="course-item"]').length, fake.toasts, fake.called('router', 'stopPullDownRefresh').length]).toEqual([
        1,
        [],
        1,
      ])
    })
  })

  it('opens the catalogue for anyone and my exams only behind the sign-in gate', async () => {
    fake.reply('/train/course/getCourseList', ok({ course: [] }))
    const w = await mountPage(examAndCourse)
    await w.get('[data-testid="hub-my-exams"]').trigger('click')
    // No `user_id` is stored yet, so the click ends in the prompt and leaves no entry in the
    // `navigateTo` list checked at the end.
    expect(fake.modals.map((m) => m.options.content)).toEqual(['您还没有登录，请先登录。'])
    await w.get('[data-testid="hub-all-courses"]').trigger('click')
    // The gate reads the store at the moment of the click, so the same mounted page lets the next
    // click through.
    fake.store.set('user_id', '41')
    await w.get('[data-testid="hub-my-exams"]').trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/allCourse/allCourse'], ['/pages/myExam/myExam']])
  })

  it('opens a course card on the course detail, public or not', async () => {
    fake.reply('/train/course/getCourseList', ok({ course: [courseRow(3), courseRow(1, { course_isopen: 0 })] }))
    const w = await mountPage(examAndCourse)
    // The clicks run one after another so that the recorded navigations keep the order of the
    // cards. A course with `course_isopen` 0 passes an empty `fromAll`, the other passes `true`.
    for (const card of w.findAll('[data-testid="course-item"]')) await card.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/courseDetail/courseDetail?course_id=3&fromAll=true'],
      ['/pages/courseDetail/courseDetail?course_id=1&fromAll='],
    ])
  })

  describe('exam cards and the pop-up', () => {
    // Stores the session before mounting, since without it the exam list is not requested. The
    // empty course list leaves the exam cards as the hub's content.
    async function hubWith(exams: exam[]) {
      fake.store.set('exam-token', 't')
      fake.reply('/train/course/getCourseList', ok({ course: [] }))
      fake.reply('/train/exam/getExamList', ok({ exam: exams }))
      return mountPage(examAndCourse)
    }
    // Opens the pop-up of card `i` and presses its start button. The first flush lets the pop-up
    // render, as the button does not exist before that; the second lets the outcome of the press
    // settle.
    async function start(w: VueWrapper, i: number) {
      await w.findAll('[data-testid="exam-item-start"]')[i]!.trigger('click')
      await flushPromises()
      ;(document.body.querySelector('[data-testid="exam-popup-start"]') as HTMLElement).click()
      await flushPromises()
    }

    it('shows each record at the foot of its card', async () => {
      // Result 3 alone shows its score. Result 0 and the unknown 7 fall into the same grey text,
      // while an exam without a record is still to be taken and gets no colour.
      const w = await hubWith([
        examRow(1),
        examRow(2, { exam_record_result: 0 }),
        examRow(3, { exam_record_result: 1 }),
        examRow(4, { exam_record_result: 2 }),
        examRow(5, { exam_record_result: 3, exam_record_score: 85 }),
        examRow(6, { exam_record_result: 7 }),
      ])
      const statuses = w.findAll('[data-testid="exam-item-status"]').map((s) => [s.text(), (s.element as HTMLElement).style.color])
      expect(statuses).toEqual([
        ['待考试', ''],
        ['无结果', '#999'],
        ['待阅卷', '#f8531d'],
        ['未通过', 'red'],
        ['已通过（85分）', 'green'],
        ['无结果', '#999'],
      ])
    })

    it('opens the pop-up only from the button, with the exam in it', async () => {
      // A duration of -1 stands for no limit, and both the card and the pop-up have to show 不限
      // instead of the number.
      const w = await hubWith([examRow(1, null, { exam_duration: -1, exam_content: '请独立完成' })])
      expect(w.get('[data-testid="exam-item-figures"]').text()).toContain('限时不限')
      // A click on the card outside its button must do nothing.
      await w.get('[data-testid="exam-item"]').trigger('click')
      expect(popup()).toBeNull()
      await w.get('[data-testid="exam-item-start"]').trigger('click')
      await flushPromises()
      // `textContent` joins neighbouring elements without spaces, so three figures and their
      // captions read as one string: 不限, 4 and 55, each followed by its label.
      expect(popup()?.textContent).toContain('不限考试时长4题目总数55考试总分')
      expect(popup()?.textContent).toContain('考试说明：请独立完成')
    })

    // The two window cases carry no record, so the refusal can come from the times alone. One
    // window lies wholly ahead, from `at(1)` to `at(2)`, the other wholly behind.
    it.each([
      ['an attempt under way', examRow(1, { exam_record_status: 0 }), '无法重复参加考试，请联系管理员！'],
      ['a submitted attempt', examRow(1, { exam_record_status: 1 }), '无法重复参加考试，请联系管理员！'],
      ['a window not yet open', examRow(1, null, { exam_start_time: at(1), exam_end_time: at(2) }), '当前考试不在考试时间内'],
      ['a window closed', examRow(1, null, { exam_start_time: at(-2), exam_end_time: at(-1) }), '当前考试不在考试时间内'],
    ])('refuses to start with %s and keeps the pop-up open', async (_name, row, toast) => {
      const w = await hubWith([row])
      await start(w, 0)
      // Comparing the whole list also proves that one refusal gives one toast.
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(fake.called('router', 'navigateTo')).toEqual([])
      expect(popup()).not.toBeNull()
    })

    it('starts an exam with another attempt allowed inside its window, and closes the pop-up when hidden', async () => {
      // Record status 2 permits another attempt even though the last result was a fail; statuses 0
      // and 1 are refused above.
      const w = await hubWith([examRow(3, { exam_record_status: 2, exam_record_result: 2 }, { exam_duration: 300 })])
      await start(w, 0)
      expect(fake.called('router', 'navigateTo')).toEqual([['/pages/quetions/quetions?exam_id=3&exam_duration=300']])
      // The hub stays on the stack beneath the questions, so it is hidden and not unmounted. It
      // has to close the pop-up itself, or it would still be open on return.
      expect(fake.stack.map((p) => p.route)).toEqual(['pages/examAndCourse/examAndCourse', 'pages/quetions/quetions'])
      await flushPromises()
      expect(w.findComponent({ name: 'examPopup' }).props('show')).toBe(false)
    })

    it('reloads its exam cards when a page above asks', async () => {
      const w = await hubWith([examRow(1)])
      fake.clearReplies()
      fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1, { exam_record_result: 3, exam_record_score: 90 })] }))
      // Calls the method on the instance, as another page would. The cast supplies a type for it,
      // so a rename in the component shows up here at run time and not in type checking.
      await (w.vm as unknown as { getExamList(): Promise<void> }).getExamList()
      await flushPromises()
      expect(w.get('[data-testid="exam-item-status"]').text()).toBe('已通过（90分）')
      expect(fake.loading).toBe(false)
    })
  })
})
