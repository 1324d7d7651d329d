import { reactive } from 'vue'
import { dialogs } from '@/platform'
import { tellFailure } from '@/common/errors'
import { countedIndicator } from '@/common/indicator'
import { attemptDuration, isTimeUp, resumeAttempt, TIME_UP, withRightAnswer } from './attempt'
import { createCountdown, type Countdown } from './countdown'
import { remainingTimeText } from './duration'
import { attemptBody, newAttempt } from './exam'
import {
  answerFromText,
  answerText,
  blankCount,
  chooseOption,
  confirmRefusal,
  pointsFor,
  QUESTION_TYPES,
  setBlank,
  type TypeScores,
} from './questions'
import { createSaveQueue, type SaveOutcome } from './saveQueue'
import type { Timers } from './timers'
import type { exam, exam_record_state, question } from '@wire/train'
import type { BodyOf, exam_record_body, ReplyOf, TrainPaths } from '@wire/paths'

/** What the answering page loads: the exam's points per type, its questions and the attempt they belong to. */
export interface ExamLoad {
  exam: exam | undefined
  list: question[]
  state: exam_record_state | null
}

export interface ExamSessionOptions {
  exam_id: string
  user_id: string
  /** The `exam_duration` of the page's address; the server's clock, when it gives one, goes first. */
  address: string | undefined
  /** A training-family call (`examPost`), resolving with the reply's `data`. */
  call<P extends keyof TrainPaths>(url: P, data: BodyOf<TrainPaths, P>, quiet?: boolean): Promise<ReplyOf<TrainPaths, P>>
  /** The result page takes the answering page's place (the page checks that it is still on top). */
  showResult(): void
  /** The page has been left: a late reply changes nothing. */
  isLeft(): boolean
  timers?: Timers
}

/**
 * One exam attempt as the answering page takes it: the start or resume from what the server hands out,
 * the countdown, each answer checked with the server and the whole record saved after every question,
 * and the submit (by the last question, by the end of the time, or on leaving). Its state is reactive:
 * the page draws it and wires its controls to these methods.
 */
export function createExamSession(o: ExamSessionOptions) {
  const indicator = countedIndicator(true)
  const queue = createSaveQueue<{ body: exam_record_body; quiet: boolean }, unknown>((r) =>
    o.call('/train/exam/setExamRecordData', r.body, r.quiet),
  )
  let countdown: Countdown | null = null

  const session = reactive({
    /** The questions are in and the attempt goes on. */
    pageShow: false,
    points: { exam_question_t1_score: 0, exam_question_t2_score: 0, exam_question_t3_score: 0 } as TypeScores,
    question: [] as question[],
    q_index: 0,
    /** The exam has a time limit ("不限" otherwise). */
    limited: false,
    /** Seconds left. */
    exam_duration: 0,
    isActive: [] as string[],
    /** The answer on show is confirmed: the right answer shows. */
    analysis: false,
    radioLen: 1,
    /** An answer check is under way. */
    checking: false,
    sendData: newAttempt(o.exam_id, o.user_id, []),
    /** Per question: what the server said of the answer, once checked. */
    rightness: [] as boolean[],
    /** Per question: its points are counted (once, however often it is moved past). */
    scored: [] as boolean[],

    get current(): question | undefined {
      return session.question[session.q_index]
    },
    get isLast(): boolean {
      return session.q_index >= session.question.length - 1
    },
    get heading(): string {
      const q = session.current
      return q ? session.q_index + 1 + '、【' + (QUESTION_TYPES[q.question_type_id] ?? '') + '】' + q.question_title : ''
    },
    get timeText(): string {
      return remainingTimeText(session.exam_duration, session.limited)
    },

    /** Asks for the exam, then its questions; a list without questions is a failure. */
    async fetch(): Promise<ExamLoad> {
      const data = { exam_id: o.exam_id }
      const e = await o.call('/train/exam/getExamData', data)
      const q = await o.call('/train/exam/getExamQuestionList', data)
      const list = Array.isArray(q?.question) ? q.question : []
      if (list.length === 0) throw { message: '本场考试暂无题目' }
      return { exam: e?.exam, list, state: q?.exam_record ?? null }
    },

    /**
     * Starts the attempt, or goes on with the one the server keeps: its answers, and its clock. An attempt
     * the server has closed (its time ran out while the page was away) opens the result instead.
     */
    begin({ exam: e, list, state }: ExamLoad): void {
      if (state && Number(state.exam_record_status) !== 0) {
        dialogs().showToast({ title: TIME_UP, icon: 'none' })
        o.showResult()
        return
      }
      if (e) {
        session.points = {
          exam_question_t1_score: e.exam_question_t1_score,
          exam_question_t2_score: e.exam_question_t2_score,
          exam_question_t3_score: e.exam_question_t3_score,
        }
      }
      const at = resumeAttempt(o.exam_id, o.user_id, list, state?.exam_record_answer, session.points)
      Object.assign(session, {
        question: at.questions,
        sendData: at.attempt,
        q_index: at.index,
        isActive: at.answer,
        analysis: at.checked,
        rightness: at.rightness,
        scored: at.scored,
      })
      session.radioLen = blankCount(session.current)
      const { duration, used } = attemptDuration(state, o.address)
      session.limited = duration.limited
      session.exam_duration = duration.seconds
      session.sendData.exam_record_duration = used
      countdown = createCountdown({
        duration,
        used,
        timers: o.timers,
        onTick: (left, total) => {
          session.exam_duration = left
          session.sendData.exam_record_duration = total
        },
        onTimeUp: () => dialogs().showToast({ title: TIME_UP, icon: 'none', mask: true, duration: 1500 }),
        onSubmit: () => {
          indicator.begin('正在提交')
          session.sendData.exam_record_status = 1
          void session.setExamRecordData(true).finally(() => indicator.end())
        },
      })
      countdown.start()
      session.pageShow = true
    },

    /** A tap on an option (ignored once the answer is confirmed). */
    avtiveQuestion(letter: string): void {
      const q = session.current
      if (session.analysis || !q) return
      session.isActive = chooseOption(q.question_type_id, session.isActive, letter)
    },
    onBlank(index: number, text: string): void {
      session.isActive = setBlank(session.isActive, index, text)
    },
    onShort(text: string): void {
      session.isActive = [text]
    },

    /** "确定": the server keeps the answer and tells the right one. */
    async subQuestion(): Promise<void> {
      const q = session.current
      if (!q || session.analysis || session.checking) return
      const type = q.question_type_id
      const refusal = confirmRefusal(type, session.isActive, session.radioLen)
      if (refusal) {
        dialogs().showToast({ title: refusal, icon: 'none' })
        return
      }
      const index = session.q_index
      const given = answerText(type, session.isActive)
      session.checking = true
      indicator.begin()
      try {
        const d = await o.call('/train/exam/getExamQuestionAnswerData', {
          exam_id: o.exam_id,
          question_id: q.question_id,
          choose_answer: given,
        })
        if (o.isLeft() || index !== session.q_index) return
        // A question keeps the first answer it received.
        if (typeof d?.choose_answer === 'string' && d.choose_answer !== given) session.isActive = answerFromText(type, d.choose_answer)
        session.question[index] = withRightAnswer(q, d)
        session.rightness[index] = d?.is_right === true
        session.analysis = true
      } catch (e) {
        if (isTimeUp(e)) session.finish()
        else tellFailure(e)
      } finally {
        session.checking = false
        indicator.end()
      }
    },

    /** "下一道" and "提交": the answer goes into the record, counted once, and the whole record is saved. */
    nextQuestion(): void {
      const q = session.current
      if (!q || !session.analysis) return
      const index = session.q_index
      const entry = session.sendData.exam_record_answer[index]
      if (entry) entry.choose_answer = answerText(q.question_type_id, session.isActive)
      if (!session.scored[index]) {
        session.scored[index] = true
        if (session.rightness[index]) session.sendData.exam_record_score += pointsFor(q.question_type_id, session.points)
      }
      if (session.isLast) {
        session.sendData.exam_record_status = 1
      } else {
        session.isActive = []
        session.analysis = false
        session.q_index += 1
        session.radioLen = blankCount(session.current)
      }
      void session.setExamRecordData(session.sendData.exam_record_status === 1)
    },

    /**
     * Saves the whole attempt; saves go one after another. A final save that succeeds opens the result, as
     * does a save the server refuses because the time is up (it has closed the attempt). Nothing is saved
     * before the questions have loaded; `quiet` saves (as the page closes) show nothing.
     */
    async setExamRecordData(final: boolean, quiet = false): Promise<SaveOutcome<unknown> | null> {
      if (!session.pageShow) return null
      if (!quiet) indicator.begin()
      const outcome = await queue.save({ body: attemptBody(session.sendData), quiet })
      if (!quiet) indicator.end()
      if (outcome.ok) {
        if (final) session.finish()
      } else if (isTimeUp(outcome.error)) {
        session.finish()
      } else if (!quiet) {
        tellFailure(outcome.error)
      }
      return outcome
    },

    /**
     * The leave prompt's "确定": submits, then lets the lists below show the new record, under one loading
     * indicator; true once done. When the save fails the attempt goes on.
     */
    async leave(reloadBelow: () => Promise<void>): Promise<boolean> {
      indicator.begin()
      try {
        session.sendData.exam_record_status = 1
        const outcome = await session.setExamRecordData(false)
        if (outcome && !outcome.ok) {
          session.sendData.exam_record_status = 0
          return false
        }
        await reloadBelow()
        return true
      } finally {
        indicator.end()
      }
    },

    /** The attempt is over: the countdown stops and the result page opens. */
    finish(): void {
      countdown?.stop()
      o.showResult()
    },

    /** The page closes: the countdown and a waiting submit stop. */
    stop(): void {
      countdown?.stop()
    },
  })
  return session
}

export type ExamSession = ReturnType<typeof createExamSession>
