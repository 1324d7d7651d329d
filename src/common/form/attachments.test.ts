/*
 * Runs the attachment list against the fake platform, from picked file through upload and
 * registration to the ids a form sends. A file must be uploaded first because its registration
 * carries the path the upload answered. The cases cover the differences between session families,
 * files without a name, replies that arrive out of order and an expired grid token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, ok } from '@/test-utils/page'
import type { PlatformResponse } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { createAttachments, type AttachmentFamily } from './attachments'

let fake: FakePlatform

// Each test gets a fresh platform with a different token per family, so a call made with the wrong
// family's token shows up in the header check.
beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('token', 'T-user')
  fake.store.set('staff-token', 'T-staff')
  fake.store.set('gridman-token', 'T-grid')
  // The uploaded name differs from the local one on purpose, so the registered name tells which
  // source was used.
  fake.setUploadReply(() => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { src: '/uploads/order/a.pdf', name: '服务器名.pdf' } }),
  }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const file = (name = '本地名.pdf') => ({ tempFilePath: '_doc/tmp/a', name, size: 1 })

describe('one attachment list for every session family', () => {
  // The citizen row registers the name the upload answered and adds an empty order_no; staff and
  // grid rows register the name the chooser gave.
  it.each([
    ['user', '/user/file/uploadFile', 'T-user', '/user/order_file/insertOrderFileData', { order_no: '', order_file_name: '服务器名.pdf' }],
    ['staff', '/staff/file/uploadFile', 'T-staff', '/staff/order_file/setOrderFileData', { order_file_name: '本地名.pdf' }],
    ['grid', '/grid/file/uploadFile', 'T-grid', '/grid/order_file/setOrderFileData', { order_file_name: '本地名.pdf' }],
  ] as const)('%s: uploads to %s with its token and registers at %s', async (family, upload, token, path, body) => {
    fake.reply(path, ok({ order_file_id: 5 }))
    const list = createAttachments({ family: family as AttachmentFamily })
    await list.add([file()])
    expect(fake.uploads[0]).toMatchObject({
      url: settings.webUrl + upload,
      header: { 'access-token': token },
      formData: { folder: 'order' },
    })
    expect(fake.requests[0]!.url).toBe(settings.webUrl + path)
    expect(fake.requests[0]!.data).toEqual({ ...body, order_file_src: '/uploads/order/a.pdf', order_file_remark: '' })
    expect(list.items).toEqual([{ id: 5, src: '/uploads/order/a.pdf' }])
    expect(list.ids).toBe('5')
  })

  // The upload still happens when the name is refused, as askName receives the stored path; only
  // the registration request is skipped, so requests stays empty.
  it('a staff file without a name asks for one; no answer leaves it unregistered', async () => {
    fake.reply('/staff/order_file/setOrderFileData', ok({ order_file_id: 9 }))
    const askName = vi.fn(async (_src: string) => null)
    const list = createAttachments({ family: 'staff', askName })
    await list.add([file('')])
    expect(askName).toHaveBeenCalledWith('/uploads/order/a.pdf')
    expect(fake.requests).toHaveLength(0)
    const named = createAttachments({ family: 'staff', askName: async () => '现场照片.jpg' })
    await named.add([file('')])
    expect(fake.requests[0]!.data).toMatchObject({ order_file_name: '现场照片.jpg' })
    expect(named.items).toEqual([{ id: 9, src: '/uploads/order/a.pdf' }])
  })

  it('keeps the registrations in the order they succeed; remove drops only from the form', async () => {
    // Holding back the resolvers lets the test decide which registration finishes first.
    const answers: ((v: PlatformResponse) => void)[] = []
    fake.replyWith('/user/order_file/insertOrderFileData', () => new Promise((r) => answers.push(r)))
    const list = createAttachments({ family: 'user' })
    const adding = list.add([file('a'), file('b')])
    // Registration starts only after the upload has been answered, so both requests must be
    // pending before either resolver can be used.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!({ statusCode: 200, data: ok({ order_file_id: 2 }), header: {} })
    answers[0]!({ statusCode: 200, data: ok({ order_file_id: 1 }), header: {} })
    await adding
    // The second request is answered first with id 2, so the list reads 2,1 and not the picking
    // order; removing index 0 then drops id 2 and leaves 1.
    expect(list.ids).toBe('2,1')
    list.remove(0)
    expect(list.ids).toBe('1')
    expect(fake.loading).toBe(false)
  })
})

// The reply rejects the registration, and add stays silent for an expired token where another
// failure would raise its own toast. The grid call has by then emptied the stored token and
// redirected.
describe('a grid registration answered "Expired token"', () => {
  it('registers nothing and says nothing more than the client', async () => {
    fake.reply('/grid/order_file/setOrderFileData', { code: 400, msg: 'Expired token', data: {} })
    const list = createAttachments({ family: 'grid' })
    await list.add([file()])
    expect(list.items).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.store.get('gridman-token')).toBe('')
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/index/index']])
  })
})
