/*
 * Registers the HTTP endpoints for courses and exams, and serves their pictures and files.
 * Handlers validate the body, work out who is asking and pass the current time from trainNow to a
 * query function. Course reading is open to visitors, while study records and exams require a
 * training session. Handlers that record study time or touch exams run in a transaction, and a
 * late answer leaves it as a TimeUp value that becomes an error only afterwards. In test mode one
 * more route shifts the clock they all share.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope';
import { escapeXml, servePicture } from '../../files';
import type { Db, ServerContext } from '../../module';
import { pageFields, pageWindow } from '../../listing';
import { OLD_PREFIX, route } from '../../route';
import { readToken, verifyToken } from '../../sessions';
import { cardSvg, FONT } from '../content-kit';
import {
  checkAnswer,
  courseData,
  courseTypeTree,
  examData,
  lessonData,
  listCourses,
  listExams,
  openExam,
  postStudy,
  saveAttempt,
  TimeUp,
} from './queries';
import { parseTypeFilter, TIME_UP } from './rules';
import { COURSES, coursePicture, lessonPicture, questionPicture } from './seed';
import type { TrainRules } from '../../wire';

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash must stay, because file names are appended to it directly.
 */
const MEDIA = fileURLToPath(new URL('../../../media/train/', import.meta.url));
/** Lesson videos and other course files, at the file host's "/upload/course/". */
export const COURSE_FILES_DIR = MEDIA + 'course';
export const DEFAULT_THUMB_PATH = `${OLD_PREFIX}/static/img/course_thumb_default.jpg`;

const THUMB_COLOURS: [string, string][] = [
  ['#fb6635', '#ffb36b'],
  ['#2f6fe4', '#62b6ff'],
  ['#16a085', '#6fd6a8'],
  ['#8e44ad', '#c39bd3'],
];

/**
 * Boxes are 130 wide and start every 170 units from x = 20, which leaves gaps of 40 for the
 * arrows: the first box ends at 150, its line runs from 155 to 185, and the next box starts at
 * 190. The last box has no arrow. A fifth step would start at 700, outside the picture, so the
 * width would have to grow with it.
 */
function flowSvg(): string {
  const steps = ['倾听', '记录', '确认', '转办'];
  const boxes = steps
    .map(
      (s, i) =>
        `<rect x="${20 + i * 170}" y="40" width="130" height="70" rx="12" fill="#f8531d"/>` +
        `<text x="${85 + i * 170}" y="75" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff">${escapeXml(s)}</text>` +
        (i < steps.length - 1 ? `<path d="M${155 + i * 170} 75 h30" stroke="#f8531d" stroke-width="4" marker-end="url(#a)"/>` : ''),
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="150" viewBox="0 0 700 150">
<defs><marker id="a" markerWidth="8" markerHeight="8" refX="4" refY="4" orient="auto"><path d="M0 0 L8 4 L0 8 z" fill="#f8531d"/></marker></defs>
<rect width="700" height="150" fill="#fff5f0"/>${boxes}</svg>`;
}

/**
 * The orange bar is drawn after the grey one and so lies on top of it; 300 of 540 units shows the
 * order a little over half done.
 */
function progressSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="120" viewBox="0 0 600 120">
<rect width="600" height="120" fill="#fff"/>
<text x="30" y="40" font-family="${FONT}" font-size="24" fill="#333">工单 202503010001</text>
<rect x="30" y="65" width="540" height="22" rx="11" fill="#eee"/><rect x="30" y="65" width="300" height="22" rx="11" fill="#f8531d"/>
</svg>`;
}

/**
 * Milliseconds added to the real time, one value for the whole process. It stays 0 outside test
 * mode.
 */
let clockOffset = 0;
/** The module's clock (study time, the exams' time limits); test mode can move it forward to match a test's fake browser clock. */
export const trainNow = () => Date.now() + clockOffset;

/** The trainee of the request: 0 without a token; a token that is given must be a valid training token. */
function viewer(c: { req: FastifyRequest; db: Db }): number {
  // The queries treat 0 as nobody: only public courses are visible, no study record is returned
  // and no lesson visit is stored.
  const token = readToken(c.req);
  return token ? verifyToken(c.db, token, 'train').subject_id : 0;
}

const SEARCH = { kind: 'string?', maxChars: 50 } as const;
/** Seconds of study or answering, at most ten days. */
const SECONDS = { kind: 'int', min: 0, max: 864_000 } as const;

/** A check or save that came too late is refused, after the transaction that closed the attempt has been kept. */
function refuseLate<T>(outcome: T | TimeUp): T {
  // Throwing inside the transaction would roll back the closing of the attempt, so callers must
  // pass in the outcome of a finished one. The closed record travels with the error.
  if (outcome instanceof TimeUp) throw new ApiError(400, TIME_UP, { exam_record: outcome.exam_record });
  return outcome;
}

/** A `user_id` in an exam save must be the training session's own citizen. */
function checkOwnUser(userId: number | undefined, subject: number): void {
  // Leaving the field out is fine, since the attempt is looked up and saved under the session's
  // subject either way.
  if (userId !== undefined && userId !== subject) throw new ApiError(403, '无权操作他人数据');
}

export async function trainRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  route(app, 'POST', '/train/course/getCourseTypeTreeList', {}, (c) => ({ course_type: courseTypeTree(c.db) }));

  route(
    app,
    'POST',
    '/train/course/getCourseList',
    { body: { ...pageFields(true), course_type_id: 'any?', search_key: SEARCH } satisfies TrainRules<'/train/course/getCourseList'> },
    (c) => {
      const [limit, offset] = pageWindow(c.body.page, c.body.limit, 10);
      // A missing search key and one made of spaces both become an empty string, which applies no
      // name filter.
      const course = listCourses(c.db, {
        viewer: viewer(c),
        types: parseTypeFilter(c.body.course_type_id),
        search: (c.body.search_key ?? '').trim(),
        limit,
        offset,
      });
      return { course };
    },
  );

  route(
    app,
    'POST',
    '/train/course/getCourseData',
    { body: { course_id: 'id' } satisfies TrainRules<'/train/course/getCourseData'> },
    (c) => ({
      course: courseData(c.db, c.body.course_id, viewer(c)),
    }),
  );

  // For a signed-in trainee this read also stores the time of the visit. postStudy later limits
  // how much study time may be added since then, so both must use the same clock.
  route(
    app,
    'POST',
    '/train/course/getCourseResourceData',
    { body: { course_resource_id: 'id' } satisfies TrainRules<'/train/course/getCourseResourceData'> },
    (c) => ({
      course_resource: lessonData(c.db, c.body.course_resource_id, viewer(c), trainNow()),
    }),
  );

  // The transaction keeps the comparison with the old duration and the write together. A report of
  // 80 seconds after a stored 100 returns the record unchanged, and a first report of 0 for a
  // lesson with a required time returns null.
  route(
    app,
    'POST',
    '/train/course/setCourseRecordData',
    {
      auth: 'train',
      body: { course_resource_id: 'id', course_record_duration: SECONDS } satisfies TrainRules<'/train/course/setCourseRecordData'>,
    },
    (c) => ({
      course_record: c.db.transaction(() =>
        postStudy(c.db, c.subject, c.body.course_resource_id, c.body.course_record_duration, trainNow()),
      )(),
    }),
  );

  // Listing can write: an open attempt whose time has run out is scored and closed on the way. The
  // time is taken once, so all exams on the page are judged at the same moment.
  route(
    app,
    'POST',
    '/train/exam/getExamList',
    { auth: 'train', body: { ...pageFields(true), search_key: SEARCH } satisfies TrainRules<'/train/exam/getExamList'> },
    (c) => {
      const [limit, offset] = pageWindow(c.body.page, c.body.limit, 15);
      const search = (c.body.search_key ?? '').trim();
      return { exam: c.db.transaction(() => listExams(c.db, c.subject, search, limit, offset, trainNow()))() };
    },
  );

  // Like the list, this may close an expired attempt before returning it, hence the transaction
  // around a read.
  route(
    app,
    'POST',
    '/train/exam/getExamData',
    { auth: 'train', body: { exam_id: 'id' } satisfies TrainRules<'/train/exam/getExamData'> },
    (c) => ({
      exam: c.db.transaction(() => examData(c.db, c.subject, c.body.exam_id, trainNow()))(),
    }),
  );

  // The questions with the attempt they belong to: a new one, or the trainee's own open one going on.
  route(
    app,
    'POST',
    '/train/exam/getExamQuestionList',
    { auth: 'train', body: { exam_id: 'id' } satisfies TrainRules<'/train/exam/getExamQuestionList'> },
    (c) => c.db.transaction(() => openExam(c.db, c.subject, c.body.exam_id, trainNow()))(),
  );

  // The answer is stored before the right one is returned, and the first one counts: checking A
  // and then B for the same question returns A again with its verdict.
  route(
    app,
    'POST',
    '/train/exam/getExamQuestionAnswerData',
    {
      auth: 'train',
      body: { exam_id: 'id', question_id: 'id', choose_answer: 'string' } satisfies TrainRules<'/train/exam/getExamQuestionAnswerData'>,
    },
    (c) =>
      refuseLate(
        c.db.transaction(() => checkAnswer(c.db, c.subject, c.body.exam_id, c.body.question_id, c.body.choose_answer, trainNow()))(),
      ),
  );

  // The rules let any answer value and any integer status through to saveAttempt, which parses the
  // answers and accepts only status 0 (save) or 1 (submit).
  route(
    app,
    'POST',
    '/train/exam/setExamRecordData',
    {
      auth: 'train',
      body: {
        exam_id: 'id',
        user_id: 'id?',
        exam_record_answer: 'any',
        exam_record_duration: SECONDS,
        // The server scores the attempt and measures its time itself; the app's own figures are not used.
        exam_record_score: { kind: 'number?', min: -1e6, max: 1e6 },
        exam_record_status: 'int',
      } satisfies TrainRules<'/train/exam/setExamRecordData'>,
    },
    (c) => {
      // Runs before the transaction, so a request naming another user changes nothing.
      checkOwnUser(c.body.user_id, c.subject);
      const save = { answers: c.body.exam_record_answer, duration: c.body.exam_record_duration, status: c.body.exam_record_status };
      return refuseLate(c.db.transaction(() => saveAttempt(c.db, c.subject, c.body.exam_id, save, trainNow()))());
    },
  );

  // Pictures of the courses, lessons and questions.
  for (const [i, course] of COURSES.entries()) {
    // The colour pairs repeat in turn, so the fifth course gets the first pair again.
    const [from, to] = THUMB_COLOURS[i % THUMB_COLOURS.length]!;
    servePicture(app, coursePicture(course.id), () => cardSvg({ w: 360, h: 240, from, to, caption: course.name, symbol: '课' }));
  }
  servePicture(app, lessonPicture(1), flowSvg);
  servePicture(app, questionPicture(1), progressSvg);

  // The old-order server's default course picture.
  const defaultThumb = fs.readFileSync(MEDIA + 'course_thumb_default.jpg');
  // The picture was read once at registration: a missing file stops the start, and a replaced one
  // shows only after a restart.
  app.get(DEFAULT_THUMB_PATH, (_req, reply) =>
    reply
      .header('content-type', 'image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(defaultThumb),
  );

  // With decorateReply off, this registration adds no sendFile helper to replies and cannot clash
  // with another one that does. Directory addresses give neither an index page nor a listing.
  await app.register(fastifyStatic, {
    root: COURSE_FILES_DIR,
    prefix: '/upload/course/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    setHeaders(res, file) {
      // Browsers told not to sniff rely on the declared type, so the videos get theirs explicitly.
      if (file.endsWith('.mp4')) res.setHeader('content-type', 'video/mp4');
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('cache-control', 'public, max-age=3600');
    },
  });

  if (ctx.testMode) {
    // Returns to real time on a reset, so one test's shift does not carry over into the next.
    ctx.onReset(() => {
      clockOffset = 0;
    });
    route(app, 'POST', '/__test/train/clock', { body: { advance_ms: 'number?', reset: 'boolean?' } }, (c) => {
      // The reset comes first, so sending both starts from zero: at an offset of 60000, a reset
      // with an advance of 5000 gives 5000, and the advance alone gives 65000. An empty body just
      // reports the offset.
      if (c.body.reset) clockOffset = 0;
      if (c.body.advance_ms !== undefined) {
        if (c.body.advance_ms < 0) throw new ApiError(400, '参数 advance_ms 应不小于0');
        clockOffset += c.body.advance_ms;
      }
      return { offset_ms: clockOffset };
    });
  }
}
