/*
 * Compares the page list, the route table built from it and the app configuration with
 * expectations written out by hand. The first tests look at order, titles, tabs and window styles;
 * the last one reads the app's source and asks the route table whether each page address found
 * there exists. A page added, removed or moved in pages.ts therefore needs the same change here.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { appConfig, pagePaths, routeStyle, routes } from './pages'
import { createRouteTable } from '@/platform/routes'
import { sourceFiles } from '@/test-utils/source'

/**
 * Built from the same routes that main.ts hands to boot, so the scan at the end judges addresses
 * by the real table.
 */
const { isPage } = createRouteTable(routes)

/**
 * Written out again instead of imported, because a list taken from pages.ts would agree with
 * itself whatever was lost or moved. It splits on blanks and line breaks alike, and "my/my"
 * becomes "pages/my/my".
 */
const ALL = `index/index putmsg/putmsg searchmsg/searchmsg my/my allmatters/allmatters login/login self/self needknow/needknow
gridman/gridman gridmansub/gridmansub regrid/regrid orderdetail/orderdetail examine/examine webview/webview artdetail/artdetail
share/share privacy/privacy set/set about/about aboutvelmora/aboutvelmora OSYHAPP/OSYHAPP Myintegral/Myintegral
suqiugongkai/suqiugongkai juzhen/juzhen appealDateil/appealDateil seatDetail/seatDetail articleDetail/articleDetail myExam/myExam
allCourse/allCourse courseDetail/courseDetail courseResourceData/courseResourceData quetions/quetions examEesult/examEesult
courseGongkData/courseGongkData webViewKefu/webViewKefu othterWebView/othterWebView canji/canji examAndCourse/examAndCourse
oldOrder/index oldOrder/orderdetail chooseLocation/chooseLocation gridman_h5/index/index gridman_h5/gridman_edit/gridman_edit
gridman_h5/login/login gridman_h5/orderdetail/orderdetail gridman_h5/gridman_compulsory/gridman_compulsory gridman_h5/show_map/show_map
staff_h5/index/index staff_h5/login/login staff_h5/orderdetail/orderdetail staff_h5/staff_edit/staff_edit
staff_h5/order_search_detail/order_search_detail onlineService/onlineService onliveVideo/onliveVideo enterpriseHelp/enterpriseHelp
enterpriseRegister/enterpriseRegister enterpriseHelp/policy`
  .split(/\s+/)
  .map((p) => 'pages/' + p)

const TABS = ['pages/index/index', 'pages/my/my', 'pages/suqiugongkai/suqiugongkai', 'pages/juzhen/juzhen']

/**
 * The pages that keep the system bar, with their titles. An empty title still means that the bar
 * is there, so these entries can't be dropped.
 */
const SYSTEM_BAR: Record<string, string> = {
  'pages/webview/webview': '',
  'pages/artdetail/artdetail': '',
  'pages/privacy/privacy': '隐私政策',
  'pages/set/set': '安全设置',
  'pages/about/about': '关于我们',
  'pages/aboutvelmora/aboutvelmora': 'APP功能介绍',
  'pages/Myintegral/Myintegral': '我的积分',
  'pages/chooseLocation/chooseLocation': '',
  'pages/enterpriseRegister/enterpriseRegister': '企业认证',
  'pages/enterpriseHelp/policy': '政策详情',
}

describe('app configuration and route table', () => {
  it('lists the 57 pages in order, with the home page first and as entry', () => {
    expect([...pagePaths]).toEqual(ALL)
    expect(ALL).toHaveLength(57)
    expect(appConfig.entryPage).toBe('pages/index/index')
    expect(routes.map((r) => r.path)).toEqual(ALL.map((p) => '/' + p))
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('gives the ten system-bar pages their titles; every other page draws its own header', () => {
    // slice(1) takes off the slash that the route table puts in front, so "/pages/set/set" matches
    // the key "pages/set/set".
    const withBar = Object.fromEntries(
      routes.filter((r) => r.style.navigationStyle === 'default').map((r) => [r.path.slice(1), r.style.navigationBarTitleText]),
    )
    expect(withBar).toEqual(SYSTEM_BAR)
    expect(routes.every((r) => r.style.navigationStyle === 'default' || r.style.navigationBarTitleText === '')).toBe(true)
  })

  it('marks the four tab pages as tab and quit pages, and only the video page as native', () => {
    expect([...appConfig.tabBar.list]).toEqual(TABS)
    // Both sides are sorted, so this compares membership alone; the order of the tabs is checked
    // by the assertion above.
    expect(
      routes
        .filter((r) => r.style.isTabBar)
        .map((r) => r.path.slice(1))
        .sort(),
    ).toEqual([...TABS].sort())
    expect(
      routes
        .filter((r) => r.style.isQuit)
        .map((r) => r.path.slice(1))
        .sort(),
    ).toEqual([...TABS].sort())
    expect(routes.filter((r) => r.style.isNVue).map((r) => r.path)).toEqual(['/pages/onliveVideo/onliveVideo'])
  })

  it('turns pull-down refresh and the 30 px reach-bottom distance on only where listed', () => {
    // filter keeps the order of the page list, so the expected pages must stand in that order too.
    expect(routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path.slice(1))).toEqual([
      'pages/examAndCourse/examAndCourse',
      'pages/oldOrder/index',
      'pages/oldOrder/orderdetail',
    ])
    expect(routes.filter((r) => r.style.onReachBottomDistance === 30).map((r) => r.path.slice(1))).toEqual([
      'pages/allmatters/allmatters',
      'pages/gridman_h5/index/index',
      'pages/staff_h5/index/index',
    ])
  })

  it('has the listed backgrounds and text colours, and the default window elsewhere', () => {
    // The colours are compared as text: "#fff" here is the page's own entry and would differ from
    // the default "#ffffff", though both are white.
    expect(routeStyle('pages/login/login')!.backgroundColor).toBe('#fff')
    expect(routeStyle('pages/artdetail/artdetail')!.backgroundColor).toBe('#fff')
    expect(routeStyle('pages/onlineService/onlineService')!.backgroundColor).toBe('#f7f7f7')
    expect(routeStyle('pages/webViewKefu/webViewKefu')!.navigationBarTextStyle).toBe('white')
    expect(routeStyle('pages/my/my')).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#ffffff',
      backgroundColor: '#ffffff',
      showScrollIndicator: false,
    })
    expect(routeStyle('pages/quetions/quetions')!.showScrollIndicator).toBe(false)
    expect(routeStyle('pages/self/self')!.showScrollIndicator).toBe(true)
  })
})

/** Every page address the app's source navigates to (written with its leading slash), outside comments. */
function addressesInSource(dir: string) {
  // The capture starts after the leading slash and ends at the first character outside the set, so
  // '/pages/my/my?x=1' gives "pages/my/my". The group is not optional, which is why m[1]! holds
  // for each match.
  return sourceFiles(dir).flatMap(({ file, code }) =>
    [...code.matchAll(/['"`]\/(pages\/[A-Za-z0-9_/]+)/g)].map((m) => ({ file, route: m[1]! })),
  )
}

it('every page address in the app source is one of the 57 pages', () => {
  // This test lies in src/config, so one folder up is the whole of src.
  const found = addressesInSource(join(__dirname, '..'))
  // Without this, a scan that found nothing would pass the next assertion with an empty list.
  expect(found.length).toBeGreaterThan(10)
  expect(found.filter((a) => !isPage(a.route))).toEqual([])
})
