import { router } from '@/platform'

/**
 * Addresses of the pages that take a query, built in one place, and the readers of the encoded ones.
 * Pages given as JSON travel JSON-encoded and then URI-encoded, so an address's own query survives.
 */

export type Id = number | string

/** How a page is opened: over the current one (the default), in its place, as the tab it is, or alone on the stack. */
export type OpenWay = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** The openings under way, by way and link. */
const opening = new Map<string, Promise<void>>()

/**
 * Opens the page of a link. What the runtime refuses (a page that does not exist, a tab page pushed, a page
 * that is not a tab switched to) goes to the console, for nothing else can be done about it; resolves either way.
 */
export function open(link: string, way: OpenWay = 'navigateTo'): Promise<void> {
  // A second tap while the same page is still opening (its code may be on the way) opens it once.
  const key = way + ' ' + link
  const pending = opening.get(key)
  if (pending) return pending
  const pages = router()
  const done = pages[way](link)
    .catch((e) => console.log(e))
    .finally(() => opening.delete(key))
  opening.set(key, done)
  return done
}

/** The appeal form for an appellant kind (1 person, 2 enterprise, 3 grid member, 4 disabled person). */
export const appealForm = (type: 1 | 2 | 3 | 4) => '/pages/self/self?type=' + type

/** The citizen's appeals: all of them, or the tab of `status` ("" all, "1", "2,3,4,5", "6"). */
export const myAppeals = (status?: string) => '/pages/allmatters/allmatters' + (status === undefined ? '' : '?status=' + status)

export const orderDetail = (orderId: Id) => '/pages/orderdetail/orderdetail?order_id=' + orderId
export const replyDetail = (appealId: Id) => '/pages/appealDateil/appealDateil?appeal_id=' + appealId
export const seatDetail = (seatId: Id) => '/pages/seatDetail/seatDetail?seat_id=' + seatId
export const seatArticle = (seatArticleId: Id) => '/pages/articleDetail/articleDetail?seat_article_id=' + seatArticleId
export const newsArticle = (articleId: Id) => '/pages/artdetail/artdetail?article_id=' + articleId
export const oldOrderDetail = (orderId: Id) => '/pages/oldOrder/orderdetail?order_id=' + orderId
export const policyDetail = (policyId: Id) => '/pages/enterpriseHelp/policy?policy_id=' + policyId
/** The chat page; with `enterprise` it joins the queue for a human agent at once. */
export const onlineService = (enterprise?: boolean) => '/pages/onlineService/onlineService' + (enterprise ? '?enterprise=1' : '')

/** The staff work-order detail of the unit's own assignment, opened on tab `indexTab` (2 申请记录, 3 审批记录). */
export const staffOrderDetail = (orderId: Id, orderDetailId: Id, indexTab: number) =>
  `/pages/staff_h5/orderdetail/orderdetail?order_id=${orderId}&order_detail_id=${orderDetailId}&indexTab=${indexTab}`
/** The read-only order-search detail. */
export const staffSearchDetail = (orderId: Id, orderDetailId: Id, indexTab = 0) =>
  `/pages/staff_h5/order_search_detail/order_search_detail?order_id=${orderId}&order_detail_id=${orderDetailId}&indexTab=${indexTab}`
export const STAFF_LOGIN = '/pages/staff_h5/login/login'
export const STAFF_CENTRE = '/pages/staff_h5/index/index'
export const STAFF_EDIT = '/pages/staff_h5/staff_edit/staff_edit'

/** The grid member's work-order detail of their own assignment on the order. */
export const gridOrderDetail = (orderId: Id, orderDetailId: Id) =>
  `/pages/gridman_h5/orderdetail/orderdetail?order_id=${orderId}&order_detail_id=${orderDetailId}`
export const GRID_LOGIN = '/pages/gridman_h5/login/login'
export const GRID_CENTRE = '/pages/gridman_h5/index/index'
export const GRID_EDIT = '/pages/gridman_h5/gridman_edit/gridman_edit'
export const GRID_COURSE = '/pages/gridman_h5/gridman_compulsory/gridman_compulsory'

/** What the link page (`pages/webview/webview`) shows: an address, the article it counts reading for, `no` to count nothing. */
export interface LinkPageParam {
  url?: string
  article_id?: Id
  no?: boolean
}

const encode = (v: unknown) => encodeURIComponent(JSON.stringify(v))

function decode(param: string | undefined): unknown {
  try {
    return JSON.parse(decodeURIComponent(param ?? ''))
  } catch {
    return undefined
  }
}

export const linkPage = (p: LinkPageParam) => '/pages/webview/webview?url=' + encode(p)

/** Reads the link page's query `url`; anything unreadable is an empty parameter. */
export function readLinkPage(param: string | undefined): LinkPageParam {
  const v = decode(param)
  if (!v || typeof v !== 'object') return {}
  const o = v as Record<string, unknown>
  return {
    ...(typeof o.url === 'string' ? { url: o.url } : {}),
    ...(typeof o.article_id === 'number' || typeof o.article_id === 'string' ? { article_id: o.article_id } : {}),
    ...(o.no === true ? { no: true } : {}),
  }
}

/** The web container page showing an address (videos on iOS, the leader's statistics). */
export const webContainer = (src: string) => '/pages/othterWebView/othterWebView?src=' + encode(src)

/** The web chat page; `need` is passed on as given. */
export const webChat = (src: string, need?: Id) =>
  '/pages/webViewKefu/webViewKefu?src=' + encode(src) + (need === undefined ? '' : '&need=' + need)

/** Reads a web page's query `src` (a JSON text of the address); anything else is "". */
export function readWebSrc(param: string | undefined): string {
  const v = decode(param)
  return typeof v === 'string' ? v : ''
}
