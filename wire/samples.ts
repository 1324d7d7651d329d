import type { BodyOf, UserPaths } from './paths'

/** A complete personal appeal as the app's form sends it: what the tests of both ends hold the declaration to. */
export const SAMPLE_APPEAL: BodyOf<UserPaths, '/user/order_accept/insertOrderData'> = {
  region_id: 3,
  order_type_id: '7',
  order_subject_id: '1',
  order_name: '张三',
  order_phone: '13800000001',
  order_gender: '男',
  order_idcard: '',
  order_address: '和平路 1 号',
  order_enterprise_name: '',
  order_enterprise_uscc: '',
  order_enterprise_address: '',
  order_location_lng: 117.2,
  order_location_lat: 39.1,
  order_title: '路灯不亮',
  order_content: '和平路的路灯一周没亮',
  order_file_id: '',
  order_issecret: '0',
  order_source_id: 7,
}
