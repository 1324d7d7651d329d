/** Work-order records as the hotline server sends them. Times are local "YYYY-MM-DD HH:mm:ss" texts. */

export type Flag = 0 | 1 | number

export interface NamedItem {
  [key: string]: unknown
}

export interface order_file {
  order_file_id: number
  order_file_name: string
  /** Relative to `webUrl` when it holds no "http". */
  order_file_src: string
  order_file_time?: string
  order_file_remark?: string
}

export interface order_form_fill {
  order_form_item_label: string
  order_form_fill_value: string
}

export interface order {
  order_id: number
  order_no: string
  order_status: number
  order_title: string
  order_content: string
  order_address: string
  order_location_lat?: number | string
  order_location_lng?: number | string
  order_name?: string
  order_gender?: string
  order_idcard?: string
  order_phone?: string
  /** 0 or 1 on the wire; detail loaders turn it into "否" or "是". */
  order_issecret?: number | string
  order_enterprise_name?: string
  order_enterprise_uscc?: string
  order_enterprise_address?: string
  order_subject?: { order_subject_id?: number; order_subject_name: string }
  source?: { order_source_name: string }
  order_source?: { order_source_id?: number; order_source_name: string }
  order_way?: { order_way_name: string }
  region?: { region_id?: number; region_name?: string; region_whole_name?: string }
  order_type?: { order_type_name: string }
  order_nature?: { order_nature_name: string }
  order_urgency?: { order_urgency_name: string }
  event?: { event_whole_name: string }
  order_label?: { order_label_name: string }[]
  order_iscontacted?: number
  order_issolved?: number
  order_issatisfied?: number
  order_form_fill?: order_form_fill[]
  order_result?: string
  order_remark?: string
  order_accept_time?: string
  order_province_expire_time?: string
  order_create_time?: string | number
  order_dispatch_time?: string
  order_handle_time?: string
  order_finish_time?: string | number
  /** The order's deadline. */
  order_expire_time?: string
  order_handle_unit?: string
  order_handle_note?: string
  order_handle_date?: string
  order_ismonitoring?: Flag
  order_ismonitored?: Flag
  order_return_pending_status?: Flag
  order_return_processed_status?: Flag
  order_delay_pending_status?: Flag
  order_delay_processed_status?: Flag
  order_ismulti?: Flag
  order_isassist?: Flag
  order_isback?: Flag
  order_isprinted?: Flag
  order_isredispatched?: Flag
}

export interface order_detail {
  order_detail_id: number
  parent_order_detail_id: number
  order_detail_role: 'unit' | 'gridman'
  order_detail_status: number
  unit_name?: string
  unit_whole_name?: string
  grid_name?: string
  gridman_name?: string
  order_detail_dispatch_time?: string
  order_detail_signin_time?: string
  order_detail_assign_time?: string
  order_detail_handle_apply_time?: string
  order_detail_handle_approval_time?: string
  order_detail_return_apply_time?: string
  order_detail_return_approval_time?: string
  order_detail_delay_apply_time?: string
  order_detail_delay_approval_time?: string
  order_detail_expire_time?: string
  order_detail_handle_apply_num?: number
  order_detail_handle_pass_num?: number
  order_detail_handle_reject_num?: number
  order_detail_return_apply_num?: number
  order_detail_return_pass_num?: number
  order_detail_return_reject_num?: number
  order_detail_delay_apply_num?: number
  order_detail_delay_pass_num?: number
  order_detail_delay_reject_num?: number
  order_detail_signin_isexpired?: Flag
  order_detail_isexpired?: Flag
  order_detail_isexpiring?: Flag
  order_detail_sub_signin_isexpired?: Flag
  order_detail_sub_isexpired?: Flag
}

export interface order_flow {
  order_flow_id?: number
  order_flow_operation?: string
  unit_name?: string
  staff_jobnum?: string
  from_grid_name?: string
  after_order_status: number
  order_flow_time: string
  order_file?: order_file[]
  order_flow_advice?: string
  order_flow_situation?: string
  order_flow_comment?: string
  order_flow_opinion?: string
  order_flow_remark?: string
  /** The citizen detail's headline and actor. */
  order_flow_result?: string
  order_flow_role?: string
}

export interface order_monitor {
  order_monitor_status: number
  staff_jobnum?: string
  order_monitor_start_time?: string
  order_monitor_start_content?: string
  order_monitor_end_time?: string
  order_monitor_end_content?: string
}

/** The status query of the staff detail. */
export interface order_status_data {
  order_detail_status: number
  order_detail_hasdelaying: boolean
}

/** The appeal a citizen files, posted whole to "/user/order_accept/insertOrderData". */
export interface order_accept {
  region_id: number | string
  /** Always "7". */
  order_type_id: string
  /** The appellant kind "1" to "4" as the form was opened with. */
  order_subject_id: string
  order_name: string
  order_phone: string
  /** "男" or "女". */
  order_gender: string
  order_idcard: string
  order_address: string
  order_enterprise_name: string
  order_enterprise_uscc: string
  order_enterprise_address: string
  order_location_lng: number | string
  order_location_lat: number | string
  order_title: string
  order_content: string
  /** Registered `order_file_id`s joined with ","; "" for none. */
  order_file_id: string
  /** "0" or "1". */
  order_issecret: string
  /** Always 7. */
  order_source_id: number
}

/** A region of the appeal form's picker. */
export interface region {
  region_id: number
  region_name: string
  parent_region_id?: number
  region_whole_name?: string
}

/** A county of the older forms' picker. */
export interface county {
  county_id: number
  county_name: string
}

/** Reply of "/user/order_search/getUserOrderData". */
export interface user_order_reply {
  order: order
  order_flow?: order_flow[]
  order_file?: order_file[]
}

/** A decision of one level inside an application's `approval_step` list. */
export interface approval_step_entry {
  approval_step_status?: number
  /** Some replies carry the application's status on the entry. */
  approval_status?: number | string
  approval_step_time?: string
  unit_whole_name?: string
  staff_jobnum?: string
  approval_step_remark?: string
}

/** An application on an assignment: completion, return, delay or assistance. */
export interface approval {
  approval_id: number
  approval_type: 'handle' | 'return' | 'delay' | 'assist' | string
  /** 0 pending, 1 revoked, 2 rejected, 3 passed. */
  approval_status: number
  order_id: number
  order_detail_id: number
  order_no?: string
  order_title?: string
  staff_jobnum?: string
  gridman_name?: string
  grid_name?: string
  unit_name?: string
  /** Hours; delay applications only. */
  approval_delay_hour?: number | string
  approval_assist_unit?: { unit_name?: string } | null
  approval_start_time?: string
  approval_end_time?: string
  order_file?: order_file[]
  /** The same attachments' ids joined by ",". */
  order_file_id?: string
  approval_remark?: string
  approval_situation?: string
  approval_comment?: string
  approval_step?: approval_step_entry[]
}

/** One level's decision step, carrying the fields of the application it decides. */
export interface approval_step extends Omit<approval, 'approval_id' | 'order_detail_id'> {
  approval_id?: number
  order_detail_id?: number
  approval_step_id: number
  /** 0 not reached yet, 1 awaiting this level, 2 rejected, 3 passed. */
  approval_step_status: number
  approval_step_time?: string
  approval_step_remark?: string
  /** The applicant's unit, whole name. */
  unit_whole_name?: string
  /** The deciding level's own assignment. */
  parent_order_detail_id: number
}

/** A return visit to the citizen. */
export interface order_callback {
  order_callback_number?: string
  order_callback_way?: string
  staff_jobnum?: string
  staff_group_name?: string
  order_callback_iscontacted?: number
  order_callback_issolved?: number
  order_callback_issatisfied?: number
  order_callback_time?: string
  order_callback_opinion?: string
}

/** A report on the order to a superior, and its reply. */
export interface order_present {
  apply_staff_account?: string
  apply_staff_name?: string
  apply_unit_name?: string
  order_present_apply_time?: string
  order_present_apply_content?: string
  order_present_reply_time?: string
  order_present_end_content?: string
  /** 0 awaiting the reply, 1 replied. */
  order_present_status?: number
}

export interface grid {
  grid_id: number
  grid_name: string
}

/** A grid member as the staff's grid-member list sends it. */
export interface gridman_list_row {
  gridman_id: number
  gridman_name: string
  gridman_gender?: string
  gridman_phone?: string
}

/** A grid member's membership of one grid. */
export interface gridman_detail {
  gridman_id: number
  gridman_detail_id: number
  gridman_name: string
  gridman_gender?: string
  gridman_phone?: string
  grid_name?: string
  gridman_type_name?: string
  unit_whole_name?: string
}

/** A node of the unit tree. */
export interface unit {
  unit_id: number
  unit_name: string
  children?: unit[]
}

/** A row of the staff and grid-member lists: an order and one of its assignments side by side. */
export type order_row = order & Partial<order_detail>

/** The unit's assignment counts, reply of "/staff/homepage_statistics/getUnitStaffStatisticsList". */
export interface unit_staff_statistics {
  order_detail_notsignin_num: number
  order_detail_signin_num_today: number
  order_detail_signin_num_month: number
  order_detail_handle_num_today: number
  order_detail_handle_num_month: number
  order_detail_return_num_today: number
  order_detail_return_num_month: number
}

/** The unit's overdue assignments of one day (the statistics tab's line). */
export interface overdue_count {
  date: string
  order_detail_overdue_num: number | string
}

/** A unit below and its assignments waiting to be signed for and overdue (the statistics tab's columns). */
export interface dispatch_count {
  unit_name: string
  order_detail_notsignin_num: number | string
  order_detail_overdue_num: number | string
}

/** An estate of the lists' filter. */
export interface estate {
  estate_id: number
  estate_name: string
}

/**
 * The rows of the six dictionaries of the lists' filter, by their reply field: each row has the field's id
 * and name (`order_type_id`, `order_type_name`, …).
 */
export type dictionary_rows<F extends string> = { [K in F]: ({ [I in `${F}_id`]: number } & { [N in `${F}_name`]: string })[] }

/** Reply of "/staff/order_search/getOrderData": the whole order as the staff details show it. */
export interface staff_order_reply {
  order: order
  order_detail?: order_detail[]
  order_file?: order_file[]
  order_flow?: order_flow[]
  order_callback?: order_callback[]
  order_monitor?: order_monitor[]
  order_present?: order_present[]
}

/** Reply of "/grid/order_search/getGridmanOrderData". */
export interface gridman_order_reply {
  order: order
  order_detail?: order_detail[]
  order_file?: order_file[]
  order_flow?: order_flow[]
  order_monitor?: order_monitor[]
}

/** A notice type the staff profile names. */
export interface notice_type {
  notice_type_id: number
  notice_type_name: string
}

/** An order of the older system, as the old-order server sends it. */
export interface old_order {
  order_id: number
  order_way_id?: number | string
  order_type_name?: string
  order_handle_status?: number | string | null
  order_title?: string
  order_text?: string
  county_name?: string
  order_address?: string
  /** Picture addresses joined with ",", used as sent. */
  order_image?: string
  order_name?: string
  order_phone?: string
  order_gender?: string
  order_uscc?: string
  order_corpn?: string
  order_office?: string
  order_issecret?: number | string
  order_handle_unit?: string
  order_handle_note?: string
  order_handle_date?: string
  order_create_time?: string
  order_handle_time?: string
  order_finish_time?: string
  order_update_time?: string
  order_flow?: old_order_flow[]
}

export interface old_order_flow {
  flow_show_name: string
  flow_unit?: string
  flow_note?: string
  flow_time?: string
}

/** The record the older forms post to "/user/order/insertOrderData". */
export interface selform {
  staff_id: number | null
  user_id: string | number | null
  order_type_id: number | null
  order_way_id: 3 | 4
  order_name: string | null
  order_phone: string | null
  order_gender: string | null
  county_id: number | null
  order_address: string | null
  order_location_lat: number | null
  order_location_lng: number | null
  order_title: string | null
  order_text: string | null
  order_image: string | null
  /** The number 0 until a choice, then the text "0" or "1". */
  order_issecret: number | string
}
