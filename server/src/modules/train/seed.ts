/*
 * Fills the training tables with demo content: constant arrays describe course types, questions,
 * courses and exams, and seedTrain turns them into rows. Array positions become the sort columns,
 * while the ids are fixed by hand and tie the arrays together. Parents are inserted before the
 * rows that refer to them, and the demo trainee's study and exam records come last, only if that
 * user already exists. Exam windows and record times are counted from the moment of seeding, so
 * the demo looks current whenever it is set up. Unless given by hand, attempt scores come from the
 * same scoreAnswers the rules module exports.
 */
import dayjs from 'dayjs';
import type { Db } from '../../module';
import { formatTime } from '../../time';
import { scoreAnswers, type AnswerEntry } from './rules';

// Pictures the server draws, and the lesson videos of the file host.
export const coursePicture = (n: number) => `/files/train/course/${n}.svg`;
/**
 * The number is the picture's own, not a lesson id: lesson 101 shows picture 1. coursePicture, by
 * contrast, is called with the course id.
 */
export const lessonPicture = (n: number) => `/files/train/lesson/${n}.svg`;
/**
 * Numbered separately from the question ids: question 3 uses picture 1.
 */
export const questionPicture = (n: number) => `/files/train/question/${n}.svg`;
export const courseVideo = (name: string) => `/upload/course/${name}`;

/**
 * Two levels only. The parent link comes from the nesting, not from the digits of the child id.
 * Type 4 has no children, so courses 8 and 12 refer to it directly.
 */
export const COURSE_TYPES: { id: number; name: string; children: [number, string][] }[] = [
  {
    id: 1,
    name: '热线业务',
    children: [
      [11, '受理规范'],
      [12, '工单流转'],
      [13, '回访管理'],
    ],
  },
  {
    id: 2,
    name: '政务服务',
    children: [
      [21, '服务礼仪'],
      [22, '政策法规'],
    ],
  },
  {
    id: 3,
    name: '网格治理',
    children: [
      [31, '网格员必修'],
      [32, '基层治理'],
    ],
  },
  { id: 4, name: '综合素养', children: [] },
];

/**
 * The form of `right` depends on `type`: option letters for choices, written together ("AC") or
 * with commas ("A,B,D"); "|"-separated parts for blanks; a reference text for short answers, which
 * isRightAnswer never matches.
 */
export interface SeedQuestion {
  id: number;
  /**
   * Same numbers as SINGLE, MULTIPLE, FILL_IN and SHORT_ANSWER in the rules; the question table's
   * CHECK accepts no others.
   */
  type: 1 | 2 | 3 | 4;
  title: string;
  /**
   * Position gives the letter, the first being A. The table has five option columns, so a sixth
   * entry would be dropped without an error.
   */
  options?: string[];
  right: string;
  analysis?: string;
  image?: string;
}

/**
 * `right` comes before `options`, so a question without options passes [] when it needs to reach
 * the analysis, as question 7 does.
 */
const Q = (
  id: number,
  type: SeedQuestion['type'],
  title: string,
  right: string,
  options: string[] = [],
  analysis = '',
  image = '',
): SeedQuestion => ({
  id,
  type,
  title,
  right,
  options,
  analysis,
  image,
});

/** The question bank; exams and lesson quizzes link to it. */
export const QUESTIONS: SeedQuestion[] = [
  // exam questions
  Q(
    1,
    1,
    '12345热线的服务时间是？',
    'B',
    ['仅工作日', '每天24小时', '每天8:00至18:00', '节假日暂停服务'],
    '12345热线全年无休，24小时受理市民诉求。',
  ),
  Q(
    2,
    1,
    '市民来电反映问题时，接线员首先应当？',
    'C',
    ['直接转给承办单位', '告知市民自行处理', '耐心倾听并准确记录诉求', '请市民改日再打'],
    '受理的第一步是倾听和准确记录。',
  ),
  Q(3, 1, '下图中的工单状态表示？', 'A', ['处置中', '已结案', '待受理', '已退回'], '橙色进度条表示工单正在处置。', questionPicture(1)),
  Q(
    4,
    1,
    '对于不属于本热线受理范围的事项，应当？',
    'D',
    ['直接挂断电话', '随意派给某个单位', '要求市民提交书面材料', '做好解释并告知正确的办理渠道'],
    '',
  ),
  Q(
    5,
    2,
    '工单办结后，回访的内容包括？',
    'AC',
    ['办理结果是否满意', '市民的家庭收入', '问题是否已经解决', '市民的政治面貌'],
    '回访只询问与诉求办理有关的情况。',
  ),
  Q(
    6,
    2,
    '以下哪些属于诉求记录的基本要素？',
    'A,B,D',
    ['诉求人联系方式', '诉求发生地点', '接线员个人爱好', '诉求具体内容', '天气情况'],
    '',
  ),
  Q(7, 3, '一般诉求应在____个工作日内办结答复。', '5', [], '一般诉求的办理时限为5个工作日。'),
  Q(8, 3, '本市的英文名称是____，政务服务便民热线号码是____。', 'Ostrel|12345', [], '注意英文名称的大小写。'),
  Q(9, 4, '简述受理诉求时的“首问负责制”。', '第一位接到诉求的工作人员负责到底：准确记录、及时转办、跟踪进度，不推诿、不敷衍。', [], ''),
  Q(10, 4, '遇到情绪激动的来电市民，应当如何处理？', '保持耐心，先安抚情绪，再了解诉求；使用规范用语，不与市民争执。', [], ''),
  Q(11, 1, '网格员发现安全隐患后，应当？', 'A', ['及时通过网格员处置中心上报', '等下次巡查再说', '只告诉邻居', '拍照发朋友圈'], ''),
  Q(12, 2, '网格员的日常工作包括？', 'ABC', ['入户走访', '隐患排查', '矛盾调解', '代收快递'], ''),
  Q(13, 3, '网格员巡查发现问题，应在____小时内上报。', '24', [], ''),
  // lesson quiz questions
  Q(
    21,
    1,
    '诉求受理完成后，应向市民告知？',
    'B',
    ['接线员的家庭住址', '工单编号和办理时限', '承办人的私人电话', '无需告知任何信息'],
    '告知工单编号便于市民查询进度。',
  ),
  Q(22, 2, '受理记录应当做到？', 'ABD', ['要素齐全', '表述准确', '加入个人评价', '内容客观'], ''),
  Q(23, 3, '热线号码是____，全天____小时服务。', '12345|24', [], ''),
  Q(24, 4, '请写出三条规范的受理用语。', '您好，这里是12345热线；请问有什么可以帮您；感谢您的来电。', [], ''),
  Q(25, 3, '接待来访群众要做到“____、____、____”。', '一听|二问|三记', [], '先听清，再问明，后记准。'),
  Q(26, 1, '与群众交谈时，以下哪种做法不妥？', 'C', ['面带微笑', '认真倾听', '频繁看手机', '使用礼貌用语'], ''),
];

/**
 * Lesson ids are unique across all courses, not just within one; the data keeps them apart by
 * using course id × 100 plus a running number, such as 1001 for course 10.
 */
interface SeedLesson {
  id: number;
  name: string;
  /**
   * Seconds of study. studyStatus treats a required time of 0 as met at once, the value lesson 103
   * carries.
   */
  duration: number;
  /**
   * Stored joined by "," in one column, so a path must not contain a comma itself.
   */
  videos: string[];
  content: string;
  /**
   * Question ids from QUESTIONS in display order. An id may appear once per lesson, because lesson
   * and question together form the link table's primary key.
   */
  quiz: number[];
}

interface SeedCourse {
  id: number;
  /**
   * A course type id from either level of COURSE_TYPES.
   */
  type: number;
  name: string;
  open: 0 | 1;
  /**
   * True derives the picture path from the course id; false stores an empty text, as for course 7.
   */
  thumb: boolean;
  lessons: SeedLesson[];
}

/**
 * Each argument becomes its own paragraph. The text goes in unescaped, which lets lesson 101 use
 * strong and br tags, but a literal "<" would have to be written as an entity.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Moving an entry changes its course_sort but not its id, so links to its lessons and quizzes keep
 * working.
 */
export const COURSES: SeedCourse[] = [
  {
    id: 1,
    type: 11,
    name: '12345热线受理规范',
    open: 0,
    thumb: true,
    lessons: [
      {
        id: 101,
        name: '热线受理的基本流程',
        duration: 30,
        videos: [courseVideo('hotline-intro.mp4')],
        quiz: [21, 22, 23, 24],
        content:
          '<h3 style="color:#f8531d">一、受理流程</h3>' +
          para('市民来电后，接线员按照<strong>“倾听、记录、确认、转办”</strong>四个步骤受理诉求。<br/>受理完成后告知市民工单编号。') +
          `<p><img src="${lessonPicture(1)}" alt="受理流程图"></p>` +
          para('记录诉求时应做到要素齐全、表述准确、内容客观。'),
      },
      {
        id: 102,
        name: '诉求分类与要素记录',
        duration: 125,
        videos: [courseVideo('work-order-flow.mp4')],
        quiz: [],
        content: para('诉求分为咨询、求助、投诉、建议四类。', '每一类诉求都应记录诉求人、地点、时间和具体内容。'),
      },
      { id: 103, name: '受理用语与禁忌', duration: 0, videos: [], quiz: [], content: para('使用规范用语，不说“不知道”“不归我们管”。') },
      {
        id: 104,
        name: '受理案例分析',
        duration: 300,
        videos: [courseVideo('hotline-intro.mp4'), courseVideo('work-order-flow.mp4')],
        quiz: [],
        content: `<p style="font-size:16px">案例：市民反映小区路灯不亮。</p>` + para('分析：应记录具体位置，转派至属地街道办理。'),
      },
    ],
  },
  {
    id: 2,
    type: 12,
    name: '工单派遣与流转',
    open: 0,
    thumb: true,
    lessons: [
      {
        id: 201,
        name: '工单派遣原则',
        duration: 60,
        videos: [courseVideo('work-order-flow.mp4')],
        quiz: [],
        content: para('按照“属地管理、分级负责”的原则派遣工单。'),
      },
      {
        id: 202,
        name: '退回与延期的办理',
        duration: 120,
        videos: [],
        quiz: [],
        content: para('承办单位认为不属于本单位职责的，应在规定时限内申请退回并说明理由。'),
      },
    ],
  },
  {
    id: 3,
    type: 13,
    name: '热线回访工作指引',
    open: 1,
    thumb: true,
    lessons: [
      {
        id: 301,
        name: '回访的时机与方式',
        duration: 60,
        videos: [courseVideo('hotline-intro.mp4')],
        quiz: [],
        content: para('工单办结后三个工作日内完成回访。'),
      },
      {
        id: 302,
        name: '满意度评价',
        duration: 60,
        videos: [],
        quiz: [],
        content: para('回访时请市民对办理结果作出满意、基本满意或不满意的评价。'),
      },
    ],
  },
  {
    id: 4,
    type: 21,
    name: '政务服务礼仪',
    open: 1,
    thumb: true,
    lessons: [
      {
        id: 401,
        name: '接待礼仪',
        duration: 90,
        videos: [courseVideo('hotline-intro.mp4')],
        quiz: [25, 26],
        content: para('接待群众时起身相迎，主动问候，耐心解答。'),
      },
    ],
  },
  {
    id: 5,
    type: 22,
    name: '《信访工作条例》解读',
    open: 0,
    thumb: true,
    lessons: [
      { id: 501, name: '条例的主要内容', duration: 180, videos: [], quiz: [], content: para('条例明确了信访工作的原则、体制和程序。') },
    ],
  },
  {
    id: 6,
    type: 31,
    name: '网格员履职必修课',
    open: 0,
    thumb: true,
    lessons: [
      {
        id: 601,
        name: '网格员的职责',
        duration: 45,
        videos: [courseVideo('hotline-intro.mp4')],
        quiz: [],
        content: para('网格员负责网格内的信息采集、隐患排查和矛盾调解。'),
      },
      { id: 602, name: '隐患上报流程', duration: 60, videos: [], quiz: [], content: para('发现隐患后通过网格员处置中心及时上报。') },
    ],
  },
  {
    id: 7,
    type: 32,
    name: '基层治理案例选编',
    open: 1,
    thumb: false,
    lessons: [
      { id: 701, name: '老旧小区加装电梯', duration: 120, videos: [], quiz: [], content: para('通过居民议事会协商，推动加装电梯落地。') },
    ],
  },
  { id: 8, type: 4, name: '公文写作基础', open: 1, thumb: true, lessons: [] },
  {
    id: 9,
    type: 22,
    name: '优化营商环境政策汇编',
    open: 1,
    thumb: true,
    lessons: [
      { id: 901, name: '惠企政策速览', duration: 60, videos: [], quiz: [], content: para('汇总本市最新的减税降费与融资支持政策。') },
    ],
  },
  {
    id: 10,
    type: 31,
    name: '网格巡查与隐患上报',
    open: 1,
    thumb: true,
    lessons: [
      {
        id: 1001,
        name: '巡查要点',
        duration: 60,
        videos: [courseVideo('work-order-flow.mp4')],
        quiz: [],
        content: para('重点巡查消防通道、电动车充电和高空坠物隐患。'),
      },
    ],
  },
  {
    id: 11,
    type: 32,
    name: '群众工作方法',
    open: 0,
    thumb: true,
    lessons: [
      { id: 1101, name: '入户走访技巧', duration: 60, videos: [], quiz: [], content: para('走访前了解基本情况，走访时认真倾听。') },
    ],
  },
  {
    id: 12,
    type: 4,
    name: '心理调适与压力管理',
    open: 1,
    thumb: true,
    lessons: [
      { id: 1201, name: '情绪管理', duration: 60, videos: [], quiz: [], content: para('学会识别和调节自身情绪，保持良好的工作状态。') },
    ],
  },
];

/**
 * Where the exam's period lies relative to the day of seeding; windowOf turns it into two times.
 */
type Window = 'open' | 'upcoming' | 'past';

interface SeedExam {
  id: number;
  name: string;
  window: Window;
  /**
   * Seconds; examLimitMs reads 0 or less as no limit, which exam 2 uses with -1.
   */
  duration: number;
  pass: number;
  /**
   * Points per right answer for question types 1 to 4. In exam 1, four single choices at 10, two
   * multiple choices at 15 and two fill-ins at 15 make 40 + 30 + 30 = 100. There must be exactly
   * four values, since they are spread into the insert's placeholders.
   */
  scores: [number, number, number, number];
  /**
   * Total attempts, the first included: 2 means one retake after a failure.
   */
  attempts: number;
  /**
   * The order here is the order stored, so exam 3 keeps question 4 between 11 and 12.
   */
  questions: number[];
  content: string;
}

/** In the order the lists show them. */
export const EXAMS: SeedExam[] = [
  {
    id: 1,
    name: '12345热线服务规范考试',
    window: 'open',
    duration: 1800,
    pass: 60,
    scores: [10, 15, 15, 0],
    attempts: 1,
    questions: [1, 2, 3, 4, 5, 6, 7, 8],
    content: '本次考试共8题，限时30分钟，60分及格。请独立完成，中途退出视为交卷。',
  },
  {
    id: 5,
    name: '热线知识季度考试（第三季度）',
    window: 'past',
    duration: 3600,
    pass: 60,
    scores: [10, 15, 15, 20],
    attempts: 1,
    questions: [1, 2, 5, 7, 9],
    content: '',
  },
  {
    id: 3,
    name: '网格员业务知识小测',
    window: 'open',
    duration: 300,
    pass: 80,
    scores: [25, 25, 25, 0],
    attempts: 2,
    questions: [11, 4, 12, 13],
    content: '限时5分钟，80分及格；未通过可再考一次。',
  },
  {
    id: 7,
    name: '工单办理技能测评',
    window: 'open',
    duration: 1200,
    pass: 60,
    scores: [20, 20, 20, 0],
    attempts: 1,
    questions: [1, 2, 5, 6, 7],
    content: '',
  },
  {
    id: 2,
    name: '政务服务礼仪测试',
    window: 'open',
    duration: -1,
    pass: 60,
    scores: [20, 20, 0, 20],
    attempts: 1,
    questions: [2, 4, 6, 9, 10],
    content: '不限时。简答题由管理员阅卷后公布成绩。',
  },
  {
    id: 8,
    name: '年度综合能力考试',
    window: 'open',
    duration: 7200,
    pass: 60,
    scores: [25, 25, 25, 25],
    attempts: 1,
    questions: [1, 5, 8, 9],
    content: '考试时长2小时。',
  },
  {
    id: 4,
    name: '热线知识季度考试（第四季度）',
    window: 'upcoming',
    duration: 3600,
    pass: 60,
    scores: [25, 25, 0, 0],
    attempts: 1,
    questions: [1, 2, 5, 6],
    content: '考试将于开放后进行，请提前学习相关课程。',
  },
  {
    id: 6,
    name: '信访条例专项测试',
    window: 'past',
    duration: 600,
    pass: 60,
    scores: [20, 20, 20, 0],
    attempts: 1,
    questions: [1, 2, 3, 4, 7],
    content: '',
  },
];

/** The citizen whose demo records are seeded: 张明. */
export const TRAINEE_PHONE = '13800000001';

/**
 * Local midnight, worked out at each call rather than at import, so the windows follow the time of
 * seeding.
 */
const day = () => dayjs().startOf('day');
/**
 * The format timeMs reads back as local time. Milliseconds are cut off.
 */
const text = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm:ss');

/**
 * The result is stored as fixed texts, so an exam seeded as upcoming opens by itself seven days
 * later. startRefusal excludes both ends.
 */
function windowOf(w: Window): [string, string] {
  if (w === 'upcoming') return [text(day().add(7, 'day')), text(day().add(37, 'day'))];
  // Wide enough to contain the two finished demo attempts, started 40 and 35 days ago.
  if (w === 'past') return [text(day().subtract(60, 'day')), text(day().subtract(30, 'day'))];
  // endOf('day') makes the last day count until 23:59:59 instead of ending at its midnight.
  return [text(day().subtract(30, 'day')), text(day().add(365, 'day').endOf('day'))];
}

/**
 * Expects the training tables and the user table to exist and the fixed ids to be free: the
 * inserts are plain, so a second run stops at the first duplicate key. It opens no transaction
 * itself, so without one around the call the rows written before a failure stay.
 */
export function seedTrain(db: Db): void {
  const created = '2025-03-01 09:00:00';
  const insType = db.prepare(
    'INSERT INTO course_type (course_type_id, parent_course_type_id, course_type_name, course_type_sort) VALUES (?, ?, ?, ?)',
  );
  COURSE_TYPES.forEach((t, i) => {
    // Parent 0 marks a top-level type; no type has that id.
    insType.run(t.id, 0, t.name, i + 1);
    // Sorting restarts at 1 within each parent, so 11 and 21 both get 1.
    t.children.forEach(([id, name], j) => insType.run(id, t.id, name, j + 1));
  });

  const insQuestion = db.prepare(
    `INSERT INTO question (question_id, question_type_id, question_title, question_image, question_option_1, question_option_2,
       question_option_3, question_option_4, question_option_5, question_right, question_analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const q of QUESTIONS) {
    // The option columns are NOT NULL, so missing options become empty texts: question 3 has four
    // and leaves the fifth empty, a fill-in leaves all five empty.
    const o = q.options ?? [];
    insQuestion.run(
      q.id,
      q.type,
      q.title,
      q.image ?? '',
      o[0] ?? '',
      o[1] ?? '',
      o[2] ?? '',
      o[3] ?? '',
      o[4] ?? '',
      q.right,
      q.analysis ?? '',
    );
  }

  const insCourse = db.prepare(
    'INSERT INTO course (course_id, course_type_id, course_name, course_thumb, course_isopen, course_sort, course_create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insLesson = db.prepare(
    `INSERT INTO course_resource (course_resource_id, course_id, course_resource_name, course_resource_duration, course_resource_video,
       course_resource_content, course_resource_sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insQuiz = db.prepare('INSERT INTO course_resource_question (course_resource_id, question_id, question_sort) VALUES (?, ?, ?)');
  // Course, then lesson, then quiz link: each row refers to the one before it. The quiz links also
  // need the questions inserted above.
  COURSES.forEach((c, i) => {
    insCourse.run(c.id, c.type, c.name, c.thumb ? coursePicture(c.id) : '', c.open, i + 1, created);
    c.lessons.forEach((l, j) => {
      insLesson.run(l.id, c.id, l.name, l.duration, l.videos.join(','), l.content, j + 1);
      l.quiz.forEach((q, k) => insQuiz.run(l.id, q, k + 1));
    });
  });

  const insExam = db.prepare(
    `INSERT INTO exam (exam_id, exam_name, exam_start_time, exam_end_time, exam_duration, exam_pass_score, exam_content,
       exam_question_t1_score, exam_question_t2_score, exam_question_t3_score, exam_question_t4_score, exam_attempts, exam_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insExamQuestion = db.prepare('INSERT INTO exam_question (exam_id, question_id, question_sort) VALUES (?, ?, ?)');
  EXAMS.forEach((e, i) => {
    const [start, end] = windowOf(e.window);
    // The four scores fill the placeholders between content and attempts, so the argument order
    // must follow the column list. exam_sort comes from the position: exam 5 stands second and
    // gets 2.
    insExam.run(e.id, e.name, start, end, e.duration, e.pass, e.content, ...e.scores, e.attempts, i + 1);
    e.questions.forEach((q, k) => insExamQuestion.run(e.id, q, k + 1));
  });

  // pluck returns the bare user_id instead of a row object, and undefined when no user has this
  // phone. Users must therefore be seeded earlier for the demo records to appear.
  const userId = db.prepare('SELECT user_id FROM user WHERE user_phone = ?').pluck().get(TRAINEE_PHONE) as number | undefined;
  // The catalogue and exams are kept; only the personal records are skipped.
  if (userId === undefined) return;

  const insRecord = db.prepare(
    `INSERT INTO course_record (user_id, course_resource_id, course_record_duration, course_record_status,
       course_record_create_time, course_record_update_time, course_record_update_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const studied = dayjs().subtract(2, 'day');
  // Statuses are written by hand and must agree with the lesson durations: 30 of 30 seconds is
  // finished (1), while 95 of 125 and 40 of 60 are not (0).
  for (const [lesson, duration, status] of [
    [101, 30, 1],
    [102, 95, 0],
    [201, 40, 0],
  ] as const) {
    // One instant fills both time texts and the millisecond column, so they agree to the second.
    insRecord.run(userId, lesson, duration, status, text(studied), text(studied), studied.valueOf());
  }

  // exam_record_timeout is left out and takes its default 0.
  const insAttempt = db.prepare(
    `INSERT INTO exam_record (exam_id, user_id, exam_record_answer, exam_record_duration, exam_record_score, exam_record_status,
       exam_record_result, exam_record_start_time, exam_record_start_ms, exam_record_submit_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bank = new Map(QUESTIONS.map((q) => [q.id, q]));
  // Writes one attempt. Status and result are stored as given, not derived, so a caller must keep
  // them in line with the score and the exam's pass mark.
  const attempt = (
    examId: number,
    answers: Record<number, string>,
    o: { duration: number; status: number; result: number; score?: number; started: dayjs.Dayjs },
  ) => {
    const exam = EXAMS.find((e) => e.id === examId)!;
    // Every question of the exam gets an entry, null when unanswered: the attempt at exam 7 stores
    // "B" for question 1 and null for the other four. Answers to questions outside the exam would
    // be left out.
    const list: AnswerEntry[] = exam.questions.map((id) => ({ choose_answer: answers[id] ?? null, question_id: id }));
    const questions = exam.questions.map((id) => ({
      question_id: id,
      question_type_id: bank.get(id)!.type,
      question_right: bank.get(id)!.right,
    }));
    // The fourth score is not needed, because pointsFor gives short answers 0.
    const [t1, t2, t3] = exam.scores;
    // A given score wins, even 0. Otherwise the keys must be turned back into numbers:
    // Object.entries yields them as strings, and a Map lookup by numeric question_id would then
    // find nothing and score 0.
    const score =
      o.score ??
      scoreAnswers(questions, new Map(Object.entries(answers).map(([k, v]) => [Number(k), v])), {
        exam_question_t1_score: t1,
        exam_question_t2_score: t2,
        exam_question_t3_score: t3,
      });
    const start = o.started;
    // The submit time is the start plus the used seconds, or null while the attempt is still being
    // answered. The start text and milliseconds come from the same instant, and the milliseconds
    // are what the attempt's time runs from.
    insAttempt.run(
      examId,
      userId,
      JSON.stringify(list),
      o.duration,
      score,
      o.status,
      o.result,
      text(start),
      start.valueOf(),
      o.status === 0 ? null : formatTime(start.add(o.duration, 'second').valueOf()),
    );
  };
  // Marked by hand: the short answer earned its points.
  attempt(
    5,
    { 1: 'B', 2: 'C', 5: 'A,C', 7: '3', 9: '第一位接到诉求的人负责到底，不推诿。' },
    { duration: 1520, status: 1, result: 3, score: 85, started: dayjs().subtract(40, 'day') },
  );
  // Only questions 1 and 3 are right, so the computed score is 2 × 20 = 40, below the pass mark of
  // 60: result 2. The single allowed attempt is used, hence status 1 and not 2.
  attempt(6, { 1: 'B', 2: 'A', 3: 'A', 4: 'B', 7: '7' }, { duration: 540, status: 1, result: 2, started: dayjs().subtract(35, 'day') });
  // Being answered since 200 s of its 1200: the server closes it when its time has run out.
  attempt(7, { 1: 'B' }, { duration: 200, status: 0, result: 0, started: dayjs().subtract(200, 'second') });
}
