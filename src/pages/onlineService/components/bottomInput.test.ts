/*
 * Tests the chat input bar on its own: the text it emits, the switch between send and plus
 * buttons, and the upload of pictures, videos and files. The bar talks to its parent through
 * events, so most checks read w.emitted. For attachments, chosen decides what the chooser returns
 * and setUploadReply how each upload ends; both must be set before the button is clicked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import bottomInput from './bottomInput.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('token', 'tok-12')
})

const bar = (props: { upload?: boolean; loading?: boolean } = {}) => mount(bottomInput, { props })
const toasts = () => fake.toasts.map((t) => t.title)
/**
 * An upload reply carries its body as JSON text, unlike the parsed objects of ordinary requests in
 * the other tests, so the component has to parse it before reading the code and the path.
 */
const stored = (src: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: 'success', data: { src, name: 'x' } }) })
/**
 * The temporary path is "tmp/" plus the name. The file test relies on that prefix being four
 * characters long.
 */
const chosen = (...names: string[]) => fake.setChosenFiles(names.map((n) => ({ tempFilePath: 'tmp/' + n, name: n, size: 1 })))

describe('the text field', () => {
  it('reports the text trimmed and escaped, its lines joined by "<br>"', async () => {
    const w = bar()
    await w.get('textarea').setValue('  第一行 <i>\n第二行  ')
    // The outer blanks go and the angle brackets are escaped, yet the "<br>" between the lines
    // stays real markup. Escaping therefore has to come before the lines are joined.
    expect(w.emitted('input')!.at(-1)).toEqual(['第一行 &lt;i&gt;<br>第二行'])
    expect(w.get('textarea').attributes('maxlength')).toBe('140')
  })

  it('shows the send button only for text that is more than blanks, the plus button otherwise', async () => {
    const w = bar({ loading: false })
    await w.get('textarea').setValue('   ')
    expect(w.find('[data-testid="chat-send"]').exists()).toBe(false)
    expect(w.find('[data-testid="chat-more"]').exists()).toBe(true)
    await w.get('textarea').setValue('你好')
    expect(w.find('[data-testid="chat-more"]').exists()).toBe(false)
    await w.get('[data-testid="chat-send"]').trigger('click')
    expect(w.emitted('sendMsg')).toHaveLength(1)
    // While loading, the send button stays in place but loses its label.
    await w.setProps({ loading: true })
    expect(w.get('[data-testid="chat-send"]').text()).not.toContain('发送')

    ;(w.vm as InstanceType<typeof bottomInput>).clearValue()
    await flushPromises()
    // Clearing from outside must also emit the empty text; otherwise the parent would keep the old
    // message.
    expect(w.emitted('input')!.at(-1)).toEqual([''])
    expect(w.find('[data-testid="chat-more"]').exists()).toBe(true)
  })
})

describe('attachments', () => {
  it.each(['image', 'video', 'file'])('"%s" without an agent is refused before any chooser opens', async (kind) => {
    const w = bar({ upload: false })
    await w.get('[data-testid="chat-more"]').trigger('click')
    await w.get(`[data-testid="chat-${kind}"]`).trigger('click')
    expect(toasts()).toEqual(['请先与人工客服进行对话'])
    // Looks for calls to any chooser, whose method names begin with "choose", so the refusal is
    // proved to come first.
    expect(fake.calls.filter((c) => c.method.startsWith('choose'))).toEqual([])
  })

  it('uploads each picture with the citizen’s session into "online" and reports what each reply says', async () => {
    chosen('a.png', 'b.png', 'c.png')
    // One upload for each outcome: stored, refused in the body under HTTP status 200, and failed
    // in transport. Only the first may emit an event; the other two each give a toast.
    fake.setUploadReply((o) =>
      o.filePath.endsWith('a.png')
        ? stored('/uploads/online/1/s/a.png')
        : o.filePath.endsWith('b.png')
          ? { statusCode: 200, data: JSON.stringify({ code: 400, msg: '不支持的文件类型' }) }
          : Promise.reject({ errMsg: 'uploadFile:fail timeout' }),
    )
    const w = bar({ upload: true })
    await w.get('[data-testid="chat-image"]').trigger('click')
    await flushPromises()
    expect(fake.called('device', 'chooseImage')).toEqual([[{ count: 9 }]])
    // The scheme and host are cut off, so the comparison rests on the path, form data, session
    // header and field name.
    expect(fake.uploads.map((u) => [u.url.replace(/^https?:\/\/[^/]+/, ''), u.formData, u.header, u.name])).toEqual(
      ['a', 'b', 'c'].map(() => ['/user/file/uploadFile', { folder: 'online' }, { 'access-token': 'tok-12' }, 'file']),
    )
    expect(w.emitted('uploadImage')).toEqual([['/uploads/online/1/s/a.png']])
    // Both sides are sorted because the order in which the two failures arrive doesn't matter.
    expect(toasts().sort()).toEqual(['不支持的文件类型', '图片上传失败'].sort())
  })

  it('a video is reported as a video; its transport failure says "图片上传失败" too', async () => {
    chosen('v.mp4')
    fake.setUploadReply(() => stored('/uploads/online/1/s/v.mp4'))
    const w = bar({ upload: true })
    await w.get('[data-testid="chat-video"]').trigger('click')
    await flushPromises()
    expect(w.emitted('uploadVideo')).toEqual([['/uploads/online/1/s/v.mp4']])

    fake.setUploadReply(() => Promise.reject({ errMsg: 'uploadFile:fail' }))
    await w.get('[data-testid="chat-video"]').trigger('click')
    await flushPromises()
    // The one toast comes from the failed second upload; the stored video before it gave none.
    expect(toasts()).toEqual(['图片上传失败'])
  })

  it('files are sent by the stored path’s kind, under a loading indicator until the last reply', async () => {
    // Covers three kinds in a single choice. The upper-case "JPG" must still count as a picture,
    // and "docx", being neither picture nor video, goes out as a plain file.
    chosen('a.JPG', 'b.mov', 'c.docx')
    const replies: (() => void)[] = []
    // Each upload waits until the test releases it. The path "tmp/a.JPG" loses its first four
    // characters, so the stored path ends in "a.JPG".
    fake.setUploadReply((o) => new Promise((r) => replies.push(() => r(stored('/uploads/online/1/s/' + o.filePath.slice(4))))))
    const w = bar({ upload: true })
    await w.get('[data-testid="chat-file"]').trigger('click')
    await flushPromises()
    expect(fake.called('device', 'chooseFile')).toEqual([[{ count: 9, type: 'all' }]])
    expect(fake.loading).toBe(true)
    // The replies are released out of order, the last file first. With two of three answered the
    // indicator must still show, so it can't be tied to the last file in the list.
    replies[2]!()
    replies[0]!()
    await flushPromises()
    expect(fake.loading).toBe(true)
    replies[1]!()
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(w.emitted('uploadImage')).toEqual([['/uploads/online/1/s/a.JPG']])
    expect(w.emitted('uploadVideo')).toEqual([['/uploads/online/1/s/b.mov']])
    expect(w.emitted('uploadFile')).toEqual([['/uploads/online/1/s/c.docx']])
  })
})
