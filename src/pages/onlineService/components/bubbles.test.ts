/*
 * Mounts the chat bubbles and the robot's answer list one at a time against a fake platform, then
 * checks what they render, emit and ask of the platform. Text cases stop at the props handed to
 * richHtml. Attachment cases follow a tap through address resolution, download, saving, toast and
 * opening, reading the result from the calls the fake recorded. Because those records live in the
 * shared fake, it is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import richHtml from '@/components/richHtml/richHtml.vue'
import { robotMsg, staffFileMsg, staffMsg, userFileMsg, userMsg } from './bubbles'
import robotAnwers from './robotAnwers.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
})

describe('text bubbles', () => {
  it.each([
    ['robotMsg', robotMsg, 'left', '/static/kefu/robot_ava.png'],
    ['staffMsg', staffMsg, 'left', '/static/logo.png'],
    ['userMsg', userMsg, 'right', '/static/kefu/user_ava.png'],
  ])('%s shows its text through the sanitising renderer, links not followed, on its side', (_n, component, side, avatar) => {
    const w = mount(component as typeof robotMsg, { props: { msg: '第一行<br><a href="https://evil.example/">链接</a>' } })
    const rich = w.getComponent(richHtml)
    // The whole props object is compared: the markup has to reach richHtml unaltered, and links
    // has to be false. The bubble does no cleaning or escaping of its own.
    expect(rich.props()).toEqual({ content: '第一行<br><a href="https://evil.example/">链接</a>', links: false })
    expect(w.get('.bubble-row').classes()).toContain(side)
    expect(w.get('img').attributes('src')).toBe(avatar)
  })
})

describe('attachment bubbles', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The cast lets a plain string such as 'video' through the prop's narrower type. Cases that give
  // no type get the generic file row.
  const file = (msg: string, type = 'file') => mount(staffFileMsg, { props: { msg, type: type as 'file' } })

  // A stored path gets settings.webUrl put in front, while a full address passes unchanged.
  it.each([
    ['/uploads/online/1/s/a.png', settings.webUrl + '/uploads/online/1/s/a.png'],
    ['https://files.example/a.png', 'https://files.example/a.png'],
  ])('a picture at %s is shown from %s and previewed alone', async (msg, url) => {
    const w = mount(userFileMsg, { props: { msg, type: 'image' } })
    expect(w.get('.bubble-row').classes()).toContain('right')
    expect(w.get('img.bubble-image').attributes('src')).toBe(url)
    await w.get('img.bubble-image').trigger('click')
    // The outer array lists calls and the inner one a call's arguments, so this expects one
    // preview whose list holds just the tapped picture.
    expect(fake.called('dialogs', 'previewImage')).toEqual([[{ urls: [url], current: url }]])
  })

  it('a video shows the player with its controls', () => {
    const w = file('/uploads/online/1/s/v.mp4', 'video')
    expect(w.get('video').attributes()).toMatchObject({ controls: '', src: settings.webUrl + '/uploads/online/1/s/v.mp4' })
  })

  it('a file it can open is downloaded, kept, announced for 3000 ms and opened 1000 ms later', async () => {
    // Only the timeout functions are faked. Other scheduling stays real, so flushPromises still
    // resolves while the 1000 ms wait before opening is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The upper-case extension is deliberate input: ".PDF" must still give the pdf icon here and
    // the type 'pdf' at openDocument below.
    const w = file('/uploads/online/1/s/报告.PDF')
    expect(w.get('.bubble-file img').attributes('src')).toBe('/static/filetype/pdf.jpg')
    await w.get('.bubble-file').trigger('click')
    await flushPromises()
    const url = settings.webUrl + '/uploads/online/1/s/报告.PDF'
    expect(fake.called('network', 'downloadFile')).toEqual([[url]])
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([{ title: '文件已保存：saved://tmp://' + url, icon: 'none', duration: 3000, mask: true }])
    // Checked before the clock moves; without this line an immediate opening would also pass.
    expect(fake.called('network', 'openDocument')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('network', 'openDocument')).toEqual([['saved://tmp://' + url, 'pdf']])
  })

  it.each([
    ['a presentation it cannot open', '/uploads/online/1/s/a.pptx', '该格式无法打开'],
    ['a kind it does not know', '/uploads/online/1/s/a.zip', '该格式无法打开'],
  ])('%s says so and downloads nothing', async (_n, msg, toast) => {
    const w = file(msg)
    await w.get('.bubble-file').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.called('network', 'downloadFile')).toEqual([])
  })

  it('an address that is not a web address is never downloaded', async () => {
    // The string contains "http" and ends in ".pdf", so neither a loose search for "http" nor the
    // extension may be enough to start a download.
    const w = file('javascript:alert(1)//http.pdf')
    await w.get('.bubble-file').trigger('click')
    expect(fake.called('network', 'downloadFile')).toEqual([])
  })

  it('a failed download closes the loading indicator and shows nothing more', async () => {
    fake.setDownloadReply(() => Promise.reject({ errMsg: 'downloadFile:fail' }))
    const w = file('/uploads/online/1/s/a.docx')
    await w.get('.bubble-file').trigger('click')
    await flushPromises()
    // Counting the showLoading call matters because loading would also be false if the indicator
    // had never been shown.
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.called('network', 'saveFile')).toEqual([])
  })
})

describe('robotAnwers', () => {
  it('an empty list shows the head with no rows; a tapped row reports its answer and title', async () => {
    expect(mount(robotAnwers, { props: { wikiList: [] } }).findAll('li')).toHaveLength(0)
    const w = mount(robotAnwers, { props: { wikiList: [{ wiki_title: '标题', wiki_content: '答案' }] } })
    expect(w.text()).toContain('猜你想问')
    await w.get('li button').trigger('click')
    // The payload order is answer first, title second; a listener takes them by position.
    expect(w.emitted('clickAnwer')).toEqual([['答案', '标题']])
  })
})
