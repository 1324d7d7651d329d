// Build-time settings (VITE_* variables, see .env); the defaults suit the stand-in server on the same origin.
const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080'
}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

const webUrl = pick('VITE_WEB_URL', origin())
const fileUrl = pick('VITE_FILE_URL', webUrl)
/** Access token of the agent web chat (16 lower-case hexadecimal digits); the stand-in server's VELMORA_AGENT_CHAT_TOKEN. */
const agentChatToken = pick('VITE_AGENT_CHAT_TOKEN', '3f9c2a7e5b1d4086')

export const settings = {
  webUrl,
  oldOrderUrl: pick('VITE_OLD_ORDER_URL', webUrl + '/old'),
  /** The operator's file host: course files (lesson videos) and the compulsory-course video under "/upload/course/". */
  fileUrl,
  /** The grid-member compulsory course's video on the operator's file host. */
  gridCourseVideoUrl: pick('VITE_GRID_COURSE_VIDEO', fileUrl + '/upload/course/gridman-compulsory.mp4'),
  chatSocketUrl: pick('VITE_CHAT_SOCKET_URL', webUrl.replace(/^http/, 'ws') + '/ws/chat'),
  /** The video rooms' signalling socket of the hotline server. */
  rtcSignalUrl: pick('VITE_RTC_SIGNAL_URL', webUrl.replace(/^http/, 'ws') + '/ws/rtc'),
  privacyUrl: pick('VITE_PRIVACY_URL', webUrl + '/user/index/privacy'),
  leaderPageUrl: pick('VITE_LEADER_PAGE_URL', webUrl + '/leader/statistics/#/?job_number='),
  agentChatUrl: pick('VITE_AGENT_CHAT_URL', webUrl + '/ui/chat/' + agentChatToken),
  agentChatToken,
  /** Hosts besides the hotline server whose pages the web views may show, comma-separated. */
  webViewHosts: pick('VITE_WEB_VIEW_HOSTS', '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  /** Authentication texts of the one-click sign-in service, one per platform. */
  pnsAuthAndroid: pick('VITE_PNS_AUTH_ANDROID', ''),
  pnsAuthIos: pick('VITE_PNS_AUTH_IOS', ''),
  pnsSlogan: pick('VITE_PNS_SLOGAN', '本服务由奥斯特尔市12345政务服务便民热线中心提供'),
  operatorName: pick('VITE_OPERATOR_NAME', '奥斯特尔市12345政务服务便民热线'),
  operatorLine2: pick('VITE_OPERATOR_LINE2', '用心倾听 · 为民服务'),
  operatorFooter: pick('VITE_OPERATOR_FOOTER', '奥斯特尔市12345政务服务便民热线中心 版权所有'),
  hotlinePhone: pick('VITE_HOTLINE_PHONE', '12345'),
  /** The operator as the privacy policy names it; empty: the policy's own (the operator's web page shows the same). */
  privacyOperator: {
    operatorName: pick('VITE_PRIVACY_OPERATOR', ''),
    address: pick('VITE_PRIVACY_ADDRESS', ''),
    phone: pick('VITE_PRIVACY_PHONE', ''),
    email: pick('VITE_PRIVACY_EMAIL', ''),
  },
  appStoreId: pick('VITE_APP_STORE_ID', '1600000000'),
  filingNumber: pick('VITE_FILING_NUMBER', '奥ICP备20260001号-1A'),
  filingSite: pick('VITE_FILING_SITE', 'https://beian.miit.gov.cn/'),
  bikeMiniProgram1: pick('VITE_BIKE_MP1', 'gh_qingjudanche01'),
  bikeMiniProgram2: pick('VITE_BIKE_MP2', 'gh_xingfuhao0002'),
  bikeAlipayAppId: pick('VITE_BIKE_ALIPAY', '2017050407110255&page=pages%2Findex%2Findex'),
  bikeWebUrl: pick('VITE_BIKE_WEB', webUrl + '/outside/xiaoliu'),
  meituanPackage: 'com.sankuai.meituan',
  meituanDeepLink: pick('VITE_MEITUAN_LINK', 'imeituan://www.meituan.com/bike/home'),
  bankAndroidPackage: pick('VITE_BANK_PACKAGE', 'cn.ostrelbank.mobile'),
  bankIosScheme: pick('VITE_BANK_SCHEME', 'ostrelbank://'),
  bankDownloadUrl: pick('VITE_BANK_DOWNLOAD', webUrl + '/outside/bank'),
  bankAppStoreUrl: pick('VITE_BANK_APP_STORE', 'itms-apps://itunes.apple.com/cn/app/id1500000001'),
  noticeMiniProgramId: pick('VITE_NOTICE_MP', 'gh_ostrelnotice01'),
  /** Version type of the notice mini program launched for subscriptions: 0 release, 1 development, 2 trial (the default until the notice program is released). */
  noticeMiniProgramType: Number(pick('VITE_NOTICE_MP_TYPE', '2')),
  /** The notice mini program's own page of the subscription (a page of the mini program, not of this app). */
  noticeMiniProgramPage: pick('VITE_NOTICE_MP_PAGE', 'pages/gridMessage/gridMessage'),
  defaultMapCenter: { lat: Number(pick('VITE_MAP_LAT', '36.0671')), lng: Number(pick('VITE_MAP_LNG', '120.3826')) },
}

export type Settings = typeof settings
