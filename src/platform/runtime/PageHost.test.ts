/*
 * Checks the scroll and pull gestures of a page drawn by the real page stack. `open` mounts the
 * stack with a one-page route table, goes to that page and returns helpers that send scroll and
 * touch events to its scroll box. The page's hooks write to `log`, which the cases compare after
 * each gesture.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createRouteTable, runtimePageStyle } from '../routes'
import type { PageStyle } from '../types'
import { createPageStack } from './stack'
import PageStack from './PageStack'

/**
 * Custom navigation leaves out the title bar unless a case overrides it.
 */
const style = (o: Partial<PageStyle>): PageStyle => ({ ...runtimePageStyle, navigationStyle: 'custom', ...o })

async function open(pageStyle: Partial<PageStyle>) {
  const log: string[] = []
  const Page = defineComponent({
    onReachBottom: () => log.push('reachBottom'),
    onPullDownRefresh: () => log.push('pullDownRefresh'),
    render: () => h('div', 'page'),
  } as Record<string, unknown>)
  const table = createRouteTable([{ path: '/pages/list/list', style: style(pageStyle) }])
  const runtime = createPageStack(table, () => () => Promise.resolve({ default: Page }))
  const w = mount(PageStack, { props: { router: runtime } })
  await runtime.reLaunch('/pages/list/list')
  await flushPromises()
  const scroller = w.get('.vm-page-scroll').element as HTMLElement
  // Sizes are fixed by hand: content of 2000 in a box of 800 puts the end at a `scrollTop` of
  // 1200.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
  Object.defineProperty(scroller, 'clientHeight', { value: 800 })
  const scrollTo = (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
  }
  const touch = (type: string, clientY?: number) => {
    const e = new Event(type)
    // A plain event has no touches, so the list is defined on it; it is empty when no position is
    // given, as on lifting the finger.
    Object.defineProperty(e, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
    scroller.dispatchEvent(e)
  }
  return { log, runtime, w, scrollTo, touch }
}

describe('the page runtime: reach-bottom and pull-down refresh', () => {
  it('fires reach-bottom once on coming within the page distance of the end, again after leaving it', async () => {
    const { log, scrollTo } = await open({ onReachBottomDistance: 30 })
    scrollTo(1169) // 31 px left
    expect(log).toEqual([])
    scrollTo(1170) // 30 px left
    scrollTo(1190)
    expect(log).toEqual(['reachBottom'])
    // Leaves 600 px to the end, which re-arms the hook.
    scrollTo(600)
    scrollTo(1200)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })

  it('a pull of 60 px from the top refreshes a page that allows it, once, until it is stopped', async () => {
    const { log, runtime, touch, w } = await open({ enablePullDownRefresh: true })
    touch('touchstart', 100)
    // A pull of 50 px, short of the trigger.
    touch('touchmove', 150)
    touch('touchend')
    expect(log).toEqual([])
    touch('touchstart', 100)
    // A pull of 70 px, past the trigger.
    touch('touchmove', 170)
    touch('touchend')
    await flushPromises()
    expect(log).toEqual(['pullDownRefresh'])
    expect(w.find('.vm-refresh').exists()).toBe(true)
    // Long enough to trigger, but the page is still refreshing, so the hook must not run again.
    touch('touchstart', 100)
    touch('touchmove', 200)
    touch('touchend')
    expect(log).toEqual(['pullDownRefresh'])
    runtime.stopPullDownRefresh()
    await flushPromises()
    expect(w.find('.vm-refresh').exists()).toBe(false)
  })

  it('a page without pull-down refresh ignores the pull', async () => {
    const { log, touch } = await open({ enablePullDownRefresh: false })
    touch('touchstart', 100)
    touch('touchmove', 200)
    touch('touchend')
    expect(log).toEqual([])
  })
})
