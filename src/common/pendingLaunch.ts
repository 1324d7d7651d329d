import { device } from '@/platform'
import { errorText } from '@/common/errors'
import { gowx, gozfb } from '@/common/launchers'

/** A launch that the service grids and the home page's bike pop-up share: 1 a WeChat mini program, 2 Alipay, 3 the browser. */
export type SharedLaunch =
  { type: 1; service_metaid: string; service_path: string } | { type: 2; service_appid: string } | { type: 3; weburl: string }

/** The home page's own: 4 the Meituan app's shared-bike page (`name` for the question). */
export type HomeLaunch = SharedLaunch | { type: 4; name: string }

/** What the confirmation dialog asks before a launch. */
export function launchQuestion(l: HomeLaunch): string {
  switch (l.type) {
    case 1:
      return '即将打开微信小程序，是否继续？'
    case 2:
      return '即将打开支付宝，是否继续？'
    case 3:
      return '即将跳转到浏览器，是否继续？'
    case 4:
      return '即将跳转到' + (l.name || '其它') + '应用，是否继续？'
  }
}

/**
 * A launch of another app, mini program or web address waiting for the user's answer in the confirmation
 * dialog (`show`, `modalContent`). `ask` opens the dialog with the launch's question; `answer` closes it and
 * hands back the launch to run when the answer was "确定" (index 1), else null; `dismiss` (a tap beside the
 * dialog) only closes it. The question stays while the dialog closes.
 */
export function createPendingLaunch<L extends HomeLaunch = SharedLaunch>() {
  return {
    show: false,
    modalContent: '',
    launch: null as L | null,

    ask(launch: L) {
      this.launch = launch
      this.modalContent = launchQuestion(launch)
      this.show = true
    },

    answer(index: number): L | null {
      this.show = false
      const launch = this.launch
      this.launch = null
      return index === 1 ? launch : null
    },

    dismiss() {
      this.show = false
      this.launch = null
    },
  }
}

export type PendingLaunch<L extends HomeLaunch = SharedLaunch> = ReturnType<typeof createPendingLaunch<L>>

/** Runs a confirmed launch of the shared kinds. */
export function launchOutside(l: SharedLaunch): void {
  if (l.type === 1) void gowx(l.service_metaid, l.service_path)
  else if (l.type === 2) gozfb(l.service_appid)
  else
    device()
      .openURL(l.weburl)
      .catch((err) => console.log('打开浏览器失败', errorText(err)))
}
