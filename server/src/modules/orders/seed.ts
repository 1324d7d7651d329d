import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, SeedEnv } from '../../module';
import { formatTime, startOfDay } from '../../time';
import { storeFile } from '../files';
import { insertFlow, FIRST_FLOW, type FlowStep } from './queries';

const SUBJECTS = ['个人', '企业', '网格员', '残疾人'];
const SOURCES = ['电话', '网站', '微信', '省平台', '信件', '来访', 'APP'];
const TYPES = ['咨询', '求助', '投诉', '建议', '举报', '表扬', '其他'];

/** `server/media/`: the pictures, documents and recordings the seed attaches. */
export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../media');
export const readMedia = (name: string) => fs.readFileSync(path.join(MEDIA_DIR, name));

/** Seeded attachments: a media file and the name the citizen gave it. */
const SEED_FILES: { media: string; name: string }[] = [
  { media: 'orders/pothole.png', name: '路面坑洼.png' },
  { media: 'orders/notes.pdf', name: '情况说明.pdf' },
  { media: 'orders/recording.wav', name: '现场录音.wav' },
  { media: 'orders/video.mp4', name: '现场视频.mp4' },
];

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

const ACCEPT: FlowStep = { status: 2, operation: '受理', result: '热线已受理', role: '12345热线', comment: '诉求已受理，正在派遣承办单位' };
const DISPATCH: FlowStep = { status: 3, operation: '派遣', result: '已派遣至承办单位', role: '东城区政府办公室' };
const VISIT: FlowStep = { status: 4, operation: '办结', result: '承办单位已办结', role: '东华街道办事处', comment: '已安排施工队修补路面' };
const VISITING: FlowStep = { status: 5, operation: '回访', result: '热线回访中', role: '12345热线' };
const DONE: FlowStep = { status: 6, operation: '结案', result: '已结案', role: '12345热线', comment: '经回访，市民对处理结果表示满意' };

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

export function seedOrders(db: Db, env: SeedEnv): void {
  const ins = (table: string, names: string[]) => {
    const st = db.prepare(`INSERT INTO ${table} VALUES (?, ?)`);
    names.forEach((n, i) => st.run(i + 1, n));
  };
  ins('order_subject', SUBJECTS);
  ins('order_source', SOURCES);
  ins('order_type', TYPES);

  const user = db.prepare('SELECT user_id, user_name, user_phone FROM user WHERE user_phone = ?').get('13800000001') as
    | { user_id: number; user_name: string; user_phone: string }
    | undefined;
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
  // Seeded orders lie in the past, so a fresh start leaves the whole daily allowance and upload quota.
  const base = startOfDay(Date.now());
  const owner = { family: 'user', subject: user.user_id };
  const stored = SEED_FILES.map((f) =>
    storeFile(db, env.uploadsDir, { owner, folder: 'order', name: f.name, data: readMedia(f.media), state: 'registered', now: base - 30 * 86400000 }),
  );
  SEED_ORDERS.forEach((o, i) => {
    const ms = base - o.days * 86400000 + 9 * 3600000 + i * 60000;
    const created = formatTime(ms);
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
    [FIRST_FLOW, ...o.flows].forEach((f, k) => insertFlow(db, id, f, formatTime(ms + k * 86400000)));
    for (const fi of o.files) insFile.run(id, user.user_id, SEED_FILES[fi]!.name, stored[fi]!, created);
  });
}
