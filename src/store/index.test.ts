/*
 * Runs the main store against a fake platform: closing the plugin's sign-in page, and the two
 * values derived from the citizen's record.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test-utils/page'
import { scriptedPlugin } from '@/test-utils/pns'
import { PNS_PLUGIN } from '@/platform'
import { useMainStore } from './index'

describe('quitLoginPage', () => {
  it('closes the plugin page only once the plugin is loaded', () => {
    const fake = useFakePlatform()
    const pns = scriptedPlugin()
    fake.registerPlugin(PNS_PLUGIN, pns.plugin)
    const store = useMainStore()
    // No plugin is held yet although one is registered, so this call must not reach it.
    store.quitLoginPage()
    expect(pns.quits()).toBe(0)
    store.setALiSDKModule()
    store.quitLoginPage()
    expect(pns.quits()).toBe(1)
  })
})

describe('grid-member getters', () => {
  // Status 0 is a real audit status and leads to the audit page, unlike a missing one; the texts
  // "2" and "1" must count the same as the numbers.
  it.each([
    ['no record yet', null, false, '/pages/gridman/gridman'],
    ['a record without audit status', { gridman_name: '李华' }, false, '/pages/gridman/gridman'],
    ['waiting for the audit', { gridman_audit_status: 0 }, false, '/pages/examine/examine'],
    ['passed', { gridman_audit_status: 2, gridman_status: 1 }, true, '/pages/self/self?type=3'],
    ['passed, status as text', { gridman_audit_status: '2', gridman_status: '1' }, true, '/pages/self/self?type=3'],
    ['did not pass', { gridman_audit_status: 3, gridman_status: 0 }, false, '/pages/examine/examine'],
  ])('%s: grid member %s, item opens %s', (_n, record, isGridman, entry) => {
    useFakePlatform()
    const store = useMainStore()
    store.setstaff(record as never)
    expect(store.isGridman).toBe(isGridman)
    expect(store.gridmanEntry).toBe(entry)
  })
})
