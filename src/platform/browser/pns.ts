/*
 * Plays the one-click sign-in flow from the runtime settings, which decide whether it succeeds,
 * times out or is unavailable. Opening the sheet stores its state and handlers in the shared
 * overlays; a login then posts the phone number and reports the token through the result callback.
 * Taps are reported separately through the ui callback. The auth text must be set first, and the
 * sheet stays until quitLoginPage clears it.
 */
import type { PnsPlugin } from '../types'
import { overlays } from './overlays'
import { runtimeSettings } from './runtime-settings'

/**
 * Hides the middle four of eleven digits: 12345678901 becomes 123****8901. Anything else is
 * returned unchanged.
 */
const mask = (p: string) => p.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/**
 * A browser stand-in for the carrier's number authentication: it draws its own sign-in sheet and gets the
 * one-time token for the "device's SIM number" from the stand-in server.
 */
export function createPnsPlugin(tokenUrl: () => string): PnsPlugin {
  let authText = ''
  return {
    setAuthSDKInfo(text) {
      authText = text
    },
    accelerateLoginPage(timeout, cb) {
      const s = runtimeSettings()
      // The answer comes no later than the caller's timeout: 3000 against a delay of 5000 waits
      // 3000.
      const delay = Math.min(timeout, s.accelerateDelay)
      setTimeout(() => {
        if (s.oneClick === 'available' && authText) cb({ resultCode: '600000', msg: '加速成功' })
        else if (s.oneClick === 'timeout') cb({ resultCode: '600015', msg: '接口超时' })
        else cb({ resultCode: '600008', msg: '蜂窝网络未开启或不稳定' })
      }, delay)
    },
    getLoginToken(timeout, config, result, ui) {
      const s = runtimeSettings()
      if (s.oneClick === 'timeout') {
        setTimeout(() => result({ resultCode: '600015', msg: '接口超时' }), timeout)
        return
      }
      if (s.oneClick !== 'available' || !authText) {
        setTimeout(() => result({ resultCode: '600008', msg: '蜂窝网络未开启或不稳定' }), s.accelerateDelay + 100)
        return
      }
      // The full number goes to the token request; the sheet gets only the masked one.
      const phone = s.devicePhone
      const uiConfig = config.uiConfig
      const finish = async () => {
        try {
          const res = await fetch(tokenUrl(), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone }),
          })
          const body = (await res.json()) as { code: number; data?: { token?: string } }
          if (body.code === 200 && body.data?.token) result({ resultCode: '600000', token: body.data.token })
          else result({ resultCode: '600011', msg: '获取token失败' })
        } catch {
          result({ resultCode: '600011', msg: '获取token失败' })
        }
      }
      const sheet = {
        phone: mask(phone),
        ui: uiConfig,
        checked: uiConfig.setCheckBoxUi?.defaultChecked === 'true',
        alertOpen: false,
        onBack: () => ui({ resultCode: '700000' }),
        onOtherWay: () => ui({ resultCode: '700001' }),
        onLogin: () => {
          // Reported before the box is looked at, so the caller hears of the tap even when no
          // login follows.
          ui({ resultCode: '700002' })
          if (overlays.pns?.checked) void finish()
          else if (uiConfig.setPrivacyAlertIsNeedShow) overlays.pns!.alertOpen = true
        },
        onCheckBox: () => {
          // Changes go through overlays.pns, the reactive object, because writing to the plain
          // sheet object would not redraw anything.
          overlays.pns!.checked = !overlays.pns!.checked
          ui({ resultCode: '700003' })
        },
        onTermsLink: () => ui({ resultCode: '700004' }),
        onAlertAgree: () => {
          overlays.pns!.checked = true
          overlays.pns!.alertOpen = false
          if (uiConfig.setPrivacyAlertUi?.needAutoLogin) void finish()
        },
        onAlertClose: () => {
          overlays.pns!.alertOpen = false
        },
      }
      overlays.pns = sheet
      // Deferred so that getLoginToken returns first. The same callback is called again later with
      // the token or a failure.
      setTimeout(() => result({ resultCode: '600001', msg: '唤起授权页成功' }), 0)
    },
    quitLoginPage() {
      overlays.pns = null
    },
  }
}
