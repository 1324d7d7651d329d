/*
 * Drives the paging list through loading, failing, refreshing and lazy building, with a source
 * whose promises the test settles by hand. That control makes it possible to look at the list
 * while a request is pending and to answer requests out of order. Rows travel from the source to
 * the component, out through its model update and back in as a prop, as they would with a real
 * parent. Most checks compare the pages asked for so far, since one request too many is as wrong
 * as one too few.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import pagingList from './pagingList.vue'

let fake: FakePlatform

/** A source whose answers the test gives, page by page, in any order. */
function controlledSource() {
  const asked: { page: number; limit: number; resolve(rows: unknown[]): void; reject(e: unknown): void }[] = []
  // The promise executor runs at once, so a request is in asked as soon as the list calls the
  // source, and it stays pending until the test settles it.
  const source = (page: number, limit: number) => new Promise<unknown[]>((resolve, reject) => asked.push({ page, limit, resolve, reject }))
  return { source, asked, pages: () => asked.map((a) => a.page) }
}

/**
 * Makes n rows with consecutive ids: rows(4, 2) gives the ids 4 and 5.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_x, i) => ({ id: from + i }))

/**
 * Mounts the list with a page size of 3 unless props says otherwise, and feeds model updates back
 * as a parent would. The update handler uses w, which is not assigned until mount returns, so an
 * update emitted during mounting would throw.
 */
function open(props: Record<string, unknown>): VueWrapper {
  const w = mount(pagingList, {
    props: { pageSize: 3, ...props, 'onUpdate:modelValue': (v: unknown[]) => w.setProps({ modelValue: v }) } as never,
    slots: { default: '<div class="row">row</div>' },
  }) as unknown as VueWrapper
  return w
}

/**
 * Reads the ids from the prop, so it shows what the parent holds after the updates.
 */
const ids = (w: VueWrapper) => ((w.props() as { modelValue: { id: number }[] }).modelValue ?? []).map((r) => r.id)

/** Scrolls the list to `toEnd` px above its end. */
function scrollNearEnd(w: VueWrapper, toEnd = 10) {
  // The sizes are set by hand because a simulated DOM does no layout. The distance to the end is
  // 1000 - 500 - scrollTop, so toEnd = 60 gives a scrollTop of 440 and leaves exactly 60.
  const el = w.get('.frame-scroll').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  el.scrollTop = 500 - toEnd
  el.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// One test below switches to fake timers; without this they would leak into the tests after it.
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('asks page 1 at once, then the next page near the end, until a short page ends the list', async () => {
    const s = controlledSource()
    const w = open({ source: s.source, lowerThreshold: 60 })
    expect(s.asked.map((a) => [a.page, a.limit])).toEqual([[1, 3]])
    s.asked[0]!.resolve(rows(1, 3))
    await flushPromises()
    // With a threshold of 60, a distance of 61 asks nothing and 60 does. The further scroll to 10
    // comes while page 2 is pending and must not ask again.
    scrollNearEnd(w, 61)
    expect(s.pages()).toEqual([1])
    scrollNearEnd(w, 60)
    scrollNearEnd(w, 10)
    expect(s.pages()).toEqual([1, 2])
    // Two rows are fewer than the page size of 3, which marks the end of the list.
    s.asked[1]!.resolve(rows(4, 2))
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    expect(w.get('[data-testid="paging-more"]').text()).toBe('没有更多了')
    scrollNearEnd(w)
    expect(s.pages()).toEqual([1, 2])
  })

  it('shows the loading indicator for the first load only and hides it on failure too', async () => {
    const s = controlledSource()
    open({ source: s.source })
    expect(fake.loading).toBe(true)
    s.asked[0]!.reject({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
  })

  it('a pull asks page 1 again and replaces the rows', async () => {
    const s = controlledSource()
    const w = open({ source: s.source })
    s.asked[0]!.resolve(rows(1, 3))
    await flushPromises()
    // Emits the event of the pull component directly, so the touch gesture itself is not
    // exercised.
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    s.asked[1]!.resolve(rows(7, 1))
    await flushPromises()
    expect(s.pages()).toEqual([1, 1])
    expect(ids(w)).toEqual([7])
  })
})

describe('failures and retry', () => {
  it('a failed later page keeps the rows; its retry asks that page again and appends', async () => {
    const s = controlledSource()
    const w = open({ source: s.source })
    s.asked[0]!.resolve(rows(1, 3))
    await flushPromises()
    scrollNearEnd(w)
    s.asked[1]!.reject({ errMsg: 'request:fail timeout' })
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3])
    // Scrolling does not hammer a failing server; the footer retries.
    scrollNearEnd(w)
    expect(s.pages()).toEqual([1, 2])
    await w.get('[data-testid="paging-retry"]').trigger('click')
    // The retry repeats page 2; moving on to page 3 would leave a gap in the rows.
    expect(s.pages()).toEqual([1, 2, 2])
    s.asked[2]!.resolve(rows(4, 3))
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6])
    scrollNearEnd(w)
    // After the retry succeeds with a full page, scrolling asks for pages again.
    expect(s.pages()).toEqual([1, 2, 2, 3])
  })

  it('a failed first page shows a retry state, not the empty state; retry loads it', async () => {
    const s = controlledSource()
    const w = open({ source: s.source })
    s.asked[0]!.reject({ errMsg: 'request:fail timeout' })
    await flushPromises()
    expect(w.find('[data-testid="paging-failed"]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无数据')
    // Looks for the button inside the failed state, so that a retry in the footer cannot satisfy
    // it.
    await w.get('[data-testid="paging-failed"] [data-testid="paging-retry"]').trigger('click')
    // A successful but empty answer is what turns the failed state into the empty one.
    s.asked[1]!.resolve([])
    await flushPromises()
    expect(s.pages()).toEqual([1, 1])
    expect(w.find('[data-testid="paging-failed"]').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })
})

describe('stale replies', () => {
  it('a reply that comes after a newer request is dropped', async () => {
    const s = controlledSource()
    const w = open({ source: s.source, params: { q: '' } })
    s.asked[0]!.resolve(rows(1, 3))
    await flushPromises()
    // Leaves page 2 pending while the params change, so asked[1] is the outdated request and
    // asked[2] the new page 1. The new one is answered first, and the late rows 4 to 6 must not be
    // appended to it.
    scrollNearEnd(w)
    await w.setProps({ params: { q: '路灯' } })
    expect(s.pages()).toEqual([1, 2, 1])
    s.asked[2]!.resolve(rows(10, 1))
    await flushPromises()
    s.asked[1]!.resolve(rows(4, 3))
    await flushPromises()
    expect(ids(w)).toEqual([10])
  })

  it('a change inside params asks page 1 again; the same values ask nothing', async () => {
    const s = controlledSource()
    const params = { q: '' }
    const w = open({ source: s.source, params })
    s.asked[0]!.resolve([])
    await flushPromises()
    // A new object with equal contents: the comparison has to go by value, or each render of a
    // parent with inline params would reload the list.
    await w.setProps({ params: { ...params } })
    await nextTick()
    expect(s.pages()).toEqual([1])
    await w.setProps({ params: { q: 'x' } })
    expect(s.pages()).toEqual([1, 1])
  })

  it('an unmounted list drops its reply and hides its indicator', async () => {
    const s = controlledSource()
    const w = open({ source: s.source })
    // Unmounted while page 1 is pending, so the indicator has to be hidden by the unmount and not
    // by the reply.
    w.unmount()
    expect(fake.loading).toBe(false)
    s.asked[0]!.resolve(rows(1, 3))
    await flushPromises()
    expect(fake.loading).toBe(false)
  })
})

describe('a lazy tab', () => {
  it('builds 100 ms after it first becomes current, and stays built', async () => {
    // Fake timers have to be on before mounting so that the list's delay runs on them.
    vi.useFakeTimers()
    const s = controlledSource()
    const w = open({ source: s.source, lazy: true, active: false })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.paging').exists()).toBe(false)
    await w.setProps({ active: true })
    await nextTick()
    // Stops 1 ms short of the delay, which pins it to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(s.pages()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(s.pages()).toEqual([1])
    expect(w.find('.paging').exists()).toBe(true)
    await w.setProps({ active: false })
    await w.setProps({ active: true })
    // Waits well past the delay, so a second build after coming back to the tab would show up as
    // another request.
    vi.advanceTimersByTime(200)
    expect(s.pages()).toEqual([1])
  })

  it('a change of params before it is built asks nothing', async () => {
    const s = controlledSource()
    const w = open({ source: s.source, lazy: true, active: false, params: { q: '' } })
    await w.setProps({ params: { q: 'x' } })
    expect(s.pages()).toEqual([])
  })
})
