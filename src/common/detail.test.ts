/*
 * Checks how a detail page loads its record, from the request through the shown reply or failure
 * to hiding the loading indicator. A small page component calls `loadDetail` when it loads, and a
 * fake platform supplies the replies and records toasts, dialogs and requests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import { router } from '@/platform'
import { loadDetail, type DetailLoad } from './detail'
import { testCall } from '@/test-utils/http'

/** A detail page that loads `/user/x/getData` with its query's id. */
function detailPage(o: Partial<DetailLoad<{ name: string }>> = {}) {
  // `o` is spread over the default options, so a test can swap `apply` or set `failure` while the
  // request stays the same.
  return defineComponent({
    data: () => ({ name: '', done: 0 }),
    onLoad(this: { name: string; done: number; $H: typeof import('@/common/http').default }, q: Record<string, string>) {
      void loadDetail(this as never, {
        load: () => testCall<{ name: string }>(this.$H.request)({ url: '/user/x/getData', data: { id: q.id } }),
        apply: (d) => (this.name = d.name),
        done: () => this.done++,
        ...o,
      })
    },
    render(this: { name: string }) {
      return h('div', this.name)
    },
  } as Record<string, unknown>)
}

/**
 * The page does not await its loading, so pending promises are flushed before anything is checked.
 * Replies must be set up before this call.
 */
async function open(o: Partial<DetailLoad<{ name: string }>> = {}) {
  const w = await mountPage(detailPage(o), { id: '7' }, { route: 'pages/orderdetail/orderdetail' })
  await flushPromises()
  return w
}

describe('loading a detail record', () => {
  it('asks with the id, shows the reply and hides the indicator', async () => {
    const fake = useFakePlatform()
    fake.reply('/user/x/getData', ok({ name: '路灯不亮' }))
    const w = await open()
    expect(fake.requests[0]!.data).toEqual({ id: '7' })
    expect(w.text()).toBe('路灯不亮')
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '' }]])
    expect(fake.loading).toBe(false)
  })

  // Columns: reply body, HTTP status, `failure` mode and the toasts expected. A null body makes
  // the transport fail; the empty object is still a reply. With "toast" the refusal appears twice,
  // once from the client and once from the page. `done` runs once in every case.
  it.each([
    ['a refusal the client has toasted', { code: 400, msg: '工单不存在' }, 200, 'tell', ['工单不存在']],
    ['no reply, told by the page', null, 0, 'tell', ['网络异常，请稍后重试']],
    ['HTTP 502, told by the page', {}, 502, 'tell', ['服务暂时不可用']],
    ['a refusal on a page that toasts it again', { code: 400, msg: '工单不存在' }, 200, 'toast', ['工单不存在', '工单不存在']],
    ['no reply on a page that only logs', null, 0, 'log', []],
  ] as const)('%s', async (_n, body, status, failure, toasts) => {
    const fake = useFakePlatform()
    if (body) fake.reply('/user/x/getData', body, status)
    else fake.failTransport('/user/x/getData')
    const w = await open({ failure })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading).toBe(false)
    expect((w.vm as unknown as { done: number }).done).toBe(1)
  })

  it('drops a reply that comes after the page was left, and still hides the indicator', async () => {
    const fake = useFakePlatform()
    // Replaced when the request is made, so the reply stays open until the test calls it.
    let answer = () => {}
    fake.replyWith(
      '/user/x/getData',
      () => new Promise((r) => (answer = () => r({ statusCode: 200, data: ok({ name: 'late' }), header: {} }))),
    )
    fake.setPages('/pages/my/my')
    const applied: string[] = []
    await mountPage(detailPage({ apply: (d) => applied.push(d.name) }), { id: '7' }, { route: 'pages/orderdetail/orderdetail' })
    // Still loading, which proves the reply is outstanding when the page is left. Answering before
    // `navigateBack` would test an ordinary load instead.
    expect(fake.loading).toBe(true)
    await router().navigateBack()
    answer()
    await flushPromises()
    expect(applied).toEqual([])
    expect(fake.loading).toBe(false)
  })
})
