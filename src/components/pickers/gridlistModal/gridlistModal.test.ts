/*
 * Checks the grid picker: when it loads, how it pages and searches, and what it reports on
 * confirm. Each test registers a reply on the fake platform, opens the modal and reads the request
 * bodies and the rows. The choice belongs to the rows on show, so a page change drops it while a
 * failed request leaves both in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { PlatformResponse, RequestOptions } from '@/platform'
import gridlistModal from './gridlistModal.vue'

let fake: FakePlatform
const LIST = '/staff/grid/getGridList'

/**
 * Ids combine page and index, so page 1 holds 100 to 114 and a row tells which reply it came from.
 */
const grids = (page: number, n = 15) => Array.from({ length: n }, (_, i) => ({ grid_id: page * 100 + i, grid_name: `网格${page}-${i}` }))
/**
 * The count is the total over all pages: 40 rows at 15 a page make 3 pages.
 */
const page = (p: number, count = 40) => ({ ...ok({ grid: grids(p) }), count })

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function modal(show = true) {
  const w = mount(gridlistModal, { props: { show }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}

const bodies = () => fake.requests.map((r) => r.data)
const rows = (w: Awaited<ReturnType<typeof modal>>) => w.findAll('[data-testid="list-picker-row"]')
/**
 * Confirms and returns the arguments of the latest confirm event, so it can be used more than once
 * in a test.
 */
const confirm = async (w: Awaited<ReturnType<typeof modal>>) => {
  await w.get('[data-testid="list-picker-confirm"]').trigger('click')
  return w.emitted('confirm')?.at(-1)
}

describe('gridlistModal', () => {
  it('loads the first page the first time it is shown, once', async () => {
    fake.reply(LIST, page(1))
    const w = await modal(false)
    // Mounted hidden, the modal must not ask for anything yet.
    expect(fake.requests).toEqual([])
    await w.setProps({ show: true })
    await flushPromises()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(bodies()).toEqual([{ page: 1, limit: 15, search_key: '' }])
    expect(rows(w)[0]!.text()).toBe('网格1-0')
    expect(w.text()).toContain('选择网格')
  })

  it('pages 40 rows in three, and a page change empties the choice', async () => {
    fake.reply(LIST, page(1), 200, true)
    const w = await modal()
    expect(w.findAll('.van-pagination__item--page').map((p) => p.text())).toEqual(['1', '2', '3'])
    await rows(w)[2]!.trigger('click')
    // The choice is reported as one string of id and name; index 2 on page 1 is grid 102.
    expect(await confirm(w)).toEqual(['102,网格1-2'])
    fake.reply(LIST, page(3, 40))
    await w.findAll('.van-pagination__item--page button')[2]!.trigger('click')
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ page: 3, limit: 15, search_key: '' })
    // An empty choice is still reported, as an empty string.
    expect(await confirm(w)).toEqual([''])
  })

  it('searches from page 1 with the keyword', async () => {
    fake.reply(LIST, page(1))
    const w = await modal()
    // Moves to page 3 first, so that page 1 in the last request proves the search resets it.
    await w.findAll('.van-pagination__item--page button')[2]!.trigger('click')
    await w.get('[data-testid="list-picker-key"]').setValue('东华')
    await w.get('[data-testid="list-picker-search"]').trigger('click')
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ page: 1, limit: 15, search_key: '东华' })
  })

  it.each([
    ['an error code', { code: 500, msg: '服务繁忙' }],
    ['a refused session', { code: 401, msg: 'Signature verification failed' }],
    ['a body without a code', { grid: [] }],
    ['an HTTP error', 'http'],
  ])('keeps its rows and its choice after %s', async (_l, reply) => {
    fake.reply(LIST, page(1), 200, true)
    const w = await modal()
    await rows(w)[0]!.trigger('click')
    // Here the HTTP status fails, whereas the other replies arrive normally and are refused by
    // their body.
    if (reply === 'http') fake.reply(LIST, {}, 502)
    else fake.reply(LIST, reply)
    await w.get('[data-testid="list-picker-search"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(15)
    expect(await confirm(w)).toEqual(['100,网格1-0'])
    // Even the refused session must not send the user to another page from here.
    expect(fake.called('router', 'redirectTo')).toEqual([])
  })

  it('never lets an older reply replace the rows of a newer search', async () => {
    // Collects the resolvers in request order: index 0 is the load on opening, index 1 the search.
    const pending: ((r: PlatformResponse) => void)[] = []
    fake.replyWith(LIST, (_req: RequestOptions) => new Promise<PlatformResponse>((resolve) => pending.push(resolve)))
    const w = await modal()
    await w.get('[data-testid="list-picker-key"]').setValue('东')
    await w.get('[data-testid="list-picker-search"]').trigger('click')
    const answer = (i: number, p: number) => pending[i]!({ statusCode: 200, data: page(p, 30), header: {} })
    // Answers the search first with rows of page 2, then the opening load with rows of page 1. The
    // first row must remain 网格2-0.
    answer(1, 2)
    await flushPromises()
    answer(0, 1)
    await flushPromises()
    expect(rows(w)[0]!.text()).toBe('网格2-0')
  })

  it('reports nothing chosen, and cancel', async () => {
    fake.reply(LIST, { ...ok({ grid: [] }), count: 0 })
    const w = await modal()
    expect(w.get('[data-testid="list-picker-empty"]').text()).toBe('输入关键词搜索网格')
    expect(await confirm(w)).toEqual([''])
    await w.get('[data-testid="list-picker-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
