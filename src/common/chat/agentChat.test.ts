/*
 * Drives the agent conversation through a socket client whose connections are fake lines that a
 * test opens, drops or feeds frames by hand. Frames from the line reach the chat through the
 * socket's handlers, and the results are read from the host's flags, the pushed entries, the
 * toasts and the frame types the lines recorded. Fake timers control the idle time and reconnects,
 * so a test must flush after a step before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { lineClient, type Line } from '@/test-utils/chatLine'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { CUT_OFF, createAgentChat, type AgentChat, type AgentChatHost } from './agentChat'
import { frame } from './frames'
import { IDLE_MS } from './rules'
import type { ChatEntry } from './rules'
import type { ChatSocketClient } from './socket'
import { CHAT_CLOSE_SUPERSEDED } from '@wire/online'

let fake: FakePlatform
let lines: Line[]
let host: AgentChatHost
let entries: ChatEntry[]
let toasts: string[]
let chat: AgentChat
let socket: ChatSocketClient

const line = () => lines[lines.length - 1]!
/** The types of what the client sent, without the sign-in frame and the heartbeat. */
const sent = () =>
  lines
    .flatMap((l) => l.sent)
    .filter((f) => f.type !== 'auth' && f.type !== 'ping')
    .map((f) => f.type)
/**
 * Advancing by 0 ms runs pending promise callbacks and due timers without moving the clock, so the
 * idle time is not used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  lines = []
  entries = []
  toasts = []
  host = reactive({ staff_is_in: false, is_queue_in: false, staff_id: '', queue_cont: '', networkStatus: true, user_id: '12' })
  // The handlers look up `chat` only when they are called, which lets the socket be built first
  // and then handed to createAgentChat.
  socket = lineClient(lines, {
    readinessCheck: true,
    onFrame: (f) => void chat.received(f),
    onOpen: () => chat.opened(),
    onClose: (own, superseded) => chat.closed(own, superseded),
  })

  chat = createAgentChat(host, socket, { push: (e) => void entries.push(e), toast: (t) => void toasts.push(t) })
})

afterEach(() => {
  vi.useRealTimers()
})

/** "人工客服" on a socket that opens. */
async function queued() {
  // The promise is kept and not awaited yet: ask() waits for the line to open, so awaiting it
  // before line().open() would hang.
  const asking = chat.ask()
  await flush()
  line().open()
  await asking
  await flush()
}

/** Queued, then an agent took the conversation. */
async function withAgent() {
  await queued()
  line().receive(frame('staff_in', { staff_id: 8, staff_jobnum: '208' }))
  await flush()
}

describe('asking for an agent', () => {
  it('opens the socket and joins the queue; a second tap meanwhile or once queued sends nothing more', async () => {
    const asking = chat.ask()
    // This tap is stopped by the `asking` flag; the one after the opening is stopped by the queue
    // mark together with the open socket.
    void chat.ask()
    await flush()
    line().open()
    await asking
    await flush()
    await chat.ask()
    expect(sent()).toEqual(['queue_in'])
    expect(host.is_queue_in).toBe(true)
    expect(lines).toHaveLength(1)
  })

  it('says so offline and asks nothing', async () => {
    host.networkStatus = false
    await chat.ask()
    expect(toasts).toEqual(['请检查您的网络'])
    expect(lines).toEqual([])
    expect(host.is_queue_in).toBe(false)
  })

  it('tells a socket that closed before it opened, and still marks the queue for the reconnect', async () => {
    const asking = chat.ask()
    await flush()
    line().drop()
    await asking
    // The failure goes through tellFailure to the platform's toast, so it shows up in fake.toasts
    // and not in the `toasts` list fed by the hook.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    // ask() goes on after telling the failure and sets the mark, which opened() hands to
    // chatFramesOnOpen when a later connection opens.
    expect(host.is_queue_in).toBe(true)
  })

  it('does not queue once the page closed while the socket was opening', async () => {
    const asking = chat.ask()
    await flush()
    // unload() sets the unloaded flag while ask() is still waiting; ask() checks it right after
    // the wait and returns before sending or marking anything.
    await chat.unload()
    line().open()
    await asking
    expect(sent()).toEqual([])
    expect(host.is_queue_in).toBe(false)
  })
})

describe('leaving and losing the conversation', () => {
  it('leaves the queue on "退出排队": the line is added and the socket closed', async () => {
    await queued()
    await chat.leaveQueue()
    expect(sent()).toEqual(['queue_in', 'queue_out'])
    expect(host.is_queue_in).toBe(false)
    expect(entries.at(-1)).toEqual({ type: 'queue_out', content: '' })
    expect(socket.isOpen).toBe(false)
  })

  it('drops the queue with the cut-off line when the server closes the socket for a newer one', async () => {
    await queued()
    // With no agent in, a close counts as a cut only when it is superseded and the user was
    // queued.
    line().drop(CHAT_CLOSE_SUPERSEDED)
    await flush()
    expect(host.is_queue_in).toBe(false)
    expect(entries.at(-1)).toEqual({ type: 'error', content: CUT_OFF })
    // A minute passes without a second line, so a superseded socket does not reconnect.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(lines).toHaveLength(1)
  })

  it('adds the cut-off line when an agent’s connection drops, and none after its own close', async () => {
    await withAgent()
    line().drop()
    await flush()
    expect(host.staff_is_in).toBe(false)
    expect(entries.filter((e) => e.content === CUT_OFF)).toHaveLength(1)
    entries.length = 0
    await queued()
    await chat.leaveQueue()
    expect(entries.filter((e) => e.content === CUT_OFF)).toEqual([])
  })

  it('ends the conversation after the idle time, counted from the user’s last activity', async () => {
    await withAgent()
    // The first wait stops 1000 ms short, activity() restarts the count, and the second stops 1000
    // ms short again. Nothing has ended by then, although nearly twice IDLE_MS has passed; the
    // last 1000 ms completes one full idle period.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1000)
    chat.activity()
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1000)
    expect(sent()).toEqual(['queue_in'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toEqual(['queue_in', 'user_out'])
    expect(entries.at(-1)).toEqual({ type: 'staff_out', content: '' })
    expect(host.staff_is_in).toBe(false)
  })

  it('drops agent and queue when the network goes, and tells it', async () => {
    await withAgent()
    chat.network(false)
    expect(toasts).toEqual(['网络断开，请重新连接'])
    expect(host).toMatchObject({ networkStatus: false, staff_is_in: false, is_queue_in: false })
    // The lost network also stopped the idle timer, so no user_out follows after a full idle
    // period.
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(sent()).toEqual(['queue_in'])
  })

  it('tells the agent when the page closes, and ends nothing later', async () => {
    await withAgent()
    await chat.unload()
    // No queue_out goes out, because the agent's arrival already cleared the queue mark.
    expect(sent()).toEqual(['queue_in', 'user_out'])
    expect(socket.isOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(entries.filter((e) => e.type === 'staff_out')).toEqual([])
  })
})
