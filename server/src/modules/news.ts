/*
 * Stores news articles and serves them as a paged list, as single articles and as reading records,
 * along with the pictures and outside pages they point to. The seed data drives two things that
 * must agree: the rows written to the database and the routes registered for pictures and link
 * pages. Both derive their paths from one-based positions in the arrays, through the same two
 * helpers. Article lists and texts are then read from the database, while link pages are rendered
 * from the array.
 */
import { ApiError } from '../envelope';
import { servePicture } from '../files';
import { sendHtml } from '../html';
import type { Db, Module } from '../module';
import { pageFields, pageWindow } from '../listing';
import { route } from '../route';
import { cardSvg, originOf, outsidePage } from './content-kit';
import type { UserRules } from '../wire';

/**
 * `article_time` is text, and sorting it gives date order only while each value keeps the
 * zero-padded `YYYY-MM-DD HH:MM` form. `article_status` 1 marks an article readers can see.
 * `article_record` has no unique key, so reading an article again adds another row; its
 * `create_time` is in seconds.
 */
const schema = `
CREATE TABLE IF NOT EXISTS article (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_title TEXT NOT NULL,
  article_time TEXT NOT NULL,
  article_thumb TEXT NOT NULL DEFAULT '',
  article_isurl INTEGER NOT NULL DEFAULT 0,
  article_url TEXT NOT NULL DEFAULT '',
  article_content TEXT NOT NULL DEFAULT '',
  article_status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS article_record (
  record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  record_second INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
`;

/**
 * The fields are spread into the call that draws the card, so their names must match what
 * `cardSvg` takes.
 */
interface Picture {
  caption: string;
  symbol: string;
  from: string;
  to: string;
}

/** Pictures of the articles, served as `/files/news/<n>.svg`. */
export const NEWS_PICTURES: Picture[] = [
  { caption: '12345热线月度报告', symbol: '报', from: '#fb6635', to: '#ffb36b' },
  { caption: '供暖季服务保障', symbol: '暖', from: '#c0392b', to: '#f1948a' },
  { caption: '老旧小区加装电梯', symbol: '梯', from: '#2f6fe4', to: '#62b6ff' },
  { caption: '夜间施工噪音治理', symbol: '静', from: '#6c5ce7', to: '#a29bfe' },
  { caption: '社保卡线上办理', symbol: '社', from: '#16a085', to: '#6fd6a8' },
  { caption: '背街小巷整治', symbol: '巷', from: '#e67e22', to: '#f6c177' },
  { caption: '公交线路优化', symbol: '车', from: '#27ae60', to: '#7bd88f' },
  { caption: '防汛安全提示', symbol: '汛', from: '#0984e3', to: '#74b9ff' },
];

/**
 * Numbers start at 1: `pic(1)` is the first entry of `NEWS_PICTURES`. The routes, the thumbnails
 * and the images inside article texts all use this helper, so they change together.
 */
const pic = (n: number) => `/files/news/${n}.svg`;

interface SeedArticle {
  title: string;
  /**
   * Stored as written and used as the sort key, so `2026-05-08 09:15` needs its leading zeros.
   */
  time: string;
  /**
   * One-based picture number as `pic` takes it; 0 would count as no thumbnail.
   */
  thumb?: number;
  /** Link articles: the outside page they show. */
  link?: { site: string; paragraphs: string[] };
  /**
   * Left out by link articles, whose text lives in `link.paragraphs`; the row then stores an empty
   * text.
   */
  content?: string;
}

// The third article carries markup a careless renderer would run; the app must show only its text.
export const ARTICLES: SeedArticle[] = [
  {
    title: '4月份12345热线受理情况通报：诉求办结率达98.6%',
    time: '2026-05-18 09:30',
    thumb: 1,
    content:
      '<p style="text-indent:2em">4月份，Ostrel市12345政务服务便民热线共受理群众诉求<strong>86,412</strong>件，同比增长6.3%，按时办结率98.6%，群众满意率96.2%。</p>' +
      `<p><img src="${pic(1)}" alt="月度报告"></p>` +
      '<p>从诉求类型看，咨询类占比最高，其次为求助和投诉。各类诉求分布如下：</p>' +
      '<table border="1" style="width:100%;text-align:center"><thead><tr><th>类型</th><th>件数</th><th>占比</th></tr></thead>' +
      '<tbody><tr><td>咨询</td><td>41,203</td><td>47.7%</td></tr><tr><td>求助</td><td>22,018</td><td>25.5%</td></tr>' +
      '<tr><td>投诉</td><td>15,877</td><td>18.4%</td></tr><tr><td>建议</td><td>7,314</td><td>8.4%</td></tr></tbody></table>' +
      '<p>下一步，热线将继续围绕群众急难愁盼问题，推动“接诉即办”向“未诉先办”转变。<br/>（来源：市热线中心）</p>',
  },
  {
    title: '供暖季热线开通专席，供热问题24小时响应',
    time: '2026-05-16 15:12',
    thumb: 2,
    content:
      `<p><IMG SRC="${pic(2)}" alt="供暖"></p>` +
      '<p style="color:#c0392b;font-weight:bold">即日起，市民拨打12345转2号键即可直达供热专席。</p>' +
      '<p>供热专席由各供热企业派驻人员值守，室温不达标、管道漏水等问题接诉后2小时内上门处置。</p>',
  },
  {
    title: '关于近期冒充热线工作人员诈骗的风险提示',
    time: '2026-05-15 10:05',
    content:
      '<p>近期有不法分子冒充12345热线工作人员，以“诉求回访”为名索要验证码。热线工作人员<b>不会</b>向您索要任何验证码或银行卡信息。</p>' +
      '<img src="/files/news/missing.svg" onerror="window.__velmoraPwned = 1">' +
      '<script>window.__velmoraPwned = 1</script>' +
      '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:rgba(0,0,0,0.01)">如遇可疑来电，请立即挂断并拨打110。</div>' +
      '<p><a href="javascript:window.__velmoraPwned = 1">点击领取补贴</a> —— 此类链接均为诈骗，请勿点击。</p>' +
      '<form action="https://evil.example/"><input name="code" placeholder="输入验证码"></form>',
  },
  {
    title: '老旧小区加装电梯补贴标准提高，最高可补40万元',
    time: '2026-05-14 08:40',
    thumb: 3,
    content:
      '<p>市住建局发布新版加装电梯补贴办法，单台电梯补贴上限由30万元提高至40万元。</p>' +
      `<p style="text-align:center"><img style="width:90%" src="${pic(3)}"></p>` +
      '<p>申请流程：业主协商一致 → 街道受理 → 联合审查 → 施工验收 → 申领补贴。详情可拨打12345咨询。</p>',
  },
  {
    title: '权威发布：夜间施工噪音投诉处置流程',
    time: '2026-05-12 19:22',
    thumb: 4,
    link: {
      site: 'Ostrel市生态环境局',
      paragraphs: [
        '夜间22时至次日6时，除抢修、抢险作业外，禁止在噪声敏感建筑物集中区域进行产生噪声的建筑施工作业。',
        '市民发现违规夜间施工，可拨打12345或通过Velmora提交诉求，执法人员将在接诉后及时赶赴现场。',
      ],
    },
  },
  {
    title: '社保卡申领、补换实现全程网办',
    time: '2026-05-10 11:00',
    thumb: 5,
    content:
      '<p>市人社局联合热线推出社保卡“全程网办”，市民可在线申领、补换社保卡，邮寄到家。</p>' +
      `<p><img src="${pic(5)}" alt="社保卡"><br>图：社保卡线上办理示意</p>` +
      '<p>办理时限由原来的7个工作日缩短为3个工作日。</p>',
  },
  {
    title: '背街小巷环境整治行动启动，欢迎市民随手拍',
    time: '2026-05-08 09:15',
    thumb: 6,
    content:
      '<p>即日起至9月底，全市开展背街小巷环境整治行动，重点整治乱堆乱放、违规占道等问题。</p>' +
      '<p>市民可通过Velmora“提交诉求”上传照片和位置，诉求将直派属地街道处置。</p>' +
      `<p><img src="${pic(6)}"></p>`,
  },
  {
    title: '5月20日起12条公交线路优化调整',
    time: '2026-05-06 16:45',
    thumb: 7,
    link: {
      site: 'Ostrel公交集团',
      paragraphs: [
        '为方便市民出行，自5月20日起，对6路、15路、22路等12条公交线路进行优化调整。',
        '调整后，新城片区至高铁站的平均换乘次数由1.8次降至1.1次。具体线路走向请以站牌公告为准。',
      ],
    },
  },
  {
    title: '汛期安全提示：遇积水路段请绕行',
    time: '2026-05-03 07:30',
    thumb: 8,
    content:
      '<p style="font-size:16px">进入汛期，遇强降雨时请尽量减少外出，切勿涉水通过积水路段、下穿隧道。</p>' +
      '<ul><li>发现道路积水、井盖缺失，请拨打12345；</li><li>遇紧急险情，请拨打119或110。</li></ul>',
  },
  {
    title: '热线“企业服务专区”上线，助企诉求快速直达',
    time: '2026-04-28 14:20',
    content:
      '<p>为进一步优化营商环境，12345热线开设企业服务专区，企业诉求实行“专人受理、专班办理”。</p>' +
      '<p>企业可在Velmora首页进入“企业帮办”，认证后提交诉求。</p>',
  },
  {
    title: '市民热线满意度调查结果公布',
    time: '2026-04-25 10:10',
    thumb: 1,
    content:
      '<p>第一季度第三方满意度调查显示，热线整体满意度为95.8%，较上季度提升0.7个百分点。</p>' +
      '<table><tr><td>接通率</td><td>99.2%</td></tr><tr><td>一次办结率</td><td>81.5%</td></tr></table>',
  },
  {
    title: '关于五一假期热线服务安排的公告',
    time: '2026-04-22 17:00',
    link: {
      site: 'Ostrel市12345热线中心',
      paragraphs: ['五一假期期间，12345热线24小时正常接听，Velmora在线客服9:00-17:00提供人工服务。'],
    },
  },
  {
    title: '“我为群众办实事”典型案例：独居老人水管爆裂两小时修复',
    time: '2026-04-18 09:00',
    thumb: 3,
    content:
      '<p>4月15日凌晨，家住东湖街道的独居老人王大爷家中水管爆裂，热线接诉后立即派单至属地和供水企业。</p>' +
      '<p>维修人员40分钟内到场，两小时完成修复。</p>',
  },
  {
    title: '垃圾分类新规6月1日起施行',
    time: '2026-04-12 08:30',
    thumb: 6,
    content: '<p>新规明确居民应将生活垃圾分为可回收物、有害垃圾、厨余垃圾和其他垃圾四类投放。</p>',
  },
  {
    title: '市政务服务中心延时服务时间调整',
    time: '2026-04-05 12:00',
    content: '<p>自4月起，市政务服务中心工作日延时服务至19:00，周六上午9:00-12:00正常办公。</p>',
  },
];

/**
 * The id is the article's position in `ARTICLES` plus one. It is saved in the row when seeding,
 * while the routes are rebuilt from the array, so reordering the array would make rows seeded
 * earlier open another article's page.
 */
export const articleLinkPath = (id: number) => `/outside/news/${id}`;

/**
 * Inserts without looking for existing rows, so a second run on the same table would add each
 * article again. The status is left to its default of 1, which makes the articles visible.
 */
function seed(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO article (article_title, article_time, article_thumb, article_isurl, article_url, article_content)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The fifth article has index 4, thumbnail 4 and a link, so it stores `/files/news/4.svg`, 1 and
  // `/outside/news/5`.
  ARTICLES.forEach((a, i) =>
    ins.run(a.title, a.time, a.thumb ? pic(a.thumb) : '', a.link ? 1 : 0, a.link ? articleLinkPath(i + 1) : '', a.content ?? ''),
  );
}

/**
 * Names just the columns the list handler touches; the other selected columns pass through the
 * spread into the reply.
 */
interface ArticleRow {
  article_id: number;
  article_url: string;
}

export const news: Module = {
  name: 'news',
  schema,
  seed,
  routes(app) {
    NEWS_PICTURES.forEach((p, i) => servePicture(app, pic(i + 1), () => cardSvg({ w: 690, h: 388, ...p })));
    // The index runs over all articles, not just those with a link, so the pages are numbered 5, 8
    // and 12. Filtering the array first would renumber them and break the stored addresses.
    ARTICLES.forEach((a, i) => {
      if (!a.link) return;
      const { site, paragraphs } = a.link;
      app.get(articleLinkPath(i + 1), (_req, reply) => sendHtml(reply, outsidePage(a.title, site, paragraphs)));
    });

    route(
      app,
      ['GET', 'POST'],
      '/user/article/getArticleList',
      { body: pageFields() satisfies UserRules<'/user/article/getArticleList'> },
      (c) => {
        const origin = originOf(c.req);
        // The id breaks ties between articles of the same minute; without it their order could
        // differ between pages, repeating one and dropping another. `pageWindow` must yield the
        // limit first and the offset second, as the placeholders expect.
        const rows = c.db
          .prepare(
            `SELECT article_id, article_title, article_time, article_thumb, article_isurl, article_url FROM article
           WHERE article_status = 1 ORDER BY article_time DESC, article_id DESC LIMIT ? OFFSET ?`,
          )
          .all(...pageWindow(c.body.page, c.body.limit)) as ArticleRow[];
        // Stored paths carry no host, so the request's origin is put in front: `/outside/news/5`
        // becomes a full address on the host the reader used. Other addresses stay as stored, and
        // `article_thumb` stays a path.
        return { article: rows.map((r) => (r.article_url.startsWith('/') ? { ...r, article_url: origin + r.article_url } : r)) };
      },
    );

    route(
      app,
      ['GET', 'POST'],
      '/user/article/getArticleData',
      { auth: 'optional', body: { article_id: 'id' } satisfies UserRules<'/user/article/getArticleData'> },
      (c) => {
        // The status is part of the query, so a hidden article gets the same answer as one that
        // does not exist. The text is returned as stored, markup included; making it harmless is
        // left to the client.
        const article = c.db
          .prepare(
            `SELECT article_id, article_title, article_time, article_thumb, article_content FROM article
           WHERE article_id = ? AND article_status = 1`,
          )
          .get(c.body.article_id);
        if (!article) throw new ApiError(400, '文章不存在');
        return { article };
      },
    );

    // Readers who are not signed in may read too; their records are not kept.
    route(
      app,
      'POST',
      '/user/article/insertArticleRecordData',
      {
        auth: 'optional',
        body: {
          article_id: 'id',
          record_second: { kind: 'int', min: 0, max: 86400 },
        } satisfies UserRules<'/user/article/insertArticleRecordData'>,
      },
      (c) => {
        // Looks at existence only, not at the status, so a reading that ends after the article was
        // hidden is still recorded.
        const exists = c.db.prepare('SELECT 1 FROM article WHERE article_id = ?').get(c.body.article_id);
        if (!exists) throw new ApiError(400, '文章不存在');
        // Comes after the existence check, so an unknown article is an error for signed-out
        // readers as well. Their reply equals that of a saved record.
        if (!c.subject) return {};
        // `Date.now()` counts milliseconds; dividing by 1000 and rounding down gives the whole
        // seconds this column holds.
        c.db
          .prepare('INSERT INTO article_record (article_id, user_id, record_second, create_time) VALUES (?, ?, ?, ?)')
          .run(c.body.article_id, c.subject, c.body.record_second, Math.floor(Date.now() / 1000));
        return {};
      },
    );
  },
};
