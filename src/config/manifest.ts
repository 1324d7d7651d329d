/**
 * Holds the app's name, version, permissions, bar settings and the texts of the privacy prompt as
 * one constant, which main.ts hands to boot. The about page's tests treat a published version
 * above versionCode 340 as newer.
 */
export const manifest = {
  name: 'Velmora',
  versionName: '3.4.0',
  versionCode: 340,
  permissions: ['Barcode', 'Camera', 'Geolocation', 'Share', 'Statistic', 'NativeJS', 'VideoPlayer'],
  statusbar: { immersed: 'supportedDevice', style: 'dark', background: '#ffffff' },
  safearea: { background: '#ffffff', bottom: { offset: 'auto' } },
  allowsInlineMediaPlayback: true,
  privacy: {
    prompt: 'template',
    version: '1',
    title: '服务协议和隐私政策',
    message:
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    linksLine: '你可阅读《服务协议》和《隐私政策》了解详细信息。',
    closing: '如果你同意，请点击下面“同意”按钮开始接受我们的服务。',
    buttonAccept: '同意',
    buttonRefuse: '暂不使用',
  },
} as const
