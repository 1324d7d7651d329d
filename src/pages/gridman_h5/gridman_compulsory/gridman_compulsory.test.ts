/*
 * Mounts the compulsory course page against a fake platform and walks it as a member would: the
 * video ends, questions are answered and confirmed one by one, and the pass is submitted. Button
 * texts and test ids tell which step the page is on, while the fake's recorded requests, toasts
 * and page stack show what left the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import course from './gridman_compulsory.vue'

let fake: FakePlatform
const PASS = '/grid/gridman/updateGridmanIspassedData'

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/gridman_h5/index/index')
  fake.store.set('gridman-token', 'G')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function open() {
  const w = await mountPage(course)
  const has = (id: string) => w.find(`[data-testid="${id}"]`).exists()
  const tap = (id: string) => w.get(`[data-testid="${id}"]`).trigger('click').then(flushPromises)
  // Taps run one after another, each flushed before the next, because an option toggles and the
  // selection depends on all earlier taps.
  const choose = async (...letters: string[]) => {
    for (const l of letters) await tap('course-option-' + l)
  }
  return { w, has, tap, choose }
}

describe('the compulsory course', () => {
  it('shows no button at the video before it has ended', async () => {
    const { w, has } = await open()
    expect(['course-confirm', 'course-next', 'course-wrong'].some(has)).toBe(false)
    await w.get('video').trigger('ended')
    expect(w.get('[data-testid="course-next"]').text()).toBe('下一步(1/5)')
  })

  it('reveals the key on 确认答案 and lets a wrong answer be mended until it matches', async () => {
    const { w, has, tap, choose } = await open()
    await w.get('video').trigger('ended')
    await tap('course-next')
    expect(w.get('[data-testid="course-confirm"]').attributes('disabled')).toBeDefined()
    await choose('B')
    await tap('course-confirm')
    expect(w.get('[data-testid="course-parse"]').text()).toBe('【答案】B、C')
    expect(w.get('[data-testid="course-wrong"]').text()).toBe('请选择B、C')
    await choose('A')
    expect(has('course-wrong')).toBe(true)
    // The ticks so far are B and A. Tapping A again removes it and C completes the key B、C, so the
    // next button appears without a second confirmation.
    await choose('A', 'C')
    expect(w.get('[data-testid="course-next"]').text()).toBe('下一步(2/5)')
  })

  it('reports the pass with the answers given and goes back to the centre; a refusal keeps the completion', async () => {
    // The fake clock still advances with real time, so awaited work in the page can finish while
    // the delayed return stays under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { w, tap, choose } = await open()
    await w.get('video').trigger('ended')
    await tap('course-next')
    // One row per question. The first is tapped C then B yet is reported as "B,C", so tap order
    // must not reach the server; commas join letters and bars join questions.
    for (const letters of [['C', 'B'], ['A'], ['A', 'B', 'C', 'D'], ['A']]) {
      await choose(...letters)
      await tap('course-confirm')
      await tap('course-next')
    }
    expect(w.find('[data-testid="course-done"]').exists()).toBe(true)
    fake.reply(PASS, { code: 400, msg: '答案不正确，请重新完成必修课' }, 200, true)
    await tap('course-submit')
    // A refused submission must leave the finished state standing, so the second tap can resend
    // the same answers without repeating the course.
    expect(w.find('[data-testid="course-done"]').exists()).toBe(true)
    expect(fake.loading).toBe(false)
    fake.reply(PASS, ok())
    await tap('course-submit')
    expect(fake.requests.filter((r) => r.url.endsWith(PASS)).map((r) => r.data)).toEqual([
      { gridman_course_answer: 'B,C|A|A,B,C,D|A' },
      { gridman_course_answer: 'B,C|A|A,B,C,D|A' },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['答案不正确，请重新完成必修课', '提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/gridman_h5/index/index'])
    vi.useRealTimers()
  })
})
