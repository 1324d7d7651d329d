/**
 * Every path the app calls, declared once, by family. The app's HTTP client (`$H`) takes each call's body
 * and reply type from these maps, and the stand-in server checks each path's field rules against the same
 * bodies (`BodyRules` in server/src/envelope.ts).
 */
export type { Path, NoBody, NoReply, Id, NumberText, BodyOf, ReplyOf, CallOf, AnyCallOf } from './path'
export type { UserPaths, OldPaths, page_body, last_older_order } from './user'
export type {
  StaffPaths,
  order_filters,
  unit_order_query,
  order_search_query,
  approval_query,
  approval_step_query,
  picker_query,
  gridman_detail_query,
  approval_step_data,
  order_file_registration,
  step_decision,
  grown_page,
  time_range,
  choice,
} from './staff'
export type { GridPaths, gridman_order_filters, gridman_order_query, gridman_approval_query, gridman_application_body } from './grid'
export type { TrainPaths, exam_record_body } from './train'
export { UPLOAD_PATHS, type UploadPath } from './uploads'
