// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from '../test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Tests here write reading records and raise view counts, so each one starts from a reset.
beforeEach(() => s.reset());

type Rows = Record<string, unknown>[];

async function served(url: string) {
  const path = url.replace(/^https?:\/\/[^/]+/, '');
  const res = await s.app.inject({ method: 'GET', url: path });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    csp: String(res.headers['content-security-policy']),
    body: res.body,
  };
}

describe('news', () => {
  it('pages the articles for anyone, newest first, with pictures and link pages of its own', async () => {
    const p1 = await s.call<{ article: Rows }>('/user/article/getArticleList', { page: 1, limit: 10 }, '');
    const p2 = await s.call<{ article: Rows }>('/user/article/getArticleList', { page: 2, limit: 10 }, '');
    expect(p1.code).toBe(200);
    // Page 1 must be full with 10 rows, and both pages together need at least 12, so page 2 is
    // known to hold rows. Unique ids then show that the pages don't overlap.
    const all = [...p1.data.article, ...p2.data.article];
    expect(p1.data.article).toHaveLength(10);
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(new Set(all.map((a) => a.article_id)).size).toBe(all.length);
    const times = all.map((a) => a.article_time);
    expect([...times].sort().reverse()).toEqual(times);
    // The full key list is compared, so a field added to or dropped from the list answer fails
    // here, not only a renamed one.
    expect(Object.keys(all[0]!).sort()).toEqual([
      'article_id',
      'article_isurl',
      'article_thumb',
      'article_time',
      'article_title',
      'article_url',
    ]);
    // At least one article has to come without a picture, marked by an empty string; the loop
    // below skips such rows and fetches the others.
    expect(all.some((a) => a.article_thumb === '')).toBe(true);

    for (const a of all.filter((x) => x.article_thumb)) {
      expect((await served(String(a.article_thumb))).type).toMatch(/^image\/svg\+xml/);
    }
    const links = all.filter((a) => a.article_isurl === 1);
    // Without this minimum the loop below could pass by running over nothing.
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const a of links) {
      expect(a.article_url).toMatch(/^http:\/\/[^/]+\/outside\/news\/\d+$/);
      const page = await served(String(a.article_url));
      expect(page).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
      expect(page.csp).toContain("script-src 'self'");
      expect(page.body).toContain(a.article_title);
    }
  });

  // The values sit just outside the inclusive ranges: page 0 is below 1, and limits 0 and 501 lie
  // on either side of 1 to 500. A missing page is refused rather than taken as the first.
  it.each([
    [{ page: 0, limit: 10 }, '参数 page 应在1到100000之间'],
    [{ page: 1, limit: 0 }, '参数 limit 应在1到500之间'],
    [{ page: 1, limit: 501 }, '参数 limit 应在1到500之间'],
    [{ limit: 10 }, '缺少参数 page'],
  ])('refuses the list page %j', async (body, msg) => {
    expect(await s.call('/user/article/getArticleList', body)).toMatchObject({ code: 400, msg });
  });

  it('serves an article to signed-out readers too, and refuses an unknown one', async () => {
    const r = await s.call<{ article: Record<string, string> }>('/user/article/getArticleData', { article_id: 1 });
    expect(r.code).toBe(200);
    expect(r.data.article.article_title).toBeTruthy();
    expect(r.data.article.article_content).toMatch(/<img[^>]+src="\/files\/news\/\d+\.svg"/);
    expect(r.data.article.article_content).toContain('<table');
    // The token is invalid on purpose: the answer is still about the missing article, not a 401,
    // so a bad token counts as signed out on this route.
    expect(await s.call('/user/article/getArticleData', { article_id: 999 }, 'not-a-token')).toMatchObject({
      code: 400,
      msg: '文章不存在',
    });
  });

  it('keeps reading records of signed-in readers only and never refuses an anonymous one', async () => {
    // Reads the table directly, because the answer alone can't show whether a record was kept:
    // anonymous calls get code 200 as well.
    const records = () => s.app.ctx.db.prepare('SELECT article_id, user_id, record_second FROM article_record').all();
    const { user_id, access_token } = await s.signIn(PHONES.plain);
    // Three ways of being anonymous: no token, an empty one and one that matches no session. All
    // are answered with 200 and must leave the table empty.
    for (const token of [undefined, '', 'stale-token']) {
      expect(await s.call('/user/article/insertArticleRecordData', { article_id: 5, record_second: 0 }, token)).toMatchObject({
        code: 200,
      });
    }
    expect(records()).toEqual([]);
    await s.call('/user/article/insertArticleRecordData', { article_id: 5, record_second: 0 }, access_token);
    // Ids and seconds sent as strings are accepted and stored as numbers, as the expected rows
    // show. A second record for the same article and reader is added beside the first, not merged
    // into it.
    await s.call('/user/article/insertArticleRecordData', { article_id: '5', record_second: '10' }, access_token);
    expect(records()).toEqual([
      { article_id: 5, user_id, record_second: 0 },
      { article_id: 5, user_id, record_second: 10 },
    ]);
  });

  // These calls carry no token, so the checks on the body and on the article apply to anonymous
  // readers too, although their records are never kept. The allowed seconds run from 0 to 86400;
  // -1 falls just below.
  it.each([
    [{ article_id: 5, record_second: -1 }, '参数 record_second 应在0到86400之间'],
    [{ article_id: 5, record_second: 1e15 }, '参数 record_second 应在0到86400之间'],
    [{ article_id: 999, record_second: 3 }, '文章不存在'],
    [{ article_id: 5 }, '缺少参数 record_second'],
  ])('refuses the reading record %j', async (body, msg) => {
    expect(await s.call('/user/article/insertArticleRecordData', body)).toMatchObject({ code: 400, msg });
  });
});

describe('seats', () => {
  it('lists the seats with counts that match their services and articles', async () => {
    const { data } = await s.call<{ seat: Rows }>('/user/seat/getSeatList', {}, '');
    expect(data.seat.length).toBeGreaterThanOrEqual(4);
    for (const seat of data.seat) {
      const detail = await s.call<{ seat: Record<string, unknown>; seat_service: Rows }>(
        '/user/seat/getSeatData',
        { seat_id: seat.seat_id },
        undefined,
        'GET',
      );
      // The limit of 50 has to cover a seat's whole article list, since the number of rows
      // returned is compared with the seat's count.
      const articles = await s.call<{ seat_article: Rows }>(
        '/user/seat/getSeatArticleList',
        { seat_id: seat.seat_id, page: 1, limit: 50 },
        undefined,
        'GET',
      );
      expect(detail.data.seat_service).toHaveLength(Number(seat.seat_service_num));
      expect(articles.data.seat_article).toHaveLength(Number(seat.seat_article_num));
      // Opening a seat counts as a view and the answer already includes it: a seat listed with 7
      // views shows 8 here. This works because the list was fetched first and the seat has been
      // opened only once since.
      expect(detail.data.seat.seat_view_num).toBe(Number(seat.seat_view_num) + 1);
      expect((await served(String(seat.seat_logo))).type).toMatch(/^image\/svg\+xml/);
    }
    // Collects the service locations over all seats, since no single seat has to offer the three
    // kinds. Opening the seats again raises their views, which no longer matters because the
    // counts were compared above.
    const kinds = new Set<string>();
    for (const seat of data.seat) {
      const d = await s.call<{ seat_service: Rows }>('/user/seat/getSeatData', { seat_id: seat.seat_id }, undefined, 'GET');
      d.data.seat_service.forEach((v) => kinds.add(String(v.seat_service_location)));
    }
    expect([...kinds].sort()).toEqual(['alipay', 'web', 'wechat']);
  });

  it('pages a seat’s articles and serves rich ones as data, link ones as pages of its own', async () => {
    // Two rows per page force the articles onto a second page, so the id check below covers the
    // border between pages.
    const p1 = await s.call<{ seat_article: Rows }>('/user/seat/getSeatArticleList', { seat_id: 1, page: 1, limit: 2 }, undefined, 'GET');
    const p2 = await s.call<{ seat_article: Rows }>('/user/seat/getSeatArticleList', { seat_id: 1, page: 2, limit: 2 }, undefined, 'GET');
    const rows = [...p1.data.seat_article, ...p2.data.seat_article];
    expect(p1.data.seat_article).toHaveLength(2);
    expect(new Set(rows.map((r) => r.seat_article_id)).size).toBe(rows.length);
    // The first four articles of seat 1 must include both a link and a rich article; if either
    // were absent, find would give undefined and the test would fail on the next use.
    const link = rows.find((r) => r.seat_article_isurl === 1)!;
    expect((await served(String(link.seat_article_url))).status).toBe(200);
    const rich = rows.find((r) => r.seat_article_isurl === 0)!;
    const data = await s.call<{ seat_article: Record<string, string> }>(
      '/user/seat/getSeatArticleData',
      { seat_article_id: rich.seat_article_id },
      undefined,
      'GET',
    );
    expect(data.data.seat_article).toMatchObject({
      seat_article_title: rich.seat_article_title,
      seat_article_time: rich.seat_article_time,
    });
    // Only the type is checked, so an article with an empty author passes.
    expect(typeof data.data.seat_article.seat_article_author).toBe('string');
  });

  it.each([
    ['/user/seat/getSeatData', { seat_id: 999 }, '专席不存在'],
    ['/user/seat/getSeatArticleData', { seat_article_id: 999 }, '文章不存在'],
    ['/user/seat/getSeatArticleList', { seat_id: 1 }, '缺少参数 page'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await s.call(path, body, undefined, 'GET')).toMatchObject({ code: 400, msg });
  });
});

describe('authoritative replies', () => {
  it('pages the published appeals newest first and gives each one’s reply', async () => {
    const p1 = await s.call<{ appeal: Rows }>('/user/appeal/getAppealList', { page: 1, limit: 10 }, '');
    const p2 = await s.call<{ appeal: Rows }>('/user/appeal/getAppealList', { page: 2, limit: 10 }, '');
    const rows = [...p1.data.appeal, ...p2.data.appeal];
    expect(p1.data.appeal).toHaveLength(10);
    // More than 10 in total means the second page isn't empty, so the order check below also spans
    // the page border.
    expect(rows.length).toBeGreaterThan(10);
    const times = rows.map((r) => r.appeal_create_time);
    expect([...times].sort().reverse()).toEqual(times);

    const details = await Promise.all(
      rows.map((r) => s.call<{ appeal: Record<string, string> }>('/user/appeal/getAppealData', { appeal_id: r.appeal_id })),
    );
    // The published appeals have to include one without a handling note and one without a picture,
    // both given as empty strings rather than left out.
    expect(details.some((d) => d.data.appeal.appeal_handle_note === '')).toBe(true);
    expect(details.some((d) => d.data.appeal.appeal_image === '')).toBe(true);
    // An empty appeal_image is falsy, so this finds the first appeal that has a picture.
    const pictured = details.find((d) => d.data.appeal.appeal_image)!.data.appeal;
    expect((await served(pictured.appeal_image)).type).toMatch(/^image\/svg\+xml/);
    expect(pictured).toMatchObject({
      appeal_handle_unit: expect.any(String),
      appeal_finish_time: expect.any(String),
      appeal_text: expect.any(String),
    });
    expect(await s.call('/user/appeal/getAppealData', { appeal_id: 999 })).toMatchObject({ code: 400, msg: '答复不存在' });
  });
});
