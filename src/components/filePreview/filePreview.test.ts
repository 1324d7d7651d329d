/*
 * Mounts the attachment grid on a fake platform and checks where a tap on a tile leads, which
 * depends on the file's extension. One helper installs the fake before mounting, so the
 * component's platform calls land in its records. The tests then compare those records, the
 * emitted events or the component's own data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import filePreview from './filePreview.vue'

// The download test switches to fake timers, and this puts the real ones back even when an
// assertion there fails.
afterEach(() => vi.useRealTimers())

/**
 * Deletion is on unless a test turns it off, and without a platform option the fake falls back to
 * its own choice.
 */
function grid(list: string[], opts: { canDelete?: boolean; platform?: 'ios' | 'android' } = {}) {
  const fake = useFakePlatform({ platform: opts.platform })
  const w = mount(filePreview, { props: { list: list.map((src) => ({ src })), canDelete: opts.canDelete ?? true } })
  return { fake, w }
}

describe('filePreview', () => {
  it('leaves the right margin off every third tile', () => {
    const { w } = grid(['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png'])
    const margins = w.findAll('[data-testid="file-tile"]').map((t) => (t.element as HTMLElement).style.marginRight)
    // Both spellings of zero count. Of seven tiles, indexes 2 and 5 close their rows, while index
    // 6 starts a third row and keeps its margin.
    expect(margins.map((m) => m === '0px' || m === '0')).toEqual([false, false, true, false, false, true, false])
  })

  it('reports the delete corner without opening the file, and has none when deletion is off', async () => {
    const { fake, w } = grid(['a.pdf', 'b.pdf'])
    await w.findAll('[data-testid="file-delete"]')[1]!.trigger('click')
    // One emission carrying one argument, the index of the second tile. The empty download record
    // below shows that the same click did not count as a tap on the tile.
    expect(w.emitted('delete')).toEqual([[1]])
    expect(fake.called('network', 'downloadFile')).toEqual([])
    expect(grid(['a.pdf'], { canDelete: false }).w.find('[data-testid="file-delete"]').exists()).toBe(false)
  })

  it('downloads, saves and then opens a document', async () => {
    // Faking setTimeout alone lets the test step through the wait before opening, while
    // flushPromises can still settle the download and the save.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { fake, w } = grid(['/u/a.pdf'])
    await w.get('[data-testid="file-tile"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '文件已保存：saved://tmp:///u/a.pdf', icon: 'none', mask: true, duration: 3000 })
    expect(fake.called('network', 'openDocument')).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake.called('network', 'openDocument')[0]?.[0]).toBe('saved://tmp:///u/a.pdf')
  })

  it.each([
    ['an error page', () => ({ statusCode: 404, tempFilePath: 'tmp://x' })],
    [
      'no reply',
      () => {
        // The failure is a thrown plain object with errMsg, not an Error instance.
        throw { errMsg: 'downloadFile:fail' }
      },
    ],
  ])('treats %s as a failed download', async (_l, reply) => {
    const { fake, w } = grid(['/u/a.docx'])
    fake.setDownloadReply(reply)
    await w.get('[data-testid="file-tile"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '下载失败', icon: 'error' })
    // The 404 reply does carry a temporary path, so a path alone must not be enough to go on to
    // saving.
    expect(fake.called('network', 'saveFile')).toEqual([])
  })

  it('previews a picture alone', async () => {
    // The upper-case extension makes sure the type is matched without regard to case.
    const { fake, w } = grid(['/u/a.JPG'])
    await w.get('[data-testid="file-tile"]').trigger('click')
    expect(fake.called('dialogs', 'previewImage')).toEqual([[{ urls: ['/u/a.JPG'], current: 0 }]])
  })

  it('plays a video in the modal on Android and on the web container page on iOS', async () => {
    const android = grid(['/u/v.mp4'])
    await android.w.get('[data-testid="file-tile"]').trigger('click')
    expect(android.w.vm.$data).toMatchObject({ show: true, videoSrc: '/u/v.mp4' })
    ;(android.w.vm as unknown as { cancel(): void }).cancel()
    // Closing has to empty the source as well as hide the modal.
    expect(android.w.vm.$data).toMatchObject({ show: false, videoSrc: '' })

    const ios = grid(['https://x.org/v.mp4?a=1#t'.replace('?a=1#t', '')], { platform: 'ios' })
    await ios.w.get('[data-testid="file-tile"]').trigger('click')
    // The address is turned into JSON first and percent-encoded second, so its quotes are part of
    // the parameter.
    expect(ios.fake.called('router', 'navigateTo')).toEqual([
      ['/pages/othterWebView/othterWebView?src=' + encodeURIComponent(JSON.stringify('https://x.org/v.mp4'))],
    ])
  })

  it('opens and closes the audio modal', async () => {
    const { w } = grid(['/u/a.m4a'])
    await w.get('[data-testid="file-tile"]').trigger('click')
    expect(w.vm.$data).toMatchObject({ audioShow: true, audioSrc: '/u/a.m4a' })
    ;(w.vm as unknown as { audioCancel(): void }).audioCancel()
    expect(w.vm.$data).toMatchObject({ audioShow: false, audioSrc: '' })
  })
})
