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

/** The buttons of the launch confirmation and update dialogs. */
export const confirmButtons = () => [
  { text: ' 取消', color: '#666', plain: true },
  { text: '确定', color: '#fb6635' },
]
