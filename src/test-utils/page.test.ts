/*
 * Checks the page helpers against the fake platform: a page mounted through `mountPage` gets its
 * hooks from the runtime's navigation, and its socket ends with it. The first test shares one log
 * array between the page and the assertions; the second drives a socket by hand with no page
 * mounted. Both call `useFakePlatform` first, since it installs the platform they act on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { network, router } from '@/platform'
import { mountPage, useFakePlatform } from './page'

/** A page that logs its life-cycle and opens a socket when it loads. */
function loggingPage(log: string[]) {
  return defineComponent({
    data: () => ({ id: '' }),
    onLoad(this: { id: string }, q: Record<string, string>) {
      log.push('onLoad')
      this.id = q.id ?? ''
      network().connectSocket('ws://chat')
    },
    onShow: () => log.push('onShow'),
    onHide: () => log.push('onHide'),
    onUnload: () => log.push('onUnload'),
    mounted: () => log.push('mounted'),
    render(this: { id: string }) {
      log.push('render:' + this.id)
      return h('div', this.id)
    },
  } as Record<string, unknown>)
}

describe('mountPage: pages under test live in the runtime page stack', () => {
  it('runs onLoad and onShow before the page renders; navigation runs the other hooks', async () => {
    const fake = useFakePlatform()
    const log: string[] = []
    fake.setPages('/pages/index/index')
    const w = await mountPage(loggingPage(log), { id: '7' }, { route: 'pages/set/set' })
    // `render:7` shows that onLoad had already copied the query's id into the data; an earlier
    // render would log `render:` with nothing after it.
    expect(log).toEqual(['onLoad', 'onShow', 'render:7', 'mounted'])
    expect(w.text()).toBe('7')
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/set/set'])

    const hooks = () => log.filter((l) => !l.startsWith('render'))
    // Emptied in place, because the page's hooks and `hooks()` hold this same array.
    log.length = 0
    await router().navigateTo('/pages/about/about')
    await router().navigateBack()
    await flushPromises()
    expect(hooks()).toEqual(['onHide', 'onShow'])
    // Being covered by another page does not end the socket; it is still `connecting` because the
    // test never opens it.
    expect(fake.sockets[0]!.state).toBe('connecting')

    // This pops the page itself and leaves index, so onUnload runs without a second onHide.
    await router().navigateBack()
    await flushPromises()
    expect(hooks()).toEqual(['onHide', 'onShow', 'onUnload'])
    // The socket the page opened ends with it.
    expect(fake.sockets[0]!.state).toBe('closed')
  })

  it('the fake socket is driven by the test and refuses to send before it opens', async () => {
    const fake = useFakePlatform()
    const task = network().connectSocket('ws://chat')
    const got: string[] = []
    task.onMessage((d) => got.push(d))
    task.onClose(() => got.push('closed'))
    await expect(task.send('early')).rejects.toMatchObject({ errMsg: expect.stringContaining('not open') })
    const socket = fake.sockets[0]!
    socket.open()
    await task.send(JSON.stringify({ type: 'queue_in' }))
    socket.receive({ type: 'robot' })
    socket.close()
    // `early` is absent: the rejected send left no frame.
    expect(socket.frames()).toEqual([{ type: 'queue_in' }])
    expect(got).toEqual(['{"type":"robot"}', 'closed'])
  })
})
