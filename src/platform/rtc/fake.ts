/*
 * Stands in for the video layer in tests without touching a device. Each operation is written to
 * `calls` before its outcome is decided, so refused calls are logged too. A test steers outcomes
 * through `refuse` and the plain fields, and raises events itself with `emit`, which runs the
 * handlers registered on the live instance.
 */
import type { CameraAuthorization, PermissionAnswer, RtcCloud, RtcErrorInfo, RtcEventName, RtcEvents, RtcPlatform, RtcView } from './types'

export interface RtcCall {
  op: string
  args: unknown[]
}

/** A recording video layer for tests: every operation is logged, events are raised by the test. */
export interface FakeRtc extends RtcPlatform {
  /** Every operation of the platform and of its instances, in order. */
  calls: RtcCall[]
  called(op: string): RtcCall[]
  /** The live instance, null before `createInstance` and after `destroyInstance`. */
  instance: (RtcCloud & { handlers: Partial<RtcEvents> }) | null
  /** Raises an event on the live instance's handler. */
  emit<E extends RtcEventName>(event: E, ...args: Parameters<RtcEvents[E]>): void
  /** The next call of that operation is refused with this error (a throw for `enterRoom`). */
  refuse(op: string, error: RtcErrorInfo): void
  /**
   * Read at the time of the request, so a test can change an answer midway.
   */
  permissions: Record<'camera' | 'microphone', PermissionAnswer>
  authorization: CameraAuthorization
  /**
   * Locks stay listed after release with `released` set, so a test can check both that one was
   * taken and that it was given back.
   */
  wakeLocks: { tag: string; released: boolean }[]
  views: Map<string, RtcView>
  /** When false, `localFileUrl` rejects. */
  hasLocalFiles: boolean
}

/**
 * A refusal of these comes as a rejected promise; those in `SYNC_OPS` throw.
 */
const ASYNC_OPS = new Set(['exitRoom', 'startLocalPreview', 'startLocalAudio', 'startRemoteView'])
const SYNC_OPS = [
  'enterRoom',
  'stopLocalPreview',
  'stopLocalAudio',
  'stopRemoteView',
  'switchCamera',
  'muteLocalVideo',
  'setAudioRoute',
  'startPlayMusic',
  'stopPlayMusic',
]

export function createFakeRtc(): FakeRtc {
  const refusals = new Map<string, RtcErrorInfo>()
  // Uses up the refusal, so the call after it succeeds. Refusing one operation twice before it is
  // called keeps the later error.
  const take = (op: string) => {
    const e = refusals.get(op)
    refusals.delete(op)
    return e
  }

  const fake: FakeRtc = {
    calls: [],
    called: (op) => fake.calls.filter((c) => c.op === op),
    instance: null,
    permissions: { camera: 'granted', microphone: 'granted' },
    authorization: 'authorized',
    wakeLocks: [],
    views: new Map(),
    hasLocalFiles: true,

    emit(event, ...args) {
      // Without an instance or a handler nothing happens. An error thrown by the handler reaches
      // the test.
      const h = fake.instance?.handlers[event] as ((...a: unknown[]) => void) | undefined
      h?.(...args)
    },

    refuse(op, error) {
      refusals.set(op, error)
    },

    createInstance() {
      fake.calls.push({ op: 'createInstance', args: [] })
      // A repeated call is logged but returns the same instance, handlers included.
      if (fake.instance) return fake.instance
      const handlers: Partial<RtcEvents> = {}
      const cloud: Record<string, unknown> = {
        handlers,
        on(event: RtcEventName, handler: never) {
          fake.calls.push({ op: 'on', args: [event] })
          handlers[event] = handler
        },
        off(event: RtcEventName | '*') {
          fake.calls.push({ op: 'off', args: [event] })
          // Keys are deleted in place, because the instance exposes this same object as
          // `handlers`.
          if (event === '*') for (const k of Object.keys(handlers)) delete handlers[k as RtcEventName]
          else delete handlers[event]
        },
      }
      for (const op of ASYNC_OPS) {
        cloud[op] = (...args: unknown[]) => {
          fake.calls.push({ op, args })
          const e = take(op)
          return e ? Promise.reject(e) : Promise.resolve()
        }
      }
      for (const op of SYNC_OPS) {
        cloud[op] = (...args: unknown[]) => {
          fake.calls.push({ op, args })
          const e = take(op)
          if (e) throw e
        }
      }
      // The operations are attached by name, so the cast hides a missing one from the type check:
      // an operation added to `RtcCloud` must also go into one of the two lists.
      fake.instance = cloud as unknown as FakeRtc['instance']
      return fake.instance!
    },

    async destroyInstance() {
      fake.calls.push({ op: 'destroyInstance', args: [] })
      fake.instance = null
    },

    setView(viewId, view) {
      // Logs whether an element was given rather than the element, which keeps the entry easy to
      // compare.
      fake.calls.push({ op: 'setView', args: [viewId, view !== null] })
      if (view) fake.views.set(viewId, view)
      else fake.views.delete(viewId)
    },

    async requestPermission(kind) {
      fake.calls.push({ op: 'requestPermission', args: [kind] })
      return fake.permissions[kind]
    },

    async cameraAuthorization() {
      fake.calls.push({ op: 'cameraAuthorization', args: [] })
      return fake.authorization
    },

    async acquireWakeLock(tag) {
      fake.calls.push({ op: 'acquireWakeLock', args: [tag] })
      // The handle changes this same object, so the listed entry shows the release.
      const lock = { tag, released: false }
      fake.wakeLocks.push(lock)
      return {
        async release() {
          fake.calls.push({ op: 'releaseWakeLock', args: [tag] })
          lock.released = true
        },
      }
    },

    async localFileUrl(packagedPath) {
      fake.calls.push({ op: 'localFileUrl', args: [packagedPath] })
      if (!fake.hasLocalFiles) throw { code: -1, message: 'no local file' }
      // The prefix is simply joined on, so the path must bring its own leading slash.
      return 'file:///app' + packagedPath
    },
  }
  return fake
}
