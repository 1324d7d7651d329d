// The real-time audio and video layer the video call page uses: the operations and events of a
// video-call plugin, with the device services around it.

export const TRTCAppScene = { VideoCall: 0, Live: 1, AudioCall: 2, VoiceChatRoom: 3 } as const
export type TRTCAppScene = (typeof TRTCAppScene)[keyof typeof TRTCAppScene]

export const TRTCVideoStreamType = { Big: 0, Small: 1, Sub: 2 } as const
export type TRTCVideoStreamType = (typeof TRTCVideoStreamType)[keyof typeof TRTCVideoStreamType]

/** Speaker is route 0. */
export const TRTCAudioRoute = { Speakerphone: 0, Earpiece: 1 } as const
export type TRTCAudioRoute = (typeof TRTCAudioRoute)[keyof typeof TRTCAudioRoute]

/** Error codes of the layer; an `onEnterRoom` result below 0 is one of these. */
export const RtcError = {
  CameraStartFailed: -1301,
  MicrophoneStartFailed: -1302,
  BadSignature: -3301,
  NoRoom: -3302,
  SignalLost: -3303,
  NoRemoteUser: -3304,
  NotInRoom: -3305,
  PeerFailed: -3306,
  AlreadyInRoom: -3307,
} as const

export interface EnterRoomParams {
  /** The room as text. */
  strRoomId: string
  /** Numeric room id; 0 when `strRoomId` names the room. */
  roomId: number
  userId: string
  sdkAppId: number
  /** Issued by the hotline server for this user id; short-lived. */
  userSig: string
}

export interface MusicParams {
  id: number
  /** A local file address (`localFileUrl`). */
  path: string
  loopCount: number
  publish: boolean
  isShortFile: boolean
  startTimeMS: number
  endTimeMS: number
}

export interface RtcErrorInfo {
  code: number
  message: string
}

export interface RtcEvents {
  /** Above 0: entered, after that many ms; otherwise an error code. */
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: number) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (userId: string, reason: number) => void
  onUserVideoAvailable: (info: { userId: string; available: boolean }) => void
  onError: (info: RtcErrorInfo) => void
  onWarning: (info: RtcErrorInfo) => void
}

export type RtcEventName = keyof RtcEvents

/** One instance of the plugin. Operations that may be refused reject with an `RtcErrorInfo`. */
export interface RtcCloud {
  on<E extends RtcEventName>(event: E, handler: RtcEvents[E]): void
  /** `'*'` removes every handler. */
  off(event: RtcEventName | '*'): void
  /** Throws an `RtcErrorInfo` when refused at once; the outcome otherwise comes as `onEnterRoom`. */
  enterRoom(params: EnterRoomParams, scene: TRTCAppScene): void
  exitRoom(): Promise<void>
  startLocalPreview(isFrontCamera: boolean, viewId: string): Promise<void>
  stopLocalPreview(): void
  startLocalAudio(): Promise<void>
  stopLocalAudio(): void
  startRemoteView(userId: string, streamType: TRTCVideoStreamType, viewId: string): Promise<void>
  stopRemoteView(userId: string, streamType: TRTCVideoStreamType): void
  switchCamera(isFrontCamera: boolean): void
  muteLocalVideo(streamType: TRTCVideoStreamType, mute: boolean): void
  setAudioRoute(route: TRTCAudioRoute): void
  startPlayMusic(params: MusicParams): void
  stopPlayMusic(id: number): void
}

export type PermissionAnswer = 'granted' | 'denied'
export type CameraAuthorization = 'authorized' | 'notDetermined' | 'denied' | 'restricted'

export interface WakeLockHandle {
  release(): Promise<void>
}

/** What the page draws a view into; the browser layer uses the page's video element. */
export interface RtcView {
  srcObject: MediaProvider | null
  muted: boolean
  play(): Promise<void>
}

export interface RtcPlatform {
  /** The one instance; made anew after `destroyInstance`. */
  createInstance(): RtcCloud
  destroyInstance(): Promise<void>
  /** Gives a view id its element (or none); a stream already meant for it shows at once. */
  setView(viewId: string, view: RtcView | null): void
  /** Asks the user through the device's permission flow. */
  requestPermission(kind: 'camera' | 'microphone'): Promise<PermissionAnswer>
  cameraAuthorization(): Promise<CameraAuthorization>
  /** Keeps the device awake while held; a lock the device refuses is held in name only. */
  acquireWakeLock(tag: string): Promise<WakeLockHandle>
  /** A packaged file (e.g. "/static/kefu/online_call.mp3") as a local file address; rejects when there is none. */
  localFileUrl(packagedPath: string): Promise<string>
}
