/*
 * Checks which address the chat page puts in its iframe and how it places that frame. Pages are
 * opened with the query webChat builds, and anything off the agent chat's origin must end as
 * about:blank. Timers are faked because the layout follows delays after ready and after keyboard
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { webChat } from '@/common/links'
import webViewKefu from './webViewKefu.vue'

let fake: FakePlatform

beforeEach(() => {
  // Only setTimeout and clearTimeout are faked; the other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = useFakePlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Opens the page as enterprise help does, at `webChat(src, 1)`. */
async function open(src: string) {
  // URLSearchParams undoes one layer of percent-encoding while splitting the query into the page's
  // parameters.
  const query = Object.fromEntries(new URLSearchParams(webChat(src, 1).split('?')[1]))
  return mountPage(webViewKefu, query)
}

const agentOrigin = new URL(settings.agentChatUrl).origin

describe('the web chat page', () => {
  it.each([
    ['the agent chat', settings.agentChatUrl, settings.agentChatUrl],
    ['another page of the agent chat’s origin', agentOrigin + '/ui/chat/other?x=1', agentOrigin + '/ui/chat/other?x=1'],
    ['another site', 'https://evil.example/ui/chat/3f9c2a7e5b1d4086', 'about:blank'],
    ['javascript:', 'javascript:alert(1)', 'about:blank'],
    ['a path without an origin', '/ui/chat/3f9c2a7e5b1d4086', 'about:blank'],
  ])('shows %s only when it is on the agent chat’s origin', async (_n, src, shown) => {
    const w = await open(src)
    expect(w.get('iframe').attributes('src')).toBe(shown)
  })

  it('a query that is not encoded JSON leaves the web view empty', async () => {
    // The last escape is cut short, so decodeURIComponent would throw a URIError on this value.
    const w = await mountPage(webViewKefu, { src: '%E0%A4%A', need: '1' })
    expect(w.get('iframe').attributes('src')).toBe('about:blank')
  })

  it('stands below the status bar 500 ms after it is ready, above the keyboard while it shows', async () => {
    const w = await open(settings.agentChatUrl)
    const frame = () => (w.get('iframe').element as HTMLIFrameElement).style
    await vi.advanceTimersByTimeAsync(499)
    expect(frame().top).toBe('0px')
    await vi.advanceTimersByTimeAsync(1)
    // The 20px top and 792px height add up to 812.
    expect([frame().top, frame().height]).toEqual(['20px', '792px'])

    fake.keyboard(300)
    await vi.advanceTimersByTimeAsync(199)
    expect(frame().height).toBe('792px')
    await vi.advanceTimersByTimeAsync(1)
    // A 300px keyboard takes 792 down to 492 and leaves the top alone, 200 ms after the change.
    expect([frame().top, frame().height]).toEqual(['20px', '492px'])

    fake.keyboard(0)
    await vi.advanceTimersByTimeAsync(200)
    expect([frame().top, frame().height]).toEqual(['20px', '792px'])
  })

  it('stops listening to the keyboard when it is left', async () => {
    await open(settings.agentChatUrl)
    expect(fake.keyboardListeners).toBe(1)
    // Putting another page on the stack is what must bring the listener count from one to zero.
    fake.setPages('/pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.keyboardListeners).toBe(0)
  })
})
