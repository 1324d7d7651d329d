import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callPageHook, mountPage, useFakePlatform } from '@/test-utils/page'
import needknow from './needknow.vue'

afterEach(() => vi.useRealTimers())

describe('needknow', () => {
  it('lets the citizen leave only by the button, and only after 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const fake = useFakePlatform()
    fake.setPages('/pages/self/self?type=1', '/pages/needknow/needknow')
    const w = await mountPage(needknow)
    const button = () => w.get('[data-testid="needknow-agree"]')
    expect(button().text()).toBe('我已阅读并同意上述内容（5秒）')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(button().text()).toBe('我已阅读并同意上述内容（2秒）')
    await button().trigger('click')
    expect(fake.called('router', 'navigateBack')).toEqual([])
    expect(callPageHook(w.vm, 'onBackPress', { from: 'backbutton' })).toBe(true)

    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(button().text()).toBe('我已阅读并同意上述内容')
    expect(button().classes()).not.toContain('van-button--disabled')
    expect(callPageHook(w.vm, 'onBackPress', { from: 'backbutton' })).toBe(true)
    await button().trigger('click')
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
