/*
 * Runs the video call on the browser's media capture and media elements, and leaves the room
 * connection to a `RoomLink`. One registry of views is shared by successive cloud instances, so
 * elements the page has set stay known after an instance is destroyed. Camera and microphone may
 * start before or after entering a room: tracks captured earlier are held and handed over on
 * entry, later ones go to the link directly. A remote stream and the view meant for it may also
 * come in either order, matched by user id and then by view id. What the link reports is turned
 * into the layer's events, with one handler per event.
 */
import { PEER_FAILED, RoomLink, SIGNAL_LOST } from '@shared/rtc/peer'
import {
  RtcError,
  TRTCAudioRoute,
  type CameraAuthorization,
  type EnterRoomParams,
  type MusicParams,
  type PermissionAnswer,
  type RtcCloud,
  type RtcErrorInfo,
  type RtcEventName,
  type RtcEvents,
  type RtcPlatform,
  type RtcView,
  type TRTCAppScene,
  type TRTCVideoStreamType,
  type WakeLockHandle,
} from './types'

export interface BrowserRtcOptions {
  /** The hotline server's room socket, "ws(s)://…/ws/rtc". */
  signalUrl: string
}

/**
 * An `Error` gives its message, null or undefined gives an empty text, and other values are
 * converted to text.
 */
const errorInfo = (code: number, e: unknown): RtcErrorInfo => ({ code, message: e instanceof Error ? e.message : String(e ?? '') })

/** Which stream each view id should show, and the element the page gave it. */
class Views {
  private views = new Map<string, RtcView>()
  private streams = new Map<string, MediaStream>()
  /** Views of the own camera play without sound. */
  private local = new Set<string>()

  /**
   * Null forgets the element but keeps the stream and the local mark, so a new element for the
   * same id shows the picture again.
   */
  set(viewId: string, view: RtcView | null): void {
    if (!view) {
      this.views.delete(viewId)
      return
    }
    this.views.set(viewId, view)
    this.draw(viewId, view)
  }

  /**
   * The stream is recorded even when the element is not there yet; `set` then draws it later. The
   * local mark is rewritten on each call, so an id reused for a remote stream gets its sound back.
   */
  show(viewId: string, stream: MediaStream | null, local = false): void {
    if (stream) this.streams.set(viewId, stream)
    else this.streams.delete(viewId)
    if (local) this.local.add(viewId)
    else this.local.delete(viewId)
    const view = this.views.get(viewId)
    if (view) this.draw(viewId, view)
  }

  private draw(viewId: string, view: RtcView): void {
    const stream = this.streams.get(viewId) ?? null
    // Assigning `srcObject` reloads the element even for the same stream, so it is touched only on
    // a change.
    if (view.srcObject !== stream) view.srcObject = stream
    view.muted = this.local.has(viewId)
    // `play` rejects when autoplay is blocked or a newer load interrupts it; the catch keeps that
    // from becoming an unhandled rejection.
    if (stream) void view.play().catch(() => undefined)
  }
}

class BrowserRtcCloud implements RtcCloud {
  private handlers: Partial<RtcEvents> = {}
  /**
   * Also serves as the in-room mark: set by `enterRoom`, cleared by `exitRoom` or a refusal.
   */
  private link: RoomLink | null = null
  private remoteStreams = new Map<string, MediaStream>()
  /**
   * User id to view id. It survives the user leaving and the room being left, so a user who
   * returns is drawn in the same view.
   */
  private remoteViews = new Map<string, string>()
  /**
   * The last video state reported per user; no entry means nothing has been reported yet.
   */
  private remoteVideo = new Map<string, boolean>()
  private video: MediaStreamTrack | null = null
  private audio: MediaStreamTrack | null = null
  private localViewId = ''
  /**
   * Outlives the camera track, so a mute chosen while the camera is off applies to the next track.
   */
  private videoMuted = false
  route: TRTCAudioRoute = TRTCAudioRoute.Speakerphone
  private music = new Map<number, HTMLAudioElement>()

  constructor(
    private readonly views: Views,
    private readonly opts: BrowserRtcOptions,
  ) {}

  on<E extends RtcEventName>(event: E, handler: RtcEvents[E]): void {
    this.handlers[event] = handler
  }

  off(event: RtcEventName | '*'): void {
    if (event === '*') this.handlers = {}
    else delete this.handlers[event]
  }

  /**
   * An error thrown by a handler is logged and stops here, so page code cannot break off the link
   * callback or loop that raised the event.
   */
  private emit<E extends RtcEventName>(event: E, ...args: Parameters<RtcEvents[E]>): void {
    const h = this.handlers[event] as ((...a: Parameters<RtcEvents[E]>) => void) | undefined
    try {
      h?.(...args)
    } catch (e) {
      console.log('视频事件处理失败', event, e)
    }
  }

  enterRoom(params: EnterRoomParams, _scene: TRTCAppScene): void {
    if (this.link) throw { code: RtcError.AlreadyInRoom, message: '已在房间中' } satisfies RtcErrorInfo
    // The text id wins and a numeric 0 counts as none: no text with `roomId` 42 gives "42", no
    // text with 0 is refused below.
    const roomId = params.strRoomId || (params.roomId ? String(params.roomId) : '')
    if (!roomId || !params.userId || !params.userSig)
      throw { code: RtcError.BadSignature, message: '进房参数不完整' } satisfies RtcErrorInfo
    const link: RoomLink = new RoomLink({
      url: this.opts.signalUrl,
      events: {
        joined: (elapsed, peers) => {
          this.emit('onEnterRoom', elapsed)
          for (const p of peers) this.emit('onRemoteUserEnterRoom', p)
        },
        refused: (code, message) => {
          // The comparison keeps a late refusal of an earlier link from clearing one entered
          // since.
          if (this.link === link) this.link = null
          this.emit('onError', { code, message })
          this.emit('onEnterRoom', code)
        },
        peerIn: (userId) => this.emit('onRemoteUserEnterRoom', userId),
        peerOut: (userId) => this.remoteLeft(userId),
        remoteStream: (userId, stream) => {
          // Kept even without a view, so that `startRemoteView` can find it later.
          this.remoteStreams.set(userId, stream)
          const viewId = this.remoteViews.get(userId)
          if (viewId) this.views.show(viewId, stream)
        },
        remoteMedia: (userId, state) => {
          // A state without `video` says nothing about the camera, and repeats are dropped. A
          // first `false` is still reported, because the stored value is then undefined.
          if (state.video === undefined || this.remoteVideo.get(userId) === state.video) return
          this.remoteVideo.set(userId, state.video)
          this.emit('onUserVideoAvailable', { userId, available: state.video })
        },
        failed: (code, message) => this.emit('onError', { code: code === PEER_FAILED ? RtcError.PeerFailed : SIGNAL_LOST, message }),
      },
    })
    // Set before `join`, so a refusal raised while joining finds this link and clears it.
    this.link = link
    link.setTrack('video', this.video)
    link.setTrack('audio', this.audio)
    if (this.video) link.setMedia({ video: !this.videoMuted })
    if (this.audio) link.setMedia({ audio: true })
    link.join({ sdkAppId: params.sdkAppId, userId: params.userId, userSig: params.userSig, roomId })
  }

  /**
   * Reports the video as gone before the user, and only if it was last reported as available.
   */
  private remoteLeft(userId: string): void {
    if (this.remoteVideo.get(userId)) this.emit('onUserVideoAvailable', { userId, available: false })
    this.remoteVideo.delete(userId)
    this.remoteStreams.delete(userId)
    const viewId = this.remoteViews.get(userId)
    if (viewId) this.views.show(viewId, null)
    this.emit('onRemoteUserLeaveRoom', userId, 0)
  }

  async exitRoom(): Promise<void> {
    const link = this.link
    // Cleared before anything else, so a second call returns early and `onExitRoom` is not raised
    // twice. Local tracks are left running.
    this.link = null
    if (!link) return
    link.leave()
    for (const viewId of this.remoteViews.values()) this.views.show(viewId, null)
    this.remoteStreams.clear()
    this.remoteVideo.clear()
    this.emit('onExitRoom', 0)
  }

  /**
   * A plain `facingMode` is a preference, not a demand: a device with one camera still gives a
   * track, whichever way it faces.
   */
  private async camera(front: boolean): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' }, audio: false })
    const track = stream.getVideoTracks()[0]
    if (!track) throw new Error('没有可用的摄像头')
    return track
  }

  private showLocal(): void {
    if (this.localViewId) this.views.show(this.localViewId, this.video ? new MediaStream([this.video]) : null, true)
  }

  /**
   * The new track is captured before the old one is stopped, so a failed start leaves a running
   * preview as it was.
   */
  async startLocalPreview(isFrontCamera: boolean, viewId: string): Promise<void> {
    let track: MediaStreamTrack
    try {
      track = await this.camera(isFrontCamera)
    } catch (e) {
      throw errorInfo(RtcError.CameraStartFailed, e)
    }
    this.video?.stop()
    this.video = track
    // A disabled track stays live but gives black frames, which carries the mute over to the new
    // camera.
    track.enabled = !this.videoMuted
    this.localViewId = viewId
    this.showLocal()
    this.link?.setTrack('video', track)
    this.link?.setMedia({ video: !this.videoMuted })
  }

  stopLocalPreview(): void {
    if (!this.video) return
    this.video.stop()
    this.video = null
    this.showLocal()
    this.link?.setTrack('video', null)
    this.link?.setMedia({ video: false })
  }

  /**
   * A missing track is thrown inside the `try`, so it reaches the caller as
   * `MicrophoneStartFailed` like a refused capture.
   */
  async startLocalAudio(): Promise<void> {
    let track: MediaStreamTrack | undefined
    try {
      track = (await navigator.mediaDevices.getUserMedia({ audio: true, video: false })).getAudioTracks()[0]
      if (!track) throw new Error('没有可用的麦克风')
    } catch (e) {
      throw errorInfo(RtcError.MicrophoneStartFailed, e)
    }
    this.audio?.stop()
    this.audio = track
    this.link?.setTrack('audio', track)
    this.link?.setMedia({ audio: true })
  }

  stopLocalAudio(): void {
    if (!this.audio) return
    this.audio.stop()
    this.audio = null
    this.link?.setTrack('audio', null)
    this.link?.setMedia({ audio: false })
  }

  async startRemoteView(userId: string, _streamType: TRTCVideoStreamType, viewId: string): Promise<void> {
    if (!userId) throw { code: RtcError.NoRemoteUser, message: '无远端用户' } satisfies RtcErrorInfo
    this.remoteViews.set(userId, viewId)
    this.views.show(viewId, this.remoteStreams.get(userId) ?? null)
  }

  /**
   * The stream itself is kept, so starting the view again shows it at once.
   */
  stopRemoteView(userId: string, _streamType: TRTCVideoStreamType): void {
    const viewId = this.remoteViews.get(userId)
    if (!viewId) return
    this.remoteViews.delete(userId)
    this.views.show(viewId, null)
  }

  /**
   * Returns before the camera is open, so a failure is raised as `onWarning` and the old track
   * goes on.
   */
  switchCamera(isFrontCamera: boolean): void {
    if (!this.video) return
    this.camera(isFrontCamera).then(
      (track) => {
        // The preview may have been stopped while the camera was opening; without this stop the
        // new track would keep the camera on.
        if (!this.video) return track.stop()
        this.video.stop()
        this.video = track
        track.enabled = !this.videoMuted
        this.showLocal()
        this.link?.setTrack('video', track)
      },
      (e) => this.emit('onWarning', errorInfo(RtcError.CameraStartFailed, e)),
    )
  }

  muteLocalVideo(_streamType: TRTCVideoStreamType, mute: boolean): void {
    this.videoMuted = mute
    if (!this.video) return
    this.video.enabled = !mute
    this.link?.setMedia({ video: !mute })
  }

  /** A browser has no earpiece: the route is kept, the sound stays on the speaker. */
  setAudioRoute(route: TRTCAudioRoute): void {
    this.route = route
  }

  startPlayMusic(p: MusicParams): void {
    this.stopPlayMusic(p.id)
    const audio = new Audio(p.path)
    let plays = 0
    const play = () => void audio.play().catch((e) => this.emit('onWarning', errorInfo(-1, e)))
    audio.addEventListener('ended', () => {
      // With `loopCount` 3 the first two endings restart the sound and the third does not; 0 and 1
      // both play once. The identity check ignores an element that was stopped or replaced under
      // the same id.
      if (++plays >= Math.max(1, p.loopCount) || this.music.get(p.id) !== audio) return
      // The element counts in seconds: 1500 ms becomes 1.5.
      audio.currentTime = p.startTimeMS / 1000
      play()
    })
    if (p.startTimeMS > 0) audio.currentTime = p.startTimeMS / 1000
    this.music.set(p.id, audio)
    play()
  }

  stopPlayMusic(id: number): void {
    const audio = this.music.get(id)
    if (!audio) return
    this.music.delete(id)
    audio.pause()
    // Dropping the source and loading again makes the element let go of its media, which a pause
    // alone does not.
    audio.removeAttribute('src')
    audio.load()
  }

  /**
   * The room is left first, while handlers are still in place, so the page receives `onExitRoom`;
   * they are dropped last.
   */
  async destroy(): Promise<void> {
    await this.exitRoom()
    this.stopLocalPreview()
    this.stopLocalAudio()
    for (const id of [...this.music.keys()]) this.stopPlayMusic(id)
    this.handlers = {}
  }
}

/** The video layer on the browser's WebRTC, signalled through the hotline server. */
export function createBrowserRtc(opts: BrowserRtcOptions): RtcPlatform {
  const views = new Views()
  let instance: BrowserRtcCloud | null = null

  const permissionState = async (name: 'camera' | 'microphone'): Promise<PermissionState | null> => {
    try {
      // Throws where the browser lacks the permissions API or does not know the name; the caller
      // then gets null.
      return (await navigator.permissions.query({ name: name as PermissionName })).state
    } catch {
      return null
    }
  }

  return {
    createInstance() {
      return (instance ??= new BrowserRtcCloud(views, opts))
    },

    async destroyInstance() {
      const i = instance
      // Cleared before the wait, so `createInstance` called during the teardown makes a new
      // instance.
      instance = null
      await i?.destroy()
    },

    setView(viewId, view) {
      views.set(viewId, view)
    },

    async requestPermission(kind): Promise<PermissionAnswer> {
      if ((await permissionState(kind)) === 'granted') return 'granted'
      try {
        // Opening the device is what brings up the browser's prompt; the tracks are stopped right
        // away. A missing device also ends as denied.
        const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return 'granted'
      } catch {
        return 'denied'
      }
    },

    async cameraAuthorization(): Promise<CameraAuthorization> {
      const state = await permissionState('camera')
      // A pending prompt and an unreadable state both count as not determined.
      return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined'
    },

    // A browser has no partial wake lock; the screen lock keeps the call alive, and is taken again when
    // the page comes back into view (the browser lets it go while hidden).
    async acquireWakeLock(_tag): Promise<WakeLockHandle> {
      let held = true
      let sentinel: WakeLockSentinel | null = null
      const take = async () => {
        try {
          sentinel = await navigator.wakeLock.request('screen')
        } catch {
          sentinel = null
        }
      }
      const onVisible = () => {
        if (held && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void take()
      }
      if (!('wakeLock' in navigator)) return { release: async () => undefined }
      await take()
      document.addEventListener('visibilitychange', onVisible)
      return {
        async release() {
          held = false
          document.removeEventListener('visibilitychange', onVisible)
          // Taken aside and cleared first; a failing release is swallowed, as the handle is given
          // up either way.
          const s = sentinel
          sentinel = null
          await s?.release().catch(() => undefined)
        },
      }
    },

    async localFileUrl(packagedPath) {
      // Nothing is fetched here, so a file that does not exist shows up only when it is played.
      if (!packagedPath.startsWith('/')) throw errorInfo(-1, `不是打包文件：${packagedPath}`)
      return new URL(packagedPath, location.href).href
    },
  }
}
