/*
 * Checks when the home slider may turn by itself and what holds it still: keyboard focus, a touch,
 * or a system preference for less motion. Time is faked, and turns are counted from the change
 * events of the swipe component inside. Since those events don't tell an automatic turn from a
 * jump, the tests work with differences over a span of time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import fuwuSlider from './fuwuSlider.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const slides = [1, 2, 3].map((n) => ({ slider_id: n, slider_status: 1, slider_image: `/s/${n}.svg`, slider_link: '' }))

function slider() {
  // The slider is attached to the document because an element outside it cannot take the focus.
  const w = mount(fuwuSlider, { props: { slides }, attachTo: document.body })
  /** How many times the slide changed by itself within that time. */
  const turnsWithin = async (ms: number) => {
    // Before the first change there is no event list at all, which counts as 0.
    const before = w.findComponent({ name: 'van-swipe' }).emitted('change')?.length ?? 0
    await vi.advanceTimersByTimeAsync(ms)
    return (w.findComponent({ name: 'van-swipe' }).emitted('change')?.length ?? 0) - before
  }
  return { w, turnsWithin, slide: (i: number) => w.findAll('.van-swipe-item')[i]!.element as HTMLElement }
}

describe('the home slider', () => {
  it('turns every 5 s while nothing holds it', async () => {
    const { turnsWithin } = slider()
    expect(await turnsWithin(4900)).toBe(0)
    // The two waits add up to 5100 ms and so cross the 5 s mark once. The next 5000 ms reach
    // 10,100 ms and cross it once more.
    expect(await turnsWithin(200)).toBe(1)
    expect(await turnsWithin(5000)).toBe(1)
  })

  // Each case gives a name, a way to hold the slider and a way to release it.
  it.each<[string, (s: ReturnType<typeof slider>) => Promise<void>, (s: ReturnType<typeof slider>) => Promise<void>]>([
    ['the focus is in it', async ({ slide }) => slide(0).focus(), async ({ slide }) => slide(0).blur()],
    [
      'a finger is on it',
      async ({ w }) => w.get('.van-swipe__track').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] }),
      async ({ w }) => w.get('.van-swipe__track').trigger('touchend'),
    ],
    ['the system asks for less motion', async () => fake.setReducedMotion(true), async () => fake.setReducedMotion(false)],
  ])('holds still while %s, and turns again after', async (_case, hold, release) => {
    const s = slider()
    await hold(s)
    // Lets the hold reach the swipe component before the clock moves.
    await nextTick()
    // Twelve seconds would fit two turns if the slider were running.
    expect(await s.turnsWithin(12_000)).toBe(0)
    await release(s)
    await nextTick()
    // The interval starts afresh at the release, so 5100 ms bring exactly one turn.
    expect(await s.turnsWithin(5100)).toBe(1)
  })

  it('keeps the focus held while it moves between slides, and shows the slide that takes it', async () => {
    const s = slider()
    s.slide(0).focus()
    s.slide(2).focus()
    await nextTick()
    // The one change is the jump to the focused slide, not a turn by itself; a running slider
    // would have added more.
    expect(await s.turnsWithin(12_000)).toBe(1)
    expect(s.w.findComponent({ name: 'van-swipe' }).emitted('change')!.at(-1)).toEqual([2])
  })

  it('starts still under a system that asks for less motion, and stops listening when it goes', async () => {
    fake.setReducedMotion(true)
    const { w, turnsWithin } = slider()
    expect(await turnsWithin(12_000)).toBe(0)
    expect(fake.motionListeners).toBe(1)
    w.unmount()
    // Unmounting must remove the listener, or the platform would keep calling into a slider that
    // is gone.
    expect(fake.motionListeners).toBe(0)
  })
})
