/** Records of the citizen portal's public content: the home page's slider and services, news, seats, replies, statistics. */

/** A banner of the home page's service tab (reply `slider` of "/user/slider/getSliderList"). */
export interface slider {
  slider_id?: number | string
  /** 1: shown. */
  slider_status?: number | string
  slider_image?: string
  slider_link?: string
  slider_title?: string
  [field: string]: unknown
}

/** An outside service of the service tab (reply `service` of "/user/service/getServiceList"). */
export interface service {
  /** 1 the upper grid, 2 the lower one. */
  service_type_id?: number
  service_logo?: string
  service_name?: string
  service_location?: string
  service_metaid?: string
  service_path?: string
  service_appid?: string
  [field: string]: unknown
}

/** A row of the news list. */
export interface article_row {
  article_id: number
  article_title: string
  article_time: string
  article_thumb: string
  /** 1: the article is a link to `article_url`. */
  article_isurl: number | string
  article_url: string
}

/** A news article as its page shows it. */
export interface article {
  article_title?: string
  article_content?: string
}

/** A seat of the seat matrix, with its counts. */
export interface seat_row {
  seat_id: number
  seat_logo: string
  seat_name: string
  seat_service_num: number
  seat_article_num: number
  seat_view_num: number
}

/** A seat as its detail page heads it. */
export interface seat {
  seat_name?: string
  seat_logo?: string
  seat_view_num?: number
}

/** A service of a seat. */
export interface seat_service {
  seat_service_logo: string
  seat_service_name: string
  seat_service_location: string
  seat_service_metaid?: string
  seat_service_path?: string
  seat_service_appid?: string
}

/** A row of a seat's article list. */
export interface seat_article_row {
  seat_article_id: number
  seat_article_title: string
  seat_article_time: string
  seat_article_thumb?: string
  seat_article_isurl?: number | string | boolean
  seat_article_url?: string
}

/** A seat's article as its page shows it. */
export interface seat_article {
  seat_article_title?: string
  seat_article_author?: string
  seat_article_time?: string
  seat_article_content?: string
}

/** A row of the authoritative replies. */
export interface appeal_row {
  appeal_id: number
  appeal_source: string
  appeal_create_time: string
  appeal_title: string
}

/** An authoritative reply as its page shows it. */
export interface public_appeal {
  appeal_source?: string
  appeal_create_time?: string
  appeal_title?: string
  appeal_text?: string
  appeal_image?: string
  appeal_handle_unit?: string
  appeal_finish_time?: string
  appeal_handle_note?: string
}

/** Today's orders of one event kind (the statistics tab). */
export interface event_count {
  event_name?: string
  order_num?: number
  order_per?: number
}

/** Today's orders of one source (the statistics tab's pie). */
export interface source_count {
  order_source_id?: number
  order_source_name?: string
  order_num?: number | string
}
