/*
 * Tests the exam list page against a fake server: how its limit grows, how search and clearing
 * behave, what happens without a training session, and how its pop-up and the page beneath react.
 * The page loads while mounting if an exam-token is stored, so tests set the token and the replies
 * before mountPage. The helpers then act on the mounted page, and the checks read the requests,
 * toasts and loading state kept by the fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { recordingPage } from '@/test-utils/stubPage'
import { examRow } from '@/test-utils/train'
import type { FakePlatform } from '@/platform/fake'
import myExam from './myExam.vue'

let fake: FakePlatform

/** Answers every list request with as many exams as it asks for, up to `total`. */
function serveExams(total: number) {
  // The reply holds the smaller of limit and total. With a total of 30, limit 15 gives 15 rows and
  // limit 25 gives 25, so the list keeps looking full; a total of 14 falls short of the first
  // limit.
  fake.replyWith('/train/exam/getExamList', (req) => {
    const limit = (req.data as { limit: number }).limit
    return { statusCode: 200, header: {}, data: ok({ exam: Array.from({ length: Math.min(limit, total) }, (_, i) => examRow(i + 1)) }) }
  })
}

const asked = () => fake.requests.map((r) => r.data)
const reachBottom = async () => {
  // Calls the hook straight from the options of the page on top of the stack, with that page as
  // this, so the page under test has to be the last one mounted.
  const vm = fake.stack.at(-1)!.$vm as unknown as { $options: { onReachBottom(this: unknown): void } }
  vm.$options.onReachBottom.call(vm)
  await flushPromises()
}
async function search(w: VueWrapper, text: string) {
  await w.get('[data-testid="train-search-input"]').setValue(text)
  await w.get('[data-testid="train-search"]').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = useFakePlatform()
})

describe('my exams', () => {
  // The limit starts at 15 and grows by 10. Fifteen rows fill it, so more may exist and 25 is
  // asked for; fourteen rows show that the list has ended and no second request goes out.
  it.each([
    [15, [15, 25]],
    [14, [15]],
  ])('after a reply of %i exams, reaching the bottom asks for %j', async (total, limits) => {
    fake.store.set('exam-token', 't')
    serveExams(total)
    const w = await mountPage(myExam)
    expect(w.findAll('[data-testid="exam-item"]')).toHaveLength(Math.min(total, 15))
    await reachBottom()
    expect(asked().map((d) => (d as { limit: number }).limit)).toEqual(limits)
    expect(fake.loading).toBe(false)
  })

  it('keeps the grown limit for a search and does not ask when the box is cleared', async () => {
    fake.store.set('exam-token', 't')
    serveExams(30)
    const w = await mountPage(myExam)
    await reachBottom()
    await search(w, '季度')
    expect(asked().at(-1)).toEqual({ limit: 25, search_key: '季度' })
    await w.get('[data-testid="train-search-clear"]').trigger('click')
    await flushPromises()
    // The three requests are the first load, the grown load and the search. Clearing empties the
    // box without adding a fourth.
    expect([asked().length, (w.get('[data-testid="train-search-input"]').element as HTMLInputElement).value]).toEqual([3, ''])
  })

  it('without a training session opens empty and asks only when "搜索" is tapped, without a session header', async () => {
    serveExams(2)
    const w = await mountPage(myExam)
    // Without a stored token, mounting sends nothing. An explicit search still does, even with
    // empty text, and its header object stays empty.
    expect(fake.requests).toEqual([])
    expect(w.get('[data-testid="my-exam-empty"]').text()).toBe('暂无数据')
    await search(w, '')
    expect(fake.requests.map((r) => [r.data, r.header])).toEqual([[{ limit: 15, search_key: '' }, {}]])
    expect(w.find('[data-testid="my-exam-empty"]').exists()).toBe(false)
  })

  it('keeps the list when a reload fails', async () => {
    fake.store.set('exam-token', 't')
    // The first reply serves the load at mounting, the second the search. The failed search must
    // leave the two rows in place, show the server's message and end the loading state.
    fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1), examRow(2)] }), 200, true)
    fake.reply('/train/exam/getExamList', { code: 500, msg: '服务繁忙' })
    const w = await mountPage(myExam)
    await search(w, 'x')
    expect([w.findAll('[data-testid="exam-item"]').length, fake.toasts.map((t) => t.title), fake.loading]).toEqual([2, ['服务繁忙'], false])
  })

  it('asked with its flag, also has the hub beneath reload its exams', async () => {
    const log: string[] = []
    fake.store.set('exam-token', 't')
    serveExams(1)
    // The hub is mounted first so that it lies beneath the exam page in the stack. It only writes
    // down calls to its getExamList.
    await mountPage(recordingPage('hub', ['getExamList'], log), {}, { route: 'pages/examAndCourse/examAndCourse' })
    const w = await mountPage(myExam)
    const vm = w.vm as unknown as { getExamList(flag?: boolean): Promise<void> }
    // Neither the load at mounting nor a call without the flag may reach the hub; only the flagged
    // call adds an entry.
    await vm.getExamList()
    expect(log).toEqual([])
    await vm.getExamList(true)
    expect(log).toEqual(['hub.getExamList()'])
  })

  it('shows the time allowed in words in its pop-up, no limit as "不限"', async () => {
    fake.store.set('exam-token', 't')
    // The second exam has a duration of -1, which the pop-up words as no limit instead of turning
    // it into hours and minutes.
    fake.reply('/train/exam/getExamList', ok({ exam: [examRow(1), examRow(2, null, { exam_duration: -1 })] }))
    const w = await mountPage(myExam)
    const shown: string[] = []
    for (const b of w.findAll('[data-testid="exam-item-start"]')) {
      await b.trigger('click')
      await flushPromises()
      shown.push(document.body.querySelector('[data-testid="exam-popup-duration"]')!.textContent!)
    }
    expect(shown).toEqual(['2小时0分', '不限'])
    // Sending the app to the background has to close the pop-up that the last click left open.
    fake.runtime.appHide()
    await flushPromises()
    expect(w.findComponent({ name: 'examPopup' }).props('show')).toBe(false)
  })
})
