import type { Id, NoBody, NoReply, Path } from './path'
import type { answer_check, course, course_record, course_resource, course_type, exam, exam_question_list } from '../train'

/** A save of the exam attempt: the whole record, its answers as JSON text. */
export interface exam_record_body {
  exam_id: Id
  user_id: Id
  /** The answers (`exam_answer[]`) as JSON text. */
  exam_record_answer: string
  exam_record_duration: number
  exam_record_score: number
  exam_record_status: 0 | 1
}

/** The training family (`examPost`). */
export interface TrainPaths {
  /** The citizen token travels in the body. */
  '/train/login/onLoginFromUser': Path<{ 'access-token': string }, { access_token: string }>
  '/train/course/getCourseTypeTreeList': Path<NoBody, { course_type: course_type[] }>
  /** The hub asks the first few courses; the catalogue pages, by type and text. */
  '/train/course/getCourseList': Path<
    {
      page?: number
      limit: number
      /** '', one second-level type id, or ids joined by ",". */
      course_type_id?: Id
      search_key?: string
    },
    { course: course[] }
  >
  '/train/course/getCourseData': Path<{ course_id: Id }, { course: course }>
  '/train/course/getCourseResourceData': Path<{ course_resource_id: Id }, { course_resource: course_resource }>
  /** Whole seconds studied. */
  '/train/course/setCourseRecordData': Path<{ course_resource_id: Id; course_record_duration: number }, { course_record: course_record }>
  '/train/exam/getExamList': Path<{ limit: number; search_key?: string }, { exam: exam[] }>
  '/train/exam/getExamData': Path<{ exam_id: Id }, { exam: exam }>
  '/train/exam/getExamQuestionList': Path<{ exam_id: Id }, exam_question_list>
  '/train/exam/getExamQuestionAnswerData': Path<{ exam_id: Id; question_id: Id; choose_answer: string }, answer_check>
  '/train/exam/setExamRecordData': Path<exam_record_body, NoReply>
}
