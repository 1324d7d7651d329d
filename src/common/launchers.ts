import { device, dialogs } from '@/platform'

type Failure = { message?: string; msg?: string; errMsg?: string } | null | undefined

function messageOf(e: unknown): string {
  const o = e as Failure
  return o?.message ?? o?.errMsg ?? String(e)
}

/** A share-service failure reads its `msg` first; a launch failure its `message` first. */
function serviceFailure(e: unknown): string {
  const o = e as Failure
  return o?.msg || o?.message || o?.errMsg || String(e)
}

function launchFailure(e: unknown): string {
  const o = e as Failure
  return o?.message || o?.msg || o?.errMsg || String(e)
}

/** Opens a WeChat mini program (its account id and page) through the system share service. */
export async function gowx(id: string, path: string, type = 0): Promise<void> {
  let services
  try {
    services = await device().getShareServices()
  } catch (e) {
    dialogs().showToast({ title: serviceFailure(e), icon: 'none' })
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
    void dialogs().showModal({ title: launchFailure(e), content: '', showCancel: false })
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
      .catch((err) => console.log('打开浏览器失败', messageOf(err)))
}

/** The buttons of the launch confirmation and update dialogs. */
export const confirmButtons = () => [
  { text: ' 取消', color: '#666', plain: true },
  { text: '确定', color: '#fb6635' },
]
