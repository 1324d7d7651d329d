import type { Dictionary, Id, NoBody, NoReply, Path } from './path'
import type { gridman_grid, gridman_session } from '../user'
import type { approval, estate, gridman_order_reply, order_row } from '../order'
import type { choice, grown_page, order_file_registration, time_range } from './staff'

/** The grid member's list filters, as their filter form sends them; "" for none. */
export interface gridman_order_filters {
  order_no: string
  search_key: string
  order_type_id: choice
  order_subject_id: choice
  order_nature_id: choice
  order_urgency_id: choice
  order_source_id: choice
  order_label_id: choice
  estate_id: choice
  order_status: choice
  order_ismonitoring: choice
  order_ismonitored: choice
  order_detail_signin_time: time_range
  order_detail_dispatch_time: time_range
}

/** The member's own assignments in one status. */
export interface gridman_order_query extends gridman_order_filters {
  order_detail_status: number
  region_id: choice
  event_id: choice
}

/** The member's own applications of one kind. */
export interface gridman_approval_query {
  approval_type: string
  order_no: string
  approval_start_time: time_range
  approval_end_time: time_range
}

/** An application of the grid member on the own assignment; the delay adds its hours. */
export interface gridman_application_body {
  order_detail_id: Id
  approval_remark: string
  /** Registered attachment ids joined with ",". */
  order_file_id: string
}

/** The grid-member family (`gridmanPost`): the grid member's paths of the hotline server. */
export interface GridPaths {
  // Session
  /** The citizen token travels in the body; sent without a session header. */
  '/grid/login/onLoginFromUser': Path<{ 'access-token': string }, gridman_session>
  '/grid/login/sendCodeSmsData': Path<{ gridman_phone: string }, NoReply>
  '/grid/login/onLoginByCode': Path<{ gridman_phone: string; sms_code: string }, gridman_session>
  '/grid/login/onLogout': Path<NoBody, NoReply>

  // The member's record
  '/grid/gridman/getGridmanData': Path<NoBody, { gridman: gridman_grid }>
  '/grid/gridman/updateGridmanIsconfirmedData': Path<{ gridman_id: Id }, NoReply>
  /** 1 taking orders, 0 stopped. */
  '/grid/gridman/updateGridmanIsonData': Path<{ gridman_ison: 0 | 1 }, NoReply>
  /** The compulsory course's answers, the steps joined with "|" ("B,C|A|A,B,C,D|A"). */
  '/grid/gridman/updateGridmanIspassedData': Path<{ gridman_course_answer: string }, NoReply>
  '/grid/gridman/sendCodeSmsData': Path<NoBody, NoReply>
  '/grid/gridman/updateGridmanInfoData': Path<
    {
      gridman_gender: string
      gridman_phone: string
      gridman_idcard: string
      gridman_job: string
      gridman_politics: string
      gridman_address: string
      /** "sms", "wechat", both joined with ",", or "". */
      gridman_notice_way: string
      /** "8:00-18:00", or "". */
      gridman_notice_hour: string
      sms_code: string
    },
    NoReply
  >
  '/grid/gridman/getWechatTicketData': Path<NoBody, { ticket: string; expire_time: number }>

  // Work orders
  '/grid/order_search/getGridmanOrderList': Path<grown_page & gridman_order_query, { order: order_row[] }>
  '/grid/order_search/getGridmanOrderData': Path<{ order_id: Id }, gridman_order_reply>
  '/grid/order_handle/updateOrderDetailGridmanSigninData': Path<{ order_detail_id: Id }, NoReply>
  '/grid/order_handle/initiateCall': Path<{ order_no: string; gridman_phone_number: string; user_phone_number: string }, NoReply>
  '/grid/order_file/setOrderFileData': Path<order_file_registration, { order_file_id: number }>
  '/grid/order_type/getOrderTypeList': Dictionary<'order_type'>
  '/grid/order_subject/getOrderSubjectList': Dictionary<'order_subject'>
  '/grid/order_nature/getOrderNatureList': Dictionary<'order_nature'>
  '/grid/order_urgency/getOrderUrgencyList': Dictionary<'order_urgency'>
  '/grid/order_source/getOrderSourceList': Dictionary<'order_source'>
  '/grid/order_label/getOrderlabelList': Dictionary<'order_label'>
  '/grid/estate/getEstateList': Path<{ limit?: number; search_key?: string }, { estate: estate[] }>

  // Applications
  '/grid/approval_gridman/getApprovalList': Path<grown_page & gridman_approval_query, { approval: approval[] }>
  '/grid/approval_gridman/getOrderApprovalList': Path<{ order_id: Id }, { approval: approval[] }>
  '/grid/approval_gridman/insertApprovalHandleData': Path<gridman_application_body, { approval_id: number }>
  '/grid/approval_gridman/insertApprovalReturnData': Path<gridman_application_body, { approval_id: number }>
  '/grid/approval_gridman/insertApprovalDelayData': Path<
    gridman_application_body & {
      /** Hours. */
      approval_delay_hour: number
    },
    { approval_id: number }
  >
  '/grid/approval_gridman/updateApprovalBackData': Path<{ approval_id: Id; approval_remark: string; order_file_id: string }, NoReply>
}
