import { RtcError, TRTCAppScene, TRTCVideoStreamType, type RtcCloud, type RtcEvents, type RtcPlatform, type RtcView } from '@/platform'
import type { user_sig } from '@wire/online'
import type { CallMedia } from './callSession'

/** The ring-back tone, played while the call is not answered. */
export const TONE = '/static/kefu/online_call.mp3'
export const MUSIC_ID = 1

/** What the video side reports back to the call. */
export type CallMediaEvents = Pick<RtcEvents, 'onEnterRoom' | 'onRemoteUserEnterRoom'> & {
  /** The agent's video is gone (or was never said to be there). */
  remoteVideoGone(): void
}

export interface CallMediaOptions {
  /** The citizen's video id: the plugin user id and the local view's id. */
  ownId: string
  /** The server's credentials for the room, null when they could not be had. */
  credentials: () => Promise<user_sig | null>
  frontCamera: () => boolean
  /** The page's local video element. */
  localView: RtcView | null
  toast(title: string): void
  events: CallMediaEvents
  log?: (...args: unknown[]) => void
}

export interface CloudCallMedia extends CallMedia {
  readonly cloud: RtcCloud
  /** Starts the ring-back tone unless `stillRinging` says the call has moved on meanwhile. */
  startTone(stillRinging: () => boolean): Promise<void>
}

/** The plugin's instance as the call's video side: its events wired, the local view given, the room's steps. */
export function cloudCallMedia(rtc: RtcPlatform, o: CallMediaOptions): CloudCallMedia {
  const log = o.log ?? ((...args: unknown[]) => console.log(...args))
  const cloud = rtc.createInstance()
  cloud.on('onEnterRoom', o.events.onEnterRoom)
  cloud.on('onRemoteUserEnterRoom', o.events.onRemoteUserEnterRoom)
  cloud.on('onUserVideoAvailable', (info) => {
    if (info?.userId && info.available === true) return
    o.events.remoteVideoGone()
  })
  cloud.on('onExitRoom', (reason) => log('已离开房间', reason))
  cloud.on('onError', (e) => log('视频出错', e))
  cloud.on('onWarning', (e) => log('视频警告', e))
  rtc.setView(o.ownId, o.localView)

  return {
    cloud,
    async startTone(stillRinging) {
      try {
        const path = await rtc.localFileUrl(TONE)
        if (!stillRinging()) return
        cloud.startPlayMusic({ id: MUSIC_ID, loopCount: 30, publish: false, isShortFile: false, startTimeMS: 0, endTimeMS: 0, path })
      } catch (e) {
        log('铃声无法播放', e)
      }
    },
    stopTone() {
      try {
        cloud.stopPlayMusic(MUSIC_ID)
      } catch (e) {
        log('铃声停止失败', e)
      }
    },
    async enterRoom(roomId) {
      const credentials = await o.credentials()
      if (!credentials) {
        log('没有视频凭证，无法进入房间')
        return false
      }
      try {
        cloud.enterRoom(
          { strRoomId: String(roomId), roomId: 0, userId: o.ownId, sdkAppId: credentials.sdkAppId, userSig: credentials.userSig },
          TRTCAppScene.VideoCall,
        )
        return true
      } catch (e) {
        log('进入房间被拒绝', e)
        return false
      }
    },
    async startMedia(remoteUserId) {
      try {
        await cloud.startLocalPreview(o.frontCamera(), o.ownId)
      } catch (e) {
        log('本地预览失败', e)
        o.toast('无法打开本地预览，请重新拨打')
      }
      try {
        await cloud.startLocalAudio()
      } catch (e) {
        log('本地音频失败', e)
        o.toast('无法上传本地音频，请重新拨打')
      }
      try {
        await cloud.startRemoteView(remoteUserId, TRTCVideoStreamType.Big, remoteUserId)
      } catch (e) {
        if (!remoteUserId || (e as { code?: number })?.code === RtcError.NoRemoteUser) o.toast('无远端用户')
        else log('远端画面失败', e)
      }
    },
    async exitRoom(remoteUserId) {
      try {
        cloud.stopLocalPreview()
        if (remoteUserId) cloud.stopRemoteView(remoteUserId, TRTCVideoStreamType.Big)
        cloud.stopLocalAudio()
        await cloud.exitRoom()
        cloud.off('*')
        return true
      } catch (e) {
        log('离开房间失败', e)
        return false
      }
    },
    release(remoteUserId) {
      cloud.off('*')
      rtc.setView(o.ownId, null)
      if (remoteUserId) rtc.setView(remoteUserId, null)
      rtc.destroyInstance().catch((e) => log('视频组件释放失败', e))
    },
  }
}
