/*
 * Tests the agent desk page and the app's video layer against a server started inside the test
 * process, with Chromium for the pages and a plain socket for the citizen. One server and one
 * browser serve the whole file; pages, sockets and page errors are collected in shared arrays,
 * which are emptied after each test. In a chat or call the citizen's socket sends an event, the
 * desk page reacts, and its answer is read back from the socket. For video, a second page loads
 * the bundled layer and joins the room named in the desk's answer.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../server/src/app'
import { DEFAULT_WEB_CHAT_TOKEN } from '../server/src/modules/online/index'
import { citizenSocket, TestSocket } from '../server/src/modules/online/test-client'
import { findChromium, LAUNCH_ARGS } from '../scripts/chromium.mjs'
import { checkPage, describeFinding } from './a11y'
import { seatAtDesk, videoFrames as frames } from './desk'
import { FAKE_MEDIA } from './support'
import type { createBrowserRtc } from '../src/platform/rtc/browser'
import type { RtcCloud, RtcPlatform } from '../src/platform/rtc/types'
import type { user_sig } from '../wire/online'

/** The video layer page: the bundle's global, the rtc made of it, its instance and the events it reported. */
type VideoLayer = Window & {
  VelmoraRtc: { createBrowserRtc: typeof createBrowserRtc }
  rtc: RtcPlatform
  cloud: RtcCloud
  events: unknown[][]
}

// The agent desk page in Chromium against the stand-in server, with a citizen on a plain socket; for
// video, the app's video layer in a second page. Chromium's fake camera and microphone stand in for both.

let app: FastifyInstance
let url: string
let browser: Browser
let dataDir: string
let deskKey: string
let rtcBundle: string
/**
 * `newPage` and `citizen` add to these lists and `afterEach` empties them, so whatever a test
 * opens through those helpers is closed even if the test fails.
 */
const contexts: BrowserContext[] = []
const sockets: TestSocket[] = []
const errors: Error[] = []

/**
 * Hands the request straight to the server through `inject`, without the network. With GET the
 * body becomes the query and no token is sent; with POST the token goes in the header. The
 * answer's code is returned unchecked, so callers look at it themselves.
 */
const call = async <T = unknown>(u: string, body: unknown = {}, token?: string, method: 'GET' | 'POST' = 'POST') => {
  const headers = token ? { 'access-token': token } : undefined
  const res =
    method === 'GET'
      ? await app.inject({ method, url: u, query: body as Record<string, string> })
      : await app.inject({ method, url: u, payload: body as object, headers })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

async function newPage(o: { bypassCSP?: boolean } = {}): Promise<Page> {
  // A context of its own gives each page separate storage, so the desk and the video layer do not
  // share a session.
  const context = await browser.newContext({ bypassCSP: o.bypassCSP, locale: 'zh-CN' })
  contexts.push(context)
  const page = await context.newPage()
  // Errors thrown in the page do not fail a test by themselves; they are collected here and
  // asserted on afterwards.
  page.on('pageerror', (e) => errors.push(e))
  return page
}

const seatedDesk = async (): Promise<Page> => seatAtDesk(await newPage(), url, deskKey)

async function citizen(userId: number): Promise<{ sock: TestSocket; token: string }> {
  const token = (await call<{ token: string }>('/__test/session', { family: 'user', subject_id: userId })).data.token
  const sock = await citizenSocket(url.replace(/^http/, 'ws'), userId, token)
  sockets.push(sock)
  return { sock, token }
}

beforeAll(async () => {
  // A fresh temporary folder for each run keeps the server's data apart from other runs;
  // `afterAll` removes it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-desk-'))
  app = await buildServer({ dataDir, testMode: true, staticDir: null, fresh: true, onSms: () => {} })
  url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...LAUNCH_ARGS, ...FAKE_MEDIA],
  })
  // The desk key is read from the running server, so this has to follow `buildServer`.
  deskKey = (await call<{ key: string }>('/__test/online/desk', {}, undefined, 'GET')).data.key
  // Bundles the video layer in memory, without writing a file. The `iife` format with a global
  // name makes it usable from a script tag as `window.VelmoraRtc`.
  rtcBundle = (
    await build({ entryPoints: ['src/platform/rtc/browser.ts'], bundle: true, write: false, format: 'iife', globalName: 'VelmoraRtc' })
  ).outputFiles[0]!.text
})

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server existed. The
  // data folder goes last, when the server no longer uses it.
  await browser?.close()
  await app?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => call('/__test/online/timings', { reset: true }))

afterEach(async () => {
  const findings: string[] = []
  // The accessibility check needs live pages, so it runs before the contexts are closed.
  for (const page of contexts.flatMap((c) => c.pages())) findings.push(...(await checkPage(page)).failures.map(describeFinding))
  // `splice(0)` empties the list while handing over its items, so the next test does not try to
  // close them again.
  for (const c of contexts.splice(0)) await c.close()
  await Promise.all(sockets.splice(0).map((s) => s.close()))
  await call('/__test/reset')
  // The assertions come last so that a failing one cannot skip the clean-up above. `splice` runs
  // before the comparison, so reported errors do not carry over into the next test.
  expect(errors.splice(0)).toEqual([])
  expect(findings, 'accessibility findings of impact serious or critical').toEqual([])
})

describe('agent desk page', () => {
  it('refuses a wrong key', async () => {
    const page = await newPage()
    await page.goto(`${url}/kefu/desk`)
    await page.getByTestId('desk-key').fill('wrong')
    await page.getByTestId('desk-start').click()
    await page.getByTestId('desk-login-error').getByText('坐席口令不正确').waitFor()
    expect(await page.getByTestId('desk-queue').isVisible()).toBe(false)
  })

  it('takes a queued citizen, exchanges texts and a picture, and ends the conversation', async () => {
    const desk = await seatedDesk()
    const { sock } = await citizen(1)
    sock.send('queue_in')
    // The server's answer confirms that the citizen is in the queue before the desk is examined.
    await sock.next('queue_info')

    // The row is found by user id, so the take button pressed below belongs to this citizen.
    const row = desk.getByTestId('desk-queue').locator('li[data-user-id="1"]')
    await row.getByText('用户 1（138****0001）').waitFor()
    await row.getByTestId('desk-take').click()
    expect((await sock.next('staff_in')).data).toEqual({ staff_id: 8, staff_jobnum: '208' })
    await desk.getByTestId('desk-chat-title').getByText('与用户 1 的会话').waitFor()

    // the citizen's HTML is shown as text: line breaks kept, no markup made
    sock.send('text', { role: 'user', user_id: '1', staff_id: 8, content: '你好&lt;b&gt;<br>第二行', time: '2026-03-01 09:30' })
    const fromUser = desk.locator('[data-testid="desk-message"][data-role="user"]')
    await expect.poll(() => fromUser.first().innerText()).toBe('你好<b>\n第二行')
    // The text check alone would not notice a real bold element elsewhere in the log, so the
    // markup is counted as well.
    expect(await desk.locator('#log b').count()).toBe(0)

    await desk.getByTestId('desk-text').fill('请稍等\n马上处理')
    // Enter sends the message instead of adding a line. The line break already in the field
    // reaches the citizen as `<br>`, the same form in which the citizen's own breaks arrive.
    await desk.getByTestId('desk-text').press('Enter')
    expect((await sock.next('text')).data).toMatchObject({ role: 'staff', content: '请稍等<br>马上处理', staff_id: 8 })

    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    await desk.getByTestId('desk-file').setInputFiles({ name: '现场.png', mimeType: 'image/png', buffer: png })
    const pic = await sock.next('image')
    expect(pic.data).toMatchObject({ role: 'staff', content: expect.stringMatching(/^\/uploads\/online\/.+\.png$/) })
    // The desk shows the picture from the path that was sent to the citizen, so both sides refer
    // to the same upload.
    await expect.poll(() => desk.locator('[data-type="image"] img').getAttribute('src')).toBe(pic.data!.content)

    await desk.getByTestId('desk-end').click()
    await sock.next('staff_out')
    await desk.getByTestId('desk-log').getByText('对话已结束').waitFor()
    expect(await desk.getByTestId('desk-text').isDisabled()).toBe(true)
  })

  it('shows a citizen who leaves', async () => {
    const desk = await seatedDesk()
    const { sock } = await citizen(1)
    sock.send('queue_in')
    // No wait for the queue is needed first, as Playwright waits until the button is there before
    // clicking.
    await desk.getByTestId('desk-take').click()
    await sock.next('staff_in')
    sock.send('user_out', { user_id: '1', staff_id: 8 })
    await desk.getByTestId('desk-log').getByText('用户已结束对话').waitFor()
  })
})

describe('video call between the app’s video layer and the desk', () => {
  /** A page with the app's video layer; `window.rtc` is its platform, `window.cloud` the instance, `window.events` what it reported. */
  async function videoLayer(): Promise<Page> {
    // The bundle is added as an inline script, which a page's content security policy can block,
    // so this page is opened with the policy bypassed.
    const page = await newPage({ bypassCSP: true })
    // Loads a page from the server first, because browsers give camera and microphone access only
    // to secure origins, and a loopback address counts as one.
    await page.goto(`${url}/ui/chat/${DEFAULT_WEB_CHAT_TOKEN}`)
    await page.addScriptTag({ content: rtcBundle })
    // The function runs inside the page and cannot see the test's variables, so the signalling
    // address is passed as an argument. The script tag above must have run already, as
    // `VelmoraRtc` is read at once.
    await page.evaluate(
      (signalUrl) => {
        const w = window as unknown as VideoLayer
        w.rtc = w.VelmoraRtc.createBrowserRtc({ signalUrl })
        w.cloud = w.rtc.createInstance()
        w.events = []
        for (const e of [
          'onEnterRoom',
          'onRemoteUserEnterRoom',
          'onRemoteUserLeaveRoom',
          'onUserVideoAvailable',
          'onError',
          'onExitRoom',
        ] as const) {
          // Each event is stored as its name followed by its arguments, for example
          // `['onRemoteUserEnterRoom', 'online_staff_8']`. Listening starts before any room is
          // entered, so the entry event cannot be missed.
          w.cloud.on(e, (...args: unknown[]) => w.events.push([e, ...args]))
        }
        for (const id of ['local', 'remote']) {
          const v = document.createElement('video')
          v.id = id
          document.body.append(v)
        }
      },
      url.replace(/^http/, 'ws') + '/ws/rtc',
    )
    return page
  }

  it('rings at the desk, is answered, and both sides get live video; the desk hangs up', async () => {
    const desk = await seatedDesk()
    const { sock, token } = await citizen(1)
    sock.send('call_request', { user_id: 'online_user_1' })
    const ringing = desk.getByTestId('desk-calls').locator('li[data-user-id="1"]')
    await ringing.getByText('呼叫中').waitFor()
    await ringing.getByTestId('desk-answer').click()
    // The answer carries the room id that the desk uses; the video layer has to enter that same
    // room to meet it.
    const connect = (await sock.next('call_connect')).data!
    expect(connect).toMatchObject({ staff_id: 8, call_isconnected: 1 })

    const creds = (await call<user_sig>('/api/online/getUserSigData', {}, token)).data
    const layer = await videoLayer()
    await layer.evaluate(
      async ({ creds, roomId }) => {
        const w = window as unknown as VideoLayer
        // Both views are tied to their user ids before the room is entered, so a video element is
        // ready when a stream arrives.
        w.rtc.setView(creds.userId, document.getElementById('local') as HTMLVideoElement | null)
        w.rtc.setView('online_staff_8', document.getElementById('remote') as HTMLVideoElement | null)
        w.cloud.enterRoom({ strRoomId: roomId, roomId: 0, userId: creds.userId, sdkAppId: creds.sdkAppId, userSig: creds.userSig }, 0)
        await new Promise<void>((resolve) => {
          // Checks every 20 ms until the entry event is recorded, and only then are camera,
          // microphone and remote view started. A refused entry ends the wait too, so its result
          // is checked separately below.
          const t = setInterval(() => w.events.some((e: unknown[]) => e[0] === 'onEnterRoom') && (clearInterval(t), resolve()), 20)
        })
        await w.cloud.startLocalPreview(true, creds.userId)
        await w.cloud.startLocalAudio()
        await w.cloud.startRemoteView('online_staff_8', 0, 'online_staff_8')
      },
      { creds, roomId: String(connect.room_id) },
    )
    // Fetches the list from the page anew on each call, which lets the polls below see events that
    // arrive later.
    const events = () => layer.evaluate(() => (window as unknown as VideoLayer).events as unknown[][])
    // The entry event's value is positive on success; the refused entry in the last test gives a
    // negative one.
    expect((await events()).find((e) => e[0] === 'onEnterRoom')![1]).toBeGreaterThan(0)
    await expect.poll(events).toContainEqual(['onRemoteUserEnterRoom', 'online_staff_8'])
    await expect.poll(events).toContainEqual(['onUserVideoAvailable', { userId: 'online_staff_8', available: true }])

    // frames keep arriving on both remote views
    await expect.poll(() => frames(layer, '#remote'), { timeout: 15000 }).toBeGreaterThan(10)
    await expect.poll(() => frames(desk, '[data-testid="desk-remote"]'), { timeout: 15000 }).toBeGreaterThan(10)
    // Compares two moments: if 40 frames were counted here, the next line waits for at least 41,
    // which a frozen picture would never reach.
    const before = await frames(layer, '#remote')
    await expect.poll(() => frames(layer, '#remote')).toBeGreaterThan(before)

    await desk.getByTestId('desk-hangup').click()
    expect((await sock.next('call_hangup')).data).toEqual({ user_id: 1 })
    await expect.poll(events).toContainEqual(['onUserVideoAvailable', { userId: 'online_staff_8', available: false }])
    await expect.poll(events).toContainEqual(['onRemoteUserLeaveRoom', 'online_staff_8', 0])
    // Leaving the room has to detach the stream as well, or the element would go on holding the
    // ended call's video.
    expect(await layer.evaluate(() => (document.getElementById('remote') as HTMLVideoElement).srcObject)).toBeNull()
  })

  it('the citizen hangs up: the desk ends its side', async () => {
    const desk = await seatedDesk()
    const { sock } = await citizen(1)
    sock.send('call_request', { user_id: 'online_user_1' })
    await desk.getByTestId('desk-answer').click()
    await sock.next('call_connect')
    // The hang-up button must be visible first. Waiting for `hidden` also succeeds when an element
    // was never there, so without this step the later check could pass without a call.
    await desk.getByTestId('desk-hangup').waitFor()
    sock.send('call_hangup')
    await desk.getByTestId('desk-hangup').waitFor({ state: 'hidden' })
    await desk.getByTestId('desk-calls').getByText('暂无呼叫').waitFor()
  })

  it('a signature that is not the server’s own is refused at entry', async () => {
    const layer = await videoLayer()
    // `enterRoom` is not awaited and its outcome comes as an event, so nothing is checked inside
    // the page here.
    await layer.evaluate(() => {
      const w = window as unknown as VideoLayer
      w.cloud.enterRoom(
        { strRoomId: '12345678', roomId: 0, userId: 'online_user_1', sdkAppId: 1400012345, userSig: '9999999999.' + 'A'.repeat(43) },
        0,
      )
    })
    // `find` gives undefined until the event has arrived, which keeps the poll going. The refusal
    // is reported through the same event as a success, told apart by its negative value.
    await expect
      .poll(() => layer.evaluate(() => (window as unknown as VideoLayer).events.find((e: unknown[]) => e[0] === 'onEnterRoom')))
      .toEqual(['onEnterRoom', -3301])
  })
})
