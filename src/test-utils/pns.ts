/*
 * Stands in for the one-click plugin: calls are logged and their callbacks kept, so a test decides
 * when each fires and with which code.
 */
import type { PnsCallback, PnsPlugin } from '@/platform'

/** A one-click plugin whose callbacks the test fires, in any order. */
export function scriptedPlugin() {
  const log: string[] = []
  const cb: { accel?: PnsCallback; result?: PnsCallback; ui?: PnsCallback } = {}
  const plugin: PnsPlugin & { log: string[]; config?: unknown } = {
    log,
    setAuthSDKInfo: (t) => log.push('setAuthSDKInfo:' + t),
    accelerateLoginPage(timeout, c) {
      log.push('accelerateLoginPage:' + timeout)
      cb.accel = c
    },
    getLoginToken(timeout, config, result, ui) {
      log.push('getLoginToken:' + timeout)
      plugin.config = config
      cb.result = result
      cb.ui = ui
    },
    quitLoginPage: () => log.push('quitLoginPage'),
  }
  return {
    plugin,
    // `cb.accel` is unset until `accelerateLoginPage` has run, so firing it earlier throws; a
    // repeated call replaces the callback. The two below depend on `getLoginToken` likewise.
    accel: (resultCode: string) => cb.accel!({ resultCode }),
    result: (resultCode: string, token?: string) => cb.result!({ resultCode, token }),
    ui: (resultCode: string) => cb.ui!({ resultCode }),
    quits: () => log.filter((l) => l === 'quitLoginPage').length,
  }
}
