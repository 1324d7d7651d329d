/*
 * Checks the dialog state that holds a launch until the user answers. The first table asks once
 * for each kind of launch and reads the question; the second replies to an open dialog in three
 * ways and compares what comes back. The dialog object carries the state between calls, so each
 * case creates its own.
 */
import { describe, expect, it } from 'vitest'
import { createPendingLaunch, type HomeLaunch, type PendingLaunch } from './pendingLaunch'

const MINI: HomeLaunch = { type: 1, service_metaid: 'gh_a', service_path: 'pages/init/init' }
const ALIPAY: HomeLaunch = { type: 2, service_appid: '2021' }
const WEB: HomeLaunch = { type: 3, weburl: 'https://a.example' }

describe('a launch waiting for the confirmation', () => {
  it.each([
    [MINI, '即将打开微信小程序，是否继续？'],
    [ALIPAY, '即将打开支付宝，是否继续？'],
    [WEB, '即将跳转到浏览器，是否继续？'],
    [{ type: 4, name: '美团' }, '即将跳转到美团应用，是否继续？'],
    [{ type: 4, name: '' }, '即将跳转到其它应用，是否继续？'],
  ] as [HomeLaunch, string][])('%o asks "%s"', (launch, question) => {
    const p = createPendingLaunch<HomeLaunch>()
    p.ask(launch)
    expect([p.show, p.modalContent, p.launch]).toEqual([true, question, launch])
  })

  it.each([
    ['确定', (p: PendingLaunch) => p.answer(1), WEB],
    [' 取消', (p: PendingLaunch) => p.answer(0), null],
    ['a tap beside it', (p: PendingLaunch) => p.dismiss(), undefined],
  ])('%s closes the dialog and hands back %o; the question stays while it closes', (_n, reply, handed) => {
    const p = createPendingLaunch()
    p.ask(MINI)
    // Asking again replaces the waiting launch: WEB overwrites MINI, so 确定 hands back WEB and the
    // browser question remains.
    p.ask(WEB)
    expect(reply(p)).toEqual(handed)
    expect([p.show, p.modalContent]).toEqual([false, '即将跳转到浏览器，是否继续？'])
    // Nothing is left to launch: a second 确定 on the closed dialog runs nothing.
    expect(p.answer(1)).toBeNull()
  })
})
