import type { DevicePlatform } from '../types'

/**
 * What a browser cannot tell about "the device": which platform to act as, which other apps are
 * installed, whether the one-click sign-in can be offered. Read from the runtime's own storage key,
 * so a tester (or a browser test) can change them without touching app storage.
 */
export interface RuntimeSettings {
  platform?: DevicePlatform
  installedApps: string[]
  shareServices: string[]
  /** "available": the one-click sign-in works; "unavailable": the device cannot offer it; "timeout": the plugin times out. */
  oneClick: 'available' | 'unavailable' | 'timeout'
  devicePhone: string
  statusBarHeight: number
  /** Milliseconds the plugin's acceleration takes to answer. */
  accelerateDelay: number
}

export const RUNTIME_KEY = 'velmora-runtime:settings'
export const PRIVACY_KEY = 'velmora-runtime:privacy-agreed'

const defaults: RuntimeSettings = {
  installedApps: ['com.tencent.mm', 'weixin://', 'com.eg.android.AlipayGphone', 'alipay://', 'alipays://'],
  shareServices: ['weixin'],
  oneClick: 'available',
  devicePhone: '13800000001',
  statusBarHeight: 0,
  accelerateDelay: 200,
}

export function runtimeSettings(): RuntimeSettings {
  try {
    const raw = globalThis.localStorage?.getItem(RUNTIME_KEY)
    return { ...defaults, ...(raw ? (JSON.parse(raw) as Partial<RuntimeSettings>) : {}) }
  } catch {
    return { ...defaults }
  }
}

export function platformFromUserAgent(ua: string): DevicePlatform {
  return /iphone|ipad|ipod|ios/i.test(ua) ? 'ios' : 'android'
}
