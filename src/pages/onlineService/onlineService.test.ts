import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, unmountStage, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { useMainStore } from '@/store'
import onlineService from './onlineService.vue'

// The sanitiser is tested in a browser engine (richHtml/sanitize.test.ts); here what the page hands it counts.
vi.mock('@/components/richHtml/sanitize', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/richHtml/sanitize')>()),
  sanitizeHtml: (html: string) => html,
}))

const WIKI = [
  { wiki_title: '居住证如何办理？', wiki_content: '到派出所办理<br>需身份证' },
  { wiki_title: '社保卡丢失怎么补办？', wiki_content: '先挂失' },
]

let fake: FakePlatform
let page: Awaited<ReturnType<typeof mountPage<typeof onlineService>>>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 2, 1, 9, 5, 7))
  fake = useFakePlatform()
  fake.store.set('user_id', '12')
  fake.store.set('token', 'tok-12')
  fake.reply('/api/online/insertChatData', ok())
  useMainStore().setuserdata({ user_id: 12, user_phone: '13800000001' } as never)
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(query: Record<string, string> = {}) {
  page = await mountPage(onlineService, query)
}

const socket = (): FakeSocket => fake.sockets[fake.sockets.length - 1]!
/** Frames the page sent on a socket, without the sign-in frame and the heartbeat. */
const sent = (s: FakeSocket = socket()) => s.frames().filter((f) => !['auth', 'ping'].includes((f as { type: string }).type))
const lines = () => page.findAll('[data-testid="chat-list"] > *').map((n) => n.text().trim())
const toasts = () => fake.toasts.map((t) => t.title)
const logged = () => fake.requests.filter((r) => r.url.endsWith('/api/online/insertChatData')).map((r) => r.data)

async function type(text: string) {
  await page.get('[data-testid="chat-text"]').setValue(text)
}
async function sendTyped(text: string) {
  await type(text)
  await page.get('[data-testid="chat-send"]').trigger('click')
  await flushPromises()
}

async function receive(f: unknown, s: FakeSocket = socket()) {
  s.receive(f)
  await flushPromises()
}

/** Asks for an agent and lets the socket open. */
async function queued() {
  await page.get('[data-testid="ask-agent"]').trigger('click')
  socket().open()
  await flushPromises()
}

async function withAgent() {
  await queued()
  await receive({ type: 'staff_in', data: { staff_id: 8, staff_jobnum: 207 } })
}

describe('the robot', () => {
  beforeEach(async () => {
    fake.replyWith('/api/online/getEsWikiList', (req) => ({
      statusCode: 200,
      header: {},
      data: ok({ wiki: (req.data as { wiki_keyword: string }).wiki_keyword.includes('居住证') ? WIKI : [] }),
    }))
    await open()
  })

  it('greets with the time and the robot line, keeps the screen on, and opens no socket', () => {
    expect(lines()).toEqual(['2026-03-01 09:05:07', '您好，我是Velmora智能客服，请发送您想了解问题的关键词。'])
    expect(fake.called('device', 'keepScreenOn')).toEqual([[true]])
    expect(fake.sockets).toEqual([])
  })

  it('answers a keyword it knows with "猜你想问"; a tapped answer adds the title and the answer, asking nothing', async () => {
    await sendTyped('居住证')
    expect(fake.requests.at(-1)).toMatchObject({
      url: expect.stringMatching(/\/api\/online\/getEsWikiList$/),
      data: { wiki_keyword: '居住证' },
    })
    const card = page.get('[data-testid="robot-answers"]')
    expect(card.text()).toContain('猜你想问')
    expect(card.findAll('li').map((li) => li.text())).toEqual(['居住证如何办理？', '社保卡丢失怎么补办？'])
    expect((page.get('[data-testid="chat-text"]').element as HTMLTextAreaElement).value).toBe('')

    const asked = fake.requests.length
    await card.findAll('li button')[0]!.trigger('click')
    expect(lines().slice(-2)).toEqual(['居住证如何办理？', '到派出所办理需身份证'])
    expect(page.findAll('[data-testid="text-bubble"]').at(-1)!.find('br').exists()).toBe(true)
    expect(fake.requests).toHaveLength(asked)
    expect(fake.sockets).toEqual([])
  })

  it('says it did not understand a keyword it does not know', async () => {
    await sendTyped('天气')
    expect(lines().slice(-2)).toEqual(['天气', '不好意思，没太明白您的意思。'])
  })

  it('runs one search at a time', async () => {
    let answer!: () => void
    fake.clearReplies()
    fake.replyWith(
      '/api/online/getEsWikiList',
      () => new Promise((r) => (answer = () => r({ statusCode: 200, header: {}, data: ok({ wiki: [] }) }))),
    )
    await sendTyped('居住证')
    expect(page.find('[data-testid="chat-send"] .van-loading').exists()).toBe(true)
    await page.get('[data-testid="chat-send"]').trigger('click')
    expect(fake.requests.filter((r) => r.url.endsWith('getEsWikiList'))).toHaveLength(1)
    answer()
    await flushPromises()
    expect(page.find('[data-testid="chat-send"]').exists()).toBe(false)
  })

  it.each([
    ['an HTTP 500', (f: FakePlatform) => f.reply('/api/online/getEsWikiList', 'Bad Gateway', 500), '服务暂时不可用'],
    ['a lost connection', (f: FakePlatform) => f.failTransport('/api/online/getEsWikiList'), '网络异常，请稍后重试'],
  ])('a search that fails with %s says so, and keeps the typed text', async (_what, fail, text) => {
    fake.clearReplies()
    fail(fake)
    await sendTyped('居住证')
    expect(toasts()).toEqual([text])
    expect((page.get('[data-testid="chat-text"]').element as HTMLTextAreaElement).value).toBe('居住证')
  })

  it('a failed search keeps the typed text and adds no robot line', async () => {
    fake.clearReplies()
    fake.reply('/api/online/getEsWikiList', { code: 500, msg: '知识库维护中' })
    await sendTyped('居住证')
    expect(toasts()).toContain('知识库维护中')
    expect(lines().slice(-1)).toEqual(['居住证'])
    expect((page.get('[data-testid="chat-text"]').element as HTMLTextAreaElement).value).toBe('居住证')
    expect(page.get('[data-testid="chat-send"]').text()).toBe('发送')
  })
})

describe('the queue', () => {
  beforeEach(() => open())

  it('"人工客服" opens the socket with the token first, then queues; a second tap sends nothing', async () => {
    await page.get('[data-testid="ask-agent"]').trigger('click')
    expect(socket().url).toMatch(/\/ws\/chat\?role=user&user_id=12$/)
    expect(socket().sent).toEqual([])
    socket().open()
    await flushPromises()
    expect(socket().frames()).toEqual([{ type: 'auth', data: { token: 'tok-12' } }, { type: 'queue_in' }])
    expect(page.get('[data-testid="queue-banner"]').text()).toBe('退出排队')

    await receive({ type: 'queue_info', data: { queue_info: '当前排队2人，您前面还有1人，请耐心等待' } })
    expect(page.get('[data-testid="queue-banner"]').text()).toBe('当前排队2人，您前面还有1人，请耐心等待退出排队')
    await page.get('[data-testid="ask-agent"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ type: 'queue_in' }])
    expect(fake.sockets).toHaveLength(1)
  })

  it('"退出排队" leaves the queue and closes the socket for good; queuing again shows the last queue text', async () => {
    await queued()
    await receive({ type: 'queue_info', data: { queue_info: '您排在第1位' } })
    await page.get('[data-testid="queue-out"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ type: 'queue_in' }, { type: 'queue_out' }])
    expect(lines().at(-1)).toBe('您已退出排队')
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(false)
    expect(socket().state).toBe('closed')
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)

    await queued()
    expect(fake.sockets).toHaveLength(2)
    expect(page.get('[data-testid="queue-banner"]').text()).toBe('您排在第1位退出排队')
  })

  it('after the server drops the socket it reconnects every 3000 ms and queues again, the banner kept', async () => {
    await queued()
    socket().close()
    await flushPromises()
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sockets).toHaveLength(2)
    socket().close()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sockets).toHaveLength(3)
    socket().open()
    await flushPromises()
    expect(socket().frames()).toEqual([{ type: 'auth', data: { token: 'tok-12' } }, { type: 'queue_in' }])
  })

  it('after a reconnect cycle that found no socket, "人工客服" queues again', async () => {
    await queued()
    socket().close(1006)
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      socket().close(1006)
    }
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(21)
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(true)
    await page.get('[data-testid="ask-agent"]').trigger('click')
    expect(fake.sockets).toHaveLength(22)
    socket().open()
    await flushPromises()
    expect(sent()).toEqual([{ type: 'queue_in' }])
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(true)
  })

  it('while a reconnect cycle runs, "人工客服" leaves it to the cycle', async () => {
    await queued()
    socket().close(1006)
    await page.get('[data-testid="ask-agent"]').trigger('click')
    await flushPromises()
    expect(fake.sockets).toHaveLength(1)
  })

  it('a socket that cannot open says so; the queue mark stays for the reconnect to queue', async () => {
    await page.get('[data-testid="ask-agent"]').trigger('click')
    socket().close(1006)
    await flushPromises()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(true)
  })

  it('a socket closed for a newer one of the citizen is not reopened: the queue mark goes, and the line says how to come back', async () => {
    await queued()
    socket().close(4429)
    await flushPromises()
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(false)
    expect(page.get('[role="alert"]').text()).toBe('人工客服连接已中断，如需继续咨询，请点击“人工客服”重新接入')
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)
    await page.get('[data-testid="ask-agent"]').trigger('click')
    expect(fake.sockets).toHaveLength(2)
  })

  it('opened from enterprise help it queues at once', async () => {
    unmountStage()
    fake = useFakePlatform()
    fake.store.set('user_id', '12')
    await open({ enterprise: '1' })
    expect(fake.sockets).toHaveLength(1)
    socket().open()
    await flushPromises()
    expect(sent()).toEqual([{ type: 'queue_in' }])
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(true)
  })
})

describe('the conversation with an agent', () => {
  beforeEach(async () => {
    await open()
    await withAgent()
  })

  it('shows the agent joining and sends typed text as the agent’s message, escaped, and logs it', async () => {
    expect(lines().at(-1)).toBe('工号207为您服务')
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(false)
    await sendTyped('  你好<b>\n第二行 ')
    expect(sent().at(-1)).toEqual({
      type: 'text',
      data: {
        role: 'user',
        user_id: '12',
        staff_id: 8,
        content: '你好&lt;b&gt;<br>第二行',
        time: '2026-03-01 09:05',
        user_phone: '13800000001',
      },
    })
    expect(page.findAll('[data-testid="text-bubble"]').at(-1)!.text()).toBe('你好<b>第二行')
    expect(logged()).toEqual([
      {
        chat_role: 'user',
        user_id: '12',
        staff_id: 8,
        chat_type: 'text',
        chat_content: '你好&lt;b&gt;<br>第二行',
        chat_time: '2026-03-01 09:05:07',
      },
    ])
  })

  it('leaves the phone out of the frame when the citizen has none', async () => {
    useMainStore().setuserdata({ user_id: 12 } as never)
    await sendTyped('你好')
    expect(Object.keys((sent().at(-1) as { data: object }).data)).not.toContain('user_phone')
  })

  it('a typed message whose frame fails is marked as not sent and not logged', async () => {
    socket().send = () => Promise.reject({ errMsg: 'sendSocketMessage:fail' })
    await sendTyped('你好')
    expect(page.findAll('[data-testid="text-bubble"]').at(-1)!.text()).toBe('你好未发送')
    expect(logged()).toEqual([])
  })

  it('shows the agent’s texts and attachments, and nothing for the user’s own echoed attachments or unknown kinds', async () => {
    const before = lines().length
    await receive({ type: 'text', data: { role: 'staff', content: '请稍等<br>马上处理' } })
    await receive({ type: 'image', data: { role: 'staff', content: '/uploads/online/1/s/a.png' } })
    await receive({ type: 'file', data: { role: 'staff', content: 'https://files.example/b.pdf' } })
    await receive({ type: 'image', data: { role: 'user', content: '/uploads/online/1/s/c.png' } })
    await receive({ type: 'robot', data: { robot: '机器人提示' } })
    await receive({ type: 'notice', data: { notice: '系统维护' } })
    expect(lines().slice(before)).toEqual(['请稍等马上处理', '', '查看', '机器人提示'])
    const [picture] = page.findAll('[data-testid="file-bubble"] img.bubble-image')
    expect(picture!.attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/online\/1\/s\/a\.png$/)
    expect(page.findAll('[data-testid="file-bubble"]')).toHaveLength(2)
  })

  it('an attachment is shown and logged once its frame went out; one whose frame fails adds nothing', async () => {
    page.getComponent({ name: 'bottomInput' }).vm.$emit('uploadImage', '/uploads/online/9/s/p.png')
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({ type: 'image', data: { role: 'user', content: '/uploads/online/9/s/p.png', staff_id: 8 } })
    expect(page.findAll('[data-testid="file-bubble"]')).toHaveLength(1)
    expect(logged()).toMatchObject([{ chat_type: 'image', chat_content: '/uploads/online/9/s/p.png' }])

    socket().send = () => Promise.reject({ errMsg: 'sendSocketMessage:fail' })
    page.getComponent({ name: 'bottomInput' }).vm.$emit('uploadFile', '/uploads/online/9/s/q.pdf')
    await flushPromises()
    expect(page.findAll('[data-testid="file-bubble"]')).toHaveLength(1)
    expect(logged()).toHaveLength(1)
  })

  it('ends 300000 ms after the user’s last message; the agent’s messages do not count', async () => {
    await sendTyped('你好')
    await vi.advanceTimersByTimeAsync(200000)
    await receive({ type: 'text', data: { role: 'staff', content: '在的' } })
    await vi.advanceTimersByTimeAsync(99999)
    expect(sent().at(-1)).toMatchObject({ type: 'text' })
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().at(-1)).toEqual({ type: 'user_out', data: { user_id: '12', staff_id: 8 } })
    expect(lines().at(-1)).toBe('对话结束')
    expect(socket().state).toBe('closed')
  })

  it('the agent leaving ends the conversation: no reconnect, and attachments are refused again', async () => {
    await receive({ type: 'staff_out' })
    expect(lines().at(-1)).toBe('对话结束')
    expect(socket().state).toBe('closed')
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)
    await page.get('[data-testid="chat-more"]').trigger('click')
    await page.get('[data-testid="chat-image"]').trigger('click')
    expect(toasts()).toContain('请先与人工客服进行对话')
    expect(fake.called('device', 'chooseImage')).toEqual([])
  })

  it('a dropped socket ends the conversation with a line that says how to reach an agent again; "人工客服" then queues', async () => {
    socket().close(1006)
    await flushPromises()
    expect(page.get('[role="alert"]').text()).toBe('人工客服连接已中断，如需继续咨询，请点击“人工客服”重新接入')
    await vi.advanceTimersByTimeAsync(3000)
    socket().open()
    await flushPromises()
    expect(sent()).toEqual([])
    await page.get('[data-testid="chat-more"]').trigger('click')
    await page.get('[data-testid="chat-image"]').trigger('click')
    expect(toasts()).toContain('请先与人工客服进行对话')
    await page.get('[data-testid="ask-agent"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ type: 'queue_in' }])
    expect(fake.sockets).toHaveLength(2)
  })

  it('a close the page made itself adds no such line', async () => {
    await receive({ type: 'staff_out' })
    expect(page.findAll('[role="alert"]')).toHaveLength(0)
  })

  it('a server error sends "user_out" first, then shows the error and closes the socket', async () => {
    await receive({ type: 'error', data: { error: '服务繁忙，请稍后再试' } })
    expect(sent().at(-1)).toEqual({ type: 'user_out', data: { user_id: '12', staff_id: 8 } })
    expect(toasts()).toContain('服务繁忙，请稍后再试')
    expect(page.get('[role="alert"]').text()).toBe('服务繁忙，请稍后再试')
    expect(socket().state).toBe('closed')
  })
})

describe('the network', () => {
  beforeEach(() => open())

  it('going offline ends the conversation; offline, texts and the agent request are refused; back online nothing queues by itself', async () => {
    await withAgent()
    fake.setNetwork(false)
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络断开，请重新连接', duration: 3000 })
    expect(socket().state).toBe('closed')

    const before = socket().sent.length
    await sendTyped('你好')
    await page.get('[data-testid="ask-agent"]').trigger('click')
    expect(toasts().slice(-2)).toEqual(['请检查您的网络', '请检查您的网络'])
    expect(socket().sent).toHaveLength(before)

    fake.setNetwork(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(false)
  })

  it('an error while only queued sends "queue_out" but no "user_out"', async () => {
    await queued()
    await receive({ type: 'error', data: { error: '排队人数已满' } })
    expect(sent()).toEqual([{ type: 'queue_in' }, { type: 'queue_out' }])
    expect(page.find('[data-testid="queue-banner"]').exists()).toBe(false)
  })
})

describe('leaving the page', () => {
  beforeEach(() => open())

  const leave = async () => {
    fake.setPages('/pages/index/index')
    await flushPromises()
  }

  it('during a conversation sends "user_out" before the socket closes, and lets the screen turn off', async () => {
    await withAgent()
    const s = socket()
    await leave()
    expect(sent(s).at(-1)).toEqual({ type: 'user_out', data: { user_id: '12', staff_id: 8 } })
    expect(s.state).toBe('closed')
    expect(fake.called('device', 'keepScreenOn')).toEqual([[true], [false]])
    expect(fake.networkListeners).toBe(0)
  })

  it('while queued sends "queue_out" first', async () => {
    await queued()
    const s = socket()
    await leave()
    expect(sent(s)).toEqual([{ type: 'queue_in' }, { type: 'queue_out' }])
    expect(s.state).toBe('closed')
  })

  it('a last frame that fails still closes the socket and lets the screen turn off', async () => {
    await withAgent()
    const s = socket()
    s.send = () => Promise.reject({ errMsg: 'sendSocketMessage:fail' })
    await leave()
    expect(s.state).toBe('closed')
    expect(fake.called('device', 'keepScreenOn').at(-1)).toEqual([false])
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)
  })
})
