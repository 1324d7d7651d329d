/*
 * Checks the two actions of the settings page that delete data: ending the sessions and clearing
 * the cache. `start` fills the fake's store with `SESSION` and mounts the page; each test then
 * answers a confirmation and compares what is left in the store, what reached the server and where
 * the router went. Signing out asks through dialogs in the page itself, clearing through the
 * platform's modal, so the two groups have separate helpers for confirming.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useFakePlatform, mountPage } from '@/test-utils/page'
import type { FakePlatform, FakeOptions } from '@/platform/fake'
import set from './set.vue'

let fake: FakePlatform

/**
 * Keys of several sessions lie next to `version`, which belongs to none of them. Signing out must
 * leave `version` alone in the store; clearing the cache must remove it too.
 */
const SESSION = {
  user_id: 7,
  token: 'citizen-token',
  'exam-token': 'exam-token-value',
  'staff-token': 'staff-token-value',
  'staff-expire-time': 1900000000,
  'gridman-token': 'grid-token-value',
  version: '3.4.0',
}

function start(opts: FakeOptions = {}) {
  fake = useFakePlatform(opts)
  fake.setPages('/pages/my/my')
  // Stored before mounting, so the page finds the sessions from the start.
  for (const [k, v] of Object.entries(SESSION)) fake.store.set(k, v)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  return mountPage(set)
}

/**
 * Treats a key that holds an empty string as gone, so signing out may either blank a key or remove
 * it. Clearing the cache is held to more: there the size of the store must be 0.
 */
const stored = () => Object.fromEntries([...fake.store.entries()].filter(([, v]) => v !== ''))

/**
 * Searches for the button inside the named dialog, because both dialogs have a 确定. If no button
 * has exactly this text, `button` is undefined and the click throws, which fails the test.
 */
async function confirmKit(w: VueWrapper, cell: string, modal: string, buttonText: string) {
  await w.get(`[data-testid="${cell}"]`).trigger('click')
  const button = w
    .get(`[data-testid="${modal}"]`)
    .findAll('button')
    .find((b) => b.text() === buttonText)
  await button!.trigger('click')
  await flushPromises()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('signing out and cancelling the account', () => {
  it.each([
    ['退出登录', 'set-logout', 'set-logout-modal'],
    ['注销账号', 'set-cancel', 'set-cancel-modal'],
  ])('%s tells the server, ends every session on the device and shows the home tab', async (_n, cell, modal) => {
    const w = await start()
    fake.reply('/user/login/onLogout', { code: 200, msg: 'success', data: {} })
    await confirmKit(w, cell, modal, '确定')
    // No later citizen on this device acts in the grid member's or staff member's name.
    expect(stored()).toEqual({ version: '3.4.0' })
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
    // The device's staff and grid-member sessions end on the server as well.
    expect(fake.requests.map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.header?.['access-token']])).toEqual([
      ['/user/login/onLogout', 'citizen-token'],
      ['/staff/login/onLogout', 'staff-token-value'],
      ['/grid/login/onLogout', 'grid-token-value'],
    ])
  })

  it('取消 closes the dialog and keeps every key', async () => {
    const w = await start()
    await confirmKit(w, 'set-cancel', 'set-cancel-modal', '取消')
    expect(w.vm.modal2).toBe(false)
    expect(stored()).toEqual(SESSION)
    expect(fake.called('router', 'switchTab')).toEqual([])
  })
})

describe('clearing the cache', () => {
  async function clear(w: VueWrapper, confirm = true) {
    // The clock is stopped before the tap, so that the relaunch timer set later falls under it.
    vi.useFakeTimers()
    await w.get('[data-testid="set-clear"]').trigger('click')
    expect(fake.modals[0]!.options).toMatchObject({ title: '提示', content: '确认清除缓存？' })
    if (confirm) fake.modals[0]!.confirm()
    else fake.modals[0]!.cancel()
    await flushPromises()
  }

  it.each([
    ['android with a directory and a file', 'android', [{ path: '_doc/tmp', isDirectory: true }, { path: '_doc/a.pdf' }]],
    ['android with an empty cache directory', 'android', []],
    ['ios', 'ios', [{ path: '_doc/a.pdf' }]],
  ] as const)('%s: clears all storage, reports it and relaunches the home page 2 s later', async (_n, platform, entries) => {
    const w = await start({ platform })
    // Copies each entry, so the rows of the table stay as they are whatever the clearing does to
    // the fake's list.
    fake.cacheDir.push(...entries.map((e) => ({ ...e })))
    await clear(w)
    expect(fake.called('dialogs', 'showLoading')[0]).toEqual([{ title: '正在清除中...', mask: true }])
    expect(fake.store.size).toBe(0)
    // The platforms clear in different ways: Android empties the cache directory, iOS makes a
    // single `clearWebCache` call, and its directory is not checked.
    if (platform === 'android') expect(fake.cacheDir).toEqual([])
    else expect(fake.called('cache', 'clearWebCache')).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '缓存清理完成', duration: 2000 }])
    expect(fake.loading).toBe(false)
    // The relaunch waits as long as the toast lasts, 2000 ms, so the message can be read before
    // the page goes.
    expect(fake.called('router', 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(fake.called('router', 'reLaunch')).toEqual([['/pages/index/index']])
  })

  // The last column lists the toasts expected: an entry that cannot be opened is reported, a
  // directory that cannot be removed ends without a message. Either way the loading indicator must
  // be gone.
  it.each([
    ['an entry that cannot be opened', { path: '_doc/x', failOpen: true }, ['清除失败']],
    ['a directory that cannot be removed', { path: '_doc/d', isDirectory: true, failRemove: true }, []],
  ])('%s ends the clearing without a relaunch', async (_n, entry, toasts) => {
    const w = await start()
    fake.cacheDir.push(entry)
    await clear(w)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading).toBe(false)
    // Well past the 2000 ms of a successful clearing, so a relaunch timer set by mistake would
    // have fired.
    vi.advanceTimersByTime(5000)
    expect(fake.called('router', 'reLaunch')).toEqual([])
  })

  it('cancelling the dialog clears nothing', async () => {
    const w = await start()
    fake.cacheDir.push({ path: '_doc/a.pdf' })
    await clear(w, false)
    expect(stored()).toEqual(SESSION)
    expect(fake.cacheDir).toHaveLength(1)
    expect(fake.called('dialogs', 'showLoading')).toEqual([])
  })
})
