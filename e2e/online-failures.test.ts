/*
 * Checks that when a request or socket behind the chat and video pages fails, the user sees a
 * message. Each `Step` describes one action as data, and the runner near the end crosses the steps
 * with two kinds of fault. For each pair it brings the page up to the action, sets the fault on
 * the path the action uses, performs the action and looks for the expected text. That order
 * matters: a fault set earlier could break the opening instead of the action. A last test lets
 * only the first socket opening fail and expects the call to recover.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { pagesOfTest } from './desk'
import { FAKE_MEDIA, pageOf, told as toldText, useStack, type Fault, type Stack } from './support'

// The chat and video pages' first requests and main actions, each failing as an HTTP 500 and as a
// dropped connection: every one is told to the user.

let stack: Stack
useStack((s) => (stack = s), { browserArgs: FAKE_MEDIA })

const CHAT = 'pages/onlineService/onlineService'
const VIDEO = 'pages/onliveVideo/onliveVideo'
const HOME = 'pages/index/index'
const PHONE = '13800000001'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const { app } = pagesOfTest(() => stack, PHONE)

beforeEach(async () => {
  // The short delays let the automatic agent pick up quickly, which `withAgent` depends on because
  // no person sits at the desk here.
  await stack.api.call('/__test/online/timings', { reset: true, takeDelay: 200, answerDelay: 100 })
})

const toast = (page: Page, text: string) => toldText(page, text)

/**
 * Waiting for the text field makes sure the chat page has rendered before a caller sets a fault.
 */
async function chat(): Promise<Page> {
  const page = await app('/' + CHAT)
  await pageOf(page, CHAT).getByTestId('chat-text').waitFor()
  return page
}

/**
 * Returns only after the agent's greeting is shown, so a fault set afterwards hits a conversation
 * already under way.
 */
async function withAgent(): Promise<Page> {
  const page = await chat()
  const c = pageOf(page, CHAT)
  await c.getByTestId('ask-agent').click()
  await c.getByTestId('chat-list').getByText('工号207为您服务').waitFor()
  return page
}

async function videoCall(): Promise<Page> {
  const page = await app('/' + HOME)
  await stack.open(page, `/${VIDEO}?fromDisabledCall=1`)
  return page
}

interface Step {
  what: string
  path: string
  /** Opens the page as far as the step, before the fault is set. */
  before(): Promise<Page>
  /** The step itself, after the fault is set. */
  act(page: Page): Promise<void>
  /** What is told: for an HTTP 500, and for a dropped connection. */
  told: [string, string]
  /** What else must hold afterwards. */
  after?(page: Page): Promise<void>
}

const steps: Step[] = [
  {
    what: 'the robot’s search',
    path: '/api/online/getEsWikiList',
    before: chat,
    async act(page) {
      const c = pageOf(page, CHAT)
      await c.getByTestId('chat-text').fill('居住证')
      await c.getByTestId('chat-send').click()
    },
    told: ['服务暂时不可用', '网络异常，请稍后重试'],
    async after(page) {
      expect(await pageOf(page, CHAT).getByTestId('chat-text').inputValue()).toBe('居住证')
    },
  },
  {
    what: '人工客服',
    path: '/ws/chat',
    before: chat,
    act: (page) => pageOf(page, CHAT).getByTestId('ask-agent').click(),
    told: ['网络异常，请稍后重试', '网络异常，请稍后重试'],
  },
  {
    what: 'a picture for the agent',
    path: '/user/file/uploadFile',
    before: withAgent,
    async act(page) {
      const c = pageOf(page, CHAT)
      await c.getByTestId('chat-more').click()
      // The listener has to exist before the click; a chooser opened earlier than the listener
      // would be missed and the wait would time out.
      const chooser = page.waitForEvent('filechooser')
      await c.getByTestId('chat-image').click()
      await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
    },
    // the server's message when it answered, the input bar's own text when nothing answered
    told: ['模拟故障', '图片上传失败'],
    async after(page) {
      expect(await pageOf(page, CHAT).locator('[data-testid="file-bubble"]').count()).toBe(0)
    },
  },
  {
    what: 'the video call’s room credentials',
    path: '/api/online/getUserSigData',
    // Only the home page is opened here, because opening the video page is itself the action that
    // must meet the fault.
    before: () => app('/' + HOME),
    act: (page) => stack.open(page, `/${VIDEO}?fromDisabledCall=1`),
    told: ['服务暂时不可用', '网络异常，请稍后重试'],
    async after(page) {
      await pageOf(page, HOME).waitFor()
    },
  },
  {
    what: 'the video call’s connection',
    path: '/ws/chat',
    before: () => app('/' + HOME),
    act: (page) => stack.open(page, `/${VIDEO}?fromDisabledCall=1`),
    told: ['网络异常，请稍后重试', '网络异常，请稍后重试'],
  },
]

const faults: [string, Omit<Fault, 'path'>][] = [
  ['an HTTP 500', { status: 500 }],
  ['a dropped connection', { drop: true }],
]

describe.each(steps.map((s) => [s.what, s] as const))('%s', (_what, step) => {
  // The position in `faults` selects the text in `told`: index 0 is the HTTP 500 and index 1 the
  // dropped connection, so both lists must keep the same order.
  it.each(faults.map(([name, f], i) => [name, f, i] as const))('failing with %s is told', async (_name, fault, i) => {
    const page = await step.before()
    await stack.api.fault({ path: step.path, ...fault })
    await step.act(page)
    await toast(page, step.told[i]!)
    await step.after?.(page)
  })
})

it('the video call still rings once its connection comes back after a failed first opening', async () => {
  // With `times: 1` the fault is used up by the first opening, leaving the next attempt free to
  // connect.
  await stack.api.fault({ path: '/ws/chat', drop: true, times: 1 })
  const page = await videoCall()
  await toast(page, '网络异常，请稍后重试')
  await expect
    .poll(() => stack.api.call<{ calls: unknown[] }>('/__test/online/state', {}, undefined, 'GET').then((r) => r.data.calls.length), {
      timeout: 10000,
    })
    .toBe(1)
  expect(await pageOf(page, VIDEO).getByTestId('calling').isVisible()).toBe(true)
})
