/*
 * Offers a catalogue of services with generated logos, and tells signed-in users whether online
 * calls are open. SERVICES feeds both seed, which stores the rows, and routes, which registers a
 * logo for each entry; the shared array position links a row to its picture. The list endpoint
 * reads only the table, and the call endpoint depends only on settings.
 */
import { escapeXml, servePicture } from '../files';
import type { Db, Module } from '../module';
import { ApiError } from '../envelope';
import { pageFields } from '../listing';
import { route } from '../route';
import { getSetting } from './core';
import type { UserRules } from '../wire';

const schema = `
CREATE TABLE IF NOT EXISTS service (
  service_id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_type_id INTEGER NOT NULL,
  service_name TEXT NOT NULL,
  service_logo TEXT NOT NULL,
  service_location TEXT NOT NULL,
  service_metaid TEXT NOT NULL DEFAULT '',
  service_path TEXT NOT NULL DEFAULT '',
  service_appid TEXT NOT NULL DEFAULT '',
  service_status INTEGER NOT NULL DEFAULT 1,
  service_sort INTEGER NOT NULL DEFAULT 0
);
`;

/** 1 government services, 2 convenience services; other types are kept but shown nowhere by the app. */
interface SeedService {
  type: number;
  name: string;
  /**
   * Decides which of the optional fields matter: in SERVICES, 'web' entries put a full URL in
   * path, 'wechat' entries have a metaid and 'alipay' entries an appid.
   */
  location: 'wechat' | 'alipay' | 'web';
  metaid?: string;
  path?: string;
  appid?: string;
  color: string;
  /**
   * Left out, it counts as 1; 0 keeps the row in the table but out of the list.
   */
  status?: number;
}

/**
 * The position gives both the logo number and service_sort, so inserting an entry renumbers the
 * logos after it. An appid may carry extra parameters, as in the second entry, and is stored
 * unsplit.
 */
export const SERVICES: SeedService[] = [
  { type: 1, name: '社保查询', location: 'wechat', metaid: 'gh_ostrelshebao01', path: 'pages/index/index', color: '#2f6fe4' },
  { type: 1, name: '公积金', location: 'alipay', appid: '2021000118600001&page=pages%2Fgjj%2Findex', color: '#16a085' },
  { type: 1, name: '不动产登记', location: 'web', path: 'https://www.ostrel.gov.cn/bdc/index.html', color: '#8e44ad' },
  { type: 1, name: '医保服务', location: 'wechat', metaid: 'gh_ostrelyibao02', path: '', color: '#e67e22' },
  { type: 1, name: '出入境预约', location: 'web', path: 'https://www.ostrel.gov.cn/crj/?from=velmora#/booking', color: '#c0392b' },
  { type: 2, name: '水费缴纳', location: 'alipay', appid: '2021000118600002', color: '#3498db' },
  { type: 2, name: '电费缴纳', location: 'wechat', metaid: 'gh_ostrelpower03', path: 'pages/pay/pay?type=power', color: '#f1c40f' },
  { type: 2, name: '燃气服务', location: 'web', path: 'https://www.ostrelgas.cn/service', color: '#e74c3c' },
  { type: 2, name: '公交查询', location: 'web', path: 'https://bus.ostrel.gov.cn/', color: '#27ae60' },
  { type: 2, name: '停用的服务', location: 'web', path: 'https://www.ostrel.gov.cn/old', color: '#999999', status: 0 },
  { type: 3, name: '内部服务', location: 'web', path: 'https://www.ostrel.gov.cn/internal', color: '#555555' },
];

/**
 * The names use single quotes because the string is placed inside a double-quoted SVG attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * The first character is cut out before escaping; the other way round, a name starting with '&'
 * would be cut in the middle of its entity.
 */
function logoSvg(s: SeedService): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="24" fill="${s.color}"/>
<text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${escapeXml(s.name.slice(0, 1))}</text>
</svg>`;
}

function seed(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO service (service_type_id, service_name, service_logo, service_location, service_metaid, service_path,
       service_appid, service_status, service_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Entries with status 0 are inserted as well and use up a number. The status default relies on
  // ??, since || would turn an explicit 0 into 1.
  SERVICES.forEach((s, i) =>
    ins.run(s.type, s.name, `/files/service/${i + 1}.svg`, s.location, s.metaid ?? '', s.path ?? '', s.appid ?? '', s.status ?? 1, i + 1),
  );
}

export const services: Module = {
  name: 'services',
  schema,
  seed,
  routes(app) {
    // Covers hidden entries too, so the numbering stays equal to that in seed: the tenth entry is
    // switched off and the eleventh is still 11.svg.
    SERVICES.forEach((s, i) => servePicture(app, `/files/service/${i + 1}.svg`, () => logoSvg(s)));

    // Filters on service_status alone, so types other than 1 and 2 are returned as well and the
    // client has to sort them by service_type_id. Of the eleven seeded entries, ten come back.
    route(
      app,
      ['GET', 'POST'],
      '/user/service/getServiceList',
      { body: { limit: pageFields(true).limit } satisfies UserRules<'/user/service/getServiceList'> },
      (c) => {
        // Without a limit in the request, at most 50 rows are returned; there is no offset, so a
        // client cannot page further.
        const limit = c.body.limit ?? 50;
        return {
          service: c.db
            .prepare(
              `SELECT service_id, service_type_id, service_name, service_logo, service_location, service_metaid,
               service_path, service_appid FROM service WHERE service_status = 1
             ORDER BY service_sort, service_id LIMIT ?`,
            )
            .all(limit),
        };
      },
    );

    // Whether the sign-language seat takes calls now; the call itself goes over the chat socket.
    route(
      app,
      'POST',
      '/user/setting/getOnlineCallData',
      { auth: 'user', body: { user_id: 'any?' } satisfies UserRules<'/user/setting/getOnlineCallData'> },
      (c) => {
        // With no stored setting the default true applies and calls are open. When closed, the
        // answer is a 400 whose text comes from a second setting, with a built-in message as its
        // default.
        if (!getSetting(c.db, 'online_call_open', true)) {
          throw new ApiError(400, getSetting(c.db, 'online_call_closed_msg', '手语坐席暂时无人值守，请在工作时间（9:00-17:00）再试'));
        }
        // Reached only while calls are open, so the value is constantly 1; the closed state is
        // signalled by the error, not by a 0.
        return { online: 1 };
      },
    );
  },
};
