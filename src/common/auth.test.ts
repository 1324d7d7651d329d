/*
 * Runs the sign-in gate against a fresh fake platform for each test. The fake's store decides
 * whether the user counts as signed in, requireLogin's dialog lands in fake.modals, and a test
 * answers it with confirm() or cancel(). The effects are then read from the scripted plugin's log
 * or the recorded router calls, once flushPromises has let the dialog's promise chain run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { PNS_PLUGIN } from '@/platform'
import { scriptedPlugin } from '@/test-utils/pns'
import { requireLogin } from './auth'
import { isSignedIn } from './session'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the sign-in gate', () => {
  it.each([
    [7, true],
    ['7', true],
    ['', false],
    [undefined, false],
  ])('"user_id" %s counts as signed in: %s', (id, signedIn) => {
    if (id !== undefined) fake.store.set('user_id', id)
    expect(isSignedIn()).toBe(signedIn)
  })

  it('runs the action when signed in, without a dialog', () => {
    fake.store.set('user_id', 7)
    const action = vi.fn()
    expect(requireLogin(action)).toBe(true)
    expect(action).toHaveBeenCalledOnce()
    expect(fake.modals).toHaveLength(0)
  })

  it('signed out: asks, and confirm starts the one-click sign-in but never runs the action', async () => {
    const pns = scriptedPlugin()
    fake.registerPlugin(PNS_PLUGIN, pns.plugin)
    // Counts the sign-in starts by the plugin's log entries that begin with getLoginToken.
    const start = () => pns.plugin.log.filter((l) => l.startsWith('getLoginToken')).length
    const action = vi.fn()
    expect(requireLogin(action)).toBe(false)
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '', content: '您还没有登录，请先登录。' }])
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(start()).toBe(1)
    // Storing the id after confirm stands for a finished sign-in; the dialog's handler calls only
    // startSignIn, so the action stays unrun.
    fake.store.set('user_id', 7)
    await flushPromises()
    expect(action).not.toHaveBeenCalled()
  })

  it('cancel does nothing', async () => {
    const pns = scriptedPlugin()
    fake.registerPlugin(PNS_PLUGIN, pns.plugin)
    requireLogin(() => {})
    fake.modals[0]!.cancel()
    await flushPromises()
    expect(pns.plugin.log).toEqual([])
    expect(fake.called('router', 'navigateTo')).toEqual([])
  })

  // No plugin is registered here, so the start throws and startSignIn's catch opens the page.
  it('opens the SMS page when the one-click sign-in cannot start', async () => {
    requireLogin(() => {})
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/login/login']])
  })
})
