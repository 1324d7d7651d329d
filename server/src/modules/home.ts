/*
 * Supplies the home page's banners and the app's download data, drawing the pictures as SVG in
 * code instead of keeping image files. One list of banners feeds both sides: seeding stores a row
 * with a picture address for each, and route setup serves a drawing at that same address. The
 * download settings work alike, with one set of defaults that is written at seeding and used again
 * as the fallback when a setting is read. The QR code is drawn from the stored download link.
 */
import QRCode from 'qrcode';
import { escapeXml, servePicture } from '../files';
import type { Db, Module } from '../module';
import { route } from '../route';
import { getSetting, setSetting } from './core';
import type { UserRules } from '../wire';

const schema = `
CREATE TABLE IF NOT EXISTS slider (
  slider_id INTEGER PRIMARY KEY AUTOINCREMENT,
  slider_type_id INTEGER NOT NULL,
  slider_title TEXT NOT NULL,
  slider_image TEXT NOT NULL,
  slider_link TEXT NOT NULL DEFAULT '',
  slider_status INTEGER NOT NULL DEFAULT 1,
  slider_sort INTEGER NOT NULL DEFAULT 0
);
`;

/** The home page's slider type. */
export const HOME_SLIDER = 2;

interface Banner {
  title: string;
  subtitle: string;
  from: string;
  to: string;
  link: string;
  status: number;
}

/**
 * Order matters: the position gives both the sort value and the picture number, so the first entry
 * is sorted 1 and drawn at /files/slider/1.svg. Rows already seeded keep their old address when
 * this list is reordered, while the picture behind it changes.
 */
const BANNERS: Banner[] = [
  {
    title: 'Ostrel 12345 政务服务便民热线',
    subtitle: '有诉求 找热线 · 24小时在线受理',
    from: '#fb6635',
    to: '#ffb36b',
    link: '',
    status: 1,
  },
  {
    title: '一键提交诉求 全程进度可查',
    subtitle: '个人 · 企业 · 网格员 · 残疾人诉求',
    from: '#2f6fe4',
    to: '#62b6ff',
    link: 'https://www.ostrel.gov.cn/12345/guide',
    status: 1,
  },
  {
    title: '企业服务专区',
    subtitle: '助企纾困 政策直达 · 诉求快办',
    from: '#16a085',
    to: '#6fd6a8',
    link: 'https://www.ostrel.gov.cn/qyfw/policy',
    status: 1,
  },
  {
    title: '春节假期热线服务安排',
    subtitle: '假期不打烊 · 热线照常接听',
    from: '#c0392b',
    to: '#f1948a',
    link: 'https://www.ostrel.gov.cn/notice/2025-spring',
    status: 0,
  },
];

/**
 * The names are in single quotes because the list is placed inside double-quoted SVG attributes.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * The number n goes into the gradient's id, so that banners inlined in one page do not pick up
 * each other's colours.
 */
function bannerSvg(b: Banner, n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g${n}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g${n})"/>
<circle cx="650" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="700" cy="260" r="80" fill="#fff" fill-opacity="0.10"/>
<text x="48" y="140" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">${escapeXml(b.title)}</text>
<text x="48" y="200" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity="0.92">${escapeXml(b.subtitle)}</text>
<text x="48" y="258" font-family="${FONT}" font-size="20" fill="#fff" fill-opacity="0.75">Velmora · Ostrel市政务服务热线</text>
</svg>`;
}

/** The download code: a real QR code of the download link, drawn as SVG. */
export function qrSvg(link: string): string {
  const { size, data } = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const cell = 10;
  // A blank margin of four modules on each side, which QR readers need to find the code.
  const quiet = 4 * cell;
  const cells: string[] = [];
  for (let y = 0; y < size; y++) {
    // The modules lie row by row in one flat array. Each dark one becomes a closed 10 by 10 square
    // in a single path: x = 2, y = 1 starts at M60 50.
    for (let x = 0; x < size; x++) if (data[y * size + x]) cells.push(`M${quiet + x * cell} ${quiet + y * cell}h${cell}v${cell}h-${cell}z`);
  }
  // For a code of 21 modules this is 210 + 80 = 290; the picture is 30 taller, 320, to hold the
  // caption.
  const w = size * cell + 2 * quiet;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w + 30}" viewBox="0 0 ${w} ${w + 30}">
<rect width="${w}" height="${w + 30}" fill="#fff"/><path fill="#222" d="${cells.join('')}"/>
<text x="${w / 2}" y="${w + 12}" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#555">扫码下载 Velmora</text>
</svg>`;
}

/**
 * The keys double as setting names and as the fields of the getAppData answer, so a key added here
 * is also sent to clients.
 */
export const APP_DATA_DEFAULTS = {
  app_version: 340,
  app_link: 'https://www.ostrel.gov.cn/velmora/download/velmora-3.4.0.apk',
  app_title: 'Velmora 有新版本',
  app_content: '优化了诉求提交和进度查询，修复了已知问题。',
  app_qrcode: '/files/app/qrcode.svg',
};

function seed(db: Db): void {
  const ins = db.prepare(
    'INSERT INTO slider (slider_type_id, slider_title, slider_image, slider_link, slider_status, slider_sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  BANNERS.forEach((b, i) => ins.run(HOME_SLIDER, b.title, `/files/slider/${i + 1}.svg`, b.link, b.status, i + 1));
  for (const [k, v] of Object.entries(APP_DATA_DEFAULTS)) setSetting(db, k, v);
  setSetting(db, 'slider_ad', 'osbank');
}

export const home: Module = {
  name: 'home',
  schema,
  seed,
  routes(app) {
    BANNERS.forEach((b, i) => servePicture(app, `/files/slider/${i + 1}.svg`, () => bannerSvg(b, i + 1)));
    servePicture(app, '/files/app/qrcode.svg', () => qrSvg(String(getSetting(app.ctx.db, 'app_link', APP_DATA_DEFAULTS.app_link))));

    // Rows of every status are returned, with slider_status beside them; slider_id settles equal
    // sort values.
    route(
      app,
      'POST',
      '/user/slider/getSliderList',
      { body: { slider_type_id: 'id' } satisfies UserRules<'/user/slider/getSliderList'> },
      (c) => ({
        slider: c.db
          .prepare(
            `SELECT slider_id, slider_status, slider_image, slider_link FROM slider
           WHERE slider_type_id = ? ORDER BY slider_sort, slider_id`,
          )
          .all(c.body.slider_type_id),
        ad: getSetting(c.db, 'slider_ad', ''),
      }),
    );

    route(app, ['GET', 'POST'], '/user/setting/getAppData', {}, (c) => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(APP_DATA_DEFAULTS)) out[k] = getSetting(c.db, k, v);
      return out;
    });
  },
};
