import { device, dialogs } from '@/platform'

function messageOf(e: unknown): string {
  const o = e as { message?: string; errMsg?: string } | undefined
  return o?.message ?? o?.errMsg ?? String(e)
}

/** Opens a WeChat mini program (its account id and page) through the system share service. */
export async function gowx(id: string, path: string, type = 0): Promise<void> {
  let services
  try {
    services = await device().getShareServices()
  } catch (e) {
    dialogs().showToast({ title: messageOf(e), icon: 'none' })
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
    void dialogs().showModal({ title: messageOf(e), content: '', showCancel: false })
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
    .catch((e) => console.log('打开支付宝失败', messageOf(e)))
}

export { messageOf }
