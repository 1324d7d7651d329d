import dayjs from 'dayjs'
import type { course, exam, exam_record, question } from '@wire/train'

// Rows of the training lists for page tests.

/** A time `days` from now, as the training family writes times. */
export const at = (days: number) => dayjs().add(days, 'day').format('YYYY-MM-DD HH:mm:ss')

export function examRow(id: number, record: Partial<exam_record> | null = null, extra: Partial<exam> = {}): exam {
  return {
    exam_id: id,
    exam_name: '考试' + id,
    exam_start_time: at(-1),
    exam_end_time: at(1),
    exam_duration: 7200,
    exam_pass_score: 60,
    exam_content: '',
    exam_question_t1_num: 2,
    exam_question_t2_num: 1,
    exam_question_t3_num: 1,
    exam_question_t4_num: 0,
    exam_question_t1_score: 10,
    exam_question_t2_score: 20,
    exam_question_t3_score: 15,
    exam_question_t4_score: 0,
    exam_record: record ? { exam_record_status: 2, exam_record_result: 0, exam_record_score: 0, exam_record_duration: 0, ...record } : null,
    ...extra,
  }
}

export const courseRow = (id: number, extra: Partial<course> = {}): course => ({
  course_id: id,
  course_name: '课程' + id,
  course_thumb: '/files/train/course/' + id + '.svg',
  course_isopen: 1,
  course_resource_num: 2,
  course_resource_duration_sum: 150,
  ...extra,
})

/** An exam question as the question list hands it out (without its right answer), with the options 甲, 乙 and 丙. */
export const questionRow = (id: number, type = 1): question => ({
  question_id: id,
  question_type_id: type,
  question_title: '题' + id,
  question_image: '',
  question_option_1: '甲',
  question_option_2: '乙',
  question_option_3: '丙',
  question_option_4: '',
  question_option_5: '',
})
