/*
 * Takes in citizens' appeals as work orders and answers the lists and details that show them. An
 * uploaded file is first registered as an order_file row without an order; the appeal that names
 * its id claims it. The daily limit, the file checks, the order, its files and its first flow
 * entry share one transaction, so a refused appeal leaves nothing behind. Reading goes through
 * ORDER_SELECT and shape, with c.subject limiting the orders to the citizen's own. Seeding fills
 * the dictionaries before the sample orders, while the sample files are written separately, when
 * the routes are registered and after a reset.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { ApiError } from '../envelope';
import type { Db, Module } from '../module';
import { route } from '../route';
import { formatTime, startOfDay } from '../time';
import { isMobile } from '../../../wire/phone';
import { isStoredSrc } from './uploads';

/**
 * The creation time is kept twice: order_create_time as text to show, order_create_ms as a number
 * for sorting and for the daily count. order_file.order_id stays NULL until an appeal claims the
 * file. The tables user and region belong to other modules, and seed reads both, so those must be
 * filled first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS order_subject (
  order_subject_id INTEGER PRIMARY KEY,
  order_subject_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_source (
  order_source_id INTEGER PRIMARY KEY,
  order_source_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_type (
  order_type_id INTEGER PRIMARY KEY,
  order_type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_order (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user (user_id),
  region_id INTEGER REFERENCES region (region_id),
  order_type_id INTEGER REFERENCES order_type (order_type_id),
  order_subject_id INTEGER REFERENCES order_subject (order_subject_id),
  order_source_id INTEGER REFERENCES order_source (order_source_id),
  order_status INTEGER NOT NULL DEFAULT 1,
  order_title TEXT NOT NULL,
  order_content TEXT NOT NULL,
  order_address TEXT NOT NULL DEFAULT '',
  order_location_lat REAL,
  order_location_lng REAL,
  order_name TEXT NOT NULL DEFAULT '',
  order_phone TEXT NOT NULL DEFAULT '',
  order_gender TEXT NOT NULL DEFAULT '',
  order_idcard TEXT NOT NULL DEFAULT '',
  order_issecret INTEGER NOT NULL DEFAULT 0,
  order_enterprise_name TEXT NOT NULL DEFAULT '',
  order_enterprise_uscc TEXT NOT NULL DEFAULT '',
  order_enterprise_address TEXT NOT NULL DEFAULT '',
  order_handle_unit TEXT NOT NULL DEFAULT '',
  order_handle_note TEXT NOT NULL DEFAULT '',
  order_handle_date TEXT NOT NULL DEFAULT '',
  order_create_time TEXT NOT NULL,
  order_create_ms INTEGER NOT NULL,
  order_finish_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS work_order_user ON work_order (user_id, order_create_ms);
CREATE TABLE IF NOT EXISTS order_flow (
  order_flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES work_order (order_id),
  after_order_status INTEGER NOT NULL,
  order_flow_operation TEXT NOT NULL DEFAULT '',
  order_flow_result TEXT NOT NULL DEFAULT '',
  order_flow_role TEXT NOT NULL DEFAULT '',
  order_flow_comment TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '',
  staff_jobnum TEXT NOT NULL DEFAULT '',
  order_flow_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_file (
  order_file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER REFERENCES work_order (order_id),
  user_id INTEGER REFERENCES user (user_id),
  order_file_name TEXT NOT NULL,
  order_file_src TEXT NOT NULL,
  order_file_remark TEXT NOT NULL DEFAULT '',
  order_file_time TEXT NOT NULL
);
`;

/**
 * LIMIT_MSG spells out the same number, so the two have to change together.
 */
export const DAILY_LIMIT = 3;
export const LIMIT_MSG = '每日可提交3次诉求，今日已达上限';

/**
 * The position in each of these lists is the id: seed stores index + 1. '企业' is therefore 2, which
 * insertOrderData tests for, and 'APP' and '其他' are both 7, its defaults. Inserting an item in the
 * middle would shift those ids.
 */
const SUBJECTS = ['个人', '企业', '网格员', '残疾人'];
const SOURCES = ['电话', '网站', '微信', '省平台', '信件', '来访', 'APP'];
const TYPES = ['咨询', '求助', '投诉', '建议', '举报', '表扬', '其他'];

/**
 * Counts from the start of the calendar day that holds now, not over the last 24 hours. The index
 * on user_id and order_create_ms fits this query. A caller can pass its own now to judge and store
 * by the same instant.
 */
export function todayCount(db: Db, userId: number, now = Date.now()): number {
  return db
    .prepare('SELECT COUNT(*) FROM work_order WHERE user_id = ? AND order_create_ms >= ?')
    .pluck()
    .get(userId, startOfDay(now)) as number;
}

/**
 * The number is the date and a five-digit counter over the orders of all citizens that day: with
 * two orders on 2025-01-01 the next is 2025010100003. It must be drawn in the same transaction as
 * the INSERT, since two callers seeing the same count would get the same number and order_no is
 * UNIQUE.
 */
function newOrderNo(db: Db, now: number): string {
  const day = formatTime(now).slice(0, 10).replace(/-/g, '');
  const n = db.prepare("SELECT COUNT(*) FROM work_order WHERE order_no LIKE ? || '%'").pluck().get(day) as number;
  return `${day}${String(n + 1).padStart(5, '0')}`;
}

/**
 * The status is the one the order has after the step. Optional texts left out are stored as empty
 * strings, because the columns are NOT NULL.
 */
interface FlowStep {
  status: number;
  result: string;
  role: string;
  comment?: string;
  operation?: string;
  unit?: string;
}

/**
 * The time comes from the caller, so a first entry bears exactly the creation time of its order,
 * and seeded entries can lie in the past.
 */
const insertFlow = (db: Db, orderId: number, f: FlowStep, time: string) =>
  db
    .prepare(
      `INSERT INTO order_flow (order_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role,
         order_flow_comment, unit_name, order_flow_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderId, f.status, f.operation ?? '', f.result, f.role, f.comment ?? '', f.unit ?? '', time);

/**
 * Both the seeded orders and new appeals begin with this entry; its status 1 matches the status
 * insertOrderData writes.
 */
export const FIRST_FLOW: FlowStep = { status: 1, operation: '提交', result: '诉求已提交', role: '市民', comment: '等待热线受理' };

/** The rows the citizen pages read: the order with its dictionary items nested. */
const ORDER_SELECT = `
SELECT o.*, r.region_name, r.region_whole_name, s.order_subject_name, src.order_source_name, t.order_type_name
FROM work_order o
LEFT JOIN region r ON r.region_id = o.region_id
LEFT JOIN order_subject s ON s.order_subject_id = o.order_subject_id
LEFT JOIN order_source src ON src.order_source_id = o.order_source_id
LEFT JOIN order_type t ON t.order_type_id = o.order_type_id`;

/**
 * Turns a flat joined row into nested objects. The joins are LEFT joins, so a name may be null and
 * becomes an empty string, while an order without a region gets region: null. The source name
 * appears under both order_source and source.
 */
function shape(row: Record<string, unknown>): Record<string, unknown> {
  const { region_name, region_whole_name, order_subject_name, order_source_name, order_type_name, order_create_ms, user_id, ...o } = row;
  // These two are taken out of the row only to keep them from the answer; void marks them as used
  // on purpose.
  void order_create_ms;
  void user_id;
  return {
    ...o,
    region: o.region_id ? { region_id: o.region_id, region_name, region_whole_name } : null,
    order_subject: { order_subject_id: o.order_subject_id, order_subject_name: order_subject_name ?? '' },
    order_source: { order_source_id: o.order_source_id, order_source_name: order_source_name ?? '' },
    source: { order_source_name: order_source_name ?? '' },
    order_type: { order_type_name: order_type_name ?? '' },
  };
}

/**
 * An empty text gives an empty list, which the caller reads as no filter. "2, 3" gives [2, 3];
 * "2," is refused, because the empty last part becomes 0.
 */
function parseStatuses(text: string | undefined): number[] {
  if (!text) return [];
  const list = text.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 1 || n > 6)) throw new ApiError(400, '参数 order_status 不正确');
  return list;
}

/**
 * The Set drops repeats, so "5,5,8" gives [5, 8] and each file is checked and attached once.
 */
function parseFileIds(text: string): number[] {
  if (!text.trim()) return [];
  const ids = text.split(',').map((s) => Number(s.trim()));
  if (ids.some((n) => !Number.isInteger(n) || n <= 0)) throw new ApiError(400, '参数 order_file_id 不正确');
  return [...new Set(ids)];
}

/**
 * Takes a number or a numeric text, bounds included. Blank text has to be caught before Number(),
 * which would turn it into 0, a valid coordinate; null and other types become NaN and are refused.
 */
function coordinate(v: unknown, name: string, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new ApiError(400, `参数 ${name} 不正确`);
  return n;
}

// ---- seed files: small generated attachments -----------------------------

function crc32(buf: Buffer): number {
  // The checksum starts with all bits set and is inverted again at the end.
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // Eight rounds, one per bit, lowest bit first; the constant is mixed in only when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bit operations give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE refuses
  // negative values.
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * IEND chunk thus has length 0 and takes 12 bytes in all.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 240×160 picture: a road with a pothole, drawn pixel by pixel. */
export function seedPng(): Buffer {
  const w = 240;
  const h = 160;
  // Each row is one filter byte and 240 * 3 colour bytes, 721 in all, so 160 rows take 115360
  // bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored as they are, without reference to
    // neighbouring pixels.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const sky = y < 60;
      // An ellipse around (130, 115), 30 pixels to each side and about 14 up and down, since 30² =
      // 900 and 14.1² is about 200.
      const hole = (x - 130) ** 2 / 900 + (y - 115) ** 2 / 200 < 1;
      // The lane marking fills rows 109 to 113, with 22 painted pixels in every 40.
      const stripe = y > 108 && y < 114 && x % 40 < 22;
      // The first match wins: the hole is tested before the stripe, so it interrupts the marking.
      const [r, g, b] = sky ? [150, 200, 245] : hole ? [60, 50, 45] : stripe ? [250, 250, 250] : [120, 120, 125];
      // Skips the full rows above and this row's filter byte: for x = 2, y = 1 that is 721 + 1 + 6
      // = 728.
      const i = y * (w * 3 + 1) + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel and colour type 2, plain RGB, which fits the three bytes per pixel above.
  // The last three header bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a line of text. */
export function seedPdf(text = 'Ostrel 12345 - site photo notes'): Buffer {
  // Brackets and backslashes have a meaning inside a PDF string, so they are removed from the text
  // instead of being escaped.
  const content = `BT /F1 18 Tf 60 760 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // The cross-reference table needs the byte offset of each object. The length of the string
  // serves as that offset because latin1 writes one byte per character. The first object starts at
  // 9, right after the header line.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the required head of the free list, hence one entry more than there are objects.
  // Every entry must be exactly 20 bytes long, so the space before the line break has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  // startxref tells a reader where the table begins, so xref was noted before the table was added.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** One second of a 440 Hz tone. */
export function seedWav(): Buffer {
  const rate = 8000;
  const n = rate;
  // A 44-byte header and two bytes per sample: 44 + 16000 = 16044 bytes.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // This size leaves out the first eight bytes of the file: 36 + 16000 = 16036.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field sets one channel.
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, 16000, followed by 2 bytes per sample frame and 16 bits per sample. These
  // must agree with the rate and the single channel.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  // The peak of 8000 stays well inside the 16-bit range of -32768 to 32767, so no sample
  // overflows.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return buf;
}

const VIDEO_ASSET = path.join(path.dirname(new URL(import.meta.url).pathname), 'assets', 'sample.mp4');

/** Seeded attachments, written to the uploads folder on start when missing. */
export const SEED_FILES: { src: string; name: string; data: () => Buffer }[] = [
  { src: '/uploads/order/1735693200000_00000000000a11ce.png', name: '路面坑洼.png', data: seedPng },
  { src: '/uploads/order/1735693200000_00000000000b0b00.pdf', name: '情况说明.pdf', data: () => seedPdf() },
  { src: '/uploads/order/1735693200000_00000000000c0c00.wav', name: '现场录音.wav', data: seedWav },
  { src: '/uploads/order/1735693200000_00000000000d0d00.mp4', name: '现场视频.mp4', data: () => fs.readFileSync(VIDEO_ASSET) },
];

/**
 * Files already on disk are left as they are, so repeated calls only fill gaps.
 */
function writeSeedFiles(uploadsDir: string): void {
  for (const f of SEED_FILES) {
    // uploadsDir is already the folder behind /uploads/, so that prefix is cut off before joining.
    const file = path.join(uploadsDir, f.src.replace(/^\/uploads\//, ''));
    if (fs.existsSync(file)) continue;
    // A file that cannot be made or written is logged and passed over; the others are still tried
    // and the start goes on.
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, f.data());
    } catch (e) {
      console.error(`[appeals] seed file ${f.src} not written:`, e);
    }
  }
}

/**
 * days counts back from today, and files holds positions in SEED_FILES. flows leaves out
 * FIRST_FLOW, which seed puts in front; its last step should have the same status as the order.
 */
interface SeedOrder {
  title: string;
  content: string;
  address: string;
  status: number;
  subject: number;
  days: number;
  files: number[];
  flows: FlowStep[];
  handle?: { unit: string; note: string };
  secret?: number;
}

/**
 * The steps of an order's life with statuses 2 to 6. Each seeded order takes the chain from the
 * start up to its own status.
 */
const ACCEPT: FlowStep = { status: 2, operation: '受理', result: '热线已受理', role: '12345热线', comment: '诉求已受理，正在派遣承办单位' };
const DISPATCH: FlowStep = { status: 3, operation: '派遣', result: '已派遣至承办单位', role: '东城区政府办公室' };
const VISIT: FlowStep = { status: 4, operation: '办结', result: '承办单位已办结', role: '东华街道办事处', comment: '已安排施工队修补路面' };
const VISITING: FlowStep = { status: 5, operation: '回访', result: '热线回访中', role: '12345热线' };
const DONE: FlowStep = { status: 6, operation: '结案', result: '已结案', role: '12345热线', comment: '经回访，市民对处理结果表示满意' };

/**
 * One order for each status, in ascending order. The tests count on this: six orders in all, one
 * per status, and the sixth with all four files.
 */
const SEED_ORDERS: SeedOrder[] = [
  { title: '小区门口路灯不亮', content: '幸福里小区东门两盏路灯已经一周不亮，夜间出行不便。', address: '幸福里小区东门', status: 1, subject: 1, days: 1, files: [], flows: [] },
  { title: '人行道路面坑洼积水', content: '东华路与朝阳路交叉口人行道有一处大坑，下雨积水，行人容易摔倒。', address: '东华路与朝阳路交叉口', status: 2, subject: 1, days: 3, files: [0, 1], flows: [ACCEPT] },
  { title: '夜间施工噪音扰民', content: '附近工地每天夜里十一点后仍在施工，噪音很大，影响休息。', address: '滨江路88号工地', status: 3, subject: 1, days: 5, files: [2], flows: [ACCEPT, DISPATCH], secret: 1 },
  { title: '公交站台遮阳棚破损', content: '科创大道公交站台遮阳棚破损，雨天无法避雨。', address: '科创大道公交站', status: 4, subject: 1, days: 8, files: [3], flows: [ACCEPT, DISPATCH, VISIT] },
  { title: '企业用电报装进度咨询', content: '本公司新厂房用电报装已提交一个月，想了解办理进度。', address: '滨江工业园3号', status: 5, subject: 2, days: 12, files: [], flows: [ACCEPT, DISPATCH, VISIT, VISITING] },
  {
    title: '人行道路面修补',
    content: '幸福里12号楼前人行道地砖松动，请尽快修补。',
    address: '幸福里12号楼前',
    status: 6,
    subject: 1,
    days: 20,
    files: [0, 1, 2, 3],
    flows: [ACCEPT, DISPATCH, VISIT, VISITING, DONE],
    handle: { unit: '东华街道办事处', note: '已完成地砖更换，现场恢复平整' },
  },
];

/**
 * The dictionaries go in first because the orders refer to their ids.
 */
function seed(db: Db): void {
  const ins = (table: string, names: string[]) => {
    // No column names are given, so this works only for tables with exactly an id and a name.
    const st = db.prepare(`INSERT INTO ${table} VALUES (?, ?)`);
    names.forEach((n, i) => st.run(i + 1, n));
  };
  ins('order_subject', SUBJECTS.map((s) => s));
  ins('order_source', SOURCES);
  ins('order_type', TYPES);

  const user = db.prepare('SELECT user_id, user_name, user_phone FROM user WHERE user_phone = ?').get('13800000001') as
    | { user_id: number; user_name: string; user_phone: string }
    | undefined;
  // Without the demo citizen only the dictionaries are filled.
  if (!user) return;
  const region = db.prepare("SELECT region_id FROM region WHERE region_name = '东华街道'").pluck().get() as number | undefined;
  const insOrder = db.prepare(
    `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id, order_status,
       order_title, order_content, order_address, order_location_lat, order_location_lng, order_name, order_phone,
       order_gender, order_issecret, order_enterprise_name, order_enterprise_address, order_handle_unit,
       order_handle_note, order_handle_date, order_create_time, order_create_ms, order_finish_time)
     VALUES (@no, @user_id, @region, 7, @subject, 7, @status, @title, @content, @address, 36.0671, 120.3826, @name, @phone,
       '男', @secret, @ename, @eaddress, @unit, @note, @date, @created, @ms, @finished)`,
  );
  const insFile = db.prepare(
    'INSERT INTO order_file (order_id, user_id, order_file_name, order_file_src, order_file_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Seeded orders lie in the past, so a fresh start leaves the whole daily allowance.
  const base = startOfDay(Date.now());
  SEED_ORDERS.forEach((o, i) => {
    // Nine in the morning, some days back, with one minute more per order: the second order, days
    // = 3, was created three days ago at 09:01.
    const ms = base - o.days * 86400000 + 9 * 3600000 + i * 60000;
    const created = formatTime(ms);
    // A 9 leads the five-digit counter, so the first order ends in 90001, far from the 00001 at
    // which newOrderNo begins.
    const r = insOrder.run({
      no: `${created.slice(0, 10).replace(/-/g, '')}9${String(i + 1).padStart(4, '0')}`,
      user_id: user.user_id,
      region: region ?? null,
      subject: o.subject,
      status: o.status,
      title: o.title,
      content: o.content,
      address: o.address,
      name: user.user_name,
      phone: user.user_phone,
      secret: o.secret ?? 0,
      ename: o.subject === 2 ? 'Ostrel市河滨物流有限公司' : '',
      eaddress: o.subject === 2 ? 'Ostrel市滨江区滨江工业园3号' : '',
      unit: o.handle?.unit ?? '',
      note: o.handle?.note ?? '',
      date: o.handle ? formatTime(ms + 5 * 86400000).slice(0, 10) : '',
      created,
      ms,
      finished: o.status === 6 ? formatTime(ms + 6 * 86400000) : '',
    });
    const id = Number(r.lastInsertRowid);
    // The steps follow one day apart, the first at the creation time. Each order is more days old
    // than its last step's index, so no entry lies in the future.
    [FIRST_FLOW, ...o.flows].forEach((f, k) => insertFlow(db, id, f, formatTime(ms + k * 86400000)));
    // The ! relies on every number in files being a valid position in SEED_FILES.
    for (const fi of o.files) insFile.run(id, user.user_id, SEED_FILES[fi]!.name, SEED_FILES[fi]!.src, created);
  });
}

export const appeals: Module = {
  name: 'appeals',
  schema,
  seed,
  routes(app, ctx) {
    // Done here and not in seed, which runs only once: a sample file that has vanished comes back
    // at the next start.
    writeSeedFiles(ctx.uploadsDir);
    // A test reset reseeds the database, whose rows name these files, so they are checked again.
    ctx.onReset(() => writeSeedFiles(ctx.uploadsDir));

    route(app, 'POST', '/user/order_search/getUserOrderNumTodayData', { auth: 'user' }, (c) => ({
      order_num_today: todayCount(c.db, c.subject),
    }));

    // Without a parent_region_id the rows whose parent is 0 are listed.
    route(app, 'POST', '/user/region/getRegionList', { auth: 'user', body: { parent_region_id: 'int?', limit: 'int?' } }, (c) => {
      // Keeps the limit between 1 and 200, with 99 as default: 0 becomes 1, 500 becomes 200.
      const limit = Math.min(Math.max(c.body.limit ?? 99, 1), 200);
      return {
        region: c.db
          .prepare(
            'SELECT region_id, parent_region_id, region_name, region_whole_name FROM region WHERE parent_region_id = ? ORDER BY region_sort, region_id LIMIT ?',
          )
          .all(c.body.parent_region_id ?? 0, limit),
      };
    });

    route(app, 'POST', '/user/order_subject/getOrderSubjectList', { auth: 'user', body: { limit: 'int?' } }, (c) => ({
      order_subject: c.db.prepare('SELECT * FROM order_subject ORDER BY order_subject_id LIMIT ?').all(c.body.limit ?? 50),
    }));

    route(app, 'POST', '/user/order_source/getOrderSourceList', { auth: 'user', body: { limit: 'int?' } }, (c) => ({
      order_source: c.db.prepare('SELECT * FROM order_source ORDER BY order_source_id LIMIT ?').all(c.body.limit ?? 50),
    }));

    route(
      app,
      'POST',
      '/user/order_file/insertOrderFileData',
      { auth: 'user', body: { order_no: 'string?', order_file_name: 'string', order_file_src: 'string', order_file_remark: 'string?' } },
      (c) => {
        const src = c.body.order_file_src.trim();
        // The order of the two tests matters: the path on disk is built only for an address
        // isStoredSrc has accepted. Then the file itself must exist.
        if (!isStoredSrc(src) || !fs.existsSync(path.join(ctx.uploadsDir, src.replace(/^\/uploads\//, '')))) {
          throw new ApiError(400, '附件不存在，请重新上传');
        }
        // Names are cut to 100 units; a blank one is replaced by the stored file name.
        const name = c.body.order_file_name.trim().slice(0, 100) || path.basename(src);
        // The row belongs to the citizen but has no order yet, which is the state insertOrderData
        // demands of a file.
        const r = c.db
          .prepare('INSERT INTO order_file (order_id, user_id, order_file_name, order_file_src, order_file_remark, order_file_time) VALUES (NULL, ?, ?, ?, ?, ?)')
          .run(c.subject, name, src, c.body.order_file_remark ?? '', formatTime());
        return { order_file_id: Number(r.lastInsertRowid) };
      },
    );

    route(
      app,
      'POST',
      '/user/order_accept/insertOrderData',
      {
        auth: 'user',
        body: {
          region_id: 'any?',
          order_type_id: 'any?',
          order_subject_id: 'any?',
          order_name: 'string',
          order_phone: 'string',
          order_gender: 'string?',
          order_idcard: 'string?',
          order_address: 'string',
          order_enterprise_name: 'string?',
          order_enterprise_uscc: 'string?',
          order_enterprise_address: 'string?',
          order_location_lng: 'any?',
          order_location_lat: 'any?',
          order_title: 'string',
          order_content: 'string',
          order_file_id: 'string?',
          order_issecret: 'any?',
          order_source_id: 'any?',
        },
      },
      (c) => {
        const b = c.body;
        const db = c.db;
        const regionId = Number(b.region_id);
        // An absent region becomes NaN and fails the integer test; an empty text becomes 0 and is
        // left to the lookup.
        if (!Number.isInteger(regionId) || !db.prepare('SELECT 1 FROM region WHERE region_id = ?').get(regionId)) {
          throw new ApiError(400, '请选择区域');
        }
        const lat = coordinate(b.order_location_lat, 'order_location_lat', -90, 90);
        const lng = coordinate(b.order_location_lng, 'order_location_lng', -180, 180);
        // The subject has no default: an absent value becomes NaN, which equals no id, and is
        // refused.
        const subject = Number(b.order_subject_id);
        if (!db.prepare('SELECT 1 FROM order_subject WHERE order_subject_id = ?').get(subject)) throw new ApiError(400, '参数 order_subject_id 不正确');
        // Only null or an absent value takes the default 7, '其他'; an empty text becomes 0 and is
        // refused.
        const type = Number(b.order_type_id ?? 7);
        if (!db.prepare('SELECT 1 FROM order_type WHERE order_type_id = ?').get(type)) throw new ApiError(400, '参数 order_type_id 不正确');
        // The default 7 is 'APP'.
        const source = Number(b.order_source_id ?? 7);
        if (!db.prepare('SELECT 1 FROM order_source WHERE order_source_id = ?').get(source)) throw new ApiError(400, '参数 order_source_id 不正确');
        const title = b.order_title.trim();
        const content = b.order_content.trim();
        if (!title) throw new ApiError(400, '请输入诉求标题');
        // Spreading counts code points, so an emoji or a rare character made of two UTF-16 units
        // counts once. The name length below is measured the same way.
        if ([...title].length > 26) throw new ApiError(400, '诉求标题不能超过26个字符');
        if (!content) throw new ApiError(400, '请输入诉求描述');
        if (!b.order_address.trim()) throw new ApiError(400, '请输入详细地址');
        const nameLen = [...b.order_name.trim()].length;
        if (nameLen < 2 || nameLen > 6) throw new ApiError(400, '姓名必须2到6个字符');
        if (!isMobile(b.order_phone)) throw new ApiError(400, '请输入正确的手机号');
        // Subject 2 is '企业', which needs a name and an address; the uscc stays optional. For other
        // subjects the INSERT stores all three as empty strings, whatever was sent.
        if (subject === 2 && (!b.order_enterprise_name?.trim() || !b.order_enterprise_address?.trim())) {
          throw new ApiError(400, '请输入企业名称和企业地址');
        }
        // Only the form of the list is checked here; owner and state of each file are checked
        // inside the transaction.
        const fileIds = parseFileIds(b.order_file_id ?? '');
        // Only 0, "0" or an absent value gives 0; everything else marks the order as secret.
        const secret = String(b.order_issecret ?? '0') === '0' ? 0 : 1;
        const gender = b.order_gender === '女' ? '女' : '男';

        // Any throw inside rolls everything back, so an order never stands without its files or
        // its first flow entry.
        return db.transaction(() => {
          // A single instant serves the limit, the order number and the stored times, so an appeal
          // sent around midnight belongs to one day throughout.
          const now = Date.now();
          // The new order is not inserted yet, so a count of 2 still lets the third through and a
          // count of 3 refuses.
          if (todayCount(db, c.subject, now) >= DAILY_LIMIT) throw new ApiError(400, LIMIT_MSG);
          for (const id of fileIds) {
            const f = db.prepare('SELECT user_id, order_id FROM order_file WHERE order_file_id = ?').get(id) as
              | { user_id: number; order_id: number | null }
              | undefined;
            // A file must exist, belong to this citizen and be free. All three failures give one
            // message, so the answer does not tell whether a foreign id exists.
            if (!f || f.user_id !== c.subject || f.order_id !== null) throw new ApiError(400, '附件不存在，请重新上传');
          }
          const created = formatTime(now);
          const orderNo = newOrderNo(db, now);
          const r = db
            .prepare(
              `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id,
                 order_status, order_title, order_content, order_address, order_location_lat, order_location_lng,
                 order_name, order_phone, order_gender, order_idcard, order_issecret, order_enterprise_name,
                 order_enterprise_uscc, order_enterprise_address, order_create_time, order_create_ms)
               VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              orderNo,
              c.subject,
              regionId,
              type,
              subject,
              source,
              title,
              content,
              b.order_address.trim(),
              lat,
              lng,
              b.order_name.trim(),
              b.order_phone.trim(),
              gender,
              b.order_idcard?.trim() ?? '',
              secret,
              subject === 2 ? (b.order_enterprise_name?.trim() ?? '') : '',
              subject === 2 ? (b.order_enterprise_uscc?.trim() ?? '') : '',
              subject === 2 ? (b.order_enterprise_address?.trim() ?? '') : '',
              created,
              now,
            );
          const orderId = Number(r.lastInsertRowid);
          // The files can be claimed only now, as the order's id comes from the INSERT. From here
          // on the check above refuses them to any other appeal.
          const attach = db.prepare('UPDATE order_file SET order_id = ? WHERE order_file_id = ?');
          for (const id of fileIds) attach.run(orderId, id);
          insertFlow(db, orderId, FIRST_FLOW, created);
          return {};
        })();
      },
    );

    route(
      app,
      'POST',
      '/user/order_search/getUserOrderList',
      {
        auth: 'user',
        body: { order_no: 'string?', order_subject_id: 'any?', order_source_id: 'any?', order_status: 'string?', page: 'int?', limit: 'int?' },
      },
      (c) => {
        const b = c.body;
        // Conditions and values grow side by side; each ? must have its value at the same place in
        // args. The citizen's own id comes first, so no filter can widen the result to other
        // people's orders.
        const where = ['o.user_id = ?'];
        const args: unknown[] = [c.subject];
        if (b.order_no?.trim()) {
          where.push("o.order_no LIKE '%' || ? || '%'");
          args.push(b.order_no.trim());
        }
        for (const key of ['order_subject_id', 'order_source_id'] as const) {
          const v = b[key];
          // Clients send an empty text for no choice; without this line it would become 0 and
          // match nothing.
          if (v === undefined || v === null || v === '') continue;
          const n = Number(v);
          if (!Number.isInteger(n)) throw new ApiError(400, `参数 ${key} 不正确`);
          // The column name comes from the fixed pair above and only the value from the request,
          // which is bound.
          where.push(`o.${key} = ?`);
          args.push(n);
        }
        const statuses = parseStatuses(b.order_status);
        if (statuses.length) {
          // One placeholder per status: [2, 3] gives IN (?,?).
          where.push(`o.order_status IN (${statuses.map(() => '?').join(',')})`);
          args.push(...statuses);
        }
        // Between 1 and 100 rows, 10 by default. Page 3 with a limit of 10 skips (3 - 1) * 10 = 20
        // rows.
        const limit = Math.min(Math.max(b.limit ?? 10, 1), 100);
        const page = Math.max(b.page ?? 1, 1);
        // order_id settles equal creation times, so the order of rows is fixed from one page to
        // the next.
        const rows = c.db
          .prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.order_create_ms DESC, o.order_id DESC LIMIT ? OFFSET ?`)
          .all(...args, limit, (page - 1) * limit) as Record<string, unknown>[];
        // Same conditions without the page, so this is the total of all matches. The alias o is
        // needed because the conditions use it.
        const count = c.db.prepare(`SELECT COUNT(*) FROM work_order o WHERE ${where.join(' AND ')}`).pluck().get(...args) as number;
        return { order: rows.map(shape), count };
      },
    );

    route(app, 'POST', '/user/order_search/getUserOrderData', { auth: 'user', body: { order_id: 'id' } }, (c) => {
      // With the user in the condition, another citizen's order looks the same as one that does
      // not exist.
      const row = c.db.prepare(`${ORDER_SELECT} WHERE o.order_id = ? AND o.user_id = ?`).get(c.body.order_id, c.subject) as
        | Record<string, unknown>
        | undefined;
      if (!row) throw new ApiError(400, '工单不存在');
      // The queries for flow and files filter by order_id alone, so they must stay behind the
      // ownership check above. Sorting by id returns the flow in the order it was written.
      return {
        order: shape(row),
        order_flow: c.db
          .prepare(
            `SELECT order_flow_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role,
               order_flow_comment, unit_name, staff_jobnum, order_flow_time FROM order_flow WHERE order_id = ? ORDER BY order_flow_id`,
          )
          .all(c.body.order_id),
        order_file: c.db
          .prepare(
            'SELECT order_file_id, order_file_name, order_file_src, order_file_remark, order_file_time FROM order_file WHERE order_id = ? ORDER BY order_file_id',
          )
          .all(c.body.order_id),
      };
    });
  },
};
