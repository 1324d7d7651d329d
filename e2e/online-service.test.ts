/*
 * Drives the customer-service chat and the sign-language video call from both ends, then compares
 * what each side shows with what the server holds. The citizen's page comes from `app` and the
 * agent's from `desk`, while `online` changes timings, drops sockets and reads state through the
 * test interface. Before each test the timings are reset and `userId` is looked up, since desk
 * rows, received frames and forced drops are all selected by it. Tests that need a person at the
 * desk open the desk before the citizen asks, otherwise the automatic agent may take over.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { pagesOfTest, seatAtDesk, videoFrames } from './desk'
import { FAKE_MEDIA, pageOf, useStack, type Stack } from './support'

// The online service pages in the app against the stand-in chat server; a person at the agent desk is a
// second browser page. Chromium's fake camera and microphone stand in for both sides of a video call.

let stack: Stack
useStack((s) => (stack = s), { browserArgs: FAKE_MEDIA })

const CHAT = 'pages/onlineService/onlineService'
const VIDEO = 'pages/onliveVideo/onliveVideo'
const PHONE = '13800000001'

/**
 * Unwraps the response so that callers get `data` directly; requests that read something must pass
 * 'GET', because the default is POST.
 */
const online = <T = unknown>(path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  stack.api.call<T>(`/__test/online/${path}`, body, undefined, method).then((r) => r.data)

/** The online service's state as the test interface shows it. */
const state = () => online<{ connections: unknown[]; calls: unknown[] }>('state', {}, 'GET')

let userId: number
const { app, keep } = pagesOfTest(() => stack, PHONE)

beforeEach(async () => {
  // Several tests change the timings, for example by turning the automatic agent off, so they are
  // reset here to keep one test's values out of the next.
  await online('timings', { reset: true })
  userId = (await stack.api.signIn(PHONE)).user_id
})

/**
 * The desk gets its own browser context, so it shares no cookies or storage with the citizen's
 * page. Uncaught script errors on it are added to `stack.errors`.
 */
async function desk(): Promise<Page> {
  const { key } = await online<{ key: string }>('desk', {}, 'GET')
  const page = await (await stack.browser.newContext({ locale: 'zh-CN' })).newPage()
  page.on('pageerror', (e) => stack.errors.push(e))
  return seatAtDesk(keep(page), stack.url, key)
}

/** What the citizen's sockets sent, of one type. */
const received = (type: string) =>
  online<{ frames: { type: string; data?: Record<string, unknown> }[] }>('received', { user_id: userId, type }, 'GET').then((r) => r.frames)

const text = (chat: ReturnType<typeof pageOf>) => chat.getByTestId('chat-list')

async function say(page: Page, words: string) {
  const chat = pageOf(page, CHAT)
  await chat.getByTestId('chat-text').fill(words)
  await chat.getByTestId('chat-send').click()
}

describe('the customer-service chat', () => {
  it('the robot answers a keyword from the knowledge base; a tapped answer shows its text', async () => {
    const page = await app('/' + CHAT)
    const chat = pageOf(page, CHAT)
    await text(chat).getByText('您好，我是Velmora智能客服，请发送您想了解问题的关键词。').waitFor()
    await say(page, '居住证怎么办')
    const answers = chat.getByTestId('robot-answers')
    await answers.getByText('猜你想问').waitFor()
    await answers.getByRole('button', { name: '居住证如何办理？' }).click()
    await text(chat)
      .getByText(/居住证可在居住地派出所/)
      .waitFor()

    await say(page, '量子纠缠')
    await text(chat).getByText('不好意思，没太明白您的意思。').waitFor()
    // The empty list shows that talking to the robot opens no chat socket; one appears only after
    // an agent is asked for.
    expect(await state()).toMatchObject({ connections: [] })
  })

  it('a person at the desk takes the citizen from the queue; texts and pictures go both ways; the agent leaves', async () => {
    const agent = await desk()
    const page = await app('/' + CHAT)
    const chat = pageOf(page, CHAT)
    await chat.getByTestId('ask-agent').click()
    await chat.getByTestId('queue-banner').getByText('您排在第1位，即将为您接入人工客服').waitFor()

    await agent.getByTestId('desk-queue').locator(`li[data-user-id="${userId}"]`).getByTestId('desk-take').click()
    await text(chat).getByText('工号208为您服务').waitFor()
    expect(await chat.getByTestId('queue-banner').count()).toBe(0)

    // The tag and the line break are deliberate: the desk's `innerText` equals this string only if
    // `<b>` is shown as characters and the newline survives.
    await say(page, '你好<b>\n路灯坏了')
    const fromUser = agent.locator('[data-testid="desk-message"][data-role="user"]')
    await expect.poll(() => fromUser.last().innerText()).toBe('你好<b>\n路灯坏了')

    await agent.getByTestId('desk-text').fill('请发一张现场照片')
    await agent.getByTestId('desk-text').press('Enter')
    await text(chat).getByText('请发一张现场照片').waitFor()

    // a picture from the citizen, chosen with the input bar's panel and uploaded with the session
    await chat.getByTestId('chat-more').click()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByTestId('chat-image').click()
    await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(async () => (await agent.locator('[data-type="image"] img').count()) > 0).toBe(true)
    // Takes the latest upload, the one just made, and checks that it carried a session token.
    const upload = (await stack.api.requests('/user/file/uploadFile')).at(-1)!
    expect(upload.headers['access-token']).toBeTruthy()

    // and one from the agent, shown in the chat from the server
    await agent.getByTestId('desk-file').setInputFiles({ name: '回执.png', mimeType: 'image/png', buffer: PNG })
    // The citizen's picture is already in the list, so the last bubble is the one the agent sent.
    const staffPicture = chat.locator('[data-testid="file-bubble"] img.bubble-image').last()
    // Gives false while the picture loads, 0 if it cannot be decoded and its width once it is
    // shown, so only a picture that really loaded reaches 1.
    await expect.poll(() => staffPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    expect(await chat.locator('[data-testid="file-bubble"]').count()).toBe(2)

    // Two texts and two pictures were exchanged, yet only one entry of each kind is expected in
    // this log.
    const logged = (await stack.api.requests('/api/online/insertChatData')).map((r) => (r.body as { chat_type: string }).chat_type)
    expect(logged).toEqual(['text', 'image'])

    await agent.getByTestId('desk-end').click()
    await chat.getByTestId('chat-end').waitFor()
    await expect.poll(() => state().then((s) => s.connections)).toEqual([])
  })

  it('with nobody at the desk the automatic agent takes the citizen and answers', async () => {
    await online('timings', { takeDelay: 200, answerDelay: 100 })
    const page = await app('/' + CHAT)
    const chat = pageOf(page, CHAT)
    await chat.getByTestId('ask-agent').click()
    // The number tells the agents apart: 207 is the automatic one, while a person at the desk
    // appears as 208.
    await text(chat).getByText('工号207为您服务').waitFor()
    await say(page, '社保卡丢了')
    await text(chat)
      .getByText(/社保卡丢失后请先拨打12333/)
      .waitFor()
  })

  it('when the server drops the socket the page reconnects and queues again', async () => {
    // Without this the automatic agent could take the citizen out of the queue before the socket
    // is dropped.
    await online('timings', { autoAgent: false })
    const page = await app('/' + CHAT)
    const chat = pageOf(page, CHAT)
    await chat.getByTestId('ask-agent').click()
    await chat
      .getByTestId('queue-banner')
      .getByText(/您排在第1位/)
      .waitFor()
    // A count of 1 confirms that exactly one socket was open, so what follows is caused by this
    // drop.
    expect(await online('drop', { user_id: userId })).toEqual({ dropped: 1 })
    // The first `queue_in` came from the tap and the second must come from the page after
    // reconnecting. The longer timeout leaves room for the page's reconnect delay.
    await expect.poll(() => received('queue_in').then((f) => f.length), { timeout: 10000 }).toBe(2)
    // `toMatchObject` still compares array lengths, so this also proves that queuing again did not
    // add a second entry for the same citizen.
    expect(await state()).toMatchObject({ queue: [{ user_id: userId, online: true }] })
    expect(await chat.getByTestId('queue-banner').isVisible()).toBe(true)
  })

  it('a socket dropped mid-conversation says the human service was cut off; 人工客服 reaches an agent again', async () => {
    await online('timings', { takeDelay: 200, answerDelay: 100 })
    const page = await app('/' + CHAT)
    const chat = pageOf(page, CHAT)
    await chat.getByTestId('ask-agent').click()
    await text(chat).getByText('工号207为您服务').waitFor()
    expect(await online('drop', { user_id: userId })).toEqual({ dropped: 1 })
    await chat.getByRole('alert').getByText('人工客服连接已中断，如需继续咨询，请点击“人工客服”重新接入').waitFor()
    // the page reconnects on its own but does not queue until asked
    await expect.poll(() => state().then((s) => s.connections), { timeout: 10000 }).toEqual([{ user_id: userId, count: 1 }])
    expect(await state()).toMatchObject({ queue: [], conversations: [] })
    await chat.getByTestId('ask-agent').click()
    // The first greeting stays in the list, so waiting for the text alone would pass at once; only
    // a count of 2 proves that an agent joined again.
    await expect.poll(() => text(chat).getByText('工号207为您服务').count()).toBe(2)
  })

  it('enterprise help’s web chat page shows the agent chat, which answers inside it', async () => {
    // The address is turned into JSON and then URI-encoded, so its quotes, colons and slashes
    // survive as a single query value.
    const src = encodeURIComponent(JSON.stringify(`${stack.url}/ui/chat/3f9c2a7e5b1d4086`))
    const page = await app(`/pages/webViewKefu/webViewKefu?src=${src}&need=1`)
    const frame = page.frameLocator('[data-testid="web-view"]')
    await frame.getByTestId('webchat-text').fill('居住证')
    await frame.getByTestId('webchat-send').click()
    await frame.getByText(/居住证如何办理？/).waitFor()
  })
})

describe('the video call to the sign-language seat', () => {
  // Sets up a call as far as the agent's click on answer. The home page is opened first so that
  // the video page has somewhere to go back to. Media may not be flowing yet on return, which is
  // why callers poll the frame counts.
  async function call(): Promise<{ page: Page; agent: Page }> {
    const agent = await desk()
    const page = await app('/pages/index/index')
    await stack.open(page, `/${VIDEO}?fromDisabledCall=1`)
    await pageOf(page, VIDEO).getByTestId('calling').getByText('正在呼叫中，请稍后...').waitFor()
    const ringing = agent.getByTestId('desk-calls').locator(`li[data-user-id="${userId}"]`)
    await ringing.getByText('呼叫中').waitFor()
    await ringing.getByTestId('desk-answer').click()
    return { page, agent }
  }

  it('rings at the desk, is answered, both sides get live video; the citizen hangs up', async () => {
    const { page, agent } = await call()
    const video = pageOf(page, VIDEO)
    await video.getByTestId('calling').waitFor({ state: 'detached' })
    await expect.poll(() => videoFrames(page, '[data-testid="remote-view"]'), { timeout: 15000 }).toBeGreaterThan(10)
    await expect.poll(() => videoFrames(page, '[data-testid="local-view"]'), { timeout: 15000 }).toBeGreaterThan(10)
    await expect.poll(() => videoFrames(agent, '[data-testid="desk-remote"]'), { timeout: 15000 }).toBeGreaterThan(10)
    // A frame count above 10 could belong to a picture that has since frozen; seeing it grow past
    // this reading shows that the video is still running.
    const before = await videoFrames(page, '[data-testid="remote-view"]')
    await expect.poll(() => videoFrames(page, '[data-testid="remote-view"]')).toBeGreaterThan(before)

    await video.getByTestId('hangup').click()
    await agent.getByTestId('desk-hangup').waitFor({ state: 'hidden' })
    await agent.getByTestId('desk-calls').getByText('暂无呼叫').waitFor()
    await pageOf(page, 'pages/index/index').waitFor()
    // Exactly one hang-up frame is expected, so leaving the page must not send another after the
    // button did.
    expect(await received('call_hangup')).toHaveLength(1)
  })

  it('the agent hangs up: the call ends on the page, which goes back', async () => {
    const { page, agent } = await call()
    await expect.poll(() => videoFrames(page, '[data-testid="remote-view"]'), { timeout: 15000 }).toBeGreaterThan(0)
    await agent.getByTestId('desk-hangup').click()
    await page.locator('.velmora-toast').getByText('通话结束').waitFor()
    await pageOf(page, 'pages/index/index').waitFor()
    expect(await state()).toMatchObject({ calls: [] })
  })

  it('a dropped chat socket does not end a connected call: it reconnects, asks again, and the desk does not ring twice', async () => {
    // The grace is set to 6000 ms so that the 7000 ms wait further down outlasts it; a call the
    // server gave up on would be gone by then.
    await online('timings', { callGrace: 6000 })
    const { page, agent } = await call()
    const remote = () => videoFrames(page, '[data-testid="remote-view"]')
    await expect.poll(remote, { timeout: 15000 }).toBeGreaterThan(10)
    const rings: string[] = []
    // every "state" the desk draws while the call goes on: a second ring would show as a ringing row
    await agent.exposeFunction('seenRinging', (t: string) => rings.push(t))
    // An observer is used because a second ring might last only a moment, and a check made
    // afterwards would miss it. `seenRinging` has to be exposed before this runs, as the callback
    // calls it on `window`.
    await agent.evaluate(() => {
      const calls = document.querySelector('[data-testid="desk-calls"]')!
      new MutationObserver(() => {
        if (calls.querySelector('[data-testid="desk-answer"]'))
          (window as unknown as { seenRinging(text: string): void }).seenRinging(calls.textContent ?? '')
      }).observe(calls, { childList: true, subtree: true })
    })

    expect(await online('drop', { user_id: userId })).toEqual({ dropped: 1 })
    // One request comes from the original call and one from the page asking again after it
    // reconnects.
    await expect.poll(() => received('call_request').then((f) => f.length), { timeout: 10000 }).toBe(2)
    await new Promise((r) => setTimeout(r, 7000)) // past the server's grace for a call without its socket
    expect(await state()).toMatchObject({ calls: [{ user_id: userId, state: 'connected', online: true }] })
    expect(await pageOf(page, VIDEO).isVisible()).toBe(true)
    // Read after the drop and the wait, so the growth checked next belongs to the surviving call
    // and not to earlier frames.
    const before = await remote()
    await expect.poll(remote).toBeGreaterThan(before)
    await agent.getByTestId('desk-calls').getByText('通话中').waitFor()
    expect(rings).toEqual([])
    expect(await received('call_hangup')).toEqual([])
  })

  it('nobody answers within 60000 ms: "无人接听" and the call is hung up', async () => {
    const page = await app('/pages/index/index')
    // The clock must be installed before the video page opens, so that the page's unanswered-call
    // timer runs on it and can be moved forward.
    await page.clock.install()
    await stack.open(page, `/${VIDEO}?fromDisabledCall=1`)
    // The call has to be registered before time is advanced, otherwise the 60000 ms would not be
    // measured from a ringing call.
    await expect.poll(() => state().then((s) => s.calls.length)).toBe(1)
    // The installed clock also runs at real speed while the test waits, so the check before the minute keeps
    // a margin of two seconds.
    await page.clock.runFor(58_000)
    expect(await page.locator('.velmora-toast').count()).toBe(0)
    // Brings the total to 58000 + 2000 = 60000 ms, the point at which the call counts as
    // unanswered.
    await page.clock.runFor(2000)
    await page.locator('.velmora-toast').getByText('无人接听').waitFor()
    await expect.poll(() => received('call_hangup').then((f) => f.length)).toBe(1)
    // Moves the page's clock past the notice, so a return to the home page that waits on a timer
    // does not need real time.
    await page.clock.runFor(4000)
    await pageOf(page, 'pages/index/index').waitFor()
    await expect.poll(() => state().then((s) => s.calls)).toEqual([])
  })
})

/**
 * Declared below its uses, which works because test bodies run after the whole module has been
 * evaluated; reading it in top-level code above would throw.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
