/*
 * Runs the lesson counter on fake time and watches the posts it makes, the reloads it asks for and
 * its state. The harness calls `load`, which may post at once, and each test then advances the
 * clock. The async form of advancing is needed because a reload follows a post only after that
 * post's promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStudyCounter, type StudyLesson } from './studyCounter'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `record` is the pair of studied seconds and status; without it the lesson counts from 0.
 */
function lesson(required: number, record?: [number, number]): StudyLesson {
  return {
    course_resource_duration: required,
    course_record: record ? { course_record_duration: record[0], course_record_status: record[1] } : null,
  }
}

/**
 * `failing` makes every post reject after it has been noted in `posts`, so attempts and successes
 * can be told apart: only a success adds to the reloads.
 */
function harness(l: StudyLesson, failing = false) {
  const posts: number[] = []
  let reloads = 0
  const counter = createStudyCounter({
    lesson: l,
    post: (d) => {
      posts.push(d)
      return failing ? Promise.reject(new Error('offline')) : Promise.resolve({})
    },
    reloadBelow: () => {
      reloads += 1
    },
  })
  counter.load()
  return { counter, posts, reloads: () => reloads }
}

/**
 * Both ends are included: `tens(10, 120)` gives 12 values.
 */
const tens = (from: number, to: number) => Array.from({ length: (to - from) / 10 + 1 }, (_, i) => from + i * 10)

describe('the timed lesson counter', () => {
  it('records every ten seconds, and a 125 s lesson posts its last record at 125', async () => {
    const h = harness(lesson(125))
    await vi.advanceTimersByTimeAsync(124_000)
    expect(h.posts).toEqual(tens(10, 120))
    expect(h.counter.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // 125 is no multiple of ten, so this post comes from reaching the required time; with the 12
    // before it that makes 13 posts, and 14 reloads.
    expect(h.posts).toEqual([...tens(10, 120), 125])
    expect([h.counter.times, h.counter.show, h.counter.running]).toEqual([125, false, false])
    // One reload per successful post, and one at once when the time is reached.
    expect(h.reloads()).toBe(14)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.counter.times).toBe(125)
  })

  it('ends a 120 s lesson with its regular record of 120', async () => {
    const h = harness(lesson(120))
    await vi.advanceTimersByTimeAsync(130_000)
    expect(h.posts).toEqual(tens(10, 120))
    expect([h.counter.times, h.counter.show]).toEqual([120, false])
    // 12 posts and the one reload at the end; 120 is already a regular record, so it isn't posted
    // a second time.
    expect(h.reloads()).toBe(13)
  })

  it('resumes from the last record and posts it again at once', async () => {
    const h = harness(lesson(300, [40, 0]))
    await vi.advanceTimersByTimeAsync(0)
    expect([h.counter.times, h.posts]).toEqual([40, [40]])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.posts).toEqual([40, 50, 60])
  })

  // The last two columns are posts and reloads. A record of 40 out of 300 is posted but is below
  // the required time, so only the post reloads. 30 of 30 reloads for the post and again for the
  // reached time. 125 of 125 is not posted, since the extra last record is made only for counted
  // seconds, leaving the one direct reload.
  it.each([
    ['finished by status', lesson(300, [40, 1]), [40], 1],
    ['finished by time, a multiple of ten', lesson(30, [30, 0]), [30], 2],
    ['finished by time, not a multiple of ten', lesson(125, [125, 1]), [], 1],
  ])('counts nothing for a lesson %s, and runs the record rule once for its record', async (_name, l, posts, reloads) => {
    const h = harness(l)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.counter.running).toBe(false)
    expect(h.counter.show).toBe(false)
    expect(h.posts).toEqual(posts)
    expect(h.reloads()).toBe(reloads)
  })

  it('posts one record of 0 s for a lesson that requires no time', async () => {
    const h = harness(lesson(0))
    await vi.advanceTimersByTimeAsync(30_000)
    // `load` posts the 0 itself and the record rule is skipped for a recorded time of 0, hence one
    // reload and not two.
    expect([h.posts, h.counter.show, h.counter.running, h.reloads()]).toEqual([[0], false, false, 1])
  })

  it('stands still once the page is hidden, so leaving at 57 s keeps the record at 50', async () => {
    const h = harness(lesson(300))
    await vi.advanceTimersByTimeAsync(57_000)
    h.counter.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    // Stopping posts nothing, so the 7 seconds since 50 go unrecorded, and `show` stays true
    // because the lesson still has time left.
    expect([h.counter.times, h.posts.at(-1), h.counter.running, h.counter.show]).toEqual([57, 50, false, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on counting when a post fails, and reloads nothing for it', async () => {
    const h = harness(lesson(300), true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.posts).toEqual([10, 20])
    expect(h.reloads()).toBe(0)
    expect(h.counter.running).toBe(true)
  })

  it('reports each change of the counter', async () => {
    const states: string[] = []
    const c = createStudyCounter({
      lesson: lesson(2),
      post: () => Promise.resolve(),
      reloadBelow: () => {},
      onChange: (s) => states.push(`${s.times} ${s.show} ${s.running}`),
    })
    c.load()
    await vi.advanceTimersByTimeAsync(5000)
    // The first state comes from `load` itself. At 2 the rule stops the timer before the change is
    // reported, so the last state already reads false for both flags.
    expect(states).toEqual(['0 true true', '1 true true', '2 false false'])
  })
})
