/** Records of the citizen portal's smaller pages: app data, enterprises and policies, points, disability certificates. */

/** The reply of "/user/setting/getAppData". */
export interface app_data {
  /** The version code of the newest published version. */
  app_version?: number | string
  /** Download address of the newest version for Android. */
  app_link?: string
  app_title?: string
  app_content?: string
  app_qrcode?: string
}

/** The enterprise record of "/user/support/getSupportEnterpriseData"; its name is spelt `enterprice_name`. */
export interface enterprise {
  enterprice_name?: string
  enterprise_uscc?: string
  enterprise_address?: string
  enterprise_date?: string
  enterprise_scope?: string
}

export interface policy {
  policy_id: number
  policy_title: string
  policy_desc?: string
  policy_content?: string
}

/** One row of the points history. */
export interface score {
  score_id?: number
  score_type_name?: string
  score_time?: string
  score_content?: string
  score_value?: number | string
}

/** A disability certificate as the lookup answers it. */
export interface disabled {
  disabled_name?: string
  disabled_gender?: string
  disabled_phone?: string
  disabled_idcard?: string
  disabled_no?: string
  disabled_type?: string
  disabled_result?: string
}
