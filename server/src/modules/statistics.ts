/*
 * Keeps today's order counts in two tables, by event type and by source, and serves them both as
 * JSON and as an HTML page. The seed step fills the tables from the constant lists, and each
 * request reads them again. The page is built by calling the same two query functions that answer
 * the JSON routes, so both show the same totals.
 */
import { escapeHtml, sendHtml } from '../html';
import type { Db, Module } from '../module';
import { route } from '../route';

// Today's work-order counts of the hotline as the statistics service publishes them.
const schema = `
CREATE TABLE IF NOT EXISTS stat_event_today (
  event_id INTEGER PRIMARY KEY,
  event_name TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS stat_source_today (
  order_source_id INTEGER PRIMARY KEY,
  order_source_name TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);
`;

export const EVENTS: [string, number][] = [
  ['咨询', 46],
  ['求助', 31],
  ['投诉', 27],
  ['建议', 12],
  ['表扬', 5],
  ['举报', 9],
];

export const SOURCES: [string, number][] = [
  ['电话', 68],
  ['APP', 24],
  ['微信公众号', 18],
  ['网站', 11],
  ['领导信箱', 6],
  ['短信', 3],
];

/**
 * Ids come from the position in the list, counted from 1, so 咨询 gets event_id 1 and 举报 gets 6;
 * reordering a list renumbers its rows. The inserts are plain, so a second run over filled tables
 * fails on the primary key.
 */
function seed(db: Db): void {
  const ev = db.prepare('INSERT INTO stat_event_today (event_id, event_name, order_num) VALUES (?, ?, ?)');
  EVENTS.forEach(([name, n], i) => ev.run(i + 1, name, n));
  const src = db.prepare('INSERT INTO stat_source_today (order_source_id, order_source_name, order_num) VALUES (?, ?, ?)');
  SOURCES.forEach(([name, n], i) => src.run(i + 1, name, n));
}

interface EventRow {
  event_id: number;
  event_name: string;
  order_num: number;
}

/**
 * Shares are percentages with one decimal. The seeded counts add up to 130, so 46 gives 353.8
 * thousandths, rounded to 354 and returned as 35.4. Each share is rounded by itself, so together
 * they may miss 100 slightly. A sum of 0 yields shares of 0 instead of NaN.
 */
export function eventStatistics(db: Db) {
  const rows = db.prepare('SELECT event_id, event_name, order_num FROM stat_event_today ORDER BY event_id').all() as EventRow[];
  const sum = rows.reduce((s, r) => s + r.order_num, 0);
  return {
    order_num_sum: sum,
    event: rows.map((r) => ({ ...r, order_per: sum > 0 ? Math.round((r.order_num / sum) * 1000) / 10 : 0 })),
  };
}

export function sourceStatistics(db: Db) {
  // The cast names only the field the sum needs; the rows still carry the id and name, and
  // leaderPage casts them back to read the name.
  const rows = db.prepare('SELECT order_source_id, order_source_name, order_num FROM stat_source_today ORDER BY order_source_id').all() as {
    order_num: number;
  }[];
  return { order_num_sum: rows.reduce((s, r) => s + r.order_num, 0), order_source: rows };
}

/**
 * Browsers do not send the fragment to the server, so the job number has to be filled in on the
 * client: "#job_number=1024" shows 1024. Writing through textContent keeps any markup in it as
 * plain text.
 */
const LEADER_SCRIPT = `(function () {
  var m = /job_number=([^&]*)/.exec(location.hash);
  var el = document.getElementById('job');
  if (el) el.textContent = m ? decodeURIComponent(m[1]) : '';
})();
`;

function leaderPage(db: Db): string {
  const ev = eventStatistics(db);
  const src = sourceStatistics(db);
  const rows = (list: { name: string; n: number }[]) => list.map((r) => `<tr><td>${escapeHtml(r.name)}</td><td>${r.n}</td></tr>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>领导辅助决策</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#333}h1{font-size:20px}h2{font-size:16px;margin:0 0 8px}
section{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}table{width:100%;border-collapse:collapse}
td{padding:6px 0;border-bottom:1px solid #eee}td:last-child{text-align:right;color:#f8531d}</style></head>
<body><h1>领导辅助决策 · 今日统计</h1><p>工号：<span id="job"></span></p>
<section><h2>按事件类型（共 ${ev.order_num_sum} 件）</h2><table>${rows(ev.event.map((r) => ({ name: r.event_name, n: r.order_num })))}</table></section>
<section><h2>按来源（共 ${src.order_num_sum} 件）</h2><table>${rows(
    (src.order_source as { order_source_name: string; order_num: number }[]).map((r) => ({ name: r.order_source_name, n: r.order_num })),
  )}</table></section>
<script src="/leader/statistics.js"></script></body></html>`;
}

export const statistics: Module = {
  name: 'statistics',
  schema,
  seed,
  routes(app) {
    route(app, ['GET', 'POST'], '/user/statistics/getTodayOrderEventStatisticsList', {}, (c) => eventStatistics(c.db));
    route(app, ['GET', 'POST'], '/user/statistics/getTodayOrderSourceStatisticsList', {}, (c) => sourceStatistics(c.db));

    // The leaders' statistics web page; the job number travels in the address's fragment.
    for (const url of ['/leader/statistics', '/leader/statistics/']) {
      app.get(url, (_req, reply) => sendHtml(reply, leaderPage(app.ctx.db)));
    }
    // This path must stay equal to the script address written in leaderPage, or the job number
    // stays blank.
    app.get('/leader/statistics.js', (_req, reply) =>
      reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(LEADER_SCRIPT),
    );
  },
};
