/*
 * Makes one request at a time fail, first with a server error and then with a dropped connection,
 * and checks that the page tells the user so. A table of rows names the request, the page and,
 * where needed, the steps that trigger it. One loop at the end runs the table once for each kind
 * of failure. The order matters: a row without steps gets its fault before the page opens, a row
 * with steps after. Faults live in the shared stack, so they are cleared when a test ends, whether
 * it passed or not.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStack, told as toldText, type Fault, type Stack, pageOf, counterSeconds } from './support'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })

const HUB = 'pages/examAndCourse/examAndCourse'
const MY_EXAMS = 'pages/myExam/myExam'
const CATALOGUE = 'pages/allCourse/allCourse'
const EXAM = 'pages/quetions/quetions'

/** Drags the page's scroll area down far enough for a pull-down refresh. */
async function pullDown(page: Page, route: string) {
  // The callback runs inside the browser, so its touch helper has to be defined there and cannot
  // come from this module. The finger goes from y 100 to y 200, a pull of 100 pixels, and touchend
  // carries an empty list because no finger is left on the screen.
  await pageOf(page, route)
    .locator('.vm-page-scroll')
    .evaluate((el) => {
      const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })]
      el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(200), bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    })
}

/** The list's retry state shows, not its empty mark; a tap on it loads again, and what it loads shows. */
function retries(route: string, empty: string, loaded: string) {
  // The table calls this while the module loads, before the stack is assigned. Returning a
  // function puts off the reading of stack until the test runs.
  return async (page: Page) => {
    const scope = pageOf(page, route)
    await scope.getByTestId('retry-state').waitFor()
    // count() does not wait, so this check means something only after the wait for the retry state
    // above it.
    expect(await scope.getByTestId(empty).count()).toBe(0)
    // The fault has to go before the tap, or the second load could run into it too.
    await stack.api.clearFaults()
    await scope.getByTestId('retry-button').click()
    await scope.getByTestId(loaded).first().waitFor()
    expect(await scope.getByTestId('retry-state').count()).toBe(0)
  }
}

/**
 * Does not wait for the analysis, because in one row the answer check itself fails and no analysis
 * is to be expected. A caller that needs it waits for itself.
 */
async function answerFirst(page: Page) {
  const exam = pageOf(page, EXAM)
  await exam.getByTestId('question-option').first().click()
  await exam.getByTestId('exam-confirm').click()
}

interface Row {
  name: string
  /** The request that fails. */
  path: string
  /** The page's address. */
  at: string
  /** Without it the failing request is the page's first load; with it the page opens first, then this runs it. */
  act?: (page: Page) => Promise<void>
  /** What else the user sees after being told. */
  then?: (page: Page) => Promise<void>
  /** Signed in (the default) or a visitor. */
  visitor?: boolean
}

const ROWS: Row[] = [
  {
    name: 'the hub’s courses',
    path: '/train/course/getCourseList',
    at: '/' + HUB,
    visitor: true,
    then: retries(HUB, 'hub-courses', 'course-item'),
  },
  { name: 'the hub’s exams', path: '/train/exam/getExamList', at: '/' + HUB, then: retries(HUB, 'hub-exams', 'exam-item') },
  {
    name: 'the hub’s pull-down refresh',
    path: '/train/exam/getExamList',
    at: '/' + HUB,
    act: (page) => pullDown(page, HUB),
    // A failed refresh must leave the four exams already listed in place, unlike a failed first
    // load, which shows the retry state.
    then: async (page) => expect(await pageOf(page, HUB).getByTestId('exam-item').count()).toBe(4),
  },
  {
    name: 'my exams',
    path: '/train/exam/getExamList',
    at: '/' + MY_EXAMS,
    then: retries(MY_EXAMS, 'my-exam-empty', 'exam-item'),
  },
  {
    name: 'the search of my exams',
    path: '/train/exam/getExamList',
    at: '/' + MY_EXAMS,
    act: async (page) => {
      const mine = pageOf(page, MY_EXAMS)
      // The list has to be loaded before the search, since the row then expects those eight exams
      // to outlast the failed search.
      await mine.getByTestId('exam-item').first().waitFor()
      await mine.getByTestId('train-search-input').fill('季度')
      await mine.getByTestId('train-search-go').click()
    },
    then: async (page) => expect(await pageOf(page, MY_EXAMS).getByTestId('exam-item').count()).toBe(8),
  },
  {
    name: 'the catalogue’s type tree',
    path: '/train/course/getCourseTypeTreeList',
    at: '/' + CATALOGUE,
    then: retries(CATALOGUE, 'course-empty', 'course-row'),
  },
  {
    name: 'the catalogue’s courses',
    path: '/train/course/getCourseList',
    at: '/' + CATALOGUE,
    then: retries(CATALOGUE, 'course-empty', 'course-row'),
  },
  {
    name: 'a change of the catalogue’s type',
    path: '/train/course/getCourseList',
    at: '/' + CATALOGUE,
    // Here the old rows are not kept as they are after a failed search: the list gives way to the
    // retry state.
    act: async (page) => {
      const all = pageOf(page, CATALOGUE)
      await all.getByTestId('course-row').first().waitFor()
      await all.getByTestId('type-top').filter({ hasText: '网格治理' }).click()
    },
    then: retries(CATALOGUE, 'course-empty', 'course-row'),
  },
  { name: 'the course detail', path: '/train/course/getCourseData', at: '/pages/courseDetail/courseDetail?course_id=1&fromAll=' },
  {
    name: 'the timed lesson',
    path: '/train/course/getCourseResourceData',
    at: '/pages/courseResourceData/courseResourceData?course_resource_id=104',
  },
  {
    name: 'a study-time record',
    path: '/train/course/setCourseRecordData',
    at: '/' + HUB,
    act: async (page) => {
      // The clock is installed while the hub is open, so the lesson's timers are created under it
      // and runFor can fire ten seconds of them at once.
      await page.clock.install()
      await stack.open(page, '/pages/courseResourceData/courseResourceData?course_resource_id=104')
      await pageOf(page, 'pages/courseResourceData/courseResourceData').getByTestId('lesson-counter').waitFor()
      await page.clock.runFor(10_000)
    },
    // The counter goes on; the next record makes up for the lost one.
    then: async (page) => {
      const seconds = await counterSeconds(pageOf(page, 'pages/courseResourceData/courseResourceData').getByTestId('lesson-counter'))
      // The installed clock also runs on by itself, so the counter may be a little past 10; the
      // upper bound leaves room for that.
      expect(seconds).toBeGreaterThanOrEqual(10)
      expect(seconds).toBeLessThan(15)
    },
  },
  {
    name: 'the public lesson',
    path: '/train/course/getCourseResourceData',
    at: '/pages/courseGongkData/courseGongkData?course_resource_id=301',
  },
  { name: 'the exam’s points', path: '/train/exam/getExamData', at: '/' + EXAM + '?exam_id=1&exam_duration=1800' },
  { name: 'the exam’s questions', path: '/train/exam/getExamQuestionList', at: '/' + EXAM + '?exam_id=1&exam_duration=1800' },
  {
    name: 'the check of an answer',
    path: '/train/exam/getExamQuestionAnswerData',
    at: '/' + EXAM + '?exam_id=1&exam_duration=1800',
    act: answerFirst,
    then: async (page) => expect(await pageOf(page, EXAM).getByTestId('exam-confirm').count()).toBe(1),
  },
  {
    name: 'the save of an answer',
    path: '/train/exam/setExamRecordData',
    at: '/' + EXAM + '?exam_id=2&exam_duration=-1',
    // The save goes out with the next button, not with the confirm, so the answer check must
    // succeed first.
    act: async (page) => {
      await answerFirst(page)
      await pageOf(page, EXAM).getByTestId('question-analysis').waitFor()
      await pageOf(page, EXAM).getByTestId('exam-next').click()
    },
  },
  { name: 'the exam result', path: '/train/exam/getExamData', at: '/pages/examEesult/examEesult?exam_id=5' },
]

/**
 * Each entry holds a label, a builder that turns a path into a fault, the message expected on
 * screen and the account to sign in with.
 */
const FAILURES: [string, (path: string) => Fault, string, string][] = [
  ['HTTP 500', (path) => ({ path, status: 500 }), '服务暂时不可用', '13800000001'],
  ['a dropped connection', (path) => ({ path, drop: true }), '网络异常，请稍后重试', '13800000003'],
]

describe.each(FAILURES)('with %s', (_kind, fault, told, citizen) => {
  it.each(ROWS)('$name tells it', async (row) => {
    try {
      if (!row.act) await stack.api.fault(fault(row.path))
      const page = await stack.newPage({ ...(row.visitor ? {} : { signedInAs: citizen }), path: row.at })
      if (row.act) {
        // Set only once the page is open, so that the fault is aimed at the request the steps
        // cause.
        await stack.api.fault(fault(row.path))
        await row.act(page)
      }
      // The message must be seen before the row's own checks: these count elements without
      // waiting, and some lift the fault.
      await toldText(page, told)
      await row.then?.(page)
      await page.close()
    } finally {
      await stack.api.clearFaults()
    }
  })
})
