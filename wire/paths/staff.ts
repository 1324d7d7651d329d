import type { Dictionary, Id, NoBody, NoReply, Path } from './path'
import type { staff, staff_needcode, staff_password_change, staff_session, staff_sign_in } from '../user'
import type {
  approval,
  approval_step,
  dispatch_count,
  estate,
  grid,
  gridman_detail,
  gridman_list_row,
  notice_type,
  order_row,
  order_status_data,
  overdue_count,
  staff_order_reply,
  unit,
  unit_staff_statistics,
} from '../order'

/** The first rows of a list that grows its limit: `page` 1, and 15 rows more each time. */
export interface grown_page {
  page: number
  limit: number
}

/** A time range as the filters send it: "start,end" in local "YYYY-MM-DD HH:mm:ss", "" for none. */
export type time_range = string

/** A choice of a filter: the chosen id or value, "" for none. */
export type choice = Id

/** The filters that the unit list and the order search share, as their filter form sends them. */
export interface order_filters {
  order_no: string
  /** A text in the title, the content or the address. */
  search_key: string
  order_type_id: choice
  order_subject_id: choice
  order_nature_id: choice
  order_urgency_id: choice
  order_source_id: choice
  order_label_id: choice
  order_issecret: choice
  order_issolved: choice
  /** 未督办, 督办中 and 曾督办 travel as this pair of flags. */
  order_ismonitoring: choice
  order_ismonitored: choice
  /** Absent until the first search. */
  estate_id?: choice
  order_detail_signin_time: time_range
  order_detail_dispatch_time: time_range
  order_detail_assign_time: time_range
  order_detail_handle_apply_time: time_range
  order_detail_handle_approval_time: time_range
  order_detail_return_apply_time: time_range
  order_detail_return_approval_time: time_range
  order_detail_delay_apply_time: time_range
  order_detail_delay_approval_time: time_range
  order_detail_expire_time: time_range
}

/** The unit list: the own unit's assignments in one status. */
export interface unit_order_query extends order_filters {
  /** The sort, such as "order_create_time desc". */
  order: string
  order_detail_status: number
  region_id: choice
  event_id: choice
  order_way_id?: choice
  order_iscontacted_id?: choice
  order_issatisfied_id?: choice
}

/** The order search: orders in one status held by the unit or a unit below. */
export interface order_search_query extends order_filters {
  order: string
  order_status: number
  order_create_time: time_range
}

/** The unit's own applications of one kind. */
export interface approval_query {
  /** "", "handle", "return", "delay" or "assist". */
  approval_type: string
  order_no: string
  approval_status: choice
  approval_start_time: time_range
  approval_end_time: time_range
}

/** The decision steps that fall to the unit, of one kind. */
export interface approval_step_query {
  approval_type: string
  order_no: string
  approval_step_status: choice
  grid_id: choice
  gridman_id: choice
  approval_step_time: time_range
  approval_start_time: time_range
  approval_end_time: time_range
}

/** A page of a picker list, with its search text. */
export interface picker_query {
  page: number
  limit: number
  search_key: string
}

/** The grid-member picker of a hand-down: members of one grid who may receive orders now. */
export interface gridman_detail_query extends picker_query {
  grid_id?: Id
  gridman_isconfirmed?: number
  gridman_ispassed?: number
  gridman_ison?: number
  gridman_audit_status?: number
}

/** A step as its decision form reads it, with the deadline of the assignment that applied. */
export type approval_step_data = approval_step & { order_detail_expire_time?: string }

/** Registration of an uploaded file as an attachment of the section's forms. */
export interface order_file_registration {
  order_file_name: string
  order_file_src: string
  order_file_remark: string
}

/** The staff family (`staffPost`): the unit staff's paths of the hotline server. */
export interface StaffPaths {
  // Sign-in and session
  '/staff/login/getStaffNeedcodeData': Path<{ staff_account: string }, staff_needcode>
  '/staff/login/sendCodeSmsData': Path<{ staff_account: string; staff_password: string }, NoReply>
  '/staff/login/onLogin': Path<staff_sign_in, staff_session>
  '/staff/login/onLogout': Path<NoBody, NoReply>
  /** Sent by the client itself, with the header "Access-Token". */
  '/staff/login/getRefreshAccessTokenData': Path<NoBody, staff_session>

  // The centre, the profile
  '/staff/staff/getStaffData': Path<NoBody, { staff: staff }>
  /** The profile editor's reading, which adds `staff_wechat_openid`. */
  '/staff/staff/getstaffData': Path<NoBody, { staff: staff }>
  '/staff/staff/sendCodeSmsData': Path<NoBody, NoReply>
  '/staff/staff/updateStaffPasswordData': Path<staff_password_change, staff_session>
  '/staff/staff/updateStaffInfoData': Path<
    { staff_phone: string; staff_notice_way: string; notice_type_id: string; staff_notice_hour: string; sms_code: string },
    { staff: staff }
  >
  '/staff/staff/getWechatBindTicket': Path<NoBody, { ticket: string; expire_time: number }>
  '/staff/notice/getNoticeTypeList': Path<{ limit?: number }, { notice_type: notice_type[] }>
  '/staff/homepage_statistics/getUnitStaffStatisticsList': Path<NoBody, unit_staff_statistics>
  '/staff/homepage_statistics/getUnitOrderDetailOverdueStatisticsList': Path<NoBody, { order_detail_overdue_statistics: overdue_count[] }>
  '/staff/homepage_statistics/getUnitOrderDetailDispatchStatisticsList': Path<
    NoBody,
    { order_detail_dispatch_statistics: dispatch_count[] }
  >

  // The lists and their filters
  '/staff/order_search/getUnitOrderList': Path<grown_page & unit_order_query, { order: order_row[] }>
  '/staff/order_search/getOrderList': Path<grown_page & order_search_query, { order: order_row[] }>
  '/staff/approval_unit/getApprovalList': Path<grown_page & approval_query, { approval: approval[] }>
  '/staff/approval_unit/getApprovalStepList': Path<grown_page & approval_step_query, { approval_step: approval_step[] }>
  '/staff/order_type/getOrderTypeList': Dictionary<'order_type'>
  '/staff/order_subject/getOrderSubjectList': Dictionary<'order_subject'>
  '/staff/order_nature/getOrderNatureList': Dictionary<'order_nature'>
  '/staff/order_urgency/getOrderUrgencyList': Dictionary<'order_urgency'>
  '/staff/order_source/getOrderSourceList': Dictionary<'order_source'>
  '/staff/order_label/getOrderlabelList': Dictionary<'order_label'>
  '/staff/estate/getEstateList': Path<{ limit?: number; search_key?: string }, { estate: estate[] }>
  '/staff/order_handle/updateOrderDetailUnitSigninData': Path<{ order_detail_id: Id }, NoReply>

  // The work-order detail
  '/staff/order_search/getOrderData': Path<{ order_id: Id }, staff_order_reply>
  '/staff/order_search/getOrderStatusData': Path<{ order_id: Id }, order_status_data>
  '/staff/approval_unit/getOrderApprovalList': Path<{ order_id: Id }, { approval: approval[] }>
  '/staff/approval_unit/getOrderApprovalStepList': Path<{ order_id: Id }, { approval_step: approval_step[] }>
  '/staff/approval_unit/getApprovalStepData': Path<{ approval_step_id: Id }, { approval_step: approval_step_data }>
  '/staff/order_file/setOrderFileData': Path<order_file_registration, { order_file_id: number }>
  '/staff/order_search/exportOrderWord': Path<{ order_id: Id }, { src: string }>
  '/staff/order_handle/initiateCall': Path<{ order_no: string; staff_phone_number: string; user_phone_number: string }, NoReply>

  // The detail's actions
  '/staff/order_handle/updateOrderDetailAssignUnitData': Path<
    {
      order_detail_id: Id
      order_dispatch_advice: string
      order_flow_remark: string
      /** The chosen units' ids joined with ",". */
      unit_id: string
      order_detail_expire_time: string
    },
    NoReply
  >
  '/staff/order_handle/updateOrderDetailAssignGridmanData': Path<
    {
      order_detail_id: Id
      grid_id: Id
      gridman_id: Id
      gridman_detail_id: Id
      order_dispatch_advice: string
      order_flow_remark: string
      order_detail_expire_time: string
    },
    NoReply
  >
  '/staff/approval_unit/insertApprovalHandleData': Path<
    { order_detail_id: Id; approval_remark: string; order_handle_comment: string; order_handle_situation: string; order_file_id: string },
    NoReply
  >
  '/staff/approval_unit/insertApprovalReturnData': Path<
    { order_detail_id: Id; order_return_comment: string; approval_remark: string; order_file_id: string },
    NoReply
  >
  '/staff/approval_unit/insertApprovalDelayData': Path<
    {
      order_detail_id: Id
      order_delay_comment: string
      approval_remark: string
      order_file_id: string
      /** Hours. */
      approval_delay_hour: number
      /** 是否挂账: "1" or "0". */
      approval_ishangup: '0' | '1'
    },
    NoReply
  >
  '/staff/approval_unit/insertApprovalAssistData': Path<
    {
      order_detail_id: Id
      approval_remark: string
      order_file_id: string
      /** The chosen units' ids joined with ",". */
      approval_assist_unit_id: string
    },
    NoReply
  >
  '/staff/order_handle/insertOrderFlowData': Path<
    { order_detail_id: Id; order_flow_situation: string; order_flow_comment: string; order_flow_remark: string; order_file_id: string },
    NoReply
  >
  '/staff/approval_unit/updateApprovalBackData': Path<{ approval_id: Id; approval_remark: string; order_file_id: string }, NoReply>
  '/staff/approval_unit/updateApprovalHandleData': Path<step_decision, NoReply>
  '/staff/approval_unit/updateApprovalReturnData': Path<step_decision, NoReply>
  '/staff/approval_unit/updateApprovalAssistData': Path<step_decision, NoReply>
  '/staff/approval_unit/updateApprovalDelayData': Path<
    step_decision & {
      /** The new end time, "YYYY-MM-DD HH:mm:ss". */
      approval_delay_time: string
      /** Hours. */
      approval_delay_hour: number
    },
    NoReply
  >

  // The pickers; read raw, so that the reply's `count` comes along
  '/staff/grid/getGridList': Path<picker_query, { grid: grid[] }>
  '/staff/gridman/getGridmanList': Path<picker_query, { gridman: gridman_list_row[] }>
  '/staff/gridman/getGridmanDetailList': Path<gridman_detail_query, { gridman_detail: gridman_detail[] }>
  /** `isall` 1: every unit (the units to ask for help); without it the units below the own. */
  '/staff/unit/getUnitTreeList': Path<{ isall?: number }, { unit: unit[] }>
}

/** A decision on a step addressed to the unit. */
export interface step_decision {
  approval_step_id: Id
  approval_step_remark: string
  /** 3 pass, 2 reject. */
  approval_step_status: 2 | 3
}
