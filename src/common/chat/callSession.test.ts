import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallSession, initialCallView, type CallMedia, type CallView } from './callSession'
import { frame } from './frames'
import { ChatSocketClient } from './socket'
import { Line, lineClient } from '@/test-utils/chatLine'

let lines: Line[]
let ops: string[]
let toasts: string[]
let left: number
let view: CallView
let session: CallSession

const line = () => lines[lines.length - 1]!
/** What the call sent, without the sign-in frame and the heartbeat. */
const sent = () => lines.flatMap((l) => l.sent).filter((f) => f.type !== 'auth' && f.type !== 'ping')

/**
 * Each step is only written to `ops`, in call order, and entering and leaving the room succeed, so
 * the tests compare exact sequences of steps.
 */
function media(): CallMedia {
  return {
    stopTone: () => void ops.push('stopTone'),
    enterRoom: async (roomId) => (ops.push(`enterRoom ${roomId}`), true),
    startMedia: async (remote) => void ops.push(`startMedia ${remote}`),
    exitRoom: async () => (ops.push('exitRoom'), true),
    release: () => void ops.push('release'),
  }
}

async function flush() {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(async () => {
  vi.useFakeTimers()
  lines = []
  ops = []
  toasts = []
  left = 0
  view = initialCallView()
  session = new CallSession({
    userId: '12',
    view,
    socket: (handlers) => lineClient(lines, handlers),
    toast: (title) => void toasts.push(title),
    leave: () => void left++,
    log: () => undefined,
  })
  session.attach(media())
  // Not awaited, because the line opens only when a test does it; after the flush the line exists
  // and line() can reach it.
  void session.place()
  await flush()
})

afterEach(() => {
  vi.useRealTimers()
})

async function ringing() {
  line().open()
  await flush()
}

async function connected() {
  await ringing()
  line().receive(frame('call_connect', { room_id: 'R1', staff_id: 8, call_isconnected: 1 }))
  // The media start follows call_connect by 1000 ms. Waiting it out and then emptying `ops` leaves
  // each test with only the steps that come after the connection.
  await vi.advanceTimersByTimeAsync(1000)
  ops.length = 0
}

describe('the seat’s frames', () => {
  // The columns after the frame are the media steps, the toasts, whether the view still shows the
  // call connected, and whether the page returns. The citizen's id matches both as the number 12
  // and as the string "12". While ringing, an ending stops the tone; once connected, a hang-up or
  // an error leaves the room, but a frame with call_isconnected 0 triggers no media step.
  it.each([
    ['ringing', 'call_hangup for this citizen', frame('call_hangup', { user_id: 12 }), ['stopTone'], ['通话结束'], false, true],
    ['connected', 'call_hangup for this citizen', frame('call_hangup', { user_id: '12' }), ['exitRoom'], ['通话结束'], false, true],
    ['connected', 'call_hangup for another citizen', frame('call_hangup', { user_id: 13 }), [], [], true, false],
    ['ringing', 'an error', frame('error', { error: '坐席忙' }), ['stopTone'], ['坐席忙'], false, true],
    ['connected', 'an error', frame('error', { error: '网络异常' }), ['exitRoom'], ['网络异常'], false, true],
    ['ringing', 'a frame saying the call ended', frame('call_state', { call_isconnected: 0 }), ['stopTone'], ['通话结束'], false, true],
    ['connected', 'a frame saying the call ended', frame('call_state', { call_isconnected: 0 }), [], ['通话结束'], false, true],
    ['connected', 'a chat text', frame('text', { role: 'staff', content: 'x' }), [], [], true, false],
  ])('%s, %s', async (phase, _what, f, media, said, stillConnected, returns) => {
    if (phase === 'ringing') await ringing()
    else await connected()
    line().receive(f)
    await flush()
    expect(ops).toEqual(media)
    expect(toasts).toEqual(said)
    expect(view.userIsInterRoom).toBe(stillConnected)
    // The return comes within 2000 ms of the ending, so `left` is read only after that time.
    await vi.advanceTimersByTimeAsync(2000)
    expect(left).toBe(returns ? 1 : 0)
    expect(lines.every((l) => l.sent.at(-1)?.type !== 'call_hangup')).toBe(true)
  })

  // The last column is the wait before the media starts. call_connect connects the call even with
  // call_isconnected 0, since its type alone is enough; another frame type needs the value 1 and
  // starts the media without a wait.
  it.each([
    ['call_connect', frame('call_connect', { room_id: 'R1', staff_id: 8, call_isconnected: 0 }), 1000],
    ['another frame with call_isconnected 1', frame('call_state', { room_id: 'R1', staff_id: 8, call_isconnected: 1 }), 0],
  ])('%s stops the tone, enters the room and starts the media %s ms later', async (_what, f, delay) => {
    await ringing()
    line().receive(f)
    await flush()
    expect(view).toMatchObject({ userIsInterRoom: true, roomId: 'R1', remoteUserId: 'online_staff_8' })
    expect(ops).toEqual(delay ? ['stopTone', 'enterRoom R1'] : ['stopTone', 'enterRoom R1', 'startMedia online_staff_8'])
    await vi.advanceTimersByTimeAsync(delay)
    expect(ops.at(-1)).toBe('startMedia online_staff_8')
    // Two minutes is well past the 60000 ms no-answer limit, so the empty toast list shows that
    // the answer ended that timer.
    await vi.advanceTimersByTimeAsync(120000)
    expect(toasts).toEqual([])
  })

  it('a media start still waiting when the page closes does not run', async () => {
    await ringing()
    line().receive(frame('call_connect', { room_id: 'R1', staff_id: 8 }))
    await flush()
    // The close falls inside the 1000 ms wait, after the room was entered but before the media
    // started.
    session.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops).not.toContain('startMedia online_staff_8')
  })
})

describe('every opening of the connection', () => {
  // The citizen's id "12" goes out with the prefix "online_user_".
  const request = { type: 'call_request', data: { user_id: 'online_user_12' } }

  // Each case drops the line and lets the 3000 ms until the reconnect pass. The second opening
  // sends the request again, even when the call was already connected, hence two equal frames.
  it.each([
    ['while ringing', ringing, [request, request]],
    ['while connected', connected, [request, request]],
  ])('%s', async (_what, before, frames) => {
    await before()
    line().drop()
    await vi.advanceTimersByTimeAsync(3000)
    line().open()
    await flush()
    expect(sent()).toEqual(frames)
  })

  it('a call hung up while the connection was down is not asked for when it reopens', async () => {
    await ringing()
    line().drop()
    await vi.advanceTimersByTimeAsync(1500)
    // The hang-up comes halfway through the 3000 ms reconnect wait. The second line is still made
    // and opened, but it carries neither a new request nor a hang-up, so the first request stays
    // the only frame.
    session.hangUp()
    await vi.advanceTimersByTimeAsync(1500)
    line().open()
    await flush()
    expect(lines).toHaveLength(2)
    expect(sent()).toEqual([request])
  })

  // The reconnect must not restart the no-answer time either: 120000 ms later there is still no
  // toast, return or media step.
  it('a call connected through a reconnect stays connected, with nothing said and no return', async () => {
    await connected()
    line().drop()
    await vi.advanceTimersByTimeAsync(3000)
    line().open()
    await vi.advanceTimersByTimeAsync(120000)
    expect([view.userIsInterRoom, toasts, left, ops]).toEqual([true, [], 0, []])
  })
})

describe('the time and the ending', () => {
  it('nobody answers within 60000 ms of the first opening: "无人接听", one hang-up, the return 2000 ms later', async () => {
    // These 5000 ms pass before the line opens and do not count: the toast comes 59999 + 1 ms
    // after the opening.
    await vi.advanceTimersByTimeAsync(5000)
    await ringing()
    await vi.advanceTimersByTimeAsync(59999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(['无人接听'])
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: 'online_user_12' } }, { type: 'call_hangup' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect([left, ops]).toEqual([1, ['release']])
  })

  it('a first opening that fails says so; the reconnect and the no-answer time go on', async () => {
    line().drop()
    await flush()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    await vi.advanceTimersByTimeAsync(3000)
    line().open()
    await flush()
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: 'online_user_12' } }])
    // The no-answer time runs from the failed first opening and not from the reconnect: 3000 ms of
    // waiting plus these 57000 ms make the 60000 ms.
    await vi.advanceTimersByTimeAsync(57000)
    expect(toasts).toEqual(['网络异常，请稍后重试', '无人接听'])
  })

  it('an answer stops the no-answer time', async () => {
    await connected()
    await vi.advanceTimersByTimeAsync(120000)
    expect(toasts).toEqual([])
  })

  it('a second hang-up within 2000 ms does nothing; after the return the next one is allowed again', async () => {
    await connected()
    session.hangUp()
    expect(view.cancelCallState).toBe(true)
    // At 1999 ms the first hang-up still blocks the second, so one frame and one exitRoom remain.
    // The next millisecond brings the return and clears cancelCallState.
    await vi.advanceTimersByTimeAsync(1999)
    session.hangUp()
    expect(sent().filter((f) => f.type === 'call_hangup')).toHaveLength(1)
    expect(ops).toEqual(['exitRoom'])
    await vi.advanceTimersByTimeAsync(1)
    expect([view.cancelCallState, left]).toEqual([false, 1])
  })

  it('the lost remote video hangs up, leaves the room and returns 2000 ms later', async () => {
    await connected()
    await session.remoteVideoGone()
    expect(sent().at(-1)).toEqual({ type: 'call_hangup' })
    expect(ops).toEqual(['exitRoom'])
    expect(view.remoteUserId).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(left).toBe(1)
  })

  // The seat's ending starts the 2000 ms return, and the video is lost 1500 ms into it. The page
  // still returns once after the remaining 500 ms, so the second event neither restarts the wait
  // nor sends a hang-up.
  it('the lost remote video keeps a return already pending', async () => {
    await connected()
    line().receive(frame('call_state', { call_isconnected: 0 }))
    await vi.advanceTimersByTimeAsync(1500)
    await session.remoteVideoGone()
    await vi.advanceTimersByTimeAsync(500)
    expect(left).toBe(1)
    expect(sent().filter((f) => f.type === 'call_hangup')).toEqual([])
  })

  it('an error does not stop the no-answer time, but the return comes first and unloading ends it', async () => {
    await ringing()
    line().receive(frame('error', { error: '坐席忙' }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(left).toBe(1)
    // Unloading has to cancel the no-answer timer, which is still running after the error;
    // otherwise "无人接听" would be added during the next 60000 ms.
    session.unload()
    await vi.advanceTimersByTimeAsync(60000)
    expect(toasts).toEqual(['坐席忙'])
  })

  it('unloading during the call leaves the room, hangs up, closes the connection for good and releases once', async () => {
    await connected()
    session.unload()
    // Closing again after the unload must change nothing: `ops` holds a single exitRoom and a
    // single release.
    session.close()
    await flush()
    expect(ops).toEqual(['exitRoom', 'release'])
    expect(sent().at(-1)).toEqual({ type: 'call_hangup' })
    expect(session.client.selfClose).toBe(true)
    // Long after the unload there is no second line and no return, so neither a reconnect nor a
    // leave was left pending.
    await vi.advanceTimersByTimeAsync(120000)
    expect([lines.length, left]).toEqual([1, 0])
  })

  // This session never places a call; the frame is handed straight to onFrame, which must cope
  // with the missing media.
  it('without a video side the call still rings and ends; nothing is entered', async () => {
    const bare = new CallSession({
      userId: '12',
      view: initialCallView(),
      socket: (handlers) => new ChatSocketClient({ url: 'ws://x', connect: () => new Line(), token: () => 't', ...handlers }),
      toast: () => undefined,
      leave: () => undefined,
      log: () => undefined,
    })
    bare.attach(null)
    await bare.onFrame(frame('call_connect', { room_id: 'R1', staff_id: 8 }))
    expect(bare.view.userIsInterRoom).toBe(true)
    bare.unload()
    expect(bare.closed).toBe(true)
  })
})
