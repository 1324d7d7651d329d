/*
 * Checks that a public lesson page shows its title and text but has no study counter, posts no
 * study time and leaves the course detail page below it alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { recordingPage } from '@/test-utils/stubPage'
import type { FakePlatform } from '@/platform/fake'
import courseGongkData from './courseGongkData.vue'

let fake: FakePlatform

beforeEach(() => {
  // Faking just the timer functions lets the test jump ahead while promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

it('shows a public lesson without a counter and records nothing', async () => {
  const log: string[] = []
  fake.reply(
    '/train/course/getCourseResourceData',
    ok({
      course_resource: {
        course_resource_id: 301,
        course_id: 3,
        course_resource_name: '回访的时机与方式',
        course_resource_duration: 60,
        course_resource_video: '',
        course_resource_content: '<p>三个工作日内回访。</p>',
        question: null,
        course_record: null,
      },
    }),
  )
  // Mounted first so that it lies below the lesson in the page stack; a call to its getCourseData
  // would land in log.
  await mountPage(recordingPage('courseDetail', ['getCourseData'], log), {}, { route: 'pages/courseDetail/courseDetail' })
  const w = await mountPage(courseGongkData, { course_resource_id: '301' })
  // Long enough for three records on the timed lesson page, which posts every ten seconds.
  await vi.advanceTimersByTimeAsync(30_000)
  expect(w.get('[data-testid="lesson-title"]').text()).toBe('回访的时机与方式')
  expect(w.getComponent({ name: 'richHtml' }).props('content')).toBe('<p>三个工作日内回访。</p>')
  expect(w.findAll('[data-testid="lesson-video"]')).toHaveLength(0)
  expect(w.text()).not.toContain('已学完')
  // Loading the lesson is the sole request, so no setCourseRecordData was sent.
  expect(fake.requests.map((r) => r.url.replace(/^.*\/train/, ''))).toEqual(['/course/getCourseResourceData'])
  expect([log, w.find('[data-testid="lesson-badge"]').exists(), w.find('[data-testid="lesson-quiz-open"]').exists(), fake.loading]).toEqual(
    [[], false, false, false],
  )
})
