/*
 * Publishes a fixed set of answered appeals through two read-only endpoints, a paged list and a
 * detail view. seed copies REPLIES into public_appeal, while routes goes back to REPLIES, not to
 * the table, to serve the pictures that the rows point to. The two sides agree only through the
 * picture number: both count just the entries with an image, in array order. Moving or inserting
 * such an entry shifts the numbers, so rows seeded before the change still hold the earlier URLs.
 */
import { ApiError } from '../envelope';
import { servePicture } from '../files';
import type { Db, Module } from '../module';
import { pageFields, pageWindow } from '../listing';
import { route } from '../route';
import { cardSvg } from './content-kit';
import type { UserRules } from '../wire';

// Appeals the hotline publishes with their authoritative replies (not the citizens' own appeals).
const schema = `
CREATE TABLE IF NOT EXISTS public_appeal (
  appeal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  appeal_source TEXT NOT NULL,
  appeal_create_time TEXT NOT NULL,
  appeal_title TEXT NOT NULL,
  appeal_text TEXT NOT NULL,
  appeal_image TEXT NOT NULL DEFAULT '',
  appeal_handle_unit TEXT NOT NULL,
  appeal_finish_time TEXT NOT NULL,
  appeal_handle_note TEXT NOT NULL DEFAULT ''
);
`;

/**
 * Source of one public_appeal row. The id is not given here; SQLite assigns it in insertion order.
 */
interface SeedReply {
  source: string;
  /**
   * Stored as text and sorted as text by the list, so it must keep the zero-padded year-to-second
   * form; '2026-5-8' would sort after '2026-05-17'.
   */
  created: string;
  title: string;
  text: string;
  /**
   * Input for cardSvg, not a URL; its presence is what gives the entry a picture number.
   */
  image?: { caption: string; symbol: string; from: string; to: string };
  unit: string;
  finished: string;
  /**
   * HTML, stored and returned as it stands; may be empty.
   */
  note: string;
}

/**
 * The order of entries with an image fixes their picture numbers: the first entry gets 1 and the
 * fourth, the next one with an image, gets 2. The first note also embeds /files/replies/1.svg by
 * hand, so an image entry placed ahead of it would make that note show a different picture.
 */
export const REPLIES: SeedReply[] = [
  {
    source: '12345热线',
    created: '2026-05-17 08:21:36',
    title: '东湖花园小区楼道照明长期损坏',
    text: '东湖花园3号楼2单元楼道灯已经坏了一个多月，晚上老人上下楼很不安全，希望尽快维修。',
    image: { caption: '楼道照明', symbol: '灯', from: '#f39c12', to: '#f8c471' },
    unit: '东湖街道办事处',
    finished: '2026-05-18 16:05:12',
    note:
      '<p style="text-indent:2em">您好！接到诉求后，街道联系物业公司于5月18日上午对3号楼2单元楼道照明进行了检修，更换声控灯12盏，现已恢复正常。</p>' +
      '<p><img src="/files/replies/1.svg"><br/>感谢您对社区工作的支持！</p>',
  },
  {
    source: 'Velmora',
    created: '2026-05-15 19:40:02',
    title: '建议增设新城学校门口公交站',
    text: '新城实验学校门口没有公交站，孩子们要走一公里去坐车，建议增设站点。',
    unit: '市交通运输局',
    finished: '2026-05-17 10:12:45',
    note:
      '<p>您好！经实地勘察，学校门口道路具备设站条件，我局已会同公交集团将该站点纳入6月线路优化方案。</p>' +
      '<table border="1" style="width:100%"><tr><th>事项</th><th>时间</th></tr><tr><td>方案公示</td><td>6月1日</td></tr><tr><td>站点启用</td><td>6月20日</td></tr></table>',
  },
  {
    source: '12345热线',
    created: '2026-05-14 11:05:19',
    title: '咨询新生儿医保参保办理方式',
    text: '孩子刚出生一个月，请问怎么给孩子办理医保？需要准备哪些材料？',
    unit: '市医疗保障局',
    finished: '2026-05-14 15:30:00',
    note: '<p>您好！新生儿可通过“Ostrel医保”小程序在线办理参保登记，需提供出生医学证明和监护人身份证。<br>出生90日内参保的，自出生之日起享受待遇。</p>',
  },
  {
    source: '市长信箱',
    created: '2026-05-12 09:48:33',
    title: '夜间渣土车噪音扰民',
    text: '每天夜里12点以后都有渣土车经过滨河路，噪音很大，影响休息。',
    image: { caption: '渣土车治理', symbol: '车', from: '#7f8c8d', to: '#bdc3c7' },
    unit: '市城市管理局',
    finished: '2026-05-15 18:20:41',
    note: '<p>您好！我局已约谈相关运输企业，要求夜间经过居民区路段限速30公里/小时并禁止鸣笛，同时加强夜间巡查。</p>',
  },
  {
    source: 'Velmora',
    created: '2026-05-10 14:22:10',
    title: '小区门口共享单车乱停放',
    text: '阳光小区北门共享单车堆放严重，堵住了消防通道。',
    unit: '阳光街道办事处',
    finished: '2026-05-11 09:00:00',
    note: '',
  },
  {
    source: '12345热线',
    created: '2026-05-08 10:10:10',
    title: '咨询公积金异地转移',
    text: '我从外省调来工作，原来的公积金怎么转过来？',
    unit: '市住房公积金管理中心',
    finished: '2026-05-08 16:42:18',
    note: '<p>您好！可登录全国住房公积金小程序申请异地转移接续，无需两地跑。</p>',
  },
  {
    source: '12345热线',
    created: '2026-05-06 08:00:00',
    title: '老旧小区雨污管道堵塞',
    text: '幸福里小区雨污管道经常堵塞，下雨天污水外溢。',
    unit: '市水务集团',
    finished: '2026-05-09 17:00:00',
    note: '<p>您好！已对幸福里小区雨污管道进行疏通，并列入今年雨污分流改造计划。</p>',
  },
  {
    source: '市长信箱',
    created: '2026-05-03 21:15:00',
    title: '建议延长图书馆周末开放时间',
    text: '市图书馆周末下午5点就闭馆了，建议延长到晚上8点。',
    unit: '市文化和旅游局',
    finished: '2026-05-07 11:30:00',
    note: '<p>您好！自5月起，市图书馆周六、周日开放时间延长至20:00。</p>',
  },
  {
    source: 'Velmora',
    created: '2026-04-29 13:13:13',
    title: '路灯白天常亮浪费电',
    text: '人民路南段路灯白天也亮着。',
    unit: '市城市管理局',
    finished: '2026-04-30 10:00:00',
    note: '<p>您好！经排查为控制器故障，已于4月30日更换。</p>',
  },
  {
    source: '12345热线',
    created: '2026-04-25 09:09:09',
    title: '咨询居住证办理条件',
    text: '外地户籍在本市租房，办理居住证需要什么条件？',
    unit: '市公安局',
    finished: '2026-04-25 14:00:00',
    note: '<p>您好！在本市居住半年以上，符合有合法稳定就业、合法稳定住所、连续就读条件之一的，可申领居住证。</p>',
  },
  {
    source: '12345热线',
    created: '2026-04-20 16:16:16',
    title: '公园健身器材损坏',
    text: '滨河公园东门健身器材有两台损坏，存在安全隐患。',
    unit: '市园林局',
    finished: '2026-04-22 09:30:00',
    note: '<p>您好！损坏器材已拆除，新器材将于5月上旬安装完成。</p>',
  },
  {
    source: 'Velmora',
    created: '2026-04-18 08:08:08',
    title: '建议增加社区养老食堂',
    text: '我们社区老人多，希望能开办老年食堂。',
    unit: '市民政局',
    finished: '2026-04-24 15:00:00',
    note: '<p>您好！该社区已纳入今年养老助餐点建设计划，预计三季度投入使用。</p>',
  },
];

/**
 * Used for both the stored URL and the served route, so the two cannot drift apart in form. n
 * starts at 1.
 */
const replyPicture = (n: number) => `/files/replies/${n}.svg`;

function seed(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO public_appeal (appeal_source, appeal_create_time, appeal_title, appeal_text, appeal_image,
       appeal_handle_unit, appeal_finish_time, appeal_handle_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts images, not rows; it must advance exactly as the filtered index in routes does.
  let pictures = 0;
  for (const r of REPLIES) {
    // The increment runs only for entries with an image; the others store '' and use up no number.
    const image = r.image ? replyPicture(++pictures) : '';
    ins.run(r.source, r.created, r.title, r.text, image, r.unit, r.finished, r.note);
  }
}

export const replies: Module = {
  name: 'replies',
  schema,
  seed,
  routes(app) {
    // Filtering comes before numbering, so i + 1 equals the counter in seed: the fourth entry has
    // index 1 after the filter and is served as picture 2. The non-null assertion is needed
    // because the filter does not narrow the type of image.
    REPLIES.filter((r) => r.image).forEach((r, i) =>
      servePicture(app, replyPicture(i + 1), () => cardSvg({ w: 690, h: 388, ...r.image! })),
    );

    // Newest first, with only the columns a list row needs; the id breaks ties between equal times
    // so that pages do not overlap. pageWindow is spread into the two placeholders, so it has to
    // yield the limit first and the offset second.
    route(
      app,
      ['GET', 'POST'],
      '/user/appeal/getAppealList',
      { auth: 'optional', body: pageFields() satisfies UserRules<'/user/appeal/getAppealList'> },
      (c) => ({
        appeal: c.db
          .prepare(
            `SELECT appeal_id, appeal_source, appeal_create_time, appeal_title FROM public_appeal
           ORDER BY appeal_create_time DESC, appeal_id DESC LIMIT ? OFFSET ?`,
          )
          .all(...pageWindow(c.body.page, c.body.limit)),
      }),
    );

    route(
      app,
      ['GET', 'POST'],
      '/user/appeal/getAppealData',
      { auth: 'optional', body: { appeal_id: 'id' } satisfies UserRules<'/user/appeal/getAppealData'> },
      (c) => {
        // Returns the whole row, including the text, image, handling unit and note that the list
        // leaves out.
        const appeal = c.db.prepare('SELECT * FROM public_appeal WHERE appeal_id = ?').get(c.body.appeal_id);
        // An id without a row gives no result, which becomes a 400 instead of an empty answer.
        if (!appeal) throw new ApiError(400, '答复不存在');
        return { appeal };
      },
    );
  },
};
