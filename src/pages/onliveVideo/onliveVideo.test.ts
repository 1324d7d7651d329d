/*
 * Drives the video call page from dialling to return, with a fake socket, a fake RTC engine and a
 * fake clock. The helpers build on one another: open() prepares the platform and mounts the page,
 * ringing() also opens the socket so the call request goes out, and connected() adds the agent's
 * answer and the wait for the media. Tests then push server frames or engine events in and read
 * the result from sent frames, engine calls, toasts and the page stack. Both fake and page are
 * assigned in open(), so nothing may read them earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import onliveVideo from './onliveVideo.vue'

/**
 * Room identities are a prefix plus an id: the stored user_id '12' gives online_user_12, and
 * staff_id 8 in a server frame gives online_staff_8.
 */
const OWN = 'online_user_12'
const SEAT = 'online_staff_8'
const CREDS = { sdkAppId: 1400012345, userId: OWN, userSig: '1900000000.sig', expire_time: 1900000000 }

let fake: FakePlatform
let page: Awaited<ReturnType<typeof mountPage<typeof onliveVideo>>>

beforeEach(() => {
  // Installed before open() so that timers the page starts while mounting already run on the fake
  // clock. Date is not in the list and does not move when the timers are advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(platform: 'android' | 'ios' = 'android', before: (f: FakePlatform) => void = () => undefined) {
  fake = useFakePlatform({ platform })
  fake.store.set('user_id', '12')
  fake.store.set('token', 'tok-12')
  fake.reply('/api/online/getUserSigData', ok(CREDS))
  // Runs after the default store and reply are in place but before mounting, so a test can
  // override permissions, files or replies that the page reads at startup.
  before(fake)
  // Puts a page underneath the call page, which gives the return after a call somewhere to land.
  fake.setPages('/pages/index/index')
  page = await mountPage(onliveVideo, { fromDisabledCall: '1' })
}

/**
 * Means the newest socket, so after a reconnect it points to the new connection and sent() no
 * longer shows frames of the old one.
 */
const socket = (): FakeSocket => fake.sockets[fake.sockets.length - 1]!
/**
 * Sign-in and heartbeat frames are left out, so exact comparisons do not depend on how far the
 * clock was advanced.
 */
const sent = (s: FakeSocket = socket()) => s.frames().filter((f) => !['auth', 'ping'].includes((f as { type: string }).type))
const ops = () => fake.rtc.calls.map((c) => c.op)
const toasts = () => fake.toasts.map((t) => t.title)
const onTop = () => fake.stack.at(-1)!.route

async function ringing(platform?: 'android' | 'ios', before?: (f: FakePlatform) => void) {
  await open(platform, before)
  socket().open()
  await flushPromises()
}

async function receive(f: unknown) {
  socket().receive(f)
  await flushPromises()
}

async function connected() {
  await ringing()
  await receive({ type: 'call_connect', data: { room_id: 'R1', staff_id: 8, call_isconnected: 1 } })
  // Carries the test past the delayed media start, so what follows begins with the remote view on
  // screen.
  await vi.advanceTimersByTimeAsync(1000)
}

describe('calling', () => {
  it('makes the instance, then opens the connection and requests the call; the tone rings meanwhile', async () => {
    await open()
    expect(fake.rtc.instance).not.toBeNull()
    expect(fake.sockets).toHaveLength(1)
    expect(socket().url).toMatch(/\/ws\/chat\?role=user&user_id=12$/)
    socket().open()
    await flushPromises()
    // The order is part of the check: the token frame has to precede the call request on a fresh
    // connection.
    expect(socket().frames()).toEqual([
      { type: 'auth', data: { token: 'tok-12' } },
      { type: 'call_request', data: { user_id: OWN } },
    ])
    // The tone is played under id 1, the same id that stopPlayMusic must be given when the call is
    // answered. With publish false it is heard locally and not sent into the room.
    expect(fake.rtc.called('startPlayMusic')[0]!.args).toEqual([
      {
        id: 1,
        loopCount: 30,
        publish: false,
        isShortFile: false,
        startTimeMS: 0,
        endTimeMS: 0,
        path: 'file:///app/static/kefu/online_call.mp3',
      },
    ])
    expect(page.get('[data-testid="calling"]').text()).toBe('正在呼叫中，请稍后...')
    expect(page.find('[data-testid="remote-view"]').exists()).toBe(false)
  })

  it('on Android asks for the microphone, then the camera, and keeps the device awake', async () => {
    // The camera is denied on purpose: a refusal must not stop the page from opening its socket,
    // which the last line of this test checks.
    await open('android', (f) => (f.rtc.permissions.camera = 'denied'))
    expect(fake.rtc.calls.filter((c) => ['requestPermission', 'acquireWakeLock'].includes(c.op))).toEqual([
      { op: 'requestPermission', args: ['microphone'] },
      { op: 'requestPermission', args: ['camera'] },
      { op: 'acquireWakeLock', args: ['ONLINESOKCET'] },
    ])
    expect(fake.sockets).toHaveLength(1)
  })

  // An undecided state counts as no refusal, so just the two refused states lead to the dialog.
  // Its confirmation opens the app settings.
  it.each([
    ['authorized', false],
    ['notDetermined', false],
    ['denied', true],
    ['restricted', true],
  ] as const)('on iOS a camera authorisation "%s" asks to open the settings: %s', async (state, asks) => {
    await ringing('ios', (f) => (f.rtc.authorization = state))
    expect(fake.modals.map((m) => m.options.content)).toEqual(asks ? ['请打开相机权限后，重新进入'] : [])
    if (asks) {
      fake.modals[0]!.confirm()
      await flushPromises()
      expect(fake.called('device', 'openAppSettings')).toHaveLength(1)
    }
    // The wake lock belongs to the Android path; on iOS none is taken.
    expect(fake.rtc.wakeLocks).toEqual([])
  })

  // A missing tone is not treated as an error: the call request still goes out and no toast
  // appears.
  it('without a tone file it rings silently and shows nothing', async () => {
    await ringing('android', (f) => (f.rtc.hasLocalFiles = false))
    expect(ops()).not.toContain('startPlayMusic')
    expect(fake.toasts).toEqual([])
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: OWN } }])
  })

  it('nobody answers within 60000 ms of the first opening: "无人接听", the hang-up, and the return 2000 ms later', async () => {
    await ringing()
    // One millisecond short of the limit nothing may show; the next step reaches 60000 ms and
    // triggers the toast and the hang-up together.
    await vi.advanceTimersByTimeAsync(59999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([{ title: '无人接听', icon: 'none', mask: false, duration: 2000 }])
    expect(sent().at(-1)).toEqual({ type: 'call_hangup' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTop()).toBe('pages/index/index')
    expect(socket().state).toBe('closed')
    expect(ops()).toContain('destroyInstance')
    expect(fake.rtc.wakeLocks).toEqual([{ tag: 'ONLINESOKCET', released: true }])
    // Leaving the page while ringing also sends a hang-up, so this guards against a second one
    // when the timeout has already sent it.
    expect(sent().filter((f) => (f as { type: string }).type === 'call_hangup')).toHaveLength(1)
  })

  it('a second tap on the hang-up within 2000 ms does nothing', async () => {
    await ringing()
    await page.get('[data-testid="hangup"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    // This tap comes 1999 ms after the first, still inside the 2000 ms window, so the frame list
    // below holds a single call_hangup.
    await page.get('[data-testid="hangup"]').trigger('click')
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: OWN } }, { type: 'call_hangup' }])
  })

  it('leaving while ringing hangs up, and the connection is closed for good', async () => {
    await ringing()
    const s = socket()
    await fake.platform.router.navigateBack()
    await flushPromises()
    expect(sent(s).at(-1)).toEqual({ type: 'call_hangup' })
    expect(s.state).toBe('closed')
    // Long enough to cover both the 3000 ms reconnect delay and the 60000 ms no-answer limit. A
    // timer that outlived the page would show up as a second socket or a toast.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.sockets).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('after a dropped connection every reopening while ringing asks again', async () => {
    await ringing()
    socket().close()
    await vi.advanceTimersByTimeAsync(3000)
    socket().open()
    await flushPromises()
    // The request seen here was sent on the second socket, since sent() reads the newest one. The
    // server is asked again because the call was still unanswered when the connection dropped.
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: OWN } }])
  })
})

describe('the credentials for the room', () => {
  it.each([
    ['an HTTP 500', (f: FakePlatform) => f.reply('/api/online/getUserSigData', 'Internal Server Error', 500), '服务暂时不可用'],
    ['a lost connection', (f: FakePlatform) => f.failTransport('/api/online/getUserSigData'), '网络异常，请稍后重试'],
    ['a refusal', (f: FakePlatform) => f.reply('/api/online/getUserSigData', { code: 400, msg: '视频坐席暂不可用' }), '视频坐席暂不可用'],
  ])('after %s the page says so once, asks for no call and returns', async (_what, fail, text) => {
    await open('android', (f) => {
      // open() has already registered working credentials, so they are cleared before the failing
      // reply is set.
      f.clearReplies()
      fail(f)
    })
    await flushPromises()
    expect(toasts()).toEqual([text])
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTop()).toBe('pages/index/index')
    // Looks through the frames of whatever sockets exist, so the check holds whether or not the
    // page opened one before the credentials failed.
    expect(fake.sockets.flatMap((s) => s.frames())).not.toContainEqual({ type: 'call_request', data: { user_id: OWN } })
  })
})

describe('the answered call', () => {
  it('enters the room with the server’s signature and starts the media 1000 ms later, in order', async () => {
    await ringing()
    // The flag is 0 here, yet call_connect alone must stop the tone and enter the room; the media
    // follow by timer.
    await receive({ type: 'call_connect', data: { room_id: 'R1', staff_id: 8, call_isconnected: 0 } })
    expect(fake.rtc.called('stopPlayMusic')).toEqual([{ op: 'stopPlayMusic', args: [1] }])
    // The room is addressed by its string id, with the numeric roomId left at 0. The signature is
    // the one from the credentials reply.
    expect(fake.rtc.called('enterRoom')[0]!.args).toEqual([
      { strRoomId: 'R1', roomId: 0, userId: OWN, sdkAppId: 1400012345, userSig: '1900000000.sig' },
      0,
    ])
    expect(page.find('[data-testid="calling"]').exists()).toBe(false)
    expect(ops()).not.toContain('startLocalPreview')
    await vi.advanceTimersByTimeAsync(1000)
    // The tone also begins with "start", so it is filtered out to leave the media calls. Their
    // order is local picture, local sound, then the agent's picture.
    expect(fake.rtc.calls.filter((c) => c.op.startsWith('start') && c.op !== 'startPlayMusic')).toEqual([
      { op: 'startLocalPreview', args: [true, OWN] },
      { op: 'startLocalAudio', args: [] },
      { op: 'startRemoteView', args: [SEAT, 0, SEAT] },
    ])
    expect(fake.rtc.views.has(SEAT)).toBe(true)
    expect(fake.rtc.views.has(OWN)).toBe(true)
    // Passes the no-answer limit once more: answering must have cancelled that timer, or "无人接听"
    // would appear during the call.
    await vi.advanceTimersByTimeAsync(60000)
    expect(toasts()).toEqual([])
  })

  it('another frame saying the call is connected starts the media at once', async () => {
    await ringing()
    // The clock is not advanced in this test, so a media start that waited 1000 ms would fail it.
    // staff_id 9 also shows that the seat name comes from the frame.
    await receive({ type: 'call_state', data: { room_id: 'R2', staff_id: 9, call_isconnected: 1 } })
    expect(fake.rtc.called('startRemoteView')[0]!.args).toEqual(['online_staff_9', 0, 'online_staff_9'])
  })

  it.each([
    ['startLocalPreview', '无法打开本地预览，请重新拨打'],
    ['startLocalAudio', '无法上传本地音频，请重新拨打'],
    ['startRemoteView', '无远端用户'],
  ])('a refused %s says "%s"', async (op, text) => {
    await ringing()
    fake.rtc.refuse(op, { code: op === 'startRemoteView' ? -3304 : -1301, message: 'refused' })
    // call_isconnected is absent here, and the media still start after the 1000 ms delay.
    await receive({ type: 'call_connect', data: { room_id: 'R1', staff_id: 8 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([text])
  })

  it('a room entry that fails says so with its code', async () => {
    await connected()
    // A negative onEnterRoom result is an error code, and the message repeats it with its sign.
    fake.rtc.emit('onEnterRoom', -3301)
    await flushPromises()
    expect(toasts()).toEqual(['进入房间失败，错误码-3301'])
  })

  it('the agent’s hang-up leaves the room, says "通话结束" and returns 2000 ms later; another user’s is ignored', async () => {
    await connected()
    // The frame carries a numeric user id while the store holds the string '12', so the comparison
    // has to work across the two types: 13 is ignored and 12 ends the call.
    await receive({ type: 'call_hangup', data: { user_id: 13 } })
    expect(toasts()).toEqual([])
    await receive({ type: 'call_hangup', data: { user_id: 12 } })
    expect(fake.toasts).toEqual([{ title: '通话结束', icon: 'none', mask: true }])
    expect(ops()).toEqual(expect.arrayContaining(['stopLocalPreview', 'stopRemoteView', 'stopLocalAudio', 'exitRoom']))
    expect(page.find('[data-testid="remote-view"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTop()).toBe('pages/index/index')
    // The agent ended this call, so the page must not answer with a hang-up of its own, not even
    // when it closes.
    expect(sent().map((f) => (f as { type: string }).type)).not.toContain('call_hangup')
  })

  it('losing the remote video hangs up and returns; a return already pending is kept', async () => {
    await connected()
    // Video becoming available must leave the call alone; the same event with available false is
    // what ends it.
    fake.rtc.emit('onUserVideoAvailable', { userId: SEAT, available: true })
    await flushPromises()
    expect(ops()).not.toContain('exitRoom')
    fake.rtc.emit('onUserVideoAvailable', { userId: SEAT, available: false })
    await flushPromises()
    expect(sent().at(-1)).toEqual({ type: 'call_hangup' })
    expect(ops()).toContain('exitRoom')
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTop()).toBe('pages/index/index')
  })

  it('a server error ends the call and returns; the no-answer timer dies with the page', async () => {
    await ringing()
    await receive({ type: 'error', data: { error: '坐席忙，请稍后再拨' } })
    expect(fake.toasts).toEqual([{ title: '坐席忙，请稍后再拨', icon: 'none', mask: true }])
    expect(fake.rtc.called('stopPlayMusic')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTop()).toBe('pages/index/index')
    // The page is already gone at this point. Going past 60000 ms shows that its no-answer timer
    // was cleared, as the toast list keeps its single entry.
    await vi.advanceTimersByTimeAsync(60000)
    expect(toasts()).toEqual(['坐席忙，请稍后再拨'])
  })

  it('after a dropped connection during the call every reopening asks again, and the call goes on', async () => {
    await connected()
    socket().close()
    await vi.advanceTimersByTimeAsync(3000)
    socket().open()
    await flushPromises()
    expect(sent()).toEqual([{ type: 'call_request', data: { user_id: OWN } }])
    expect(ops()).not.toContain('exitRoom')
    expect(page.find('[data-testid="remote-view"]').exists()).toBe(true)
    // Reopening the socket sends the request again but must not start a new no-answer countdown;
    // 120000 quiet milliseconds on the call page prove it.
    await vi.advanceTimersByTimeAsync(120000)
    expect(toasts()).toEqual([])
    expect(onTop()).toBe('pages/onliveVideo/onliveVideo')
  })

  it('leaving during the call hangs up, leaves the room and destroys the instance', async () => {
    await connected()
    const s = socket()
    await fake.platform.router.navigateBack()
    await flushPromises()
    expect(sent(s).at(-1)).toEqual({ type: 'call_hangup' })
    expect(s.state).toBe('closed')
    const o = ops()
    expect(o).toContain('exitRoom')
    // Listeners are removed while the instance still exists, so engine events cannot reach a page
    // that is closing.
    expect(o.indexOf('off')).toBeLessThan(o.indexOf('destroyInstance'))
    expect(fake.rtc.wakeLocks[0]!.released).toBe(true)
  })
})

describe('the controls', () => {
  it('the camera control does nothing before the remote user is known, then turns the camera off and on', async () => {
    await ringing()
    const camera = () => page.get('[data-testid="camera"]')
    // No agent is known yet, so the tap must change neither the label nor the engine's state.
    await camera().trigger('click')
    expect(camera().text()).toBe('关闭摄像头')
    expect(ops()).not.toContain('muteLocalVideo')

    // The clock stays still after this frame, which keeps the delayed media start out of the list
    // below: the four calls there come from the two taps alone.
    await receive({ type: 'call_connect', data: { room_id: 'R1', staff_id: 8 } })
    await camera().trigger('click')
    expect(camera().text()).toBe('打开摄像头')
    await camera().trigger('click')
    expect(camera().text()).toBe('关闭摄像头')
    // Switching off stops the preview and then mutes the outgoing video; switching on restarts the
    // preview and then unmutes. The second argument of muteLocalVideo is the muted state.
    expect(fake.rtc.calls.filter((c) => ['stopLocalPreview', 'startLocalPreview', 'muteLocalVideo'].includes(c.op))).toEqual([
      { op: 'stopLocalPreview', args: [] },
      { op: 'muteLocalVideo', args: [0, true] },
      { op: 'startLocalPreview', args: [true, OWN] },
      { op: 'muteLocalVideo', args: [0, false] },
    ])
  })

  it('switches the camera and the audio route at any time', async () => {
    await ringing()
    await page.get('[data-testid="switch-camera"]').trigger('click')
    const route = page.get('[data-testid="audio-route"]')
    // The label names the route a tap would switch to, not the current one, so "切换到听筒" means the
    // loudspeaker is in use.
    expect(route.text()).toBe('切换到听筒')
    await route.trigger('click')
    expect(route.text()).toBe('切换到免提')
    expect(route.get('img').attributes('src')).toBe('/static/kefu/tingtong.png')
    await route.trigger('click')
    // The single camera tap asks for the front camera to be false, which selects the rear one.
    // Route 1 is the earpiece and 0 the loudspeaker, matching the two label changes above.
    expect(fake.rtc.calls.filter((c) => ['switchCamera', 'setAudioRoute'].includes(c.op))).toEqual([
      { op: 'switchCamera', args: [false] },
      { op: 'setAudioRoute', args: [1] },
      { op: 'setAudioRoute', args: [0] },
    ])
  })
})
