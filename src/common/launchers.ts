import { device, dialogs } from '@/platform'
import { errorText } from '@/common/errors'

/** Opens a WeChat mini program (its account id and page) through the system share service. */
export async function gowx(id: string, path: string, type = 0): Promise<void> {
  let services
  try {
    services = await device().getShareServices()
  } catch (e) {
    dialogs().showToast({ title: errorText(e, '打开微信小程序失败'), icon: 'none' })
    return
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) {
    dialogs().showToast({ title: '打开微信小程序失败', icon: 'none' })
    return
  }
  try {
    await weixin.launchMiniProgram({ id, path, type })
  } catch (e) {
    void dialogs().showModal({ title: errorText(e, '打开微信小程序失败'), content: '', showCancel: false })
  }
}

/** Opens an Alipay mini app by its app id. */
export function gozfb(appid: string): void {
  if (!appid) {
    dialogs().showToast({ title: '打开失败', icon: 'error' })
    return
  }
  const scheme = device().getSystemInfo().platform === 'ios' ? 'alipay' : 'alipays'
  device()
    .openURL(`${scheme}://platformapi/startapp?appId=${appid}`)
    .catch((e) => console.log('打开支付宝失败', errorText(e)))
}

/** An outside service prepared for launch once the user confirms: 1 mini program, 2 Alipay, 3 browser. */
export interface OutsideLaunch {
  type: number
  service_metaid: string
  service_path: string
  service_appid: string
  weburl: string
}

/** Runs a confirmed launch of the kinds the service grids and the bike pop-up share. */
export function launchOutside(l: OutsideLaunch): void {
  if (l.type === 1) void gowx(l.service_metaid, l.service_path || '')
  else if (l.type === 2) gozfb(l.service_appid)
  else if (l.type === 3)
    device()
      .openURL(l.weburl)
      .catch((err) => console.log('打开浏览器失败', errorText(err)))
}

/** The buttons of the launch confirmation and update dialogs. */
export const confirmButtons = () => [
  { text: ' 取消', color: '#666', plain: true },
  { text: '确定', color: '#fb6635' },
]
