/*
 * Declares the app's pages and works out the window style of each. The page list is the base: its
 * literal paths form the PagePath type, and the lists of exceptions below are typed with it, so a
 * misspelt page does not compile. When the module loads, styleOf merges the defaults with those
 * exceptions once per page and the results become the route table. routeStyle then looks styles up
 * in that finished table.
 */
import type { PageStyle } from '@/platform/types'
import { runtimePageStyle } from '@/platform/routes'

/**
 * The tab list does more than name the tabs: styleOf derives isTabBar and isQuit from it, and the
 * pages without a scroll indicator begin with it.
 */
export const appConfig = {
  appName: 'Velmora',
  entryPage: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    custom: true,
    list: ['pages/index/index', 'pages/my/my', 'pages/suqiugongkai/suqiugongkai', 'pages/juzhen/juzhen'],
  },
} as const

/**
 * The order here is the order of the route table. "as const" keeps each path as a literal type;
 * without it PagePath would widen to string and the lists below would accept misspelt pages.
 */
export const pagePaths = [
  'pages/index/index',
  'pages/putmsg/putmsg',
  'pages/searchmsg/searchmsg',
  'pages/my/my',
  'pages/allmatters/allmatters',
  'pages/login/login',
  'pages/self/self',
  'pages/needknow/needknow',
  'pages/gridman/gridman',
  'pages/gridmansub/gridmansub',
  'pages/regrid/regrid',
  'pages/orderdetail/orderdetail',
  'pages/examine/examine',
  'pages/webview/webview',
  'pages/artdetail/artdetail',
  'pages/share/share',
  'pages/privacy/privacy',
  'pages/set/set',
  'pages/about/about',
  'pages/aboutvelmora/aboutvelmora',
  'pages/OSYHAPP/OSYHAPP',
  'pages/Myintegral/Myintegral',
  'pages/suqiugongkai/suqiugongkai',
  'pages/juzhen/juzhen',
  'pages/appealDateil/appealDateil',
  'pages/seatDetail/seatDetail',
  'pages/articleDetail/articleDetail',
  'pages/myExam/myExam',
  'pages/allCourse/allCourse',
  'pages/courseDetail/courseDetail',
  'pages/courseResourceData/courseResourceData',
  'pages/quetions/quetions',
  'pages/examEesult/examEesult',
  'pages/courseGongkData/courseGongkData',
  'pages/webViewKefu/webViewKefu',
  'pages/othterWebView/othterWebView',
  'pages/canji/canji',
  'pages/examAndCourse/examAndCourse',
  'pages/oldOrder/index',
  'pages/oldOrder/orderdetail',
  'pages/chooseLocation/chooseLocation',
  'pages/gridman_h5/index/index',
  'pages/gridman_h5/gridman_edit/gridman_edit',
  'pages/gridman_h5/login/login',
  'pages/gridman_h5/orderdetail/orderdetail',
  'pages/gridman_h5/gridman_compulsory/gridman_compulsory',
  'pages/gridman_h5/show_map/show_map',
  'pages/staff_h5/index/index',
  'pages/staff_h5/login/login',
  'pages/staff_h5/orderdetail/orderdetail',
  'pages/staff_h5/staff_edit/staff_edit',
  'pages/staff_h5/order_search_detail/order_search_detail',
  'pages/onlineService/onlineService',
  'pages/onliveVideo/onliveVideo',
  'pages/enterpriseHelp/enterpriseHelp',
  'pages/enterpriseRegister/enterpriseRegister',
  'pages/enterpriseHelp/policy',
] as const

/**
 * The union of the literal paths above, without a leading slash; the slash is added when the route
 * table is built.
 */
export type PagePath = (typeof pagePaths)[number]

/** The app's default window: its own header, black bar text, white bar and page. */
const defaultStyle: PageStyle = {
  ...runtimePageStyle,
  navigationStyle: 'custom',
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
}

/**
 * Being listed here is what gives a page the system bar, since styleOf tests for the entry and not
 * for its title. An entry with an empty title therefore still switches navigationStyle from
 * "custom" to "default".
 */
const systemBar: Partial<Record<PagePath, Partial<PageStyle>>> = {
  'pages/webview/webview': { navigationBarTitleText: '' },
  'pages/artdetail/artdetail': { navigationBarTitleText: '', backgroundColor: '#fff' },
  'pages/privacy/privacy': { navigationBarTitleText: '隐私政策' },
  'pages/set/set': { navigationBarTitleText: '安全设置' },
  'pages/about/about': { navigationBarTitleText: '关于我们' },
  'pages/aboutvelmora/aboutvelmora': { navigationBarTitleText: 'APP功能介绍' },
  'pages/Myintegral/Myintegral': { navigationBarTitleText: '我的积分' },
  'pages/chooseLocation/chooseLocation': { navigationBarTitleText: '' },
  'pages/enterpriseRegister/enterpriseRegister': { navigationBarTitleText: '企业认证' },
  'pages/enterpriseHelp/policy': { navigationBarTitleText: '政策详情' },
}

const pullDown: PagePath[] = ['pages/examAndCourse/examAndCourse', 'pages/oldOrder/index', 'pages/oldOrder/orderdetail']
/**
 * These pages get a distance of 30; the others keep the value that defaultStyle takes over from
 * runtimePageStyle.
 */
const reachBottom30: PagePath[] = ['pages/allmatters/allmatters', 'pages/gridman_h5/index/index', 'pages/staff_h5/index/index']
/**
 * Spreading the tab list keeps the two in step: a page that becomes a tab loses its scroll
 * indicator without an entry of its own.
 */
const noScrollIndicator: PagePath[] = [
  ...appConfig.tabBar.list,
  'pages/appealDateil/appealDateil',
  'pages/seatDetail/seatDetail',
  'pages/articleDetail/articleDetail',
  'pages/myExam/myExam',
  'pages/allCourse/allCourse',
  'pages/courseDetail/courseDetail',
  'pages/courseResourceData/courseResourceData',
  'pages/quetions/quetions',
  'pages/examEesult/examEesult',
  'pages/courseGongkData/courseGongkData',
  'pages/onlineService/onlineService',
]
/**
 * Merged after systemBar, so a value here wins over the same key there. An entry here does not
 * turn the system bar on: webViewKefu gets white bar text but stays on the "custom" navigation
 * style.
 */
const backgrounds: Partial<Record<PagePath, Partial<PageStyle>>> = {
  'pages/login/login': { backgroundColor: '#fff' },
  'pages/onlineService/onlineService': { backgroundColor: '#f7f7f7' },
  'pages/webViewKefu/webViewKefu': { navigationBarTextStyle: 'white' },
}

/**
 * Builds one page's complete style by spreading from general to particular, where the later value
 * wins. For pages/artdetail/artdetail the default gives "custom" and "#ffffff", then its systemBar
 * entry changes these to "default" and "#fff". The flags come last and are computed from the
 * lists, so a flag written into one of the partial styles would be overwritten.
 */
function styleOf(path: PagePath): PageStyle {
  // The cast widens the list to strings, because includes on the literal tuple would accept only
  // the four tab paths as its argument.
  const isTab = (appConfig.tabBar.list as readonly string[]).includes(path)
  const bar = systemBar[path]
  return {
    ...defaultStyle,
    ...(bar ? { navigationStyle: 'default' as const, ...bar } : {}),
    ...backgrounds[path],
    enablePullDownRefresh: pullDown.includes(path),
    onReachBottomDistance: reachBottom30.includes(path) ? 30 : defaultStyle.onReachBottomDistance,
    showScrollIndicator: !noScrollIndicator.includes(path),
    isTabBar: isTab,
    isQuit: isTab,
    isNVue: path === 'pages/onliveVideo/onliveVideo',
  }
}

/** The route table: one entry per page, in page-list order. */
export const routes = pagePaths.map((path) => ({ path: '/' + path, style: styleOf(path) }))

/**
 * Expects the path without its leading slash and gives undefined for an unknown page.
 * "/pages/my/my" finds nothing, since the search would then be for "//pages/my/my".
 */
export function routeStyle(path: string): PageStyle | undefined {
  return routes.find((r) => r.path === '/' + path)?.style
}
