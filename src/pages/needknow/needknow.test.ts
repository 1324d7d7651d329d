/*
 * Checks that the notice page holds the citizen until its countdown ends. The button does nothing
 * before then, and the system back leaves the page in place both during and after the countdown.
 * Fake time drives the steps, so they must run in this order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import needknow from './needknow.vue'

// Runs after a failing test too, so faked timers don't leak into later ones.
afterEach(() => vi.useRealTimers())

describe('needknow', () => {
  it('lets the citizen leave only by the button, and only after 5 s', async () => {
    // Only the interval functions are faked; flushPromises still relies on real scheduling to
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const fake = useFakePlatform()
    fake.setPages('/pages/self/self?type=1')
    const w = await mountPage(needknow)
    const button = () => w.get('[data-testid="needknow-agree"]')
    expect(button().text()).toBe('我已阅读并同意上述内容（5秒）')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(button().text()).toBe('我已阅读并同意上述内容（2秒）')
    await button().trigger('click')
    expect(fake.called('router', 'navigateBack')).toEqual([])
    const route = () => fake.stack.map((p) => p.route)
    fake.runtime.systemBack()
    await flushPromises()
    expect(route()).toEqual(['pages/self/self', 'pages/needknow/needknow'])

    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(button().text()).toBe('我已阅读并同意上述内容')
    expect(button().classes()).not.toContain('van-button--disabled')
    fake.runtime.systemBack()
    await flushPromises()
    expect(route()).toEqual(['pages/self/self', 'pages/needknow/needknow'])
    await button().trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    expect(route()).toEqual(['pages/self/self'])
    vi.advanceTimersByTime(1000)
    // No interval may remain once the page has closed.
    expect(vi.getTimerCount()).toBe(0)
  })
})
