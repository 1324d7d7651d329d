/*
 * Serves themed seats, each with a list of services and a list of articles, plus the pictures and
 * linked pages that go with them. seed writes SEATS to three tables, while routes walks the same
 * array again to register the files and pages whose URLs seed stored. Both walks must number
 * seats, services and articles identically, or stored URLs lead nowhere or to the wrong content.
 * The endpoints then read from the tables alone, and opening a seat also raises its view count.
 */
import { ApiError } from '../envelope';
import { servePicture } from '../files';
import { sendHtml } from '../html';
import type { Db, Module } from '../module';
import { pageFields, pageWindow } from '../listing';
import { route } from '../route';
import { cardSvg, originOf, outsidePage } from './content-kit';
import type { UserRules } from '../wire';

const schema = `
CREATE TABLE IF NOT EXISTS seat (
  seat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  seat_name TEXT NOT NULL,
  seat_logo TEXT NOT NULL,
  seat_view_num INTEGER NOT NULL DEFAULT 0,
  seat_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS seat_service (
  seat_service_id INTEGER PRIMARY KEY AUTOINCREMENT,
  seat_id INTEGER NOT NULL,
  seat_service_name TEXT NOT NULL,
  seat_service_logo TEXT NOT NULL,
  seat_service_location TEXT NOT NULL,
  seat_service_metaid TEXT NOT NULL DEFAULT '',
  seat_service_path TEXT NOT NULL DEFAULT '',
  seat_service_appid TEXT NOT NULL DEFAULT '',
  seat_service_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS seat_article (
  seat_article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  seat_id INTEGER NOT NULL,
  seat_article_title TEXT NOT NULL,
  seat_article_author TEXT NOT NULL DEFAULT '',
  seat_article_time TEXT NOT NULL,
  seat_article_thumb TEXT NOT NULL DEFAULT '',
  seat_article_isurl INTEGER NOT NULL DEFAULT 0,
  seat_article_url TEXT NOT NULL DEFAULT '',
  seat_article_content TEXT NOT NULL DEFAULT ''
);
`;

/**
 * One service tile. In SEATS, 'wechat' entries carry metaid and sometimes path, 'alipay' entries
 * carry appid, and 'web' entries hold a full URL in path; what is left out is stored as ''.
 */
interface SeedService {
  name: string;
  location: 'wechat' | 'alipay' | 'web';
  metaid?: string;
  path?: string;
  appid?: string;
}

/**
 * An article has either its own HTML in content or, through link, a separate page served by this
 * module.
 */
interface SeedSeatArticle {
  title: string;
  author?: string;
  /**
   * A date as zero-padded text; the article list sorts on it as text.
   */
  time: string;
  /**
   * Asks for the seat's article picture, not one made for this article.
   */
  thumb?: boolean;
  /**
   * Paragraphs of the linked page. Its presence sets seat_article_isurl to 1 and fills
   * seat_article_url.
   */
  link?: string[];
  content?: string;
}

interface SeedSeat {
  name: string;
  symbol: string;
  from: string;
  to: string;
  views: number;
  services: SeedService[];
  articles: SeedSeatArticle[];
}

/**
 * Positions carry meaning: seat and service positions form the file names and the sort order, and
 * the position of an article across all seats forms its link. Inserting an article early shifts
 * the links of all later ones. Some content also embeds /files/seats/article/1.svg or 2.svg
 * directly, which are the pictures of the first and second seat.
 */
export const SEATS: SeedSeat[] = [
  {
    name: '人社服务专席',
    symbol: '社',
    from: '#16a085',
    to: '#6fd6a8',
    views: 12873,
    services: [
      { name: '社保缴费查询', location: 'wechat', metaid: 'gh_ostrelrs0001', path: 'pages/query/query' },
      { name: '养老金测算', location: 'wechat', metaid: 'gh_ostrelrs0002' },
      { name: '医保电子凭证', location: 'alipay', appid: '2021000118600101' },
      { name: '就业招聘服务', location: 'web', path: 'https://rsj.ostrel.gov.cn/jobs' },
      { name: '职业技能培训报名', location: 'web', path: 'https://rsj.ostrel.gov.cn/training?from=velmora' },
    ],
    articles: [
      {
        title: '2026年度社保缴费基数调整解读',
        author: '市人社局',
        time: '2026-05-12',
        thumb: true,
        content:
          '<p style="text-indent:2em">根据省人社厅通知，2026年度社保缴费基数上下限随上年度全口径城镇单位就业人员平均工资同步调整。</p>' +
          '<p><img src="/files/seats/article/1.svg"></p>' +
          '<table border="1" style="width:100%"><tr><th>项目</th><th>下限（元/月）</th><th>上限（元/月）</th></tr>' +
          '<tr><td>职工养老保险</td><td>4,218</td><td>21,090</td></tr><tr><td>职工医疗保险</td><td>4,218</td><td>21,090</td></tr></table>' +
          '<p>个人缴费部分由用人单位代扣代缴。<br/>如有疑问请拨打12345转人社专席。</p>',
      },
      {
        title: '灵活就业人员参保指南',
        time: '2026-05-06',
        link: ['灵活就业人员可通过“Ostrel人社”小程序或社保经办窗口办理参保登记。', '缴费档次可在60%至300%之间自主选择。'],
      },
      {
        title: '失业保险金申领条件和流程',
        time: '2026-04-28',
        content: '<p>非因本人意愿中断就业、已办理失业登记并有求职要求的，可申领失业保险金。</p><p>申领全程网上办理，无需跑腿。</p>',
      },
      {
        title: '退休人员资格认证常见问题',
        author: '社保中心',
        time: '2026-04-20',
        thumb: true,
        content: '<p>资格认证可通过刷脸完成，每年认证一次即可。</p>',
      },
    ],
  },
  {
    name: '住房公积金专席',
    symbol: '金',
    from: '#2f6fe4',
    to: '#62b6ff',
    views: 9420,
    services: [
      { name: '公积金余额查询', location: 'alipay', appid: '2021000118600201' },
      { name: '提取业务预约', location: 'wechat', metaid: 'gh_ostrelgjj001', path: 'pages/booking/booking' },
      { name: '贷款额度试算', location: 'web', path: 'https://gjj.ostrel.gov.cn/calc' },
    ],
    articles: [
      {
        title: '租房提取公积金额度提高',
        author: '市公积金中心',
        time: '2026-05-10',
        thumb: true,
        content: '<p>无房职工租房提取额度由每月1,200元提高至1,500元。</p><p><img src="/files/seats/article/2.svg"></p>',
      },
      { title: '公积金贷款办理流程', time: '2026-04-30', link: ['借款人提交申请后，中心在5个工作日内完成审批。'] },
    ],
  },
  {
    name: '水电气暖专席',
    symbol: '暖',
    from: '#e67e22',
    to: '#f6c177',
    views: 15302,
    services: [
      { name: '水费缴纳', location: 'alipay', appid: '2021000118600301' },
      { name: '电费缴纳', location: 'wechat', metaid: 'gh_ostrelpower03', path: 'pages/pay/pay?type=power' },
      { name: '燃气报修', location: 'web', path: 'https://www.ostrelgas.cn/repair' },
      { name: '供暖报停', location: 'wechat', metaid: 'gh_ostrelheat04' },
    ],
    articles: [
      { title: '停水停电信息每日发布', time: '2026-05-15', content: '<p>计划停水停电信息每日18时在本专席发布，请市民提前做好准备。</p>' },
      {
        title: '燃气安全使用十条',
        author: '市燃气集团',
        time: '2026-05-02',
        thumb: true,
        content: '<ol><li>使用燃气时人不离开；</li><li>定期检查软管。</li></ol>',
      },
    ],
  },
  {
    name: '交通出行专席',
    symbol: '行',
    from: '#27ae60',
    to: '#7bd88f',
    views: 7741,
    services: [
      { name: '公交实时查询', location: 'web', path: 'https://bus.ostrel.gov.cn/' },
      { name: '违章查询', location: 'alipay', appid: '2021000118600401' },
    ],
    articles: [{ title: '地铁2号线延时运营公告', time: '2026-05-11', link: ['周五、周六地铁2号线末班车延长至23:30。'] }],
  },
  {
    name: '教育服务专席',
    symbol: '教',
    from: '#6c5ce7',
    to: '#a29bfe',
    views: 5208,
    services: [{ name: '义务教育入学报名', location: 'web', path: 'https://jyj.ostrel.gov.cn/enroll' }],
    articles: [
      {
        title: '2026年义务教育招生政策问答',
        author: '市教育局',
        time: '2026-05-09',
        content: '<p>适龄儿童入学报名时间为6月10日至6月20日。</p>',
      },
    ],
  },
  {
    name: '市场监管专席',
    symbol: '监',
    from: '#c0392b',
    to: '#f1948a',
    views: 3915,
    services: [],
    articles: [],
  },
];

const seatLogo = (n: number) => `/files/seats/logo/${n}.svg`;
/**
 * Numbered by seat and by place within the seat, so the second service of the third seat is
 * 3-2.svg.
 */
const serviceLogo = (seat: number, n: number) => `/files/seats/service/${seat}-${n}.svg`;
/**
 * n is the seat's position, so all articles of one seat that ask for a thumb share a picture.
 */
const articleThumb = (n: number) => `/files/seats/article/${n}.svg`;
/**
 * The argument is the running article number over all seats, counted the same way in seed and
 * routes.
 */
export const seatLinkPath = (id: number) => `/outside/seat/${id}`;

function seed(db: Db): void {
  const insSeat = db.prepare('INSERT INTO seat (seat_name, seat_logo, seat_view_num, seat_sort) VALUES (?, ?, ?, ?)');
  const insService = db.prepare(
    `INSERT INTO seat_service (seat_id, seat_service_name, seat_service_logo, seat_service_location, seat_service_metaid,
       seat_service_path, seat_service_appid, seat_service_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insArticle = db.prepare(
    `INSERT INTO seat_article (seat_id, seat_article_title, seat_article_author, seat_article_time, seat_article_thumb,
       seat_article_isurl, seat_article_url, seat_article_content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Declared outside the loop so that it keeps counting from one seat to the next.
  let articleNo = 0;
  SEATS.forEach((s, i) => {
    // The generated id ties services and articles to their seat, while file names use the array
    // position. Number() is there because the driver may type the row id as a bigint.
    const seatId = Number(insSeat.run(s.name, seatLogo(i + 1), s.views, i + 1).lastInsertRowid);
    s.services.forEach((v, j) =>
      insService.run(seatId, v.name, serviceLogo(i + 1, j + 1), v.location, v.metaid ?? '', v.path ?? '', v.appid ?? '', j + 1),
    );
    for (const a of s.articles) {
      // Advances for articles without a link too. The first seat has four articles, so the second
      // article of the second seat is number 6 and its link is /outside/seat/6.
      articleNo++;
      insArticle.run(
        seatId,
        a.title,
        a.author ?? '',
        a.time,
        a.thumb ? articleThumb(i + 1) : '',
        a.link ? 1 : 0,
        a.link ? seatLinkPath(articleNo) : '',
        a.content ?? '',
      );
    }
  });
}

/**
 * Start and end colour of the icon's gradient. The Record type makes the compiler ask for a pair
 * as soon as a new location is added.
 */
const KIND_COLOURS: Record<SeedService['location'], [string, string]> = {
  wechat: ['#07c160', '#5fd68f'],
  alipay: ['#1677ff', '#69a7ff'],
  web: ['#fb6635', '#ffb36b'],
};

/**
 * Draws the first character of the name on a gradient chosen by location, so '水费缴纳' gives '水' on
 * the alipay colours. Characters with a meaning in markup are dropped instead of escaped; a name
 * starting with one gets an icon without a letter.
 */
function serviceIcon(name: string, location: SeedService['location']): string {
  const [from, to] = KIND_COLOURS[location];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="96" height="96" rx="24" fill="url(#g)"/>
<text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="40" font-weight="700" fill="#fff">${name.slice(0, 1).replace(/[&<>"']/g, '')}</text>
</svg>`;
}

/**
 * Completes root-relative links with the origin of the current request, which is why the table can
 * hold paths without a host. An empty URL, as on articles without a link, and an absolute one pass
 * through unchanged. A changed row is a copy.
 */
function withOrigin<T extends { seat_article_url: string }>(origin: string, row: T): T {
  return row.seat_article_url.startsWith('/') ? { ...row, seat_article_url: origin + row.seat_article_url } : row;
}

export const seats: Module = {
  name: 'seats',
  schema,
  seed,
  routes(app) {
    // Repeats the count made in seed, so it has to start at 0 and advance once per article in the
    // same order.
    let articleNo = 0;
    SEATS.forEach((s, i) => {
      servePicture(app, seatLogo(i + 1), () => cardSvg({ w: 160, h: 160, from: s.from, to: s.to, caption: '专席', symbol: s.symbol }));
      // Registered for each seat, even one where no article has a thumb, because article content
      // may embed it directly.
      servePicture(app, articleThumb(i + 1), () =>
        cardSvg({ w: 690, h: 388, from: s.from, to: s.to, caption: s.name + '资讯', symbol: s.symbol }),
      );
      s.services.forEach((v, j) => servePicture(app, serviceLogo(i + 1, j + 1), () => serviceIcon(v.name, v.location)));
      for (const a of s.articles) {
        // Must stay outside the link check; counting linked articles only would register
        // /outside/seat/1 where seed stored /outside/seat/2.
        articleNo++;
        if (a.link) {
          // A constant keeps the narrowed type inside the callback, where a.link could be
          // undefined again for the compiler.
          const paragraphs = a.link;
          app.get(seatLinkPath(articleNo), (_req, reply) => sendHtml(reply, outsidePage(a.title, s.name, paragraphs)));
        }
      }
    });
    // The two counts are computed for each seat by subqueries, so a seat without services or
    // articles still appears, with zeros.
    route(app, ['GET', 'POST'], '/user/seat/getSeatList', { auth: 'optional' }, (c) => ({
      seat: c.db
        .prepare(
          `SELECT s.seat_id, s.seat_logo, s.seat_name, s.seat_view_num,
             (SELECT COUNT(*) FROM seat_service v WHERE v.seat_id = s.seat_id) AS seat_service_num,
             (SELECT COUNT(*) FROM seat_article a WHERE a.seat_id = s.seat_id) AS seat_article_num
           FROM seat s ORDER BY s.seat_sort, s.seat_id`,
        )
        .all(),
    }));

    route(
      app,
      ['GET', 'POST'],
      '/user/seat/getSeatData',
      { auth: 'optional', body: { seat_id: 'id' } satisfies UserRules<'/user/seat/getSeatData'> },
      (c) => {
        // The update doubles as the existence check and saves a query beforehand. Each successful
        // call counts as a view, whether it comes by GET or POST.
        const found = c.db.prepare('UPDATE seat SET seat_view_num = seat_view_num + 1 WHERE seat_id = ?').run(c.body.seat_id);
        // No changed row means there is no seat with this id.
        if (found.changes === 0) throw new ApiError(400, '专席不存在');
        // Read after the update, so the number returned includes this view: a stored 12873 comes
        // back as 12874.
        const seat = c.db.prepare('SELECT seat_id, seat_name, seat_logo, seat_view_num FROM seat WHERE seat_id = ?').get(c.body.seat_id);
        const seat_service = c.db
          .prepare(
            `SELECT seat_service_id, seat_service_name, seat_service_logo, seat_service_location, seat_service_metaid,
             seat_service_path, seat_service_appid FROM seat_service WHERE seat_id = ? ORDER BY seat_service_sort, seat_service_id`,
          )
          .all(c.body.seat_id);
        return { seat, seat_service };
      },
    );

    // Newest first, with the id deciding between articles of the same day. An unknown seat is not
    // an error here and gives an empty list.
    route(
      app,
      ['GET', 'POST'],
      '/user/seat/getSeatArticleList',
      { auth: 'optional', body: { seat_id: 'id', ...pageFields() } satisfies UserRules<'/user/seat/getSeatArticleList'> },
      (c) => {
        const origin = originOf(c.req);
        // The content column is left out; a client gets it from getSeatArticleData, or follows
        // seat_article_url when seat_article_isurl is 1.
        const rows = c.db
          .prepare(
            `SELECT seat_article_id, seat_article_title, seat_article_time, seat_article_thumb, seat_article_isurl,
               seat_article_url FROM seat_article WHERE seat_id = ?
             ORDER BY seat_article_time DESC, seat_article_id DESC LIMIT ? OFFSET ?`,
          )
          .all(c.body.seat_id, ...pageWindow(c.body.page, c.body.limit)) as { seat_article_url: string }[];
        return { seat_article: rows.map((r) => withOrigin(origin, r)) };
      },
    );

    route(
      app,
      ['GET', 'POST'],
      '/user/seat/getSeatArticleData',
      { auth: 'optional', body: { seat_article_id: 'id' } satisfies UserRules<'/user/seat/getSeatArticleData'> },
      (c) => {
        // Does not raise the seat's view count. For a linked article from the seed the content is
        // '', since its text is only on the linked page.
        const row = c.db
          .prepare(
            `SELECT seat_article_id, seat_id, seat_article_title, seat_article_author, seat_article_time,
               seat_article_content FROM seat_article WHERE seat_article_id = ?`,
          )
          .get(c.body.seat_article_id);
        if (!row) throw new ApiError(400, '文章不存在');
        return { seat_article: row };
      },
    );
  },
};
