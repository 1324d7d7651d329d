/*
 * Checks how an attachment card picks its icon and what a tap on it does. A tap resolves the
 * stored path to a full address and then, by the file's kind on the current platform, shows a
 * picture, plays a video or sound, or downloads, saves and opens a document. The component tests
 * go through card(), which sets up a fake platform before mounting and then reads the calls and
 * toasts that the fake recorded. The audio player is also mounted alone to check its tie to the
 * "freeAudioStop" event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import { settings } from '@/config/settings'
import orderfileItem from './orderfileItem.vue'
import audioPlayer from './audioPlayer.vue'
import { getFileImg, getFileType } from './fileType'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('file kinds', () => {
  // The icon compares the extension as written while the kind lower-cases it, so "scan.JPG" gets
  // the unknown icon yet opens as an image. An icon does not promise playback either: "3gp" has
  // the video icon but is in neither platform's video list, so it opens as "other". Without a dot
  // the whole path counts as the extension and matches nothing.
  it.each([
    ['scan.JPG', '/static/filetype/unknow.jpg', 'img', 'img'],
    ['/u/a.png', '/static/filetype/image.jpg', 'img', 'img'],
    ['clip.3gp', '/static/filetype/video.jpg', 'other', 'other'],
    ['clip.mp4', '/static/filetype/video.jpg', 'video', 'video'],
    ['voice.ogg', '/static/filetype/audio.jpg', 'audio', 'other'],
    ['voice.caf', '/static/filetype/audio.jpg', 'other', 'audio'],
    ['report.PDF', '/static/filetype/unknow.jpg', 'other', 'other'],
    ['report.docx', '/static/filetype/word.jpg', 'other', 'other'],
    ['slides.ppsx', '/static/filetype/ppt.jpg', 'other', 'other'],
    ['/uploads/noextension', '/static/filetype/unknow.jpg', 'other', 'other'],
  ])('%s: icon %s, opens as %s on Android and %s on iOS', (src, icon, android, ios) => {
    expect(getFileImg(src)).toBe(icon)
    expect(getFileType(src, 'android')).toBe(android)
    expect(getFileType(src, 'ios')).toBe(ios)
  })

  it('opens everything as a document on an unknown platform', () => {
    // The platform is looked up before the extension, so even a picture gives "other" when the
    // platform has no table.
    expect(getFileType('a.png', 'harmony')).toBe('other')
  })
})

/**
 * Mounts one card on a fake platform. The fields in file are spread last and so override the
 * defaults. Teleport is stubbed so that the layers stay inside the wrapper, where w.get can find
 * them.
 */
function card(file: Record<string, unknown>, opts: { platform?: 'ios' | 'android'; type?: string } = {}) {
  const fake = useFakePlatform({ platform: opts.platform })
  const w = mount(orderfileItem, {
    props: {
      order_file: { order_file_id: 7, order_file_name: 'a', order_file_time: '2026-05-01 09:00:00', order_file_src: '', ...file },
      type: opts.type,
    },
    global: { stubs: { teleport: true } },
  })
  return { fake, w, tap: () => w.get('[data-testid="orderfile"]').trigger('click') }
}

describe('orderfileItem', () => {
  it('shows the bar only in the attachment tabs, and the remark only when there is one', () => {
    const list = card({ order_file_src: '/u/a.pdf', order_file_remark: '现场照片' }, { type: 'list' }).w
    expect(list.find('.record-card--bar').exists()).toBe(true)
    expect(list.get('[data-testid="orderfile-remark"]').text()).toBe('备注：现场照片')
    const plain = card({ order_file_src: '/u/a.pdf', order_file_remark: '' }).w
    expect(plain.find('.record-card--bar').exists()).toBe(false)
    expect(plain.find('.orderfile-divider').exists()).toBe(false)
  })

  // The second path contains "http" in the middle and must still get the web address in front;
  // only an address that starts with its scheme is used as it is.
  it.each([
    ['/upload/order/a.png', settings.webUrl + '/upload/order/a.png'],
    ['/uploads/http-a.png', settings.webUrl + '/uploads/http-a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
  ])('opens the picture %s from %s', async (src, url) => {
    const { w, tap } = card({ order_file_src: src })
    await tap()
    expect(w.vm.$data).toMatchObject({ showimg: true, isrc: url })
    expect(w.get('.orderfile-picture').attributes('src')).toBe(url)
    // A tap on the open layer closes it again.
    await w.get('[data-testid="orderfile-image"]').trigger('click')
    expect(w.vm.$data).toMatchObject({ showimg: false })
  })

  it('plays a video in its layer on Android and on the web container page on iOS', async () => {
    // No platform is passed, so this half relies on the fake being Android by default.
    const android = card({ order_file_src: 'https://cdn.example.org/v.mp4' })
    await android.tap()
    expect(android.w.find('video').attributes('src')).toBe('https://cdn.example.org/v.mp4')

    const ios = card({ order_file_src: '/u/v.mp4' }, { platform: 'ios' })
    await ios.tap()
    expect(ios.w.vm.$data).toMatchObject({ showVideo: false })
    // The address is turned into a JSON string before it is URL-encoded, so the receiving page has
    // to decode it and then parse it.
    expect(ios.fake.called('router', 'navigateTo')).toEqual([
      ['/pages/othterWebView/othterWebView?src=' + encodeURIComponent(JSON.stringify(settings.webUrl + '/u/v.mp4'))],
    ])
  })

  it('plays a sound in its layer and sends "freeAudioStop" once when the layer closes', async () => {
    const { fake, w, tap } = card({ order_file_src: '/u/voice.mp3' })
    // Keeps the argument list of each event, so [[]] below means exactly one event, sent without
    // arguments.
    const stops: unknown[][] = []
    fake.events.on('freeAudioStop', (...a) => stops.push(a))
    await tap()
    const player = w.getComponent(audioPlayer)
    expect(player.props()).toMatchObject({ src: settings.webUrl + '/u/voice.mp3', audioId: 7, playImg: '/static/gridman/play.png' })
    await w.get('[data-testid="orderfile-audio"]').trigger('click')
    expect(stops).toEqual([[]])
    expect(w.findComponent(audioPlayer).exists()).toBe(false)
  })

  it('downloads, keeps and opens a document, and names an extension the viewer cannot show', async () => {
    const { fake, tap } = card({ order_file_src: '/u/report.DOCX', order_file_name: '核查报告.docx' })
    // Makes the viewer refuse the file, so the run goes through download and save and ends in the
    // toast about the format.
    fake.setOpenDocumentFails(true)
    await tap()
    await flushPromises()
    // Kept under the name the card shows, not the stored one.
    expect(fake.called('network', 'downloadFile')).toEqual([[settings.webUrl + '/u/report.DOCX', '核查报告.docx']])
    expect(fake.called('network', 'openDocument')).toEqual([['saved://tmp://' + settings.webUrl + '/u/report.DOCX', 'docx']])
    expect(fake.toasts).toEqual([{ title: 'docx格式的文件无法预览！', icon: 'none', duration: 3000 }])
  })

  it.each([
    ['an error page', { statusCode: 404 }, '文件下载失败'],
    ['no connection', 'throw', '文件下载失败'],
  ])('says so when the download gets %s', async (_l, reply, toast) => {
    const { fake, tap } = card({ order_file_src: '/u/a.pdf' })
    // A download can fail in two ways, by an answer with an error status or by a throw, and both
    // must end in the same toast.
    fake.setDownloadReply(() => {
      if (reply === 'throw') throw { errMsg: 'downloadFile:fail' }
      return { statusCode: (reply as { statusCode: number }).statusCode, tempFilePath: 'tmp://x' }
    })
    await tap()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    // A failed download must stop the chain here, or an error page would be saved as the document.
    expect(fake.called('network', 'saveFile')).toEqual([])
  })

  it('says so when the file cannot be kept', async () => {
    const { fake, tap } = card({ order_file_src: '/u/a.pdf' })
    // Replaced after mounting, so it takes effect only because the component looks saveFile up
    // when it is called.
    fake.platform.network.saveFile = async () => {
      throw { errMsg: 'saveFile:fail' }
    }
    await tap()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件保存失败'])
    expect(fake.called('network', 'openDocument')).toEqual([])
  })
})

describe('audioPlayer', () => {
  it('stops on "freeAudioStop" and stops listening once removed', async () => {
    const fake = useFakePlatform()
    // Both media methods are replaced so that no real playback is needed; play returns a promise
    // in browsers, hence the resolved value.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = mount(audioPlayer, { props: { src: '/a.mp3', playImg: '/p.png', pauseImg: '/s.png' } })
    await w.get('[data-testid="audio-toggle"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid="audio-toggle"]').attributes('src')).toBe('/s.png')
    fake.events.emit('freeAudioStop')
    await w.vm.$nextTick()
    expect(w.get('[data-testid="audio-toggle"]').attributes('src')).toBe('/p.png')
    w.unmount()
    // Clears the calls made up to and including the unmount, so the check below counts only what
    // the later event causes.
    pause.mockClear()
    fake.events.emit('freeAudioStop')
    expect(pause).not.toHaveBeenCalled()
  })
})
