// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test-helpers';
import { STUDY_TOO_FAST } from './queries';
import { EXAM_GRACE_MS, REPEAT_REFUSED, TIME_UP, WINDOW_REFUSED } from './rules';

/**
 * One server serves the whole run. The tokens and the id below are assigned again in beforeEach,
 * so a test body can rely on them, but a test table cannot, because tables are built before any
 * hook has run.
 */
let s: TestServer;
/** Training token of 张明, who has the seeded records. */
let trainee: string;
/** Training token of 李华, who has none. */
let other: string;
/**
 * The save helper sends this id as user_id whatever token it is given. A save for another citizen
 * therefore has to override user_id through its extra argument.
 */
let traineeId: number;

/**
 * Signing in takes two steps: the phone gives an ordinary access token, which then travels as a
 * header to the training login and is exchanged for the training token. The user id comes from the
 * first step, as only the token is read from the second reply.
 */
async function trainToken(phone: string) {
  const u = await s.signIn(phone);
  const r = await s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': u.access_token });
  return { token: r.data.access_token, user_id: u.user_id };
}

/**
 * Moves the server's training clock forward through a test route, so that no test has to wait. It
 * takes milliseconds while study and exam times are in seconds: advance(10_000) allows 10 s more
 * study.
 */
const advance = (ms: number) => s.call('/__test/train/clock', { advance_ms: ms });

beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});
// The reset has to come before the sign-ins, so that the sessions they open belong to the state
// the test starts from.
beforeEach(async () => {
  await s.reset();
  const t = await trainToken('13800000001');
  trainee = t.token;
  traineeId = t.user_id;
  other = (await trainToken('13800000002')).token;
});

/**
 * Values are unknown on purpose: a test has to match or cast a field before using it, so no field
 * type is taken for granted from the reply.
 */
type Row = Record<string, unknown>;
/** A course with its lessons, each with the trainee's record of it or null. */
type Lessons = Row & { course_resource: (Row & { course_record: Row | null })[] };

describe('course catalogue', () => {
  // Children carry the id of their parent, and a type without children has an empty list rather
  // than a missing field, so a reader of the tree can loop over children without a check.
  it('gives a two-level type tree, a top-level type without children included', async () => {
    const r = await s.call<{ course_type: (Row & { children: Row[] })[] }>('/train/course/getCourseTypeTreeList');
    expect(r.code).toBe(200);
    const top = r.data.course_type;
    expect(top.map((t) => t.course_type_name)).toEqual(['热线业务', '政务服务', '网格治理', '综合素养']);
    expect(top[0]!.children.map((c: Row) => [c.course_type_id, c.parent_course_type_id])).toEqual([
      [11, 1],
      [12, 1],
      [13, 1],
    ]);
    expect(top[3]!.children).toEqual([]);
  });

  // Without a token the call is made as a visitor. The reply's message is passed to expect, so a
  // refused call shows the server's reason in the test output and not just a wrong code.
  const ids = async (body: Row, token?: string) => {
    const r = await s.call<{ course: Row[] }>('/train/course/getCourseList', body, token);
    expect(r.code, r.msg).toBe(200);
    return r.data.course.map((c) => c.course_id);
  };

  // The third column names the caller instead of holding a token, because the token variables are
  // still unset when this table is built; the test body looks the token up. Lists are compared
  // with their order, so these cases also fix the sorting: with 12 courses and a limit of 9, page
  // 2 holds exactly 10, 11 and 12.
  it.each([
    ['a visitor sees the public courses only', { limit: 50 }, undefined, [3, 4, 7, 8, 9, 10, 12]],
    ['a trainee sees every course', { limit: 50 }, 'trainee', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['children of a type travel as ids joined by ","', { limit: 50, course_type_id: '11,12,13' }, 'trainee', [1, 2, 3]],
    ['one child travels as a number', { limit: 50, course_type_id: 32 }, 'trainee', [7, 11]],
    ['an empty filter lists all', { limit: 50, course_type_id: '' }, undefined, [3, 4, 7, 8, 9, 10, 12]],
    ['the keyword matches part of the name', { limit: 50, search_key: ' 网格 ' }, 'trainee', [6, 10]],
    ['a "%" in the keyword is a plain character', { limit: 50, search_key: '%' }, 'trainee', []],
    ['a growing limit on page 1', { page: 1, limit: 9 }, 'trainee', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['page 2', { page: 2, limit: 9 }, 'trainee', [10, 11, 12]],
  ])('%s', async (_name, body, who, expected) => {
    expect(await ids(body, who === 'trainee' ? trainee : undefined)).toEqual(expected);
  });

  // Course 8 has no lessons and must still give 0 for both the count and the sum, not null. A
  // course without a picture gives an empty string.
  it('counts the lessons and their total time, without negative times', async () => {
    const r = await s.call<{ course: Row[] }>('/train/course/getCourseList', { limit: 50 }, trainee);
    const byId = new Map(r.data.course.map((c) => [c.course_id, c]));
    expect(byId.get(1)).toMatchObject({ course_resource_num: 4, course_resource_duration_sum: 455, course_isopen: 0 });
    expect(byId.get(8)).toMatchObject({ course_resource_num: 0, course_resource_duration_sum: 0 });
    expect(byId.get(7)!.course_thumb).toBe('');
  });

  // A list with one bad id is refused as a whole instead of being filtered by the good part, and
  // the message has to name the offending field. Page numbers start at 1.
  it.each([
    [{ course_type_id: '12,abc' }, 'course_type_id'],
    [{ course_type_id: [12] }, 'course_type_id'],
    [{ limit: 0 }, 'limit'],
    [{ page: 0, limit: 9 }, 'page'],
  ])('refuses %j', async (body, field) => {
    const r = await s.call('/train/course/getCourseList', body);
    expect(r.code).toBe(400);
    expect(r.msg).toContain(field);
  });

  // The same call without a token succeeds with the public courses. Falling back to that here
  // would show a trainee whose login has run out a shorter list with no sign of why.
  it('refuses a training token that is no longer valid instead of treating the caller as a visitor', async () => {
    expect((await s.call('/train/course/getCourseList', { limit: 4 }, 'stale')).code).toBe(401);
  });
});

describe('course detail and lessons', () => {
  // Lesson 101 is finished at 30 s and lesson 102 is under way at 95 s. The && in the mapping lets
  // a null record through as null, so lessons never studied are told apart from those with a
  // record of 0 s.
  it('shows a trainee their record of each lesson', async () => {
    const r = await s.call<{ course: Lessons }>('/train/course/getCourseData', { course_id: 1 }, trainee);
    expect(r.code).toBe(200);
    const lessons = r.data.course.course_resource;
    expect(lessons.map((l: Row) => l.course_resource_id)).toEqual([101, 102, 103, 104]);
    expect(lessons.map((l) => l.course_record && [l.course_record.course_record_duration, l.course_record.course_record_status])).toEqual([
      [30, 1],
      [95, 0],
      null,
      null,
    ]);
  });

  // The lesson route is checked as well as the course route, since a lesson can be asked for
  // directly by its id. For public courses the record is null, not absent, and an unknown course
  // gives 400 even to a visitor.
  it('keeps a course that is not public from visitors, and opens public ones to them', async () => {
    expect((await s.call('/train/course/getCourseData', { course_id: 1 })).code).toBe(401);
    expect((await s.call('/train/course/getCourseResourceData', { course_resource_id: 101 })).code).toBe(401);
    const pub = await s.call<{ course: Lessons }>('/train/course/getCourseData', { course_id: 3 });
    expect(pub.code).toBe(200);
    expect(pub.data.course.course_resource.every((l: Row) => l.course_record === null)).toBe(true);
    expect((await s.call('/train/course/getCourseData', { course_id: 99 })).code).toBe(400);
  });

  // A lesson quiz comes with its right answers, unlike the question list of an exam. The stored
  // form depends on the question type: several choices are run together as in ABD, and the blanks
  // of one question are separated by a bar as in 12345|24.
  it('gives a lesson its videos, text and quiz with the answers', async () => {
    const r = await s.call<{ course_resource: Row & { question: Row[] } }>(
      '/train/course/getCourseResourceData',
      { course_resource_id: 101 },
      trainee,
    );
    const lesson = r.data.course_resource;
    expect(lesson.course_resource_video).toBe('/upload/course/hotline-intro.mp4');
    expect(lesson.course_resource_content).toContain('<img');
    expect(lesson.question.map((q: Row) => [q.question_type_id, q.question_right])).toEqual([
      [1, 'B'],
      [2, 'ABD'],
      [3, '12345|24'],
      [4, expect.any(String)],
    ]);
    expect(lesson.course_record).toMatchObject({ course_record_duration: 30, course_record_status: 1 });
  });
});

describe('study-time records', () => {
  // Opening a lesson is not a plain read: it sets the moment from which study time is measured.
  // The record helper below reads through this call too, so reading a record in the middle of a
  // test restarts the measuring for the next post.
  const open = (id: number, token = trainee) => s.call('/train/course/getCourseResourceData', { course_resource_id: id }, token);
  const post = (id: number, duration: number, token = trainee) =>
    s.call<{ course_record: Row | null }>(
      '/train/course/setCourseRecordData',
      { course_resource_id: id, course_record_duration: duration },
      token,
    );
  const record = async (id: number, token = trainee) =>
    ((await open(id, token)).data as { course_resource: Row }).course_resource.course_record;

  // Posts carry the total time, not an increase. At 0 s a total of 10 is refused, and after 10 s
  // it is accepted; at 20 s a total of 30 is too much while 20 fits exactly. A refused post does
  // not spoil the next one.
  it('accepts no more study time than has passed since the lesson was opened', async () => {
    await open(104, other);
    expect((await post(104, 10, other)).msg).toBe(STUDY_TOO_FAST);
    await advance(10_000);
    expect((await post(104, 10, other)).data.course_record).toMatchObject({ course_record_duration: 10, course_record_status: 0 });
    await advance(10_000);
    expect((await post(104, 30, other)).code).toBe(400);
    expect((await post(104, 20, other)).code).toBe(200);
  });

  // The limit is the stored time plus the time since the latest opening. With 95 s stored and a
  // second opening after a day away, 95 is accepted and 115 is not; 20 s later 95 + 20 = 115 is
  // just allowed.
  it('measures from the latest opening, so time away from the lesson never counts', async () => {
    await open(102);
    await advance(86_400_000);
    await open(102);
    expect((await post(102, 95)).code).toBe(200);
    expect((await post(102, 115)).code).toBe(400);
    await advance(20_000);
    expect((await post(102, 115)).code).toBe(200);
  });

  it('needs the lesson to have been opened', async () => {
    await advance(60_000);
    expect((await post(104, 10, other)).code).toBe(400);
  });

  // The stored 95 s plus the 30 s that passed allow exactly 125, which is also the time this
  // lesson requires, so the test sits on both limits at once. Reaching the required time is enough
  // to finish; it need not be exceeded.
  it('finishes a lesson at its required time, also when that is not a multiple of ten', async () => {
    await open(102);
    await advance(30_000);
    const r = await post(102, 125);
    expect(r.data.course_record).toMatchObject({ course_record_duration: 125, course_record_status: 1 });
  });

  // Lesson 101 requires 30 s. The 40 s post is within the 45 s that passed but is stored as 30,
  // and the lower post that arrives after it is answered with the stored record instead of
  // replacing it.
  it('keeps the higher time when replies cross, caps it at the required time and never unfinishes', async () => {
    await open(101, other);
    await advance(45_000);
    expect((await post(101, 40, other)).data.course_record).toMatchObject({ course_record_duration: 30, course_record_status: 1 });
    expect((await post(101, 10, other)).data.course_record).toMatchObject({ course_record_duration: 30, course_record_status: 1 });
    expect(await record(101, other)).toMatchObject({ course_record_duration: 30, course_record_status: 1 });
  });

  // Without this exception such a lesson could not be finished, because a post of 0 s elsewhere
  // leaves no record, as the next test shows.
  it('finishes a lesson that requires no time with its one record of 0 s', async () => {
    await open(103);
    expect((await post(103, 0)).data.course_record).toMatchObject({ course_record_duration: 0, course_record_status: 1 });
  });

  it('makes no record of 0 s for a lesson that requires time', async () => {
    await open(104, other);
    expect((await post(104, 0, other)).data.course_record).toBeNull();
    expect(await record(104, other)).toBeNull();
  });

  it.each([[undefined], ['stale']])('refuses a post with token %j', async (token) => {
    const r = await s.call('/train/course/setCourseRecordData', { course_resource_id: 101, course_record_duration: 10 }, token);
    expect(r.code).toBe(401);
  });

  it('refuses a negative time', async () => {
    expect((await post(101, -10)).code).toBe(400);
  });
});

// Codes as these tests use them: status 0 is an open attempt, 1 one that is closed for good, and 2
// a failed one with another attempt left. Result 0 means not decided, 1 waiting for marking, 2
// failed and 3 passed.
describe('exams', () => {
  const list = async (body: Row = { limit: 15 }, token = trainee) => {
    const r = await s.call<{ exam: Row[] }>('/train/exam/getExamList', body, token);
    expect(r.code, r.msg).toBe(200);
    return r.data.exam;
  };
  // Loading starts an attempt and its clock, or resumes the open one, so it has to come before
  // check and save, which are refused with 400 otherwise.
  const load = (examId: number, token = trainee) =>
    s.call<{ question: Row[] }>('/train/exam/getExamQuestionList', { exam_id: examId }, token);
  // Checking an answer also stores it and reveals the right one. From then on that answer is fixed
  // for the attempt.
  const check = (examId: number, questionId: number, answer: string, token = trainee) =>
    s.call<Row>('/train/exam/getExamQuestionAnswerData', { exam_id: examId, question_id: questionId, choose_answer: answer }, token);
  // The answers travel as a JSON string inside the body, with null for a question left open.
  // Object keys are strings, so the question ids are turned back into numbers. The extra fields
  // are spread last so that they win, for example exam_record_status: 1 to submit.
  const save = (examId: number, answers: Record<number, string | null>, extra: Row = {}, token = trainee) =>
    s.call<{ exam_record: Row }>(
      '/train/exam/setExamRecordData',
      {
        exam_id: String(examId),
        user_id: String(traineeId),
        exam_record_answer: JSON.stringify(Object.entries(answers).map(([id, a]) => ({ choose_answer: a, question_id: Number(id) }))),
        exam_record_duration: 0,
        exam_record_score: 0,
        exam_record_status: 0,
        ...extra,
      },
      token,
    );
  // Reads through the exam route and not through load, so looking at the record does not itself
  // start an attempt.
  const record = async (examId: number, token = trainee) =>
    (await s.call<{ exam: Row }>('/train/exam/getExamData', { exam_id: examId }, token)).data.exam.exam_record as Row | null;

  it('lists the exams with the question counts and the latest record, without its answers', async () => {
    const exams = await list();
    expect(exams.map((e) => e.exam_id)).toEqual([1, 5, 3, 7, 2, 8, 4, 6]);
    const first = exams[0]!;
    expect([first.exam_question_t1_num, first.exam_question_t2_num, first.exam_question_t3_num, first.exam_question_t4_num]).toEqual([
      4, 2, 2, 0,
    ]);
    expect(first.exam_record).toBeNull();
    expect(exams[1]!.exam_record).toMatchObject({ exam_record_status: 1, exam_record_result: 3, exam_record_score: 85 });
    expect(exams[1]!.exam_record).not.toHaveProperty('exam_record_answer');
    expect((await list({ limit: 4 })).length).toBe(4);
    expect((await list({ limit: 15, search_key: '季度' })).map((e) => e.exam_id)).toEqual([5, 4]);
  });

  it('is for trainees only', async () => {
    expect((await s.call('/train/exam/getExamList', { limit: 4 })).code).toBe(401);
    expect((await load(1, 'stale')).code).toBe(401);
  });

  // The app has to know how many input fields to draw but may not see the answer they could be
  // counted from, so the count is sent separately. Question 8 has two parts in its answer and
  // therefore gives 2.
  it('hands out the questions without their answers, with the number of blanks', async () => {
    const r = await load(1);
    expect(r.code).toBe(200);
    for (const q of r.data.question) {
      expect(q).not.toHaveProperty('question_right');
      expect(q).not.toHaveProperty('question_analysis');
    }
    expect(r.data.question.map((q) => [q.question_id, q.question_blank_num])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 1],
      [7, 1],
      [8, 2],
    ]);
  });

  it.each([
    ['an exam that has not opened yet', 4, 'trainee', WINDOW_REFUSED],
    ['an exam that has closed', 6, 'other', WINDOW_REFUSED],
    ['a submitted attempt', 5, 'trainee', REPEAT_REFUSED],
  ])('refuses to start %s', async (_name, examId, who, msg) => {
    const r = await load(examId, who === 'trainee' ? trainee : other);
    expect(r).toMatchObject({ code: 400, msg });
  });

  // The list may be handed out twice, as after a lost reply, and still no record exists. An
  // attempt leaves a record only once something is checked or saved.
  it('uses no attempt for a question list that never reached the app', async () => {
    expect((await load(1)).code).toBe(200);
    expect((await load(1)).code).toBe(200);
    expect(await record(1)).toBeNull();
  });

  it('scores the attempt itself, shows each answer only once given, and submits on status 1', async () => {
    await load(1);
    const first = await check(1, 1, 'B');
    expect(first.data).toMatchObject({
      is_right: true,
      question: { question_right: 'B', question_analysis: expect.stringContaining('24小时') },
    });
    expect(await record(1)).toMatchObject({ exam_record_status: 0, exam_record_result: 0, exam_record_score: 10 });

    // The app claims a score of 100 here and again at the submit. The server counts the points
    // from the answers, so neither claim reaches the record.
    expect((await save(1, { 1: 'B', 2: null }, { exam_record_score: 100, exam_record_duration: 12 })).code).toBe(200);
    // Right answers stored together are separated; multiple choice counts in any order.
    expect((await check(1, 5, 'C,A')).data).toMatchObject({ is_right: true, question: { question_right: 'A,C' } });
    expect((await check(1, 8, 'ostrel|12345')).data).toMatchObject({ is_right: false, question: { question_right: 'Ostrel|12345' } });
    // Questions 3, 6 and 8 earn nothing. For question 8 the capital letter matters, and one right
    // blank out of two gives no part of the points. The spaces around 5 do no harm.
    const answers = { 1: 'B', 2: 'C', 3: 'B', 4: 'D', 5: 'C,A', 6: 'A,B', 7: ' 5 ', 8: 'ostrel|12345' };
    await advance(95_000);
    const r = await save(1, answers, { exam_record_status: 1, exam_record_duration: 95, exam_record_score: 100 });
    // 1, 2, 4 (30) + 5 (15) + 7 (15) = 60, the pass mark.
    expect(r.data.exam_record).toMatchObject({
      exam_record_status: 1,
      exam_record_result: 3,
      exam_record_score: 60,
      exam_record_duration: 95,
    });
    expect(r.data.exam_record.exam_record_submit_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Otherwise a citizen could check a wrong answer, read the right one and send that. Both ways
  // are covered: a second check returns the first answer A, and a save with B leaves the score at
  // 0.
  it('keeps the first answer of a question once its right answer has been shown', async () => {
    await load(1);
    expect((await check(1, 1, 'A')).data.is_right).toBe(false);
    const again = await check(1, 1, 'B');
    expect(again.data).toMatchObject({ is_right: false, choose_answer: 'A' });
    const r = await save(1, { 1: 'B' });
    expect(r.data.exam_record.exam_record_score).toBe(0);
  });

  // The late save is answered with 200 although it is ignored. Had it counted, the second right
  // answer would have raised the score above 10 and the time would have become 40.
  it('changes nothing with the save that follows the submit as the page closes', async () => {
    await load(1);
    await advance(30_000);
    await save(1, { 1: 'B' }, { exam_record_status: 1, exam_record_duration: 30 });
    const late = await save(1, { 1: 'B', 2: 'C' }, { exam_record_status: 0, exam_record_duration: 40 });
    expect(late.code).toBe(200);
    expect(await record(1)).toMatchObject({
      exam_record_status: 1,
      exam_record_score: 10,
      exam_record_duration: 30,
      exam_record_result: 2,
    });
    expect((await check(1, 2, 'C')).msg).toBe('考试已提交');
    expect((await load(1)).msg).toBe(REPEAT_REFUSED);
  });

  // The 60 points come from the questions the server can mark itself. They do not decide the
  // result, because questions 9 and 10 are free text.
  it('leaves an exam with short answers waiting for marking', async () => {
    await load(2);
    const r = await save(2, { 2: 'C', 4: 'D', 6: 'A,B,D', 9: '负责到底', 10: '先安抚' }, { exam_record_status: 1 });
    expect(r.data.exam_record).toMatchObject({ exam_record_result: 1, exam_record_score: 60 });
  });

  // The first failure gives status 2, which lets the questions be loaded again. The second attempt
  // fails too, with 25 points, but gives status 1 because none is left, and the next load is
  // refused.
  it('allows the attempts the exam gives after a failed one, and no more', async () => {
    await load(3);
    const first = await save(3, { 11: 'B' }, { exam_record_status: 1 });
    expect(first.data.exam_record).toMatchObject({ exam_record_status: 2, exam_record_result: 2 });
    expect((await load(3)).code).toBe(200);
    const second = await save(3, { 11: 'A' }, { exam_record_status: 1 });
    expect(second.data.exam_record).toMatchObject({ exam_record_status: 1, exam_record_result: 2, exam_record_score: 25 });
    expect((await load(3)).msg).toBe(REPEAT_REFUSED);
  });

  // The save comes at 330 s, past the 300 s limit but within the grace, so it is accepted. The
  // record holds 300, neither the 330 s that passed nor the 9999 sent.
  it('keeps the time used within the exam’s limit', async () => {
    await load(3);
    await advance(330_000);
    expect((await save(3, {}, { exam_record_duration: 9999 })).data.exam_record.exam_record_duration).toBe(300);
  });

  // Each case is a function so that its calls run inside the test, after the sign-in. In the cases
  // with a comma expression the questions are loaded first and the reply of the second call is
  // returned. The foreign id gives 403 without any load, so whose attempt it is gets decided
  // before whether one is open.
  it.each([
    ['another citizen’s id', () => save(1, {}, { user_id: '2' }), 403],
    ['no handed-out questions', () => save(1, {}), 400],
    ['a question of another exam', async () => (await load(1), save(1, { 11: 'A' })), 400],
    ['answers that are not a list', async () => (await load(1), save(1, {}, { exam_record_answer: '{"a":1}' })), 400],
    ['a status other than 0 and 1', async () => (await load(1), save(1, {}, { exam_record_status: 2 })), 400],
    ['an empty answer to check', async () => (await load(1), check(1, 1, '  ')), 400],
    ['a check before the questions', () => check(1, 1, 'B'), 400],
  ])('refuses a save or check with %s', async (_name, send, code) => {
    expect((await send()).code).toBe(code);
  });

  describe('the time limit, held by the server', () => {
    type State = {
      exam_record_status: number;
      exam_record_time_left: number | null;
      exam_record_duration: number;
      exam_record_answer: (Row & { question: Row })[];
    };
    // Goes through load, so it has the same effects: it can start an attempt or resume one, and it
    // also reports one that the clock has closed. The cast is needed because load's type names
    // only the questions.
    const state = async (examId: number, token = trainee) => {
      const r = await load(examId, token);
      expect(r.code, r.msg).toBe(200);
      return (r.data as unknown as { exam_record: State }).exam_record;
    };
    // 网格员业务知识小测: 300 s, two attempts, questions 11 (A), 4 (D), 12 (A,B,C), 13 (24), 25 points each.
    const LIMIT = 300_000;

    // After 120 s of 300 the time left is 180. The three questions saved as null do not come back
    // as answers, and the right answer of question 11 is included only because the check had
    // already shown it.
    it('hands the citizen’s own open attempt out again, with the answers given and the time left', async () => {
      expect(await state(3)).toMatchObject({ exam_record_status: 0, exam_record_time_left: 300, exam_record_answer: [] });
      await check(3, 11, 'A');
      await save(3, { 11: 'A', 4: null, 12: null, 13: null });
      await advance(120_000);
      const again = await state(3);
      expect(again).toMatchObject({ exam_record_status: 0, exam_record_time_left: 180, exam_record_duration: 120 });
      expect(again.exam_record_answer).toEqual([
        { question: { question_id: 11, question_right: 'A', question_analysis: '' }, choose_answer: 'A', is_right: true },
      ]);
      // Questions not yet answered still come without their answers.
      const r = await load(3);
      expect(r.data.question.every((q) => !('question_right' in q))).toBe(true);
    });

    // The clock runs from the first handing out even without a record: 300 - 100 = 200. After the
    // limit and grace have passed as well, the untouched list lapses without using an attempt, and
    // the next load starts at 300 again.
    it('keeps the time of a handed-out list that nothing was answered on, until it has run out', async () => {
      await load(3);
      await advance(100_000);
      expect((await state(3)).exam_record_time_left).toBe(200);
      await advance(LIMIT + EXAM_GRACE_MS);
      expect((await state(3)).exam_record_time_left).toBe(300);
      expect(await record(3)).toBeNull();
    });

    // Both citizens have the same exam open, and each gets back only their own answer and time. A
    // negative expires_in makes a token that has already run out; the submit sent with it must
    // leave the attempt open at status 0.
    it('resumes only the citizen’s own attempt, and not with a token that has run out', async () => {
      // 张明 is answering 工单办理技能测评 (1200 s) since 200 s; 李华 opening it starts an attempt of his own.
      expect(await state(7, other)).toMatchObject({ exam_record_status: 0, exam_record_time_left: 1200, exam_record_answer: [] });
      await check(7, 2, 'A', other);
      const mine = await state(7);
      expect(mine.exam_record_time_left).toBeLessThanOrEqual(1000);
      expect(mine.exam_record_answer.map((a) => [a.question.question_id, a.choose_answer])).toEqual([[1, 'B']]);
      expect((await state(7, other)).exam_record_answer.map((a) => [a.question.question_id, a.choose_answer])).toEqual([[2, 'A']]);

      const stale = (await s.call<{ token: string }>('/__test/session', { family: 'train', subject_id: traineeId, expires_in: -60 })).data
        .token;
      expect((await load(7, stale)).code).toBe(401);
      expect((await save(7, { 1: 'B' }, { exam_record_status: 1 }, stale)).code).toBe(401);
      expect(await record(7)).toMatchObject({ exam_record_status: 0 });
    });

    it.each([
      ['an answer check', () => check(3, 4, 'D')],
      ['a save', () => save(3, { 11: 'A', 4: 'D' })],
      ['a final save', () => save(3, { 11: 'A', 4: 'D' }, { exam_record_status: 1, exam_record_duration: 10 })],
    ])('refuses %s after the time and its minute of grace, and closes the attempt with what was saved', async (_name, send) => {
      // One answer is stored in time, and the clock then moves one second past the grace. The late
      // sends include question 4 with its right answer D, so a score of 50 instead of 25 would
      // mean that a late answer had counted.
      await load(3);
      await check(3, 11, 'A');
      await advance(LIMIT + EXAM_GRACE_MS + 1000);
      expect(await send()).toMatchObject({ code: 400, msg: TIME_UP });
      // Failed with an attempt left: another may be started.
      expect(await record(3)).toMatchObject({
        exam_record_status: 2,
        exam_record_result: 2,
        exam_record_score: 25,
        exam_record_duration: 300,
      });
    });

    // At 330 s the time left is 0, not -30, and the attempt can still be opened, answered and
    // submitted. The time used is held at the limit of 300, whatever the app reports.
    it('takes answers and the submit within the grace, and keeps the time used by its own clock', async () => {
      await load(3);
      await advance(LIMIT + 30_000);
      expect((await state(3)).exam_record_time_left).toBe(0);
      expect((await check(3, 11, 'A')).code).toBe(200);
      const r = await save(3, { 11: 'A' }, { exam_record_status: 1, exam_record_duration: 10 });
      expect(r.data.exam_record).toMatchObject({ exam_record_result: 2, exam_record_score: 25, exam_record_duration: 300 });
    });

    it('refuses what comes an hour late and keeps the full time, whatever the app says it used', async () => {
      await load(1);
      await check(1, 1, 'B');
      await advance(3_600_000);
      expect((await check(1, 2, 'C')).msg).toBe(TIME_UP);
      expect((await save(1, { 1: 'B', 2: 'C' }, { exam_record_status: 1, exam_record_duration: 10 })).msg).toBe(TIME_UP);
      const listed = (await list()).find((e) => e.exam_id === 1)!;
      expect(listed.exam_record).toMatchObject({
        exam_record_status: 1,
        exam_record_result: 2,
        exam_record_score: 10,
        exam_record_duration: 1800,
      });
    });

    // The app reports 10 s, but 600 s have passed since the load, and the server's figure is kept.
    it('measures the time used from the handing out of the questions', async () => {
      await load(1);
      await advance(600_000);
      const r = await save(1, { 1: 'B' }, { exam_record_status: 1, exam_record_duration: 10 });
      expect(r.data.exam_record.exam_record_duration).toBe(600);
    });

    // Two hours later the submit is still accepted, since there is no deadline to miss. The time
    // used stays 0, neither the app's 30 nor the 7200 s that passed.
    it('keeps no time for an exam without a limit', async () => {
      await load(2);
      await advance(7_200_000);
      const r = await save(2, { 2: 'C' }, { exam_record_status: 1, exam_record_duration: 30 });
      expect(r.data.exam_record).toMatchObject({ exam_record_status: 1, exam_record_duration: 0 });
    });

    it.each([
      [
        'with an attempt left, the next opening starts it',
        3,
        { exam_record_status: 0, exam_record_time_left: 300, exam_record_answer: [] },
      ],
      ['without one, the next opening is refused', 1, REPEAT_REFUSED],
    ])('tells the page once that the clock closed the attempt; %s', async (_name, examId, next) => {
      await load(examId);
      // Saving without answers is enough to make a record, and so a real attempt. Without this
      // step the list would lapse unseen and there would be no closed attempt to report.
      await save(examId, {});
      await advance(3_600_000);
      // The first load after the deadline succeeds and returns the closed attempt, so the page can
      // show how it ended. Only the load after it starts a new attempt or is refused, which is why
      // the order of these two calls matters.
      expect(await state(examId)).toMatchObject({ exam_record_status: examId === 3 ? 2 : 1, exam_record_time_left: 0 });
      const r = await load(examId);
      if (typeof next === 'string') expect(r).toMatchObject({ code: 400, msg: next });
      else expect((r.data as unknown as { exam_record: State }).exam_record).toMatchObject(next);
    });
  });
});

describe('course files and pictures', () => {
  // Both ends of a byte range are included, so 0-99 is 100 bytes. Status 206 shows that a part was
  // sent and not the whole file, which players rely on for seeking.
  it('streams a lesson video in ranges from the file host path', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/upload/course/hotline-intro.mp4', headers: { range: 'bytes=0-99' } });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.rawPayload.length).toBe(100);
  });

  // Dots written plainly and percent-encoded are both tried, and each gives the same 404 as a file
  // that does not exist.
  it.each(['/upload/course/../routes.ts', '/upload/course/%2e%2e/course_thumb_default.jpg', '/upload/course/missing.mp4'])(
    'serves nothing outside the course files: %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  // The bytes ffd8 open every JPEG file, so the check proves that a picture was sent and not just
  // the right content type. The SVG is recognised by the course name in its text.
  it('serves the default course picture on the old-order server and the course pictures', async () => {
    const jpg = await s.app.inject({ method: 'GET', url: '/old/static/img/course_thumb_default.jpg' });
    expect(jpg.statusCode).toBe(200);
    expect(jpg.headers['content-type']).toBe('image/jpeg');
    expect(jpg.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    const svg = await s.app.inject({ method: 'GET', url: '/files/train/course/1.svg' });
    expect(svg.statusCode).toBe(200);
    expect(svg.body).toContain('12345热线受理规范');
  });
});
