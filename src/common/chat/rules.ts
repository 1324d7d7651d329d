import { callRequestFrame, callStaffId, isOwnUserId, queueInFrame, queueOutFrame, userOutFrame, type ChatFrame } from './frames'

/** The agent conversation is ended by the user side after this long without activity. */
export const IDLE_MS = 300000
/** The video call gives up when nobody answers within this time. */
export const NO_ANSWER_MS = 60000
/** The video page returns this long after a call ended. */
export const RETURN_MS = 2000
/** After "call_connect" the media start this much later. */
export const MEDIA_DELAY_MS = 1000

// ---- the chat page -------------------------------------------------------------

export interface ChatState {
  /** An agent is in the conversation. */
  staffIsIn: boolean
  /** The user is queued for an agent. */
  isQueueIn: boolean
  /** The agent of the last "staff_in"; empty text before any. */
  staffId: string | number
  /** The last queue text received. */
  queueCont: string
}

export const initialChatState = (): ChatState => ({ staffIsIn: false, isQueueIn: false, staffId: '', queueCont: '' })

/** One line of the chat list. */
export interface ChatEntry {
  type: string
  content: unknown
}

/** What the page does for a frame, in this order; `wait`: the effects after it wait until it is sent or has failed. */
export type ChatEffect =
  | { kind: 'send'; frame: ChatFrame; wait: boolean }
  | { kind: 'toast'; title: string }
  | { kind: 'close' }
  | { kind: 'restartIdle' }
  | { kind: 'stopIdle' }

export interface ChatStep {
  state: ChatState
  entries: ChatEntry[]
  effects: ChatEffect[]
}

export const staffInText = (jobnum: unknown) => '工号' + String(jobnum ?? '') + '为您服务'

const textOf = (v: unknown) => (v === undefined || v === null ? '' : v)

/** The chat page's handling of a received frame. */
export function onChatFrame(state: ChatState, f: ChatFrame, userId: string | number): ChatStep {
  const d = f.data ?? {}
  const s = { ...state }
  const entries: ChatEntry[] = []
  const effects: ChatEffect[] = []
  const other = (type: string) => {
    entries.push({ type, content: textOf(d[type]) })
    if (s.staffIsIn) effects.push({ kind: 'restartIdle' })
  }
  switch (f.type) {
    case 'staff_in':
      s.staffIsIn = true
      s.staffId = (d.staff_id as string | number | undefined) ?? ''
      s.isQueueIn = false
      entries.push({ type: 'staff_in', content: staffInText(d.staff_jobnum) })
      break
    case 'text':
      entries.push({ type: String(d.role ?? ''), content: textOf(d.content) })
      break
    case 'error':
      if (s.staffIsIn) {
        effects.push({ kind: 'send', frame: userOutFrame(userId, s.staffId), wait: true }, { kind: 'stopIdle' })
        s.staffIsIn = false
      }
      if (s.isQueueIn) {
        effects.push({ kind: 'send', frame: queueOutFrame(), wait: false })
        s.isQueueIn = false
      }
      effects.push({ kind: 'toast', title: String(textOf(d.error)) }, { kind: 'close' })
      other('error')
      break
    case 'queue_info':
      s.queueCont = String(textOf(d.queue_info))
      break
    case 'staff_out':
      s.staffIsIn = false
      s.isQueueIn = false
      effects.push({ kind: 'close' }, { kind: 'stopIdle' })
      entries.push({ type: 'staff_out', content: '对话结束' })
      break
    case 'image':
    case 'video':
    case 'file':
      entries.push({ type: `${String(d.role ?? '')}_${f.type}`, content: textOf(d.content) })
      break
    case 'call_connect':
      break
    default:
      other(f.type)
  }
  return { state: s, entries, effects }
}

/** Frames the chat page sends on each opening: after a reconnect while queued it queues again. */
export function chatFramesOnOpen(state: Pick<ChatState, 'isQueueIn'>): ChatFrame[] {
  return state.isQueueIn ? [queueInFrame()] : []
}

// ---- the video call page -------------------------------------------------------

export interface CallState {
  /** The call is connected. */
  connected: boolean
  /** The call is over and the page returns; nothing is asked of the seat any more. */
  ending: boolean
}

/**
 * Frames the video page sends on each opening: the call request, the first time and after every
 * reconnect, ringing or connected (the seat then takes the new socket for the call it has, with no
 * second ring); a call that is over is not requested again.
 */
export function callFramesOnOpen(state: CallState, userId: string | number): ChatFrame[] {
  return state.ending ? [] : [callRequestFrame(userId)]
}

export type CallAction =
  /** The call of this user ended. */
  | { kind: 'hangup' }
  /** Answered: enter the room; start the media `mediaDelay` ms after entering. */
  | { kind: 'connect'; roomId: string; remoteUserId: string; mediaDelay: number }
  | { kind: 'error'; text: string }
  /** The seat reports the call ended. */
  | { kind: 'ended' }
  | { kind: 'ignore' }

/** The video page's reading of a received frame. */
export function onCallFrame(f: ChatFrame, storedUserId: string | number): CallAction {
  const d = f.data ?? {}
  const connect = (mediaDelay: number): CallAction => ({
    kind: 'connect',
    roomId: String(textOf(d.room_id)),
    remoteUserId: callStaffId(String(textOf(d.staff_id))),
    mediaDelay,
  })
  if (f.type === 'call_hangup') return isOwnUserId(d.user_id, storedUserId) ? { kind: 'hangup' } : { kind: 'ignore' }
  if (f.type === 'call_connect') return connect(MEDIA_DELAY_MS)
  if (f.type === 'error') return { kind: 'error', text: String(textOf(d.error)) }
  if (d.call_isconnected === 1) return connect(0)
  if (d.call_isconnected === 0) return { kind: 'ended' }
  return { kind: 'ignore' }
}
