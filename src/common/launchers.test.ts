/*
 * Runs gowx and gozfb against a fake platform and checks what they asked of it. The fake records
 * share calls, device calls, toasts and modals, so a test sets up the services or the system,
 * calls the launcher, then reads the record. Where a step has to fail, the test replaces
 * getShareServices on the fake's device before launching. A failure to list the services ends in a
 * toast, a failure to launch in a dialog.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/test-utils/page'
import { gowx, gozfb } from './launchers'

describe('WeChat mini-program launcher', () => {
  it('launches through the "weixin" share service, as the release version by default', async () => {
    // "qq" stands first so that the service has to be found by its id; taking the first entry
    // would fail here.
    const fake = useFakePlatform({ shareServices: ['qq', 'weixin'] })
    await gowx('gh_abc', 'pages/init/init')
    await gowx('gh_abc', '', 2)
    expect(fake.called('share', 'launchMiniProgram')).toEqual([
      ['weixin', { id: 'gh_abc', path: 'pages/init/init', type: 0 }],
      ['weixin', { id: 'gh_abc', path: '', type: 2 }],
    ])
  })

  it('without the weixin service shows "打开微信小程序失败"', async () => {
    const fake = useFakePlatform({ shareServices: ['qq'] })
    await gowx('gh_abc', '')
    expect(fake.toasts).toEqual([{ title: '打开微信小程序失败', icon: 'none' }])
  })

  // One error reader for both: the failure's msg, else its message; a text that is not Chinese gives way to
  // the launcher's own words.
  it.each([
    [{ msg: '分享服务不可用', message: 'getProvider:fail' }, '分享服务不可用'],
    [{ message: '分享服务不可用' }, '分享服务不可用'],
    [{ errMsg: 'getProvider:fail' }, '打开微信小程序失败'],
    ['no services', '打开微信小程序失败'],
  ])('a listing failure %o is toasted as "%s"', async (failure, title) => {
    const fake = useFakePlatform()
    fake.platform.device.getShareServices = () => Promise.reject(failure)
    await gowx('gh_abc', '')
    expect(fake.toasts).toEqual([{ title, icon: 'none' }])
  })

  it.each([
    [{ message: '微信未安装', msg: '启动失败' }, '启动失败'],
    [{ msg: '启动失败' }, '启动失败'],
    [{ message: 'launch:fail' }, '打开微信小程序失败'],
  ])('a launch failure %o titles its dialog "%s"', async (failure, title) => {
    const fake = useFakePlatform()
    // The listing succeeds and holds "weixin", so the rejection comes from the launch itself and
    // reaches the second catch of gowx.
    fake.platform.device.getShareServices = async () => [{ id: 'weixin', launchMiniProgram: () => Promise.reject(failure) }]
    await gowx('gh_abc', '')
    expect(fake.modals[0]!.options.title).toBe(title)
  })

  it('a failed launch shows a dialog titled with the failure', async () => {
    const fake = useFakePlatform()
    fake.platform.device.getShareServices = async () => [{ id: 'weixin', launchMiniProgram: () => Promise.reject(new Error('微信未安装')) }]
    await gowx('gh_abc', '')
    expect(fake.modals[0]!.options.title).toBe('微信未安装')
  })
})

describe('Alipay launcher', () => {
  it.each([
    ['ios', 'alipay://platformapi/startapp?appId=2021'],
    ['android', 'alipays://platformapi/startapp?appId=2021'],
  ] as const)('on %s opens %s', async (platform, url) => {
    const fake = useFakePlatform({ platform })
    // gozfb returns no promise to await, so the flush lets the opening it started settle.
    gozfb('2021')
    await flushPromises()
    expect(fake.called('device', 'openURL')).toEqual([[url]])
  })

  it('an empty id shows "打开失败" with the error icon and opens nothing', () => {
    const fake = useFakePlatform()
    // No flush is needed: the empty id is turned away synchronously, before the system is asked
    // for its platform.
    gozfb('')
    expect(fake.toasts).toEqual([{ title: '打开失败', icon: 'error' }])
    expect(fake.called('device', 'openURL')).toEqual([])
  })
})
