import type { Dictionary, Id, NoBody, NoReply, Path } from './path'
import type { sign_in_reply, user_data_reply, gridman_application, gridman_reapplication } from '../user'
import type { app_data, disabled, enterprise, policy, score } from '../portal'
import type { county, dictionary_rows, old_order, order, order_accept, region, selform, user_order_reply } from '../order'
import type {
  appeal_row,
  article,
  article_row,
  event_count,
  public_appeal,
  seat,
  seat_article,
  seat_article_row,
  seat_row,
  seat_service,
  service,
  slider,
  source_count,
} from '../content'
import type { chat_log, user_sig, wiki_reply } from '../online'

/** A page of a paged list: `page` from 1, `limit` rows. */
export interface page_body {
  page: number
  limit: number
}

/** The older forms' last appeal of the citizen, for prefilling: the record as posted, as far as it is known. */
export type last_older_order = Partial<selform> & Record<string, unknown>

/**
 * The citizen family (`request`, `get`, `post`): the hotline server's `/user/…` paths, and the online service's
 * `/api/online/…`. Every `user_id` a citizen path is sent is the stored one; the server checks it against the token.
 */
export interface UserPaths {
  // Sign-in and the citizen's records
  '/user/login/sendCodeSmsData': Path<{ user_phone: string }, NoReply>
  '/user/login/onLoginByCode': Path<{ user_phone: string; sms_code: string }, sign_in_reply>
  '/user/login/onLoginByDypns': Path<{ token: string }, sign_in_reply>
  '/user/login/onLogout': Path<NoBody, NoReply>
  /** The grid-member forms send no body. */
  '/user/user/getUserData': Path<{ user_id?: Id }, user_data_reply>
  '/user/user/updateUserRecUserIdData': Path<{ user_id: Id; rec_user_code: string }, NoReply>
  '/user/user/insertUserSigninData': Path<NoBody, NoReply>
  '/user/user/updateUserEnterpriseData': Path<
    { user_enterprise_name: string | null; user_enterprise_uscc: string | null; user_id: Id },
    NoReply
  >

  // The home page and its tabs
  '/user/slider/getSliderList': Path<{ slider_type_id: number }, { slider: slider[]; ad: string }>
  '/user/service/getServiceList': Path<{ limit?: number }, { service: service[] }>
  '/user/setting/getAppData': Path<NoBody, app_data>
  /** Whether the sign-language seat takes calls now; read raw. */
  '/user/setting/getOnlineCallData': Path<{ user_id: Id }, { online?: number }>
  '/user/score/insertServiceScoreData': Path<{ user_id: Id }, NoReply>
  '/user/article/getArticleList': Path<page_body, { article: article_row[] }>
  '/user/article/getArticleData': Path<{ article_id: Id }, { article: article }>
  '/user/article/insertArticleRecordData': Path<{ article_id: Id; record_second: number }, NoReply>
  '/user/statistics/getTodayOrderEventStatisticsList': Path<NoBody, { event: event_count[]; order_num_sum: number }>
  '/user/statistics/getTodayOrderSourceStatisticsList': Path<NoBody, { order_source: source_count[]; order_num_sum: number }>

  // Seats and the authoritative replies
  '/user/seat/getSeatList': Path<NoBody, { seat: seat_row[] }>
  '/user/seat/getSeatData': Path<{ seat_id: Id }, { seat: seat; seat_service: seat_service[] }>
  '/user/seat/getSeatArticleList': Path<{ seat_id: Id } & page_body, { seat_article: seat_article_row[] }>
  '/user/seat/getSeatArticleData': Path<{ seat_article_id: Id }, { seat_article: seat_article }>
  '/user/appeal/getAppealList': Path<page_body, { appeal: appeal_row[] }>
  '/user/appeal/getAppealData': Path<{ appeal_id: Id }, { appeal: public_appeal }>

  // Points, enterprise help, the disability certificate
  '/user/score/getScoreList': Path<{ limit: number }, { score: score[] }>
  '/user/support/getSupportEnterpriseData': Path<
    { enterprise_uscc?: string; enterprise_name?: string; user_id: Id },
    { enterprise: enterprise; policy: policy[] }
  >
  '/user/support/getSupportPolicyData': Path<{ policy_id: Id }, { policy: policy }>
  '/user/disabled/getDisabledData': Path<{ disabled_no: string; disabled_name: string }, { disabled: disabled }>
  '/user/disabled/updateUserDisabledNoData': Path<{ disabled_no: string; disabled_name: string }, NoReply>

  // The appeal form and the citizen's appeals
  '/user/order_search/getUserOrderNumTodayData': Path<NoBody, { order_num_today: number | string }>
  '/user/region/getRegionList': Path<{ parent_region_id: number; limit: number }, { region: region[] }>
  /** The appeal form asks the whole list; the list of appeals asks 50. */
  '/user/order_subject/getOrderSubjectList': Dictionary<'order_subject'>
  '/user/order_source/getOrderSourceList': Dictionary<'order_source'>
  '/user/order_file/insertOrderFileData': Path<
    { order_no: string; order_file_name: string; order_file_src: string; order_file_remark: string },
    { order_file_id: number }
  >
  '/user/order_accept/insertOrderData': Path<order_accept, NoReply>
  '/user/order_search/getUserOrderList': Path<
    {
      order_no: string
      order_subject_id: Id
      order_source_id: Id
      /** Statuses joined with ",", "" for all. */
      order_status: string
    } & page_body,
    { order: order[] }
  >
  '/user/order_search/getUserOrderData': Path<{ order_id: Id }, user_order_reply>

  // The older-kind appeal forms
  '/user/order_type/getOrderTypeList': Path<NoBody, dictionary_rows<'order_type'>>
  '/user/basic/getCountyList': Path<NoBody, { county: county[] }>
  '/user/order/getLastOrderInfoData': Path<{ user_id: Id; order_way_id: 3 | 4 }, { order?: last_older_order }>
  '/user/order/insertOrderData': Path<selform, NoReply>

  // The grid-member application
  '/user/gridman/insertGridmanData': Path<gridman_application, NoReply>
  '/user/gridman/updateGridmanData': Path<gridman_reapplication, NoReply>

  // The online service
  '/api/online/getEsWikiList': Path<{ wiki_keyword: string }, wiki_reply>
  '/api/online/insertChatData': Path<chat_log, NoReply>
  '/api/online/getUserSigData': Path<{ user_id: Id }, user_sig>
}

/** The old-order server (`getOldOrder`): the orders of the older system, with the citizen token. */
export interface OldPaths {
  '/user/order/getOrderList': Path<
    {
      page: number
      limit: number
      user_phone?: string
      /** The list sends null for these two: orders of every type and way. */
      order_type_id: Id | null
      order_way_id: Id | null
      /** The tab's handling status, null for all. */
      order_handle_status: number | null
    },
    { order: old_order[] }
  >
  '/user/order/getOrderData': Path<{ order_id: Id; user_id: Id }, { order: old_order }>
}
