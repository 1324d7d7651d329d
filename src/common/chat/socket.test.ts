/*
 * Drives the page's chat socket client through a hand-operated fake socket and fake timers, so no
 * network or real waiting is involved. The client registers its callbacks on the fake; a test then
 * opens it, feeds it text or closes it as the server would, and checks what was sent and reported.
 * Sockets, closes and received frames land in shared variables that are reset before every test.
 * By default every connection attempt adds one entry to `sockets`, so its length is how reconnects
 * are counted. Time moves only when a test advances it, which makes the 3000, 55000 and 60000 ms
 * limits checkable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_CLOSE_SUPERSEDED } from '@wire/online'
import { frame, type ChatFrame } from './frames'
import { ChatSocketClient, SendError, type ChatSocket, type ChatSocketOptions } from './socket'

/** A socket the test drives: open, receive, fail, close from the server side; records what was sent. */
class FakeSocket implements ChatSocket {
  sent: string[] = []
  closedByApp = false
  /**
   * What `send` answers. A function is called instead of returned, which lets a test make the send
   * throw; the default `undefined` counts as sent.
   */
  sendResult: boolean | void | Promise<unknown> | (() => never) = undefined
  private handlers: {
    open?: () => void
    message?: (t: string) => void
    close?: (res?: { code?: number }) => void
    error?: (e: { errMsg: string }) => void
  } = {}

  /**
   * Records the text before answering, so a frame whose send then fails still shows up in `sent`.
   */
  send(text: string) {
    this.sent.push(text)
    const r = this.sendResult
    return typeof r === 'function' ? r() : r
  }
  /**
   * Fires the close event synchronously and without a code. The client must therefore set
   * `selfClose`, or make the socket stale, before calling this; otherwise its own close would look
   * like a lost connection.
   */
  close() {
    this.closedByApp = true
    this.handlers.close?.()
  }
  onOpen(cb: () => void) {
    this.handlers.open = cb
  }
  onMessage(cb: (t: string) => void) {
    this.handlers.message = cb
  }
  onClose(cb: (res?: { code?: number }) => void) {
    this.handlers.close = cb
  }
  onError(cb: (e: { errMsg: string }) => void) {
    this.handlers.error = cb
  }
  open() {
    this.handlers.open?.()
  }
  receive(text: string) {
    this.handlers.message?.(text)
  }
  fail(errMsg: string) {
    this.handlers.error?.({ errMsg })
  }
  serverClose(code?: number) {
    this.handlers.close?.({ code })
  }
  frames(): ChatFrame[] {
    return this.sent.map((t) => JSON.parse(t))
  }
}

let sockets: FakeSocket[]
let opens: number
let closes: boolean[]
let received: ChatFrame[]

/**
 * Builds a client with the chat page's settings. `o` is spread last, so a test's callback replaces
 * the recording one: with its own `onClose`, `closes` stays empty.
 */
function client(o: Partial<ChatSocketOptions> = {}) {
  return new ChatSocketClient({
    url: 'ws://hotline/ws/chat?role=user&user_id=12',
    connect: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    token: () => 'tok',
    onFrame: (f) => received.push(f),
    onOpen: () => opens++,
    onClose: (own) => closes.push(own),
    readinessCheck: true,
    ...o,
  })
}
const last = () => sockets[sockets.length - 1]!

/**
 * `connectSocketInit` connects before it returns, so `last()` is already the new socket here.
 * Awaiting first would hang, since nothing else opens the fake.
 */
async function opened(c: ChatSocketClient) {
  const p = c.connectSocketInit()
  last().open()
  expect(await p).toBe('open')
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  opens = 0
  closes = []
  received = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('sends the token as the first frame, then lets the page speak', async () => {
    // The callback may use `c` although it is still being assigned, because it runs only on
    // opening. By then the phase is "open" and the token is out, so this frame goes second.
    const c = client({ onOpen: () => void c.send(frame('queue_in')) })
    await opened(c)
    await vi.advanceTimersByTimeAsync(0)
    expect(last().frames()).toEqual([{ type: 'auth', data: { token: 'tok' } }, { type: 'queue_in' }])
    expect(c.isOpen).toBe(true)
  })

  it('hands on the JSON frames and drops the rest', async () => {
    const c = client()
    await opened(c)
    last().receive('{"type":"staff_in","data":{"staff_id":8}}')
    last().receive('<html>')
    expect(received).toEqual([{ type: 'staff_in', data: { staff_id: 8 } }])
  })

  // A close without a code counts as a lost connection: the retry timer is started before the
  // opening settles, so `reconnecting` is already true after the await.
  it('settles "close" when the socket closes before it opens, and reconnects', async () => {
    const c = client()
    const p = c.connectSocketInit()
    last().serverClose()
    expect(await p).toBe('close')
    expect(c.reconnecting).toBe(true)
  })

  // 59999 + 1 reaches the default limit of 60000 ms. `closes` holds a single entry because the
  // client disowns the socket before closing it, so the fake's own close event is ignored. The
  // retry then follows 3000 ms later.
  it('gives up a socket that does not open within the connect time-out, like a lost connection', async () => {
    const c = client()
    const p = c.connectSocketInit()
    await vi.advanceTimersByTimeAsync(59999)
    expect(c.phase).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toBe('close')
    expect(sockets[0]!.closedByApp).toBe(true)
    expect(closes).toEqual([false])
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets).toHaveLength(2)
  })

  // The throwing attempt adds nothing to `sockets`, so the one entry at the end is the retry's.
  // The caller gets the error, and the cycle runs regardless.
  it('fails when the platform throws, and starts a reconnect cycle', async () => {
    let first = true
    const c = client({
      connect: () => {
        if (first) {
          first = false
          throw new Error('no socket')
        }
        const s = new FakeSocket()
        sockets.push(s)
        return s
      },
    })
    await expect(c.connectSocketInit()).rejects.toThrow('no socket')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets).toHaveLength(1)
  })
})

describe('heartbeat', () => {
  it('pings every 55000 ms while open, and not once the server closed the socket', async () => {
    const c = client()
    await opened(c)
    const pings = () =>
      last()
        .frames()
        .filter((f) => f.type === 'ping').length
    await vi.advanceTimersByTimeAsync(54999)
    expect(pings()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings()).toBe(1)
    await vi.advanceTimersByTimeAsync(55000)
    expect(pings()).toBe(2)
    // Kept because `last()` moves on to the sockets of the reconnect cycle during the 110000 ms
    // below. Those never open, so they send neither a token nor a ping.
    const s = last()
    s.serverClose()
    expect(c.heartbeating).toBe(false)
    await vi.advanceTimersByTimeAsync(110000)
    expect(s.frames().filter((f) => f.type === 'ping')).toHaveLength(2)
    expect(sockets.slice(1).every((x) => x.sent.length === 0)).toBe(true)
  })
})

describe('reconnect cycle', () => {
  // Attempt i comes at 3000 × i ms, and closing each socket does not restart the running cycle.
  // After attempt 20 the counter is 0; the tick at 63000 ms opens nothing, stops the timer and
  // resets the counter to 20. The total is 1 + 20 = 21 sockets.
  it('tries at most 20 times, 3000 ms apart, then waits for the next close or request', async () => {
    const c = client()
    await opened(c)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(2999)
    expect(sockets).toHaveLength(1)
    for (let i = 1; i <= 20; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(sockets).toHaveLength(1 + i)
      last().serverClose()
    }
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(21)
    expect(c.reconnecting).toBe(false)
    expect(c.connectNum).toBe(20)
  })

  // Five attempts lower the counter to 15 and bring the sockets to 6; opening the last one ends
  // the cycle and restores 20. The 25 intervals after the later close leave room for five attempts
  // too many, yet only 20 are made.
  it('ends at the first socket that opens, and a later close again allows 20 tries', async () => {
    const c = client()
    await opened(c)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(3000 * 5)
    last().open()
    expect(c.reconnecting).toBe(false)
    expect(c.connectNum).toBe(20)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(6)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(3000 * 25)
    expect(sockets).toHaveLength(6 + 20)
  })

  // Closing already started the timer, so both further calls return early. Were each to start its
  // own, 3000 ms would bring more than one new socket.
  it('runs one cycle at a time', async () => {
    const c = client()
    await opened(c)
    last().serverClose()
    c.reconnect()
    c.reconnect()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets).toHaveLength(2)
  })

  it('never follows the app’s own close', async () => {
    const c = client()
    await opened(c)
    c.close()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
    expect(closes).toEqual([true])
    expect(c.selfClose).toBe(true)
  })

  // All three report a close the app did not make; only the superseded code holds back the retry.
  // Reconnecting there would let two sockets of the same citizen keep displacing each other.
  it.each([
    ['a dropped connection', 1006, true],
    ['a server restart', 1012, true],
    ['a newer socket of the citizen', CHAT_CLOSE_SUPERSEDED, false],
  ])('after %s (code %i) it reconnects: %s', async (_what, code, reconnects) => {
    const c = client()
    await opened(c)
    last().serverClose(code)
    expect(closes).toEqual([false])
    await vi.advanceTimersByTimeAsync(3000 * 3)
    expect(sockets.length > 1).toBe(reconnects)
  })

  // Being superseded sets `selfClose`, so a send is refused without connecting. The explicit
  // request clears that flag and opens socket 2, and the ordinary close after it leads to socket
  // 3.
  it('a socket closed for a newer one is not reopened by a send, only by a new request, and then reconnects as usual', async () => {
    const seen: [boolean, boolean][] = []
    const c = client({ onClose: (own, superseded) => seen.push([own, superseded]) })
    await opened(c)
    await vi.advanceTimersByTimeAsync(1000)
    last().serverClose(CHAT_CLOSE_SUPERSEDED)
    expect(seen).toEqual([[false, true]])
    expect(c.heartbeating).toBe(false)
    await expect(c.send(frame('queue_in'))).rejects.toMatchObject({ reason: 'not-ready' })
    expect(sockets).toHaveLength(1)
    await opened(c)
    last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets).toHaveLength(3)
  })

  // At 3000 ms the second socket is still connecting. Closing must end both the retry timer and
  // that opening's time-out, or one of them would bring a third socket.
  it('the app’s close stops a running cycle', async () => {
    const c = client()
    await opened(c)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(3000)
    c.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })
})

describe('sending', () => {
  // The frame is checked before `sending` is awaited: on an open socket `send` has no await ahead
  // of the hand-over. An added one would let `close()` overtake the frame.
  it('on an open socket hands the frame on before anything else runs (a page’s last frame precedes the close after it)', async () => {
    const c = client()
    await opened(c)
    const sending = c.send(frame('user_out'))
    expect(last().frames().at(-1)).toEqual({ type: 'user_out' })
    c.close()
    await sending
  })

  // The send itself reconnects at once, without waiting for the 3000 ms retry. The token goes out
  // in the open event, before the waiting send resumes, hence the order of the frames.
  it('reopens a socket the server closed, then sends on the new one', async () => {
    const c = client()
    await opened(c)
    sockets[0]!.serverClose()
    const sending = c.send(frame('queue_out'))
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets).toHaveLength(2)
    sockets[1]!.open()
    await sending
    expect(sockets[1]!.frames()).toEqual([{ type: 'auth', data: { token: 'tok' } }, { type: 'queue_out' }])
  })

  // Replacing a connecting socket settles its opening as "close" but does not run `onClose`: the
  // page has lost nothing, as a new socket is on its way.
  it('abandons a socket still connecting: it is closed before the new one opens', async () => {
    const c = client()
    const first = c.connectSocketInit()
    const sending = c.send(frame('queue_in'))
    expect(sockets[0]!.closedByApp).toBe(true)
    expect(await first).toBe('close')
    sockets[1]!.open()
    await sending
    // the abandoned socket's late events change nothing
    sockets[0]!.open()
    sockets[0]!.receive('{"type":"staff_in"}')
    expect(received).toEqual([])
    expect(closes).toEqual([])
  })

  it.each([
    ['there is no socket', async () => undefined],
    ['the app closed it', async (c: ChatSocketClient) => (await opened(c), c.close())],
  ])('fails, opening nothing, when %s', async (_what, setup) => {
    const c = client()
    await setup(c)
    // 0 in the first case and 1 in the second, so the check is that the send adds none.
    const before = sockets.length
    await expect(c.send(frame('queue_in'))).rejects.toMatchObject({ reason: 'not-ready' })
    expect(sockets).toHaveLength(before)
  })

  it('a reopening that fails fails the send', async () => {
    const c = client()
    await opened(c)
    sockets[0]!.serverClose()
    const sending = c.send(frame('queue_out'))
    await vi.advanceTimersByTimeAsync(0)
    sockets[1]!.serverClose()
    await expect(sending).rejects.toBeInstanceOf(SendError)
  })

  it.each([
    ['false', false],
    [
      'a throw',
      () => {
        throw new Error('broken pipe')
      },
    ],
    ['a rejection', 'reject'],
  ] as const)('fails when the platform answers %s', async (_what, result) => {
    const c = client()
    await opened(c)
    // The rejected promise is made only here, just before the send that handles it; in the table
    // it would count as an unhandled rejection.
    last().sendResult = result === 'reject' ? Promise.reject({ errMsg: 'sendSocketMessage:fail' }) : (result as never)
    await expect(c.send(frame('text', { content: 'x' }))).rejects.toMatchObject({ reason: 'failed' })
  })

  // The network is lost only after opening, so the one frame on the socket is the token.
  it('offline: refuses without sending and tells the page', async () => {
    let offline = false
    const told = vi.fn()
    const c = client({ offline: () => offline, onOffline: told })
    await opened(c)
    offline = true
    await expect(c.send(frame('queue_in'))).rejects.toMatchObject({ reason: 'offline' })
    expect(told).toHaveBeenCalledOnce()
    expect(last().frames()).toHaveLength(1)
  })

  it('without the readiness check (video page), a closed socket is not reopened for a send', async () => {
    const c = client({ readinessCheck: false })
    await opened(c)
    last().serverClose()
    await expect(c.send(frame('call_hangup'))).rejects.toMatchObject({ reason: 'not-ready' })
    expect(sockets).toHaveLength(1)
  })

  // 60000 ms covers both the connect time-out and a whole run of retries; neither may fire after
  // the app's close.
  it('the app’s close of a connecting socket settles its opening, so whoever waits goes on', async () => {
    const c = client()
    const p = c.connectSocketInit()
    c.close()
    expect(await p).toBe('close')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(1)
  })
})

// An error is only reported. Phase, heartbeat and retries change on the close event.
it('reports socket errors with the platform’s message', async () => {
  const errors: string[] = []
  const c = client({ onError: (m) => errors.push(m) })
  await opened(c)
  last().fail('socket:fail')
  expect(errors).toEqual(['socket:fail'])
})
