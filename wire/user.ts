/** Records of the people the app signs in: citizens, their grid-member record, staff. */

/** The signed-in citizen, reply `user` of "/user/user/getUserData". */
export interface user {
  user_id?: number | string
  user_phone?: string
  user_name?: string
  user_code?: string
  rec_user_id?: number | string | null
  rec_user?: { user_phone?: string } | null
  user_score?: number
  user_enterprise_name?: string
  user_enterprise_uscc?: string
  user_idcard?: string
  user_disabled_card?: string
  user_create_time?: string
  [field: string]: unknown
}

/** The citizen's leader record (reply `user_leader`), present only for leaders. */
export interface user_leader {
  user_leader_id?: number
  staff_jobnum?: string
  leader_name?: string
  [field: string]: unknown
}

/** What both readings of the grid-member record hold. */
interface gridman_common {
  gridman_id?: number | string
  gridman_name?: string
  /** "男", "女" or "" when none was chosen. */
  gridman_gender?: string
  gridman_phone?: string
  gridman_idcard?: string
  gridman_politics?: string
  gridman_address?: string
  gridman_job?: string
  [field: string]: unknown
}

/** The citizen reading of `gridman` (reply `gridman` of "/user/user/getUserData"), the store's `staff`. */
export interface gridman_citizen extends gridman_common {
  /** Certificate picture addresses joined with ",". */
  gridman_certification?: string
  /** 0 waiting for the audit, 2 passed, any other value did not pass; absent while never applied. */
  gridman_audit_status?: number | null
  gridman_audit_remark?: string
  /** 1: an active grid member. */
  gridman_status?: number
}

/** One assignment of a grid member (grid reading). */
export interface gridman_detail {
  gridman_detail_id?: number
  unit_whole_name?: string
  grid_name?: string
  gridman_type_name?: string
  event?: { event_whole_name: string }[]
}

/** The grid reading of `gridman` (reply `gridman` of "/grid/gridman/getGridmanData"), the store's `gridman_data`. */
export interface gridman_grid extends gridman_common {
  /** "sms", "wechat", "sms,wechat" / "wechat,sms", or "". */
  gridman_notice_way?: string
  /** "8:00-18:00": start and end hour joined with "-". */
  gridman_notice_hour?: string
  gridman_wechat_openid?: string
  gridman_isconfirmed?: number
  gridman_ispassed?: number
  /** 1 taking orders, 0 stopped. */
  gridman_ison?: number
  gridman_detail?: gridman_detail[]
}

/** The signed-in staff member, reply `staff` of "/staff/staff/getStaffData", the store's `staff_data`. */
export interface staff {
  staff_id?: number
  staff_account?: string
  staff_name?: string
  staff_jobnum?: string
  staff_phone?: string
  staff_type_id?: number
  unit_id?: number
  unit_name?: string
  unit_whole_name?: string
  unit_level?: number
  /** Channel names joined with ",": "sms", "wechat". */
  staff_notice_way?: string
  staff_notice_hour?: string
  /** Notice type ids joined with ",". */
  notice_type_id?: string
  staff_wechat_openid?: string
  [field: string]: unknown
}

/** A staff session as the staff sign-in, the renewal and a password change hand it out. */
export interface staff_session {
  access_token: string
  /** Whole Unix seconds. */
  expire_time: number
}

/** Whether a staff account signs in with an SMS code, and the number it goes to (masked). */
export interface staff_needcode {
  staff_phone?: string
  /** 1: a code is needed. */
  staff_needcode?: number | string
}

/** The staff sign-in form as it is posted; the phone number goes along but the server does not read it. */
export interface staff_sign_in {
  staff_account: string
  staff_password: string
  staff_phone?: string
  sms_code?: string
}

/** A password change of the staff profile. */
export interface staff_password_change {
  staff_password_old: string
  staff_password: string
  staff_password_reply: string
  sms_code: string
}

/** A grid-member session as the exchange and the SMS sign-in hand it out. */
export interface gridman_session {
  access_token: string
  /** Whole Unix seconds. */
  expire_time?: number
}

/** Reply of "/user/user/getUserData". */
export interface user_data_reply {
  user: user | null
  gridman: gridman_citizen | null
  /** The same record as `gridman`, under the name one reader of the reply uses. */
  staff?: gridman_citizen | null
  user_leader?: user_leader
}

/** Reply of the citizen sign-ins ("/user/login/onLoginByCode", "/user/login/onLoginByDypns"). */
export interface sign_in_reply {
  user_id: number | string
  access_token: string
}

/** A citizen's application to become a grid member, as the application form posts it. */
export type gridman_application = {
  gridman_name: string
  /** "男", "女", or "" while none is chosen. */
  gridman_gender: string
  gridman_phone: string
  /** Certificate picture addresses joined with ",". */
  gridman_certification: string
  gridman_address: string
  gridman_idcard: string
  gridman_job: string
  gridman_politics: string
}

/** The re-application adds the record's id. */
export type gridman_reapplication = gridman_application & { gridman_id: number | string }
