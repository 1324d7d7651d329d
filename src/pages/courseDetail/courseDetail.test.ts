/*
 * Mounts the course detail page on a fake platform and checks what it draws from one getCourseData
 * reply: the name, the total, and a row per lesson with its mark and progress. The same fixture,
 * with a few fields replaced, serves the public, empty and reloaded courses. Replies have to be
 * registered before the page is mounted, since mounting already sends the request. The fake then
 * tells which pages were opened and which toasts and loading indicators appeared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { course_record } from '@wire/train'
import courseDetail from './courseDetail.vue'

let fake: FakePlatform

const record = (duration: number, status: number): course_record => ({ course_record_duration: duration, course_record_status: status })
/**
 * Shared by the tests, which spread it into copies and never change it. The three lessons cover
 * the three row states: status 1 is done, status 0 with a record is in progress, and a null record
 * is not started.
 */
const COURSE = {
  course_id: 1,
  course_name: '12345热线受理规范',
  course_isopen: 0,
  course_thumb: '',
  course_resource_num: 3,
  course_resource_duration_sum: 455,
  course_resource: [
    { course_resource_id: 101, course_resource_name: '基本流程', course_record: record(30, 1) },
    { course_resource_id: 102, course_resource_name: '要素记录', course_record: record(95, 0) },
    { course_resource_id: 103, course_resource_name: '受理用语', course_record: null },
  ],
}

/**
 * Reduces each lesson row to mark, name and status text. The status is null when its element is
 * absent, which keeps a hidden status distinct from an empty one.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('[data-testid="course-lesson"]')
    .map((r) => [
      r.get('.course-lesson-mark').attributes('data-mark'),
      r.get('.course-lesson-name').text(),
      r.find('[data-testid="course-lesson-status"]').exists() ? r.get('[data-testid="course-lesson-status"]').text() : null,
    ])

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = useFakePlatform()
  fake.store.set('exam-token', 't')
})

describe('course detail', () => {
  it('shows the progress of a course that is not public and opens its lessons on the timed lesson page', async () => {
    fake.reply('/train/course/getCourseData', ok({ course: COURSE }))
    const w = await mountPage(courseDetail, { course_id: '1', fromAll: '' })
    // fromAll stays out of the request; the course id goes out as the string it had in the page's
    // query.
    expect(fake.requests.map((r) => r.data)).toEqual([{ course_id: '1' }])
    expect([w.get('[data-testid="course-name"]').text(), w.get('[data-testid="course-sum"]').text()]).toEqual([
      '12345热线受理规范',
      '共3节7分35秒',
    ])
    // A finished lesson shows 已完成 instead of its 30 seconds. For the second, 95 seconds become
    // 1分35秒, just as the sum above turns 455 into 7分35秒.
    expect(rows(w)).toEqual([
      ['done', '1 基本流程', '已完成'],
      ['doing', '2 要素记录', '1分35秒'],
      ['none', '3 受理用语', '未开始'],
    ])
    await w.findAll('[data-testid="course-lesson"]')[1]!.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/courseResourceData/courseResourceData?course_resource_id=102']])
    expect(fake.loading).toBe(false)
  })

  it('shows no status for a public course and opens its lessons on the public lesson page', async () => {
    fake.reply('/train/course/getCourseData', ok({ course: { ...COURSE, course_isopen: 1 } }))
    const w = await mountPage(courseDetail, { course_id: '1', fromAll: 'true' })
    // Lessons 101 and 102 still carry records here, so the nulls show that a public course hides
    // existing progress.
    expect(rows(w).map((r) => r[2])).toEqual([null, null, null])
    await w.findAll('[data-testid="course-lesson"]')[0]!.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/courseGongkData/courseGongkData?course_resource_id=101']])
  })

  // The first case keeps the name because the course itself loaded. A refusal with code 401 leaves
  // the name blank and raises no toast, whereas a lost reply is told to the user.
  it.each([
    [
      'a course without lessons',
      () => fake.reply('/train/course/getCourseData', ok({ course: { ...COURSE, course_resource: [], course_resource_num: 0 } })),
      '12345热线受理规范',
      [],
    ],
    ['a refused load', () => fake.reply('/train/course/getCourseData', { code: 401, msg: '请先登录后学习该课程' }), '', []],
    ['no reply', () => fake.failTransport('/train/course/getCourseData'), '', ['网络异常，请稍后重试']],
  ])('shows only the banner and the back button for %s', async (_name, serve, name, toasts) => {
    // The table is built before beforeEach has assigned fake, so each case wraps its setup in a
    // function that runs only here.
    serve()
    const w = await mountPage(courseDetail, { course_id: '1' })
    expect([w.get('[data-testid="course-name"]').text(), w.findAll('[data-testid="course-lesson"]').length]).toEqual([name, 0])
    expect(w.find('[data-testid="course-back"]').exists()).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading).toBe(false)
  })

  it('shows the new progress when the lesson above has it reload, and keeps the old one when that fails', async () => {
    fake.reply('/train/course/getCourseData', ok({ course: COURSE }), 200, true)
    const w = await mountPage(courseDetail, { course_id: '1' })
    // The lesson page calls this method on the page below it in the stack, so it has to stay
    // reachable on the instance under this name.
    const vm = w.vm as unknown as { getCourseData(): Promise<void> }
    const moved = {
      ...COURSE,
      course_resource: COURSE.course_resource.map((l, i) => (i === 2 ? { ...l, course_record: record(20, 0) } : l)),
    }
    fake.reply('/train/course/getCourseData', ok({ course: moved }), 200, true)
    await vm.getCourseData()
    await flushPromises()
    expect(rows(w)[2]).toEqual(['doing', '3 受理用语', '20秒'])
    fake.failTransport('/train/course/getCourseData')
    await vm.getCourseData()
    await flushPromises()
    expect(rows(w)[2]).toEqual(['doing', '3 受理用语', '20秒'])
    // The first load alone shows the indicator; both later calls ran without it.
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
  })

  it('goes back with its own button', async () => {
    fake.setPages('/pages/allCourse/allCourse')
    fake.reply('/train/course/getCourseData', ok({ course: COURSE }))
    const w = await mountPage(courseDetail, { course_id: '1' })
    await w.get('[data-testid="course-back"]').trigger('click')
    await flushPromises()
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/allCourse/allCourse'])
  })
})
