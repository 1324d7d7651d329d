// Records of the training family as the server sends them.

export interface course_type {
  course_type_id: number
  course_type_name: string
  /** 0 on a top-level type. */
  parent_course_type_id: number
  children: course_type[]
}

export interface course {
  course_id: number
  course_name: string
  /** May be empty: the default course picture stands in. */
  course_thumb: string
  /** 1 public, 0 not public. */
  course_isopen: number
  course_resource_num: number
  /** Whole seconds. */
  course_resource_duration_sum: number
  course_type_id?: number
  /** Only in the course detail. */
  course_resource?: course_lesson[]
}

export interface course_record {
  /** Whole seconds studied. */
  course_record_duration: number
  /** 0 studying, 1 finished (set by the server). */
  course_record_status: number
}

/** A lesson in the course detail's list. */
export interface course_lesson {
  course_resource_id: number
  course_resource_name: string
  course_resource_duration?: number
  course_record: course_record | null
}

export interface question {
  question_id: number
  /** 1 single choice, 2 multiple choice, 3 fill-in, 4 short answer. */
  question_type_id: number
  question_title: string
  /** Picture addresses joined by ","; may be empty. */
  question_image: string
  question_option_1: string
  question_option_2: string
  question_option_3: string
  question_option_4: string
  question_option_5: string
  /** In lesson quizzes; exam questions come without it until their answer is given. */
  question_right?: string
  question_analysis?: string
  /** exam questions: the number of blanks of a fill-in question (1 for the other kinds). */
  question_blank_num?: number
}

/** A lesson as "/train/course/getCourseResourceData" gives it. */
export interface course_resource {
  course_resource_id: number
  course_id: number
  course_resource_name: string
  /** Required study time in whole seconds; 0 or less means none. */
  course_resource_duration: number
  /** Video addresses joined by ","; may be empty. */
  course_resource_video: string
  /** HTML; may be empty. */
  course_resource_content: string
  question?: question[] | null
  course_record: course_record | null
}

export interface exam_record {
  exam_record_id?: number
  /** 0 answering, 1 submitted (both block a new attempt), 2 submitted with another attempt allowed. */
  exam_record_status: number
  /** 0 no result, 1 awaiting marking, 2 not passed, 3 passed. */
  exam_record_result: number
  exam_record_score: number
  /** Whole seconds used; 0 when the exam had no countdown. */
  exam_record_duration: number
  exam_record_submit_time?: string | null
}

export interface exam {
  exam_id: number
  exam_name: string
  /** "YYYY-MM-DD HH:mm:ss" */
  exam_start_time: string
  exam_end_time: string
  /** Whole seconds; negative: no limit. */
  exam_duration: number
  exam_pass_score: number
  exam_content: string
  exam_attempts?: number
  exam_question_t1_num: number
  exam_question_t2_num: number
  exam_question_t3_num: number
  exam_question_t4_num: number
  exam_question_t1_score: number | string
  exam_question_t2_score: number | string
  exam_question_t3_score: number | string
  exam_question_t4_score: number | string
  exam_record: exam_record | null
}

export interface exam_answer {
  /** null until the user has moved past the question. */
  choose_answer: string | null
  question_id: number
}

/** The attempt as the answering page keeps it; every save sends all of it. */
export interface exam_attempt {
  exam_id: string
  user_id: string
  exam_record_answer: exam_answer[]
  exam_record_duration: number
  exam_record_score: number
  exam_record_status: 0 | 1
}

/** Reply of "/train/exam/getExamQuestionAnswerData": the right answer, once the user's answer is given. */
export interface answer_check {
  question: { question_id: number; question_right: string; question_analysis: string }
  /** The answer the server keeps for the question (the first one given). */
  choose_answer: string
  is_right: boolean
}

/** Where an attempt stands by the server's clock, as the question list hands it out with the questions. */
export interface exam_record_state {
  /** 0 answering; otherwise the time ran out and the server closed the attempt (the result page shows it). */
  exam_record_status: number
  /** Whole seconds used. */
  exam_record_duration: number
  /** Whole seconds left; null for an exam without a limit. */
  exam_record_time_left: number | null
  /** The answers given so far, each with its right answer. */
  exam_record_answer: answer_check[]
}

/** Reply of "/train/exam/getExamQuestionList": the questions, and the attempt they belong to. */
export interface exam_question_list {
  question: question[]
  exam_record?: exam_record_state | null
}
