/*
 * Checks the decisions behind the chat page and the video page as plain functions: a state and a
 * frame go in, and a new state, list entries and effects, or a single call action, come out.
 * Nothing is sent, shown or timed here; effects are compared as data, including their order. The
 * three base states stand for a citizen with the robot, in the queue and with an agent, and the
 * cases derive from them.
 */
import { describe, expect, it } from 'vitest'
import { frame } from './frames'
import { callFramesOnOpen, chatFramesOnOpen, initialChatState, onCallFrame, onChatFrame, type ChatState } from './rules'

const robot = initialChatState()
const queued: ChatState = { ...robot, isQueueIn: true, queueCont: '当前排队2人' }
const withAgent: ChatState = { ...robot, staffIsIn: true, staffId: 8 }

describe('the chat page’s frames', () => {
  // Each row gives the state before, the frame, the changed fields, the list entries and the
  // effects. A text entry takes its type from the role, even an unknown one, while a picture or
  // file prefixes the role, as in "staff_image"; content that is missing becomes empty text. For
  // "notice" and "robot" the content is read from the member named like the type. When the agent
  // leaves, `staffId` keeps its 8 and only the flags fall.
  it.each([
    [
      'an agent joins',
      queued,
      frame('staff_in', { staff_id: 8, staff_jobnum: 207 }),
      { staffIsIn: true, isQueueIn: false, staffId: 8 },
      [{ type: 'staff_in', content: '工号207为您服务' }],
      [],
    ],
    ['an agent’s text', withAgent, frame('text', { role: 'staff', content: '您好' }), {}, [{ type: 'staff', content: '您好' }], []],
    ['a text with an unknown role', withAgent, frame('text', { role: 'boss', content: 'x' }), {}, [{ type: 'boss', content: 'x' }], []],
    ['the queue text', queued, frame('queue_info', { queue_info: '您前面还有1人' }), { queueCont: '您前面还有1人' }, [], []],
    [
      'the agent leaves',
      withAgent,
      frame('staff_out'),
      { staffIsIn: false, isQueueIn: false },
      [{ type: 'staff_out', content: '对话结束' }],
      [{ kind: 'close' }, { kind: 'stopIdle' }],
    ],
    [
      'an agent’s picture',
      withAgent,
      frame('image', { role: 'staff', content: '/u/1.png' }),
      {},
      [{ type: 'staff_image', content: '/u/1.png' }],
      [],
    ],
    ['a user’s own file echoed', withAgent, frame('file', { role: 'user' }), {}, [{ type: 'user_file', content: '' }], []],
    ['a call answer', withAgent, frame('call_connect', { room_id: '1', staff_id: 8, call_isconnected: 1 }), {}, [], []],
    [
      'a new kind of frame',
      withAgent,
      frame('notice', { notice: '维护' }),
      {},
      [{ type: 'notice', content: '维护' }],
      [{ kind: 'restartIdle' }],
    ],
    ['a robot frame without an agent', robot, frame('robot', { robot: '你好' }), {}, [{ type: 'robot', content: '你好' }], []],
    ['a call hang-up, as any other', robot, frame('call_hangup', { user_id: 12 }), {}, [{ type: 'call_hangup', content: '' }], []],
  ])('%s', (_what, state, f, changes, entries, effects) => {
    const step = onChatFrame(state, f, '12')
    // The changes are laid over the input state, so a field that moves without being listed in the
    // row fails the case.
    expect(step.state).toEqual({ ...state, ...changes })
    expect(step.entries).toEqual(entries)
    expect(step.effects).toEqual(effects)
  })

  // The order of the effects is part of the result: "user_out" has to go out while the socket is
  // still open, so it stands first with `wait: true`, and the close comes last. Its `staff_id` 8
  // comes from the state, as the error frame names no agent.
  it('an error during a conversation: "user_out" first and waited for, then the toast, the close and the red line', () => {
    const step = onChatFrame(withAgent, frame('error', { error: '服务繁忙' }), '12')
    expect(step.effects).toEqual([
      { kind: 'send', frame: { type: 'user_out', data: { user_id: '12', staff_id: 8 } }, wait: true },
      { kind: 'stopIdle' },
      { kind: 'toast', title: '服务繁忙' },
      { kind: 'close' },
    ])
    expect(step.state.staffIsIn).toBe(false)
    expect(step.entries).toEqual([{ type: 'error', content: '服务繁忙' }])
  })

  // No idle stop is expected here, unlike in the conversation case.
  it('an error while only queued sends "queue_out" without waiting, and no "user_out"', () => {
    const step = onChatFrame(queued, frame('error', { error: '排队已满' }), '12')
    expect(step.effects).toEqual([
      { kind: 'send', frame: { type: 'queue_out' }, wait: false },
      { kind: 'toast', title: '排队已满' },
      { kind: 'close' },
    ])
    expect(step.state.isQueueIn).toBe(false)
  })

  // The copy matters: passing `queued` itself would compare the object with itself and pass even
  // if it had been changed.
  it('leaves the state it was given as it was', () => {
    const state = { ...queued }
    onChatFrame(state, frame('staff_in', { staff_id: 8 }), '12')
    expect(state).toEqual(queued)
  })
})

describe('frames on each opening', () => {
  // Only a queued citizen has something to repeat after a reconnect.
  it.each([
    [robot, []],
    [queued, [{ type: 'queue_in' }]],
    [withAgent, []],
  ])('chat page in %j sends %j', (state, frames) => {
    expect(chatFramesOnOpen(state)).toEqual(frames)
  })

  // Being connected does not hold the request back; only a call that is ending sends nothing.
  it.each([
    [{ connected: false, ending: false }, [{ type: 'call_request', data: { user_id: 'online_user_12' } }]],
    [{ connected: true, ending: false }, [{ type: 'call_request', data: { user_id: 'online_user_12' } }]],
    [{ connected: false, ending: true }, []],
  ])('video page in %j sends %j', (state, frames) => {
    expect(callFramesOnOpen(state, '12')).toEqual(frames)
  })
})

describe('the video page’s frames', () => {
  // A hang-up counts only when it names the bare stored id, as number or text; the prefixed
  // "online_user_12" is ignored. `call_connect` connects even with `call_isconnected` 0 and asks
  // for a media delay of 1000, which `CallSession` waits out on a timer after entering the room,
  // whereas a `call_state` of 1 gives 0 and media starts at once. The flag is compared by type
  // too, so the text "1" neither connects nor ends the call. A numeric `room_id` comes out as
  // text.
  it.each([
    [frame('call_hangup', { user_id: 12 }), { kind: 'hangup' }],
    [frame('call_hangup', { user_id: '12' }), { kind: 'hangup' }],
    [frame('call_hangup', { user_id: 13 }), { kind: 'ignore' }],
    [frame('call_hangup', { user_id: 'online_user_12' }), { kind: 'ignore' }],
    [
      frame('call_connect', { room_id: 81234567, staff_id: 8, call_isconnected: 0 }),
      { kind: 'connect', roomId: '81234567', remoteUserId: 'online_staff_8', mediaDelay: 1000 },
    ],
    [frame('error', { error: '坐席忙' }), { kind: 'error', text: '坐席忙' }],
    [
      frame('call_state', { call_isconnected: 1, room_id: '9', staff_id: 3 }),
      { kind: 'connect', roomId: '9', remoteUserId: 'online_staff_3', mediaDelay: 0 },
    ],
    [frame('call_state', { call_isconnected: 0 }), { kind: 'ended' }],
    [frame('call_state', { call_isconnected: '1' }), { kind: 'ignore' }],
    [frame('text', { role: 'staff', content: 'x' }), { kind: 'ignore' }],
  ])('%j → %j', (f, action) => {
    expect(onCallFrame(f, '12')).toEqual(action)
  })
})
