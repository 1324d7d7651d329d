import { callHangupFrame, type ChatFrame } from './frames'
import { NO_ANSWER_MS, RETURN_MS, callFramesOnOpen, onCallFrame } from './rules'
import { errorText } from '@/common/errors'
import { OPEN_FAILED, type ChatSocketClient, type ChatSocketOptions } from './socket'

/** What the video page draws of the call; the session writes it (the page hands in its reactive copy). */
export interface CallView {
  /** The call is connected. */
  userIsInterRoom: boolean
  /** A hang-up is under way, until its return. */
  cancelCallState: boolean
  /** The agent's video id; the remote view exists only while it is known. */
  remoteUserId: string
  roomId: string
}

export const initialCallView = (): CallView => ({ userIsInterRoom: false, cancelCallState: false, remoteUserId: '', roomId: '' })

/** The page's video side, as the call asks it to act. */
export interface CallMedia {
  stopTone(): void
  /** Enters the answer's room; false when it could not (told or logged there). */
  enterRoom(roomId: string): Promise<boolean>
  /** The local preview, the local audio and the remote view, in this order. */
  startMedia(remoteUserId: string): Promise<void>
  /** Leaves the room; false when leaving failed (logged there). */
  exitRoom(remoteUserId: string): Promise<boolean>
  /** Before the page closes: every handler off, the instance destroyed. */
  release(remoteUserId: string): void
}

export interface CallSessionOptions {
  /** The stored citizen id. */
  userId: string
  view: CallView
  /** The page's socket client, made with the handlers the session gives it. */
  socket(handlers: Required<Pick<ChatSocketOptions, 'onFrame' | 'onOpen' | 'onError'>>): ChatSocketClient
  toast(title: string, mask?: boolean, duration?: number): void
  /** The page's return: back, or home when nothing is beneath. */
  leave(): void
  log?: (...args: unknown[]) => void
  noAnswerMs?: number
  returnMs?: number
}

type Timer = ReturnType<typeof setTimeout>

/**
 * One video call to the sign-language seat, without the page: the connection and what it sends (the
 * call request on every opening, the first and each after a reconnect, until the call is over), the
 * no-answer time, the handling of the seat's frames, the hang-up, the one pending return, and the
 * order in which everything is released when the page closes.
 */
export class CallSession {
  readonly client: ChatSocketClient
  /** The call is over (hung up, ended, refused, or its video lost): nothing more is asked of the seat. */
  ending = false
  /** The page is closing: connection closed, video side released. */
  closed = false
  private media: CallMedia | null = null
  private markReady!: () => void
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve))
  private callTimer: Timer | null = null
  private backTimer: Timer | null = null
  private mediaTimer: Timer | null = null
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly o: CallSessionOptions) {
    this.log = o.log ?? ((...args) => console.log(...args))
    this.client = o.socket({
      onFrame: (f) => void this.onFrame(f),
      onOpen: () => {
        for (const f of callFramesOnOpen({ connected: this.view.userIsInterRoom, ending: this.ending }, o.userId)) this.send(f)
      },
      onError: (message) => this.log('视频呼叫连接出错', message),
    })
  }

  get view(): CallView {
    return this.o.view
  }

  /** The page's video side is there (null: it could not be had); the call may go out. */
  attach(media: CallMedia | null): void {
    if (!this.closed) this.media = media
    this.markReady()
  }

  /** Places the call once the video side is ready; the no-answer time runs from the first opening (or close). */
  async place(): Promise<void> {
    await this.ready
    if (this.closed || this.ending) return
    const opened = await this.client.connectSocketInit().catch((e: unknown) => (this.log('视频呼叫连接失败', e), e))
    if (this.closed || this.ending) return
    // The reconnect cycle goes on meanwhile, and the no-answer time runs.
    if (opened !== 'open') this.o.toast(errorText(opened === 'close' ? OPEN_FAILED : opened))
    this.callTimer = setTimeout(() => {
      this.callTimer = null
      this.o.toast('无人接听', false, 2000)
      this.hangUp()
    }, this.o.noAnswerMs ?? NO_ANSWER_MS)
  }

  send(f: ChatFrame): void {
    this.client
      .send(f)
      .then(() => this.log('已发送', f.type))
      .catch((e: unknown) => this.log('未发送', f.type, (e as { reason?: string })?.reason ?? e))
  }

  async onFrame(f: ChatFrame): Promise<void> {
    const v = this.view
    const action = onCallFrame(f, this.o.userId)
    switch (action.kind) {
      case 'hangup':
        this.ending = true
        this.o.toast('通话结束', true)
        if (v.userIsInterRoom) await this.leaveRoom()
        else this.media?.stopTone()
        v.userIsInterRoom = false
        this.setReturn()
        break
      case 'connect':
        v.roomId = action.roomId
        v.remoteUserId = action.remoteUserId
        this.clearNoAnswer()
        this.media?.stopTone()
        v.userIsInterRoom = true
        await this.enterRoom(action.mediaDelay)
        break
      case 'error':
        this.ending = true
        this.o.toast(action.text, true)
        if (v.userIsInterRoom) {
          v.userIsInterRoom = false
          void this.leaveRoom()
        } else {
          this.media?.stopTone()
        }
        this.setReturn()
        break
      case 'ended':
        this.ending = true
        this.o.toast('通话结束', true)
        if (!v.userIsInterRoom) this.media?.stopTone()
        v.userIsInterRoom = false
        this.setReturn()
        break
      default:
    }
  }

  private async enterRoom(mediaDelay: number): Promise<void> {
    const media = this.media
    if (!media || !(await media.enterRoom(this.view.roomId)) || this.closed) return
    if (mediaDelay > 0) {
      this.mediaTimer = setTimeout(() => {
        this.mediaTimer = null
        void this.media?.startMedia(this.view.remoteUserId)
      }, mediaDelay)
    } else {
      await media.startMedia(this.view.remoteUserId)
    }
  }

  /** Leaves the room; nothing without a video side. */
  async leaveRoom(): Promise<void> {
    const media = this.media
    if (media && (await media.exitRoom(this.view.remoteUserId))) this.view.remoteUserId = ''
  }

  /** The video side's report of entering: above 0 the call is in the room, otherwise an error code. */
  roomEntered(result: number): void {
    if (result > 0) this.view.userIsInterRoom = true
    else this.o.toast('进入房间失败，错误码' + result)
  }

  remoteEntered(userId: string): void {
    this.view.remoteUserId = userId
  }

  /** The agent's video is gone: the call ends on this side; a return already pending is kept. */
  async remoteVideoGone(): Promise<void> {
    if (!this.ending) {
      this.ending = true
      this.send(callHangupFrame())
    }
    await this.leaveRoom()
    if (!this.backTimer) this.setReturn()
  }

  /** The hang-up control, and the end of the no-answer time; a second one before the return does nothing. */
  hangUp(): void {
    const v = this.view
    if (v.cancelCallState) return
    v.cancelCallState = true
    this.ending = true
    if (v.userIsInterRoom) void this.leaveRoom()
    this.send(callHangupFrame())
    this.setReturn(() => (v.cancelCallState = false))
  }

  /** The one pending return; a new one replaces it. */
  private setReturn(first?: () => void): void {
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = setTimeout(() => {
      this.backTimer = null
      first?.()
      this.close()
      this.o.leave()
    }, this.o.returnMs ?? RETURN_MS)
  }

  private clearNoAnswer(): void {
    if (this.callTimer) clearTimeout(this.callTimer)
    this.callTimer = null
  }

  /**
   * Before the page closes (every return, the back key): a call still ringing or connected is hung up,
   * the connection closed as the app's own (no reconnect follows), and the video side released.
   */
  close(): void {
    if (this.closed) return
    this.closed = true
    if (!this.ending) {
      this.ending = true
      this.send(callHangupFrame())
    }
    this.client.close()
    if (this.mediaTimer) clearTimeout(this.mediaTimer)
    this.mediaTimer = null
    const media = this.media
    this.media = null
    media?.release(this.view.remoteUserId)
    this.markReady()
  }

  /** The page unloads: every timer ends, the room is left, and everything is released. */
  unload(): void {
    this.clearNoAnswer()
    if (this.backTimer) clearTimeout(this.backTimer)
    this.backTimer = null
    if (this.view.userIsInterRoom) void this.leaveRoom()
    this.close()
  }
}
