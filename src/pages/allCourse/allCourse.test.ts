/*
 * Mounts the course catalogue page on a fake platform and checks which requests it sends and which
 * rows it shows for the replies. Replies are registered before mountPage, because the page asks
 * for its type tree and first course list while mounting. Taps and scrolls go through helpers that
 * flush pending promises, so the rendered page can be read straight afterwards. The shared fake is
 * replaced before each test, and the request log that the assertions count starts again with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { courseRow } from '@/test-utils/train'
import type { course_type } from '@wire/train'
import type { FakePlatform } from '@/platform/fake'
import type { PlatformResponse, RequestOptions } from '@/platform'
import { settings } from '@/config/settings'
import allCourse from './allCourse.vue'

let fake: FakePlatform

const node = (id: number, name: string, parent: number, children: course_type[] = []): course_type => ({
  course_type_id: id,
  course_type_name: name,
  parent_course_type_id: parent,
  children,
})
/**
 * One type with three children and one with none, because the two filter differently: tapping type
 * 1 asks for "12,13,14", while tapping type 4 leaves the filter empty.
 */
const TREE = [node(1, '热线业务', 0, [node(12, '受理规范', 1), node(13, '工单流转', 1), node(14, '回访管理', 1)]), node(4, '综合素养', 0)]

interface ListBody {
  page: number
  limit: number
  /**
   * Takes three forms: an empty string for no filter, the joined child ids as text for a top-level
   * type, and a plain number for a single child.
   */
  course_type_id: number | string
  search_key: string
}
/**
 * Reads the log anew on each call, so at(-1) is the latest list request at that moment and the
 * length counts those sent since the test began.
 */
const lists = () => fake.requests.filter((r) => r.url.endsWith('/getCourseList')).map((r) => r.data as unknown as ListBody)

/** Answers each list request with as many courses as it asks for, up to `total`. */
function serve(total = 3) {
  fake.reply('/train/course/getCourseTypeTreeList', ok({ course_type: TREE }))
  // A computed reply is needed because its size depends on the requested limit. With a total of
  // 30, limit 9 gets 9 rows and limit 19 gets 19; with a total of 8, limit 9 gets 8, a short
  // reply.
  fake.replyWith('/train/course/getCourseList', (req) => {
    const { limit } = req.data as unknown as ListBody
    return { statusCode: 200, header: {}, data: ok({ course: Array.from({ length: Math.min(limit, total) }, (_, i) => courseRow(i + 1)) }) }
  })
}

async function tap(w: VueWrapper, id: string, index = 0) {
  await w.findAll(`[data-testid="${id}"]`)[index]!.trigger('click')
  await flushPromises()
}
const activeChips = (w: VueWrapper) => w.findAll('.all-course-chip--on').map((c) => c.text())
async function scrollToEnd(w: VueWrapper) {
  const col = w.get('[data-testid="course-column"]')
  // The sizes are defined on the element itself because a test DOM does no layout and would not
  // supply them. With a scrollTop of 380 the visible part ends at 380 + 600 = 980, 20 short of the
  // height of 1000, and the page is expected to take that as the end.
  Object.defineProperties(col.element, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
  })
  ;(col.element as HTMLElement).scrollTop = 380
  await col.trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = useFakePlatform()
  fake.store.set('exam-token', 't')
})

describe('course catalogue', () => {
  it('loads the type tree, then all courses', async () => {
    serve()
    const w = await mountPage(allCourse)
    expect(fake.requests.map((r) => r.url.replace(/^.*\/train/, ''))).toEqual(['/course/getCourseTypeTreeList', '/course/getCourseList'])
    expect(lists()).toEqual([{ page: 1, limit: 9, course_type_id: '', search_key: '' }])
    expect(w.findAll('[data-testid="type-top"]').map((t) => t.text())).toEqual(['热线业务', '综合素养'])
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(3)
    expect(fake.loading).toBe(false)
  })

  it('filters by a top-level type with its children joined, then by one child as a number', async () => {
    serve()
    const w = await mountPage(allCourse)
    await tap(w, 'type-top', 0)
    // The parent's own id 1 is not part of the filter; only its children's ids are sent.
    expect(lists().at(-1)!.course_type_id).toBe('12,13,14')
    expect(w.findAll('[data-testid="chip"]').map((c) => c.text())).toEqual(['受理规范', '工单流转', '回访管理'])
    expect(activeChips(w)).toEqual(['全部'])
    await tap(w, 'chip', 1)
    expect(lists().at(-1)!.course_type_id).toBe(13)
    expect(activeChips(w)).toEqual(['工单流转'])
    expect(w.get('.all-course-type--on').text()).toBe('热线业务')
    await tap(w, 'chip-all')
    // Leaving the child filter goes back to the joined ids of the type still selected, not to the
    // unfiltered catalogue.
    expect([lists().at(-1)!.course_type_id, activeChips(w)]).toEqual(['12,13,14', ['全部']])
    expect(lists()).toHaveLength(4)
  })

  it('asks nothing when the filter keeps its value', async () => {
    serve()
    const w = await mountPage(allCourse)
    await tap(w, 'chip-all')
    await tap(w, 'type-all')
    // A type without children filters nothing, which is what "全部" already does.
    await tap(w, 'type-top', 1)
    // The single request is the one from mounting. The highlight still has to move to the tapped
    // type, so selection and loading are separate effects.
    expect(lists()).toHaveLength(1)
    expect(w.get('.all-course-type--on').text()).toBe('综合素养')
  })

  // A reply as long as the limit means there may be more, so 9 of 9 leads to a second request with
  // limit 19. A reply of 8 is short of 9 and ends the paging. The limit grows by 10 while the page
  // number stays 1, so a larger reply replaces the list instead of adding to it.
  it.each([
    [9, [9, 19]],
    [8, [9]],
  ])('after a reply of %i courses, scrolling to the end asks for %j', async (total, limits) => {
    serve(total)
    const w = await mountPage(allCourse)
    await scrollToEnd(w)
    expect(lists().map((l) => l.limit)).toEqual(limits)
  })

  it('keeps a grown limit for a search, and goes back to 9 and an empty list for a new type', async () => {
    serve(30)
    const w = await mountPage(allCourse)
    await scrollToEnd(w)
    await w.get('[data-testid="train-search-input"]').setValue('热线')
    await w.get('[data-testid="train-search"]').trigger('submit')
    await flushPromises()
    // The scroll raised the limit from 9 to 19, and the search keeps it. The type change below
    // resets the limit but keeps the search text, so the two filters combine.
    expect(lists().at(-1)).toEqual({ page: 1, limit: 19, course_type_id: '', search_key: '热线' })
    await tap(w, 'type-top', 0)
    expect(lists().at(-1)).toEqual({ page: 1, limit: 9, course_type_id: '12,13,14', search_key: '热线' })
  })

  it('shows only the reply of the newest of overlapping requests', async () => {
    fake.reply('/train/course/getCourseTypeTreeList', ok({ course_type: TREE }))
    // Holds each list request open with its answer function, so the test decides the order of the
    // replies. Index 0 is the request from mounting and index 1 the one from the tap.
    const held: { req: RequestOptions; answer: (r: PlatformResponse) => void }[] = []
    fake.replyWith('/train/course/getCourseList', (req) => new Promise((answer) => held.push({ req, answer })))
    const w = await mountPage(allCourse)
    await tap(w, 'type-top', 0)
    const reply = (i: number, ids: number[]) =>
      held[i]!.answer({ statusCode: 200, header: {}, data: ok({ course: ids.map((id) => courseRow(id)) }) })
    reply(1, [12])
    await flushPromises()
    // The older request answers last with three rows. Without a check for the newest request,
    // these would overwrite course 12.
    reply(0, [1, 2, 3])
    await flushPromises()
    expect(w.findAll('[data-testid="course-row"]').map((r) => r.text())).toEqual([expect.stringContaining('课程12')])
    expect(fake.loading).toBe(false)
  })

  it('opens a course on its detail and shows the default picture for one without its own', async () => {
    fake.reply('/train/course/getCourseTypeTreeList', ok({ course_type: TREE }))
    fake.reply('/train/course/getCourseList', ok({ course: [courseRow(7, { course_thumb: '' }), courseRow(1, { course_isopen: 0 })] }))
    const w = await mountPage(allCourse)
    expect(w.findAll('.all-course-thumb').map((i) => i.attributes('src'))).toEqual([
      settings.oldOrderUrl + '/static/img/course_thumb_default.jpg',
      settings.fileUrl + '/files/train/course/1.svg',
    ])
    // Only the course with course_isopen 0 carries the tag, and the same course opens below with
    // an empty fromAll instead of "true".
    expect(w.findAll('[data-testid="course-row"]').map((r) => r.find('.course-tag').exists())).toEqual([false, true])
    await tap(w, 'course-row', 0)
    await tap(w, 'course-row', 1)
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/courseDetail/courseDetail?course_id=7&fromAll=true'],
      ['/pages/courseDetail/courseDetail?course_id=1&fromAll='],
    ])
  })

  it('ends the load when the type tree fails, offering to load again, and keeps the rows when a list request fails', async () => {
    fake.reply('/train/course/getCourseTypeTreeList', { code: 500, msg: '服务繁忙' }, 200, true)
    const w = await mountPage(allCourse)
    // A failed tree stops the load before the course list is requested, and the page offers a
    // retry instead of claiming that there are no courses.
    expect([lists(), w.find('[data-testid="course-empty"]').exists(), w.find('[data-testid="retry-state"]').exists()]).toEqual([
      [],
      false,
      true,
    ])

    fake.reply('/train/course/getCourseList', ok({ course: [courseRow(1)] }), 200, true)
    fake.failTransport('/train/course/getCourseList')
    await w.get('[data-testid="train-search"]').trigger('submit')
    await flushPromises()
    await w.get('[data-testid="train-search"]').trigger('submit')
    await flushPromises()
    // One submit gets a row and the other fails in transport. The row has to survive that, the
    // failure has to add its own toast after the one from the tree, and the loading indicator has
    // to be closed.
    expect([w.findAll('[data-testid="course-row"]').length, fake.toasts.map((t) => t.title), fake.loading]).toEqual([
      1,
      ['服务繁忙', '网络异常，请稍后重试'],
      false,
    ])
  })
})
