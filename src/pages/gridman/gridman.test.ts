/*
 * Follows a grid-member application through three pages: the first application, the audit page and
 * the re-application. The pages share one store, which the tests fill with the citizen's and the
 * staff records either before the page opens, through `open`, or after it, to imitate a late
 * arrival. Submitting sends the form, asks for the user's records again and then goes back after a
 * delay, so those tests run on fake timers. The first application tells a missing field through
 * the `$kit` mock, the re-application through the platform, hence the two toast lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import apply from './gridman.vue'
import regrid from '../regrid/regrid.vue'
import examine from '../examine/examine.vue'

let fake: FakePlatform
const INSERT = '/user/gridman/insertGridmanData'
const UPDATE = '/user/gridman/updateGridmanData'
const USER = '/user/user/getUserData'
/**
 * Gives the bodies in the order sent. A request without a body appears as undefined, which still
 * counts as one request.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
let kitToasts: string[] = []

beforeEach(() => {
  fake = useFakePlatform()
  // Puts a page beneath the form, so that going back has somewhere to land.
  fake.setPages('/pages/index/index')
  fake.store.set('token', 'T')
  kitToasts = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

type Page = typeof apply | typeof regrid
/**
 * The audit page is mounted first merely to reach the shared store; the page under test then finds
 * the records already there. A null `staff` stands for a citizen with no application yet.
 */
async function open(page: Page, staff: Record<string, unknown> | null = null) {
  const global = { mocks: { $kit: { toast: (m: string) => kitToasts.push(m) } } }
  // The store holds the citizen's records before the page opens.
  const w0 = await mountPage(examine, {}, { global })
  w0.vm.$store.setuserdata({ user_phone: '13800000001' })
  w0.vm.$store.setstaff(staff as never)
  const w = await mountPage(page, {}, { global })
  const fill = (id: string, v: string) => w.get(`[data-testid="gm-${id}"] input`).setValue(v)
  // The flush is part of the tap, so when it resolves the faked replies and the re-render are
  // done.
  const tap = (id: string) => w.get(`[data-testid="gm-${id}"]`).trigger('click').then(flushPromises)
  return { w, fill, tap }
}
/**
 * Fills the fields a submission needs here. Gender and pictures are left out on purpose, and the
 * phone is expected to be prefilled.
 */
async function fillAll(fill: (id: string, v: string) => Promise<void>) {
  await fill('name', '张明')
  await fill('idcard', '33010219900101001X')
  await fill('politics', '群众')
  await fill('address', '幸福里1号')
  await fill('job', '志愿者')
}
/**
 * One choice returns all the files, and each upload reply takes the next `src`. The counter lives
 * in the closure, so the addresses are given out in the order the uploads arrive. The reply body
 * is a JSON string, which the page has to parse.
 */
const upload = (srcs: string[]) => {
  let i = 0
  fake.setChosenFiles(srcs.map((s) => ({ tempFilePath: s, name: s, size: 1 })))
  fake.setUploadReply(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { src: srcs[i++], name: 'x' } }) }))
}

describe('the grid-member application', () => {
  it("starts with the citizen's phone, tells the first missing field and sends nothing", async () => {
    const { w, tap } = await open(apply)
    expect((w.get('[data-testid="gm-phone"] input').element as HTMLInputElement).value).toBe('13800000001')
    await tap('submit')
    expect(kitToasts).toEqual(['请输入姓名'])
    // The check of the fields has to come before the request: an incomplete form must not reach
    // the server.
    expect(sent(INSERT)).toEqual([])
  })

  it('sends the pictures in the order shown, refreshes the records and goes back', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so promises that
    // wait on a timer still resolve. Without it the awaits below could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { w, fill, tap } = await open(apply)
    await fillAll(fill)
    upload(['/uploads/girdman/a.png', '/uploads/girdman/b.png', '/uploads/girdman/c.png'])
    await tap('add')
    expect(fake.loading).toBe(false)
    // Removes a.png, the first of three, so the body must hold b.png and c.png in their old order,
    // joined by a comma.
    await w.findAll('[data-testid="gm-picture-delete"]')[0]!.trigger('click')
    fake.reply(INSERT, ok())
    fake.reply(USER, ok({ user: { user_phone: '13800000001' }, gridman: { gridman_id: 9, gridman_audit_status: 0 } }))
    await tap('submit')
    expect(sent(INSERT)).toEqual([
      {
        gridman_name: '张明',
        gridman_gender: '',
        gridman_phone: '13800000001',
        gridman_certification: '/uploads/girdman/b.png,/uploads/girdman/c.png',
        gridman_address: '幸福里1号',
        gridman_idcard: '33010219900101001X',
        gridman_job: '志愿者',
        gridman_politics: '群众',
      },
    ])
    // One request for the records went out, and it carried no body.
    expect(sent(USER)).toEqual([undefined])
    expect(w.vm.$store.staff).toMatchObject({ gridman_audit_status: 0 })
    expect(w.vm.$store.gridmanEntry).toBe('/pages/examine/examine')
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交完成'])
    // The page waits before it leaves, so that the toast can be read; moving the clock 1500 ms
    // brings the step back about.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.called('router', 'navigateBack')).toEqual([[1]])
    vi.useRealTimers()
  })

  it('reports an accepted application whose records could not be read again, and frees its button', async () => {
    const { w, fill, tap } = await open(apply)
    await fillAll(fill)
    fake.reply(INSERT, ok())
    // The application is accepted and just the reading of the records fails. The user must hear of
    // the success and not of a network error, which could lead to a second submission.
    fake.failTransport(USER)
    await tap('submit')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['提交成功', 'success']])
    expect(w.get('[data-testid="gm-submit"]').attributes('disabled')).toBeUndefined()
    // Without fresh records the page stays open, so its button has to be usable again.
    expect(fake.called('router', 'navigateBack')).toEqual([])
  })

  // The first reply parses but carries no message, the second is not JSON at all. Both have to end
  // in the same default text.
  it.each([
    ['a refusal without a message', JSON.stringify({ code: 500 }), [['上传失败', 'error']]],
    ['a reply that is no upload reply', '<html>', [['上传失败', 'error']]],
  ])('adds no picture for %s, and the indicator goes', async (_n, text, toasts) => {
    const { w, tap } = await open(apply)
    fake.setChosenFiles([{ tempFilePath: 'p', name: 'p', size: 1 }])
    fake.setUploadReply(() => ({ statusCode: 200, data: text }))
    await tap('add')
    expect(w.findAll('[data-testid="gm-picture"]')).toHaveLength(0)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
    // The indicator has to go on the failing path too, or it would keep covering the form.
    expect(fake.loading).toBe(false)
  })
})

describe('the audit page and the re-application', () => {
  // A remark is offered for a rejected application alone: status 0 has one here and still shows a
  // single button, while status 3 shows 查看备注 only when the remark is not empty.
  it.each([
    [0, '请补充材料', '等待审核', ['修改认证']],
    [3, '', '审核未通过', ['重新认证']],
    [3, '照片不清晰', '审核未通过', ['重新认证', '查看备注']],
  ])('status %s with remark "%s" shows %s and %o', async (status, remark, title, buttons) => {
    const w0 = await mountPage(apply)
    w0.vm.$store.setstaff({ gridman_id: 4, gridman_audit_status: status, gridman_audit_remark: remark })
    const w = await mountPage(examine)
    expect(w.text()).toContain(title)
    expect(w.findAll('.examine-buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it('opened before the records arrived, shows the audit once they are in', async () => {
    const w = await mountPage(examine)
    // The record is stored after the mount, so the page must derive its text and buttons from the
    // store reactively and not copy them once at the start.
    w.vm.$store.setstaff({ gridman_id: 4, gridman_audit_status: 3, gridman_audit_remark: '照片不清晰' })
    await flushPromises()
    expect(w.text()).toContain('审核未通过')
    expect(w.findAll('.examine-buttons button').map((b) => b.text())).toEqual(['重新认证', '查看备注'])
  })

  it('prefills a pending application whole and sends it with its id and pictures', async () => {
    const record = {
      gridman_id: 4,
      gridman_audit_status: 0,
      gridman_name: '王芳',
      gridman_gender: '女',
      gridman_phone: '13800000003',
      gridman_idcard: '330103199203080027',
      gridman_politics: '群众',
      gridman_address: '湖畔',
      gridman_job: '个体',
      gridman_certification: '/uploads/girdman/x.png',
    }
    const { w, tap } = await open(regrid, record)
    expect(w.get('.gm-banner-title').text()).toBe('修改网格员认证')
    expect(w.findAll('[data-testid="gm-picture"]')).toHaveLength(1)
    // Deleting the sole picture must send an empty string. Leaving the field out would not tell
    // the server that the picture is gone.
    await w.get('[data-testid="gm-picture-delete"]').trigger('click')
    fake.reply(UPDATE, ok())
    fake.reply(USER, ok({ user: {}, gridman: record }))
    await tap('submit')
    // The body is compared as a whole: the prefilled values go back unchanged, and neither the
    // audit status nor any other record field slips in.
    expect(sent(UPDATE)).toEqual([
      {
        gridman_name: '王芳',
        gridman_gender: '女',
        gridman_phone: '13800000003',
        gridman_certification: '',
        gridman_address: '湖畔',
        gridman_idcard: '330103199203080027',
        gridman_job: '个体',
        gridman_politics: '群众',
        gridman_id: 4,
      },
    ])
  })

  it("files a rejected one anew with the own phone and the record's id, tells a missing field in a plain toast, and goes back two pages", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Status 3 starts an empty form. The record's name, phone and picture are ignored, and what
    // survives of it is the id sent on submitting.
    const { w, fill, tap } = await open(regrid, {
      gridman_id: 5,
      gridman_audit_status: 3,
      gridman_name: '赵强',
      gridman_phone: '13900000000',
      gridman_certification: '/uploads/girdman/y.png',
    })
    expect(w.get('.gm-banner-title').text()).toBe('网格员重新认证')
    // The phone is the citizen's own from the store, not the 13900000000 of the rejected record.
    expect((w.get('[data-testid="gm-phone"] input').element as HTMLInputElement).value).toBe('13800000001')
    expect(w.findAll('[data-testid="gm-picture"]')).toHaveLength(0)
    await tap('submit')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入姓名', 'none']])
    await fillAll(fill)
    fake.reply(UPDATE, ok())
    fake.reply(USER, ok({ user: {}, gridman: { gridman_id: 5, gridman_audit_status: 0 } }))
    await tap('submit')
    expect(sent(UPDATE)[0]).toMatchObject({ gridman_id: 5, gridman_name: '张明', gridman_phone: '13800000001', gridman_certification: '' })
    await vi.advanceTimersByTimeAsync(1500)
    // Two pages are left here, against one after a first application, so the audit page beneath
    // the form is skipped as well.
    expect(fake.called('router', 'navigateBack')).toEqual([[2]])
    vi.useRealTimers()
  })
})

describe('opened at its address before the citizen’s records arrive', () => {
  // Politics, address and job are missing on purpose: those rows stay empty after the record
  // arrives and are filled by the test.
  const pending = {
    gridman_id: 4,
    gridman_audit_status: 0,
    gridman_name: '王芳',
    gridman_phone: '13800000003',
    gridman_idcard: '330103199203080027',
    gridman_certification: '/uploads/girdman/x.png',
  }

  // The phone tells the sources apart: the first application takes the citizen's number, the
  // pending one the record's 13800000003. The name 张明 is expected in both, although the pending
  // record says 王芳.
  it.each([
    ['the application', apply, null, INSERT, { gridman_name: '张明', gridman_phone: '13800000001' }, 0],
    ['a pending re-application', regrid, pending, UPDATE, { gridman_name: '张明', gridman_phone: '13800000003', gridman_id: 4 }, 1],
  ])('%s takes the records into the rows still empty and keeps what was typed', async (_n, page, staff, path, sentFields, pictures) => {
    // Mounted directly, since `open` would fill the store beforehand.
    const w = await mountPage(page, {}, { global: { mocks: { $kit: { toast: (m: string) => kitToasts.push(m) } } } })
    const value = (id: string) => (w.get(`[data-testid="gm-${id}"] input`).element as HTMLInputElement).value
    expect(value('phone')).toBe('')
    // Typed before the records come in, so this row is no longer empty and must not be
    // overwritten.
    await w.get('[data-testid="gm-name"] input').setValue('张明')

    w.vm.$store.setuserdata({ user_phone: '13800000001' } as never)
    w.vm.$store.setstaff(staff as never)
    await flushPromises()
    expect(value('name')).toBe('张明')
    expect(w.findAll('[data-testid="gm-picture"]')).toHaveLength(pictures)
    // Fills a row only if it is still empty. In the pending case the id card has come from the
    // record and is left as it is.
    for (const [id, v] of [
      ['idcard', '330103199203080027'],
      ['politics', '群众'],
      ['address', '幸福里1号'],
      ['job', '志愿者'],
    ])
      if (!value(id)) await w.get(`[data-testid="gm-${id}"] input`).setValue(v)

    fake.reply(path, ok())
    fake.reply(USER, ok({ user: {}, gridman: { gridman_id: 4, gridman_audit_status: 0 } }))
    await w.get('[data-testid="gm-submit"]').trigger('click').then(flushPromises)
    expect(kitToasts).toEqual([])
    // `objectContaining` checks just the named fields, while the one-element array still proves
    // that a single request was sent.
    expect(sent(path)).toEqual([expect.objectContaining(sentFields)])
  })
})
