/*
 * Mounts the tab bar over a fake platform and checks where its taps lead. Four items switch tabs,
 * while the middle one opens the submit menu, whose entries push pages. Where an entry leads
 * depends on the `user_id` in the fake store and on the grid-member record in the main store, so
 * the tests set these before they tap. Each test gets a new fake platform, which keeps recorded
 * router calls and modals apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { useMainStore } from '@/store'
import type { gridman_citizen } from '@wire/user'
import tabbar from './tabbar.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Asserts that the menu really opened, so a later "closed" result cannot come from a menu that was
 * never there.
 */
async function withMenuOpen(current = 0) {
  const w = mount(tabbar, { props: { current } })
  await w.get('[data-testid="tab-2"]').trigger('click')
  expect(w.find('[data-testid="submit-menu"]').exists()).toBe(true)
  return w
}

/**
 * Matches the whole text of the entry, so a changed label makes the following `trigger` fail.
 */
const menuItem = (w: ReturnType<typeof mount>, text: string) => w.findAll('.tabbar-menu-item').find((i) => i.text() === text)!
const menuOpen = (w: ReturnType<typeof mount>) => w.find('[data-testid="submit-menu"]').exists()
/**
 * Pages opened by `navigateTo` only; tab switches are recorded under `switchTab`.
 */
const pushed = () => fake.called('router', 'navigateTo').map(([u]) => u)

describe('tab items', () => {
  it.each([
    [0, ['index_active', 'gongkai', 'jiahao', 'juzhen', 'mine_active']],
    [1, ['index', 'gongkai_active', 'jiahao', 'juzhen', 'mine_active']],
    [4, ['index', 'gongkai', 'jiahao', 'juzhen', 'mine']],
  ])('current %i shows its icons, the my item the other way round', (current, icons) => {
    // Items 0 to 3 use the `_active` icon when they are current. The last one is reversed:
    // `mine_active` while another item is current, plain `mine` when it is current itself.
    const w = mount(tabbar, { props: { current } })
    expect(w.findAll('.tabbar-icon').map((i) => i.attributes('src'))).toEqual(icons.map((n) => `/static/tabbar/${n}.png`))
    expect(w.findAll('.tabbar-text').map((t) => t.text())).toEqual(['首页', '权威答复', '提交诉求', '专席矩阵', '我的'])
    const colours = w.findAll('.tabbar-text').map((t) => (t.element as HTMLElement).style.color)
    // Builds the expected list by index, so exactly the current item may have the highlight
    // colour.
    expect(colours).toEqual(colours.map((_c, i) => (i === current ? '#f8531d' : '#111111')))
  })

  it.each([
    [0, '/pages/index/index'],
    [1, '/pages/suqiugongkai/suqiugongkai'],
    [3, '/pages/juzhen/juzhen'],
    [4, '/pages/my/my'],
  ])('item %i switches to %s and resets the home tab to 1, also on the current item', async (index, page) => {
    const store = useMainStore()
    // Starting from 3 makes the reset to 1 visible.
    store.setIndexTab(3)
    const w = mount(tabbar, { props: { current: index } })
    await w.get(`[data-testid="tab-${index}"]`).trigger('click')
    await flushPromises()
    expect(store.indexTab).toBe(1)
    expect(fake.called('router', 'switchTab')).toEqual([[page]])
  })

  it('the middle item opens the menu and switches nothing; a tab tap or the mask closes it', async () => {
    const w = await withMenuOpen()
    expect(fake.called('router', 'switchTab')).toEqual([])
    await w.get('[data-testid="submit-mask"]').trigger('click')
    expect(menuOpen(w)).toBe(false)
    // Opened a second time, because the mask has just closed it and the tab tap needs an open menu
    // to close.
    await w.get('[data-testid="tab-2"]').trigger('click')
    await w.get('[data-testid="tab-3"]').trigger('click')
    expect(menuOpen(w)).toBe(false)
  })
})

describe('submit menu, signed in', () => {
  // Runs after the outer `beforeEach`, so the id goes into the fake platform that this test uses.
  beforeEach(() => fake.store.set('user_id', 9))

  it.each([
    ['个人诉求', '/pages/self/self?type=1'],
    ['企业诉求', '/pages/self/self?type=2'],
    ['残疾人诉求', '/pages/self/self?type=4'],
  ])('%s opens %s and closes the menu', async (text, url) => {
    const w = await withMenuOpen()
    await menuItem(w, text).trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([url])
    expect(menuOpen(w)).toBe(false)
    expect(fake.modals).toHaveLength(0)
  })

  it.each([
    ['records not loaded yet', null, '/pages/gridman/gridman'],
    ['no application', { gridman_audit_status: null }, '/pages/gridman/gridman'],
    ['a record without status', {}, '/pages/gridman/gridman'],
    ['pending (0)', { gridman_audit_status: 0 }, '/pages/examine/examine'],
    ['rejected (3)', { gridman_audit_status: 3 }, '/pages/examine/examine'],
    ['passed (2)', { gridman_audit_status: 2 }, '/pages/self/self?type=3'],
  ])('网格员诉求 with %s opens the right page', async (_n, staff, url) => {
    // A missing record, a null status and an absent status all lead to the application page, but 0
    // is a real status and leads to the examination page. A plain truthiness test on the status
    // would mix these up. The cast allows the incomplete records.
    useMainStore().setstaff(staff as gridman_citizen | null)
    const w = await withMenuOpen()
    await menuItem(w, '网格员诉求').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([url])
    expect(menuOpen(w)).toBe(false)
  })
})

describe('submit menu, signed out', () => {
  // The flag tells whether the menu is still open after the sign-in prompt: the first two entries
  // close it, the last two leave it open.
  it.each([
    ['个人诉求', false],
    ['企业诉求', false],
    ['残疾人诉求', true],
    ['网格员诉求', true],
  ])('%s shows the gate, opens nothing, menu stays open: %s', async (text, staysOpen) => {
    const w = await withMenuOpen()
    await menuItem(w, text).trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.options.content)).toEqual(['您还没有登录，请先登录。'])
    expect(pushed()).toEqual([])
    expect(menuOpen(w)).toBe(staysOpen)
  })
})
