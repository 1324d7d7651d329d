/*
 * Mounts the page header and the separate back button on a fake platform, whose page stack and
 * recorded router calls show where a tap leads. Each navigation test sets the stack first, clicks,
 * lets pending promises settle and then compares. The two components differ when no page lies
 * beneath: the header's arrow stays put, the button goes to the home tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import backheader from './backheader.vue'
import back from '../back/back.vue'

let fake: FakePlatform

// A new fake for each test keeps the page stack and the recorded calls of one test out of the
// next.
beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('backheader', () => {
  it('pads for the status bar, shows the title and is fixed unless told otherwise', () => {
    const w = mount(backheader, { props: { headertitle: '我的事项' } })
    expect((w.element.firstElementChild as HTMLElement).style.height).toBe('20px')
    expect(w.text()).toBe('我的事项')
    expect((w.element as HTMLElement).style.position).toBe('fixed')
    expect((w.element as HTMLElement).style.background).toBe('transparent')
    const abs = mount(backheader, { props: { position: 'absolute', bgcolor: '#fff' } })
    expect((abs.element as HTMLElement).style.position).toBe('absolute')
  })

  it('the header slot replaces the title and keeps the arrow', () => {
    const w = mount(backheader, { props: { headertitle: 'x' }, slots: { header: '<b>在线客服</b>' } })
    // The text must match exactly, so the title 'x' showing beside the slot would fail here.
    expect(w.text()).toBe('在线客服')
    expect(w.find('[data-testid="backheader-arrow"]').exists()).toBe(true)
  })

  // Columns: name, stack before with the top page last, the `back` prop, and the routes left
  // afterwards. Paths are set with a leading slash, but the stack lists routes without it.
  it.each([
    ['goes back one page', ['/pages/index/index', '/pages/set/set'], true, ['pages/index/index']],
    ['does nothing with no page beneath', ['/pages/set/set'], true, ['pages/set/set']],
    ['relaunches on the home page with back false', ['/pages/index/index', '/pages/set/set'], false, ['pages/index/index']],
  ])('the arrow %s', async (_n, pages, goBack, after) => {
    fake.setPages(...pages)
    const w = mount(backheader, { props: { back: goBack } })
    await w.get('[data-testid="backheader-arrow"]').trigger('click')
    await flushPromises()
    expect(fake.stack.map((p) => p.route)).toEqual(after)
    // The first and third rows end on the same stack, so only the recorded calls tell going back
    // from relaunching.
    expect(fake.called('router', 'reLaunch')).toEqual(goBack ? [] : [['/pages/index/index']])
    expect(fake.called('router', 'switchTab')).toEqual([])
  })
})

describe('back button', () => {
  // The icon is stubbed because these tests need only the root element's style and its click.
  const mountBack = () => mount(back, { global: { stubs: { 'van-icon': true } } })

  it('sits 220 rpx above the bottom', () => {
    expect((mountBack().element as HTMLElement).style.bottom).toBe('calc(220 * var(--rpx))')
  })

  it('goes back one page when there is one beneath', async () => {
    fake.setPages('/pages/index/index', '/pages/share/share')
    await mountBack().trigger('click')
    await flushPromises()
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    // The home page is also where going back lands, so this rules out a tab switch having led
    // there.
    expect(fake.called('router', 'switchTab')).toEqual([])
  })

  it('lands on the home tab when nothing is beneath', async () => {
    fake.setPages('/pages/share/share')
    await mountBack().trigger('click')
    await flushPromises()
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
  })
})
