/*
 * Walks through the training pages as a user would: taking, leaving, resuming and running out of
 * time in an exam, studying a timed lesson, and browsing the catalogue as a visitor. Helpers start
 * an exam from its card and answer the question on show; the tests then read both the screen and
 * the stack's log of requests. Time has two sources, the server's training clock and the browser's
 * own, and a test moves the one it depends on, or both. Exam attempts outlive a page, so the tests
 * that need a fresh attempt depend on which account they sign in with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useStack, type Stack, pageOf, visiblePage, counterSeconds } from './support'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(() => stack.api.call('/__test/train/clock', { reset: true }))

// 李华 has no training records of his own (nor have 王芳, 赵强 and 陈刚, whom the exam clock's tests use).
const TRAINEE = '13800000002'
const HUB = 'pages/examAndCourse/examAndCourse'

const modal = (page: Page) => page.locator('.vm-modal')
const card = (scope: Locator, name: string) => scope.getByTestId('exam-item').filter({ hasText: name })
/**
 * Reads the route of the page on show. Callers poll it, because a page change finishes some time
 * after the tap that starts it.
 */
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
/**
 * The cast to T is not checked at run time; the caller vouches for the shape of the bodies.
 */
const bodies = async <T>(path: string) => (await stack.api.requests(path)).map((r) => r.body as T)
/** Moves the server's training clock on; each test starts it afresh. */
const clock = (ms: number) => stack.api.call('/__test/train/clock', { advance_ms: ms })

/** Opens an exam from its card through the pop-up's start button. */
async function startExam(page: Page, scope: Locator, name: string) {
  // The card's button only opens the pop-up. The card is sought within the given page, as the hub
  // can lie beneath my exams with a card of the same name, while the pop-up is sought in the whole
  // page.
  await card(scope, name).getByTestId('exam-item-start').click()
  await page.getByTestId('exam-popup').waitFor()
  await stack.checkA11y(page)
  await page.getByTestId('exam-popup-start').click()
  await expect.poll(() => route(page)).toBe('pages/quetions/quetions')
}

/** Answers the question on show: options by their letters, or blanks by their texts; then confirms. */
async function answer(page: Page, o: { letters?: string[]; blanks?: string[]; text?: string }) {
  const exam = pageOf(page, 'pages/quetions/quetions')
  // The pattern is tied to the start of the option's text, so 'A' matches the option that begins
  // with "A、" and not one that merely contains an A. With several letters each option is tapped in
  // turn, which is how a multiple-choice answer is built.
  for (const l of o.letters ?? [])
    await exam
      .getByTestId('question-option')
      .filter({ hasText: new RegExp('^' + l + '、') })
      .click()
  // Blanks are filled by position: the first text goes into the first blank, and so on.
  for (const [i, b] of (o.blanks ?? []).entries()) await exam.getByTestId('question-blank').nth(i).fill(b)
  if (o.text) await exam.getByTestId('question-short').fill(o.text)
  await exam.getByTestId('exam-confirm').click()
  // The analysis appears once the answer has been checked, so a caller may press next as soon as
  // this returns.
  await exam.getByTestId('question-analysis').waitFor()
}

describe('training', () => {
  it('takes an exam to the end and sees the result, then the hub shows it', async () => {
    const page = await stack.newPage({ signedInAs: TRAINEE, path: '/' + HUB })
    const hub = pageOf(page, HUB)
    await startExam(page, hub, '网格员业务知识小测')
    const exam = pageOf(page, 'pages/quetions/quetions')
    // The exam lasts five minutes: the display may still read 5:00, or something like 4:57 if a
    // few seconds have gone.
    await expect.poll(() => exam.getByTestId('exam-progress').textContent()).toMatch(/题目进度：1\/4\s*剩余时间：[45]:\d\d/)

    await answer(page, { letters: ['A'] })
    await stack.checkA11y(page)
    await exam.getByTestId('exam-next').click()
    await answer(page, { letters: ['D'] })
    await exam.getByTestId('exam-next').click()
    await answer(page, { letters: ['A', 'B', 'C'] })
    await exam.getByTestId('exam-next').click()
    await answer(page, { blanks: ['24'] })
    // On the last question the same button submits, so its label is checked before it is pressed.
    await expect.poll(() => exam.getByTestId('exam-next').textContent()).toBe('提交')
    await exam.getByTestId('exam-next').click()

    const result = pageOf(page, 'pages/examEesult/examEesult')
    await expect.poll(() => route(page)).toBe('pages/examEesult/examEesult')
    await expect.poll(() => result.getByTestId('result-score').textContent()).toBe('100分')
    expect(await result.getByTestId('result-name').textContent()).toBe('网格员业务知识小测')
    // The run is expected to take under a minute, so the time used has seconds and no minutes.
    expect(await result.getByTestId('result-time').textContent()).toMatch(/^\d+秒$/)
    expect(await result.getByTestId('result-result').textContent()).toBe('已通过')
    await stack.checkA11y(page)

    const saves = await bodies<{ exam_record_status: number }>('/train/exam/setExamRecordData')
    // Moving on from the first three questions saves with status 0, and the submit saves with 1.
    // The slice compares the first four saves only.
    expect(saves.map((b) => b.exam_record_status).slice(0, 4)).toEqual([0, 0, 0, 1])

    await result.getByTestId('result-back').click()
    await expect.poll(() => route(page)).toBe(HUB)
    // The hub was not reloaded by the test, so the new status shows that it fetched its list again
    // on return.
    await expect.poll(() => card(hub, '网格员业务知识小测').getByTestId('exam-item-status').textContent()).toBe('已通过（100分）')
  })

  it('leaves an exam midway: the prompt, the save, then the lists below show the record', async () => {
    const page = await stack.newPage({ signedInAs: TRAINEE, path: '/' + HUB })
    // Going through my exams leaves the hub beneath it, so two lists have to be brought up to date
    // after the exam.
    await pageOf(page, HUB).getByTestId('hub-my-exams').click()
    const mine = pageOf(page, 'pages/myExam/myExam')
    await card(mine, '年度综合能力考试').waitFor()
    await stack.checkA11y(page)
    await startExam(page, mine, '年度综合能力考试')
    await answer(page, { letters: ['B'] })
    await pageOf(page, 'pages/quetions/quetions').getByTestId('exam-next').click()
    // This ordinary save must have arrived before the fault below is set, since that fault works
    // once and is meant for the save made on leaving.
    await expect.poll(async () => (await stack.api.requests('/train/exam/setExamRecordData')).length).toBe(1)

    // The leave-save is slow: the lists must wait for it.
    await stack.api.fault({ path: '/train/exam/setExamRecordData', delay: 800, times: 1 })
    // Empties the log, so that the save found further down is the one made on leaving and the
    // lists are those loaded after it.
    await stack.api.clearRequests()
    await page.goBack()
    await modal(page).getByText('答题没有完成，是否提交并退出？').waitFor()
    await stack.checkA11y(page)
    await modal(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('pages/myExam/myExam')
    await expect.poll(() => card(mine, '年度综合能力考试').getByTestId('exam-item-status').textContent()).toBe('待阅卷')
    // Leaving saves the attempt without asking for another answer check.
    expect(await stack.api.requests('/train/exam/getExamQuestionAnswerData')).toEqual([])

    const log = await stack.api.requests()
    const save = log.find((r) => r.path === '/train/exam/setExamRecordData')!
    // Leaving after the prompt saves with status 1, the same as a submit, which is why the card
    // then waits for marking.
    expect(save.body).toMatchObject({ exam_record_status: 1 })
    const lists = log.filter((r) => r.path === '/train/exam/getExamList')
    expect(lists.map((r) => r.body)).toEqual([{ limit: 15, search_key: '' }, { limit: 4 }])
    // My exams first, then the hub beneath it (which shows only the first four exams).
    for (const l of lists) expect(l.time - save.time).toBeGreaterThanOrEqual(800)
  })

  it('goes on with the open attempt after a reload, with the saved answer confirmed and the server’s time; the address cannot add time', async () => {
    const page = await stack.newPage({ signedInAs: '13800000003', path: '/' + HUB })
    await startExam(page, pageOf(page, HUB), '网格员业务知识小测')
    const exam = pageOf(page, 'pages/quetions/quetions')
    await answer(page, { letters: ['A'] })
    await exam.getByTestId('exam-next').click()
    await expect.poll(() => exam.getByTestId('exam-position').textContent()).toBe('2/4')
    await expect.poll(async () => (await stack.api.requests('/train/exam/setExamRecordData')).length).toBe(1)

    // Two minutes of the five have gone when the tab is reloaded.
    await clock(120_000)
    await page.reload()
    await exam.getByTestId('exam-progress').waitFor()
    expect(await modal(page).count()).toBe(0)
    // Five minutes less two is 3:00, or 2:50 to 2:59 when the steps so far have taken some
    // seconds.
    await expect.poll(() => exam.getByTestId('exam-time').textContent()).toMatch(/^(3:00|2:5\d)$/)
    // The answer already saved is shown confirmed, and the page goes on from it.
    expect(await exam.getByTestId('exam-position').textContent()).toBe('1/4')
    expect(await exam.getByTestId('question-option').evaluateAll((os) => os.map((o) => o.getAttribute('data-mark')))).toEqual([
      'right',
      'plain',
      'plain',
      'plain',
    ])
    await stack.checkA11y(page)
    await exam.getByTestId('exam-next').click()
    await answer(page, { letters: ['D'] })

    // An address edited to "no limit" still counts down the server's time.
    await stack.open(page, '/pages/quetions/quetions?exam_id=3&exam_duration=buxian')
    await expect.poll(() => exam.getByTestId('exam-time').textContent()).toMatch(/^[23]:\d\d$/)
    // The second answer was confirmed but next was not pressed before the page was reopened. The
    // page still stands on question two, and next leads to the third without answering again.
    expect(await exam.getByTestId('exam-position').textContent()).toBe('2/4')
    await exam.getByTestId('exam-next').click()
    await answer(page, { letters: ['A', 'B', 'C'] })
    await exam.getByTestId('exam-next').click()
    await answer(page, { blanks: ['24'] })
    await exam.getByTestId('exam-next').click()

    const result = pageOf(page, 'pages/examEesult/examEesult')
    await expect.poll(() => result.getByTestId('result-score').textContent()).toBe('100分')
    // The time used is the server's: the two minutes the reload took count.
    expect(await result.getByTestId('result-time').textContent()).toMatch(/^2分(\d+秒)?$/)
  })

  // The columns are a label, the account, the exam, the time used that the result shows, and how
  // far the server's clock jumps. The time used stops at the exam's limit: after a jump of 60
  // minutes the result still says 30, and after 20 minutes and 5 seconds it says 20.
  it.each([
    ['the time and its grace have passed: the server closed it', '13800000004', '12345热线服务规范考试', '30分', 3_600_000],
    ['the time has just run out: the page submits what was saved', '13800000005', '工单办理技能测评', '20分', 1_205_000],
  ])('reopens an exam whose time is up and shows the result: %s', async (_name, citizen, name, used, later) => {
    const page = await stack.newPage({ signedInAs: citizen, path: '/' + HUB })
    await pageOf(page, HUB).getByTestId('hub-my-exams').click()
    const mine = pageOf(page, 'pages/myExam/myExam')
    await card(mine, name).waitFor()
    await startExam(page, mine, name)
    await answer(page, { letters: ['B'] })
    await pageOf(page, 'pages/quetions/quetions').getByTestId('exam-next').click()
    // The answer has to be saved before the clock jumps, so that the attempt still holds it when
    // the time is up.
    await expect.poll(async () => (await stack.api.requests('/train/exam/setExamRecordData')).length).toBe(1)

    await clock(later)
    await page.reload()
    const result = pageOf(page, 'pages/examEesult/examEesult')
    // Nothing is tapped after the reload: the exam page has to go to the result by itself.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('pages/examEesult/examEesult')
    await expect.poll(() => result.getByTestId('result-time').textContent()).toBe(used)
    expect(await result.getByTestId('result-result').textContent()).toBe('未通过')
  })

  it('studies a lesson for 20 s and records it twice; the course shows the time', async () => {
    const page = await stack.newPage({ signedInAs: TRAINEE, path: '/' + HUB })
    // Installed before the lesson is opened, so that its counter runs on the clock moved below.
    await page.clock.install()
    await stack.open(page, '/pages/courseDetail/courseDetail?course_id=1&fromAll=')
    const detail = pageOf(page, 'pages/courseDetail/courseDetail')
    await detail.getByTestId('course-lesson').filter({ hasText: '受理案例分析' }).click()
    const lesson = pageOf(page, 'pages/courseResourceData/courseResourceData')
    await lesson.getByTestId('lesson-counter').waitFor()
    expect(await counterSeconds(lesson.getByTestId('lesson-counter'))).toBeLessThan(3)
    expect(await lesson.getByTestId('lesson-need').textContent()).toContain('本课程需学习5分')
    await expect.poll(() => lesson.getByTestId('lesson-video').count()).toBe(2)
    await stack.checkA11y(page)

    // Both clocks move ten seconds in each round. The server's goes first, so it has already
    // advanced when the browser's timer sends the record. Waiting for the n-th record keeps the
    // two rounds apart.
    for (const n of [1, 2]) {
      await stack.api.call('/__test/train/clock', { advance_ms: 10_000 })
      await page.clock.runFor(10_000)
      await expect.poll(async () => (await stack.api.requests('/train/course/setCourseRecordData')).length).toBe(n)
    }
    // Each record carries the total studied so far, 10 and then 20, not the ten seconds added
    // since the last one.
    expect(await bodies('/train/course/setCourseRecordData')).toEqual([
      { course_resource_id: '104', course_record_duration: 10 },
      { course_resource_id: '104', course_record_duration: 20 },
    ])
    const seconds = await counterSeconds(lesson.getByTestId('lesson-counter'))
    expect(seconds).toBeGreaterThanOrEqual(20)
    // The browser's clock also runs on between the jumps, so a few seconds above 20 are allowed.
    expect(seconds).toBeLessThan(25)

    await lesson.getByTestId('back-button').click()
    await expect.poll(() => route(page)).toBe('pages/courseDetail/courseDetail')
    // The course page was opened before the study began, so it has to refresh on return to show
    // the 20 seconds.
    await expect
      .poll(() => detail.getByTestId('course-lesson').filter({ hasText: '受理案例分析' }).getByTestId('course-lesson-status').textContent())
      .toBe('20秒')
    await stack.api.call('/__test/train/clock', { reset: true })
  })

  it('browses the catalogue by its type tree and a keyword, down to a public lesson and its quiz', async () => {
    const page = await stack.newPage({ path: '/' + HUB })
    await pageOf(page, HUB).getByTestId('hub-all-courses').click()
    const all = pageOf(page, 'pages/allCourse/allCourse')
    const names = () => all.getByTestId('course-row').allTextContents()
    // A visitor sees the public courses.
    await expect.poll(async () => (await names()).length).toBe(7)

    await all.getByTestId('type-top').filter({ hasText: '网格治理' }).click()
    await expect.poll(() => all.getByTestId('chip').allTextContents()).toEqual(['网格员必修', '基层治理'])
    // A row's text runs on after the title, so it is cut at the first "共" and trimmed. A course
    // with that character in its title would be cut short here.
    await expect.poll(async () => (await names()).map((n) => n.split('共')[0]!.trim())).toEqual(['基层治理案例选编', '网格巡查与隐患上报'])
    // The chip narrows the chosen type further, from two courses to one.
    await all.getByTestId('chip').filter({ hasText: '基层治理' }).click()
    await expect.poll(async () => (await names()).length).toBe(1)
    expect(await all.locator('.all-course-chip--on').textContent()).toContain('基层治理')
    expect(await all.locator('.all-course-thumb').first().getAttribute('src')).toContain('/old/static/img/course_thumb_default.jpg')
    await stack.checkA11y(page)

    // Drops the type filter first, so that the keyword searches all seven courses and not just the
    // one left by the chip.
    await all.getByTestId('type-all').click()
    await expect.poll(async () => (await names()).length).toBe(7)
    await all.getByTestId('train-search-input').fill('礼仪')
    await all.getByTestId('train-search-go').click()
    await expect.poll(async () => (await names()).map((n) => n.split('共')[0]!.trim())).toEqual(['政务服务礼仪'])
    // Earlier steps have asked for the list too, so the last request is the one the search sent.
    const searched = (await stack.api.requests('/train/course/getCourseList')).at(-1)!
    expect(searched.body).toEqual({ page: 1, limit: 9, course_type_id: '', search_key: '礼仪' })

    // This tap relies on the search having left a single row: Playwright refuses to click a
    // locator that matches several.
    await all.getByTestId('course-row').click()
    const detail = pageOf(page, 'pages/courseDetail/courseDetail')
    await detail.getByTestId('course-lesson').first().waitFor()
    // A visitor sees no study status beside the lessons. The wait for the first lesson comes
    // before, because count() would also give 0 on a page still loading.
    expect(await detail.getByTestId('course-lesson-status').count()).toBe(0)
    await detail.getByTestId('course-lesson').first().click()
    const lesson = pageOf(page, 'pages/courseGongkData/courseGongkData')
    await expect.poll(() => lesson.getByTestId('lesson-title').textContent()).toBe('接待礼仪')
    await lesson.getByTestId('lesson-quiz-open').click()
    await expect.poll(() => page.getByTestId('quiz').getByTestId('question-blank').count()).toBe(3)
    await stack.checkA11y(page)
    // Checked at the very end, so that it covers the whole visit: neither the public lesson nor
    // its quiz may have sent a study-time record.
    expect(await stack.api.requests('/train/course/setCourseRecordData')).toEqual([])
  })
})
