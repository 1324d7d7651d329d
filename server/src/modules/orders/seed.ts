/*
 * Fills the lookup tables, event kinds and estates, then builds a set of work orders by describing
 * each as a scenario and playing it through the order functions that the module imports. Each
 * scenario names a chain of holders and the state in which its last holder stops, and a per-order
 * clock moves forward with each action, so the rows carry a plausible sequence of times. The lists
 * near the top refer to one another by position or by exact name, so they have to be changed
 * together. Regions, units, staff, grid members and the first citizen must already be in the
 * database when the seeding runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, SeedEnv } from '../../module';
import { startOfDay } from '../../time';
import { insertCitizen } from '../core';
import { storeFile } from '../files';
import {
  acceptOrder,
  applyFor,
  at,
  decideStep,
  dispatchToGridman,
  endSupervision,
  presentOrder,
  replyPresent,
  superviseOrder,
  dispatchToUnits,
  findDetail,
  recordCallback,
  revokeApproval,
  signFor,
  type Actor,
  type ApprovalType,
  type Detail,
} from './assignments';
import { FIRST_FLOW, insertFlow, newOrderNo } from './queries';

/**
 * The position in each of these lists becomes the row's id, counted from 1: 企业 is subject 2, 紧急 is
 * urgency 2, and 其他 and APP are type 7 and source 7. Scenarios and the defaults in `seedOrders`
 * use these numbers directly, so new entries belong at the end; inserting one in the middle
 * silently changes the meaning of existing orders.
 */
const SUBJECTS = ['个人', '企业', '网格员', '残疾人'];
const SOURCES = ['电话', '网站', '微信', '省平台', '信件', '来访', 'APP'];
const TYPES = ['咨询', '求助', '投诉', '建议', '举报', '表扬', '其他'];
const NATURES = ['一般诉求', '重点诉求', '疑难诉求'];
const URGENCIES = ['一般', '紧急', '特急'];
const LABELS = ['民生实事', '重复诉求', '涉企诉求', '媒体关注', '安全隐患'];
const WAYS = ['直接办理', '转办', '交办'];
const NOTICE_TYPES = ['新工单提醒', '即将超期提醒', '督办提醒', '审批提醒'];
/** Event kinds: a parent and its children. */
const EVENTS: [string, string[]][] = [
  ['城乡建设', ['市政设施', '道路维护', '物业管理']],
  ['环境保护', ['噪音污染', '垃圾处理']],
  ['交通出行', ['公共交通', '停车管理']],
  ['市场监管', ['消费维权', '食品安全']],
];
/** Estates (村庄小区) by street. */
const ESTATES: [string, string[]][] = [
  ['东华街道', ['幸福里小区', '东华新村', '华庭苑', '东华路社区']],
  ['朝阳街道', ['朝阳花园', '向阳村', '朝晖公寓']],
  ['西湖街道', ['湖畔花园', '西湖人家']],
  ['金桥街道', ['金桥家园', '金色港湾']],
  ['滨江街道', ['江岸新村', '滨江一品', '滨江工业园']],
  ['沙洲街道', ['沙洲村', '沙洲新苑']],
  ['科创街道', ['科创公寓', '创新社区']],
  ['北山镇', ['北山村', '北山镇区']],
  ['青松乡', ['青松村', '松林村']],
];

/** `server/media/`: the pictures, documents and recordings the seed attaches. */
export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../media');
/**
 * Reads the whole file synchronously and throws when it is absent, so a missing media file stops
 * the seeding.
 */
export const readMedia = (name: string) => fs.readFileSync(path.join(MEDIA_DIR, name));

/** Seeded attachments: a media file and the name its uploader gave it. */
const SEED_FILES: { media: string; name: string }[] = [
  { media: 'orders/pothole.png', name: '路面坑洼.png' },
  { media: 'orders/notes.pdf', name: '情况说明.pdf' },
  { media: 'orders/recording.wav', name: '现场录音.wav' },
  { media: 'orders/video.mp4', name: '现场视频.mp4' },
];

const DAY = 86400_000;
const HOUR = 3600_000;

/** The state in which the lowest holder of an order's chain is left. */
type End =
  | 'new'
  | 'accepted'
  | 'unsigned'
  | 'signed'
  | 'returnApplied'
  | 'returned'
  | 'handleApplied'
  | 'handled'
  | 'done'
  | 'visiting'
  | 'finished';

/** An extra application of the lowest holder, decided (2 reject, 3 pass), revoked (1) or left waiting (0). */
interface Extra {
  /**
   * Extras are filed on an assignment that is already signed for, before the application that the
   * scenario's `end` may add.
   */
  type: ApprovalType;
  status: 0 | 1 | 2 | 3;
  /**
   * Hours asked for by a delay application; the other kinds leave it out.
   */
  hours?: number;
  /**
   * Names of the units asked to assist. They are turned into ids by `unitId`, which throws on an
   * unknown name.
   */
  assist?: string[];
  /** Deciding levels (default 1). */
  levels?: number;
}

/**
 * One order to play through. Fields left out get a default in `seedOrders`, several of them varied
 * by the order's position in the whole list, so adding a scenario in the middle shifts the
 * defaults of those after it.
 */
interface Scenario {
  title: string;
  content: string;
  address: string;
  estate?: string;
  /**
   * Name of a region; a name that is not in the region table is stored as null instead of failing.
   */
  region: string;
  /** Holding units, first level first; the hotline dispatches to the first. */
  path: string[];
  /** Also dispatched at the first level (several units at once). */
  alsoFirst?: string;
  /** A grid member (by name) under the last unit of the path. */
  gridman?: string;
  /**
   * `new` and `accepted` stop before any dispatch and are the only ends that work with an empty
   * `path`; every other end needs at least one unit.
   */
  end: End;
  /**
   * May be a fraction: 0.5 is twelve hours. A further eight hours and a few minutes are taken off
   * when the creation time is worked out.
   */
  daysAgo: number;
  /** Days from the dispatch to the order's deadline (negative lies before the dispatch is old). */
  expireDays?: number;
  extras?: Extra[];
  /** Levels of the end application. */
  levels?: number;
  /**
   * Left out, the order is not supervised; 1 starts a supervision and leaves it open, 0 starts one
   * and ends it again.
   */
  monitor?: 0 | 1;
  secret?: 1;
  /**
   * Like `nature`, `type`, `source`, `subject` and `labels`, this holds ids counted from 1, not
   * list positions.
   */
  urgency?: number;
  nature?: number;
  labels?: number[];
  type?: number;
  source?: number;
  subject?: number;
  printed?: 1;
  /**
   * Left out, nothing is presented; 0 leaves the presentation without a reply and 1 adds the
   * reply. This is the opposite sense to `monitor`, where 0 is the closed case.
   */
  present?: 0 | 1;
  form?: [string, string][];
  /** Finished after the deadline. */
  late?: boolean;
  /**
   * Only tested for being set: any non-empty value makes the order belong to the citizen that
   * `seedOrders` looks up, whatever phone number stands here.
   */
  citizen?: string;
  /**
   * Positions in `SEED_FILES`, counted from 0, unlike the ids above.
   */
  files?: number[];
}

/**
 * Title, content and address of an appeal. `scenarios` takes them in turn, while the citizen's own
 * orders pick fixed positions (0, 1, 2 and 14), so reordering changes those. The list must also
 * stand above `CITIZEN_ORDERS`, which reads it while the module loads.
 */
const CONTENTS: [string, string, string][] = [
  ['小区门口路灯不亮', '小区东门两盏路灯已经一周不亮，夜间出行不便，希望尽快维修。', '幸福里小区东门'],
  ['人行道路面坑洼积水', '人行道有一处大坑，下雨积水，行人容易摔倒。', '东华路与朝阳路交叉口'],
  ['夜间施工噪音扰民', '附近工地每天夜里十一点后仍在施工，噪音很大，影响休息。', '滨江路88号工地'],
  ['公交站台遮阳棚破损', '公交站台遮阳棚破损，雨天无法避雨。', '科创大道公交站'],
  ['楼道堆放杂物', '三单元楼道长期堆放杂物，存在消防隐患。', '东华新村3幢'],
  ['垃圾清运不及时', '小区垃圾桶满溢两天没人清运，气味很大。', '华庭苑南门'],
  ['共享单车乱停放', '地铁口共享单车堆放占用盲道。', '东华路地铁站B口'],
  ['井盖缺失', '人行道上井盖缺失，非常危险。', '朝阳花园北侧'],
  ['小区电梯频繁故障', '2号楼电梯一个月内停运四次，老人上下楼困难。', '朝晖公寓2号楼'],
  ['菜市场占道经营', '菜市场门口摊贩占道经营，车辆无法通行。', '向阳村菜市场'],
  ['路口信号灯时间过短', '行人绿灯只有十几秒，老人过不去马路。', '西湖路与金桥路口'],
  ['餐馆油烟扰民', '楼下餐馆油烟直排，窗户都不能开。', '湖畔花园5幢'],
  ['停车位被长期占用', '小区公共停车位被废弃车辆长期占用。', '金桥家园地下车库'],
  ['绿化带树木倒伏', '台风后绿化带有两棵树倒伏，压住了围栏。', '滨江一品东侧'],
  ['企业用电报装进度咨询', '新厂房用电报装已提交一个月，想了解办理进度。', '滨江工业园3号'],
  ['学校周边交通拥堵', '放学时段学校门口车辆乱停，交通拥堵。', '科创街道实验小学'],
  ['自来水水质发黄', '最近三天自来水发黄，有异味。', '科创公寓7栋'],
  ['村道路面破损', '进村道路破损严重，农用车通行困难。', '北山村村口'],
  ['河道垃圾漂浮', '村边河道垃圾漂浮，长期无人打捞。', '松林村河段'],
  ['商家拒绝退款', '在商场购买的电器有质量问题，商家拒绝退款。', '东华路商业街'],
  ['广场舞音响过大', '晚上广场舞音响音量过大，影响附近居民。', '东华路社区广场'],
  ['小区消防通道被堵', '消防通道被私家车堵塞，多次劝阻无效。', '东华新村北门'],
  ['屋顶漏水', '顶楼住户屋顶漏水，物业不予处理。', '华庭苑9幢'],
  ['道路积水严重', '下雨后路口积水没过脚踝。', '沙洲新苑西门'],
];

const APPELLANTS: [string, string][] = [
  ['13700000001', '黄磊'],
  ['13700000002', '林晓'],
  ['13700000003', '郑爽'],
  ['13700000004', '何平'],
  ['13700000005', '高远'],
  ['13700000006', '罗敏'],
];

/**
 * These names are looked up in the unit table by exact match, and a name that differs from the
 * stored one makes `unitId` throw.
 */
const CITY = '市政府办公室';
const DC = '东城区政府办公室';
const DH = '东华街道办事处';
const CY = '朝阳街道办事处';
const XC = '西城区政府办公室';
const XH = '西湖街道办事处';
const HB = '河滨区政府办公室';
const BJ = '滨江街道办事处';
const GX = '高新区管委会办公室';
const KC = '科创街道办事处';
const BS = '北山县政府办公室';
const ZJ = '市住房和城乡建设局';
const SJ = '市市场监督管理局';
/**
 * City, district, street: the three-level chain that many orders share. The same array is used in
 * each of them, so it must only be read.
 */
const TO_DH = [CITY, DC, DH];

/** The orders of the staff and grid-member sections: every order status, assignment status and application. */
function scenarios(): Scenario[] {
  const list: Scenario[] = [];
  // Counts the texts handed out. There are more scenarios than texts, so the remainder in `pick`
  // starts the list again and titles repeat across orders.
  let n = 0;
  const pick = () => CONTENTS[n++ % CONTENTS.length]!;
  const add = (s: Omit<Scenario, 'title' | 'content' | 'address'>) => {
    const [title, content, address] = pick();
    list.push({ title, content, address, ...s });
  };
  const dh = { region: '东华街道', path: TO_DH };

  // The street office's orders waiting to be signed for: more than one page of 15.
  for (let i = 0; i < 18; i++) {
    // The different divisors mix the features so that the list shows many combinations. For i = 15
    // the order has an estate (15 % 3 is 0) and a one-day deadline (15 % 5 is 0), but no urgency
    // of its own (15 % 4 is 3) and no labels (15 % 7 is 1). Only i = 2 is secret.
    add({
      ...dh,
      end: 'unsigned',
      daysAgo: i % 6,
      estate: i % 3 === 0 ? '幸福里小区' : undefined,
      urgency: i % 4 === 0 ? 2 : undefined,
      expireDays: i % 5 === 0 ? 1 : 10,
      secret: i === 2 ? 1 : undefined,
      labels: i % 7 === 0 ? [1, 4] : undefined,
    });
  }
  // In handling at the street office, with applications of every kind and status.
  add({ ...dh, end: 'signed', daysAgo: 1, extras: [{ type: 'delay', status: 0, hours: 36 }], monitor: 1 });
  add({ ...dh, end: 'signed', daysAgo: 2, extras: [{ type: 'delay', status: 3, hours: 48 }] });
  add({ ...dh, end: 'signed', daysAgo: 2, extras: [{ type: 'delay', status: 2, hours: 5 }], monitor: 0 });
  add({ ...dh, end: 'signed', daysAgo: 3, extras: [{ type: 'delay', status: 1, hours: 24 }] });
  add({ ...dh, end: 'signed', daysAgo: 3, extras: [{ type: 'assist', status: 0, assist: [CY] }] });
  add({ ...dh, end: 'signed', daysAgo: 4, extras: [{ type: 'assist', status: 3, assist: [CY, ZJ] }] });
  // The extras run in array order: the assist application is filed and rejected before the handle
  // application is filed, so both rejections stay in the order's history.
  add({
    ...dh,
    end: 'signed',
    daysAgo: 4,
    extras: [
      { type: 'assist', status: 2, assist: [SJ] },
      { type: 'handle', status: 2 },
    ],
  });
  add({
    ...dh,
    end: 'signed',
    daysAgo: 5,
    extras: [
      { type: 'assist', status: 1, assist: [CY] },
      { type: 'return', status: 1 },
      { type: 'return', status: 2 },
    ],
  });
  // With -1 the order's deadline lies one day before its dispatch, so it is overdue from the
  // start.
  add({ ...dh, end: 'signed', daysAgo: 5, expireDays: -1, extras: [{ type: 'handle', status: 1 }] });
  add({ ...dh, end: 'signed', daysAgo: 0.5, expireDays: 0.8 });
  add({ ...dh, end: 'signed', daysAgo: 0 });
  add({ ...dh, end: 'returnApplied', daysAgo: 2, monitor: 1 });
  // Two deciding levels, with the application left waiting. `levels` on the scenario applies to
  // the application made by `end`, not to the extras.
  add({ ...dh, end: 'returnApplied', daysAgo: 3, levels: 2 });
  add({ ...dh, end: 'returned', daysAgo: 3 });
  add({ ...dh, end: 'returned', daysAgo: 4 });
  add({ ...dh, end: 'handleApplied', daysAgo: 1, printed: 1 });
  add({
    ...dh,
    end: 'handleApplied',
    daysAgo: 2,
    levels: 2,
    form: [
      ['涉及户数', '12户'],
      ['是否夜间', '是'],
    ],
  });
  add({ ...dh, end: 'handled', daysAgo: 2 });
  add({ ...dh, end: 'handled', daysAgo: 3, expireDays: 1 });
  add({ ...dh, end: 'handled', daysAgo: 5, present: 1 });
  // Handed down to the street's grid members.
  add({ ...dh, gridman: '李华', end: 'unsigned', daysAgo: 1 });
  add({ ...dh, gridman: '李华', end: 'signed', daysAgo: 2, extras: [{ type: 'delay', status: 0, hours: 24 }] });
  add({ ...dh, gridman: '李华', end: 'handleApplied', daysAgo: 2 });
  add({ ...dh, gridman: '李华', end: 'handled', daysAgo: 4 });
  add({ ...dh, gridman: '陈刚', end: 'returnApplied', daysAgo: 3, expireDays: 1 });
  add({ ...dh, gridman: '陈刚', end: 'returned', daysAgo: 5 });
  // The district's other street, its own orders and an order from the hotline to two units at once.
  add({ region: '朝阳街道', path: [CITY, DC, CY], end: 'unsigned', daysAgo: 1, expireDays: 1 });
  add({ region: '朝阳街道', path: [CITY, DC, CY], end: 'signed', daysAgo: 2 });
  add({ region: '朝阳街道', path: [CITY, DC, CY], end: 'handleApplied', daysAgo: 3 });
  add({ region: '朝阳街道', path: [CITY, DC], end: 'unsigned', daysAgo: 0.5 });
  add({ region: '朝阳街道', path: [CITY, DC], end: 'signed', daysAgo: 1, extras: [{ type: 'delay', status: 0, hours: 72 }] });
  add({ region: '东华街道', path: [CITY, DC], end: 'handleApplied', daysAgo: 2, present: 0 });
  // `alsoFirst` gives the order a second first-level assignment. Only the first unit's assignment
  // is carried on; the second one stays as the dispatch left it.
  add({ region: '东华街道', path: [CITY, DC], alsoFirst: ZJ, end: 'signed', daysAgo: 2 });
  // Other districts and the city's departments.
  add({ region: '西湖街道', path: [CITY, XC], end: 'unsigned', daysAgo: 1 });
  add({ region: '西湖街道', path: [CITY, XC], end: 'signed', daysAgo: 2 });
  add({ region: '西湖街道', path: [CITY, XC, XH], end: 'returnApplied', daysAgo: 3 });
  add({ region: '滨江街道', path: [CITY, HB, BJ], end: 'unsigned', daysAgo: 2, expireDays: 1 });
  add({ region: '滨江街道', path: [CITY, HB, BJ], end: 'signed', daysAgo: 6, expireDays: 2 });
  add({ region: '科创街道', path: [CITY, GX, KC], end: 'handleApplied', daysAgo: 3 });
  add({ region: '北山镇', path: [CITY, BS], end: 'unsigned', daysAgo: 1 });
  add({ region: '东华街道', path: [ZJ], end: 'unsigned', daysAgo: 1 });
  add({ region: '东华街道', path: [ZJ], end: 'signed', daysAgo: 2, extras: [{ type: 'delay', status: 0, hours: 12 }] });
  add({ region: '滨江街道', path: [SJ], end: 'handleApplied', daysAgo: 2, subject: 2 });
  // At the city office itself.
  add({ region: '东华街道', path: [CITY], end: 'unsigned', daysAgo: 0.5 });
  add({ region: '东华街道', path: [CITY], end: 'signed', daysAgo: 1, extras: [{ type: 'delay', status: 0, hours: 48 }] });
  // Before dispatch, and after handling.
  for (let i = 0; i < 3; i++) add({ region: '东华街道', path: [], end: 'new', daysAgo: i * 0.3 });
  // An empty path is fine here because the order is left before the units are read.
  for (let i = 0; i < 3; i++) add({ region: '朝阳街道', path: [], end: 'accepted', daysAgo: 0.5 + i });
  for (let i = 0; i < 3; i++) add({ ...dh, end: 'done', daysAgo: 3 + i, monitor: i === 0 ? 0 : undefined });
  for (let i = 0; i < 3; i++) add({ ...dh, end: 'visiting', daysAgo: 4 + i });
  // Orders 1 and 3 are late: their return visit is placed after the three-day deadline, while 0
  // and 2 close soon after handling.
  for (let i = 0; i < 4; i++)
    add({ ...dh, end: 'finished', daysAgo: 6 + i, late: i % 2 === 1, expireDays: 3, present: i === 0 ? 1 : undefined });
  add({ region: '滨江街道', path: [CITY, HB, BJ], end: 'finished', daysAgo: 8, expireDays: 2 });
  // The grid member 李华 holds an assignment in every status a grid member's assignment takes.
  add({ ...dh, gridman: '李华', end: 'unsigned', daysAgo: 0.5, urgency: 2 });
  add({ ...dh, gridman: '李华', end: 'signed', daysAgo: 1, monitor: 1 });
  add({ ...dh, gridman: '李华', end: 'returnApplied', daysAgo: 3 });
  // The approved delay is played first and the return afterwards, so the assignment ends as
  // returned but keeps the delay in its record.
  add({ ...dh, gridman: '李华', end: 'returned', daysAgo: 6, extras: [{ type: 'delay', status: 3, hours: 48 }] });
  return list;
}

/** The citizen 张明's own appeals, as their detail shows them. */
const CITIZEN_ORDERS: Scenario[] = (
  [
    { ...pickContent(0), region: '东华街道', path: [], end: 'new', daysAgo: 1, files: [] },
    { ...pickContent(1), region: '东华街道', path: [], end: 'accepted', daysAgo: 3, files: [0, 1] },
    { ...pickContent(2), region: '东华街道', path: TO_DH, end: 'signed', daysAgo: 5, files: [2], secret: 1 },
    {
      title: '公交站台遮阳棚破损',
      content: '科创大道公交站台遮阳棚破损，雨天无法避雨。',
      address: '科创大道公交站',
      region: '东华街道',
      path: TO_DH,
      end: 'done',
      daysAgo: 8,
      files: [3],
    },
    { ...pickContent(14), region: '东华街道', path: TO_DH, end: 'visiting', daysAgo: 12, subject: 2, files: [] },
    {
      title: '人行道路面修补',
      content: '幸福里12号楼前人行道地砖松动，请尽快修补。',
      address: '幸福里12号楼前',
      region: '东华街道',
      path: TO_DH,
      end: 'finished',
      daysAgo: 20,
      files: [0, 1, 2, 3],
    },
  ] as Scenario[]
).map((s) => ({ ...s, citizen: '13800000001' }));

/**
 * A function declaration, so `CITIZEN_ORDERS` above can call it during module load. The `!` means
 * a position past the end of the list fails when it is destructured.
 */
function pickContent(i: number) {
  const [title, content, address] = CONTENTS[i]!;
  return { title, content, address };
}

/**
 * Meant for empty order tables: the lookup rows get fixed ids, so a second run fails on their
 * primary keys. No transaction is opened here, so after an error the rows already written stay
 * unless the caller wraps the call in one.
 */
export function seedOrders(db: Db, env: SeedEnv): void {
  // Fits only tables with exactly two columns, id then name, because the statement names no
  // columns. The table name is put into the SQL text, as a name cannot be a bound parameter, and
  // so must come from literals like those below.
  const ins = (table: string, names: string[]) => {
    const st = db.prepare(`INSERT INTO ${table} VALUES (?, ?)`);
    names.forEach((n, i) => st.run(i + 1, n));
  };
  ins('order_subject', SUBJECTS);
  ins('order_source', SOURCES);
  ins('order_type', TYPES);
  ins('order_nature', NATURES);
  ins('order_urgency', URGENCIES);
  ins('order_label', LABELS);
  ins('order_way', WAYS);
  ins('notice_type', NOTICE_TYPES);
  const insEvent = db.prepare('INSERT INTO event (event_id, parent_event_id, event_name, event_whole_name) VALUES (?, ?, ?, ?)');
  // Parents and children share one counter. The first parent gets 1 and its children 2, 3 and 4,
  // the second parent gets 5, and so on. `leafEvents` collects the children alone, so that orders
  // are filed under a specific kind and not a parent.
  let eventId = 0;
  const leafEvents: number[] = [];
  for (const [parent, children] of EVENTS) {
    const pid = ++eventId;
    insEvent.run(pid, 0, parent, parent);
    for (const c of children) {
      insEvent.run(++eventId, pid, c, `${parent}/${c}`);
      leafEvents.push(eventId);
    }
  }
  const regionId = (name: string) =>
    db.prepare('SELECT region_id FROM region WHERE region_name = ?').pluck().get(name) as number | undefined;
  const insEstate = db.prepare('INSERT INTO estate (estate_name, region_id) VALUES (?, ?)');
  for (const [street, names] of ESTATES) for (const e of names) insEstate.run(e, regionId(street) ?? null);

  const citizen = db.prepare('SELECT user_id, user_name, user_phone FROM user WHERE user_phone = ?').get('13800000001') as
    { user_id: number; user_name: string; user_phone: string } | undefined;
  // Without this citizen the lookup tables, events and estates are still filled, but no orders,
  // appellants or attachments are made.
  if (!citizen) return;
  const appellants = APPELLANTS.map(([phone, name]) => ({
    user_id: insertCitizen(db, { user_phone: phone, user_name: name, user_create_time: '2025-01-10 09:00:00' }),
    user_name: name,
    user_phone: phone,
  }));

  // Seeded attachments lie in the past, so a fresh start leaves every daily quota whole.
  const old = startOfDay(Date.now()) - 30 * DAY;
  const owner = { family: 'user', subject: citizen.user_id };
  // Kept in the same order as `SEED_FILES`, so one position gives both the display name and the
  // stored source. Each file is stored once, and many `order_file` rows may point to it.
  const stored = SEED_FILES.map((f) =>
    storeFile(db, env.uploadsDir, { owner, folder: 'order', name: f.name, data: readMedia(f.media), state: 'registered', now: old }),
  );
  const staffOwner = { family: 'staff', subject: 1 };
  // The order is turned round on purpose for `actionFile`: position 0 is the document and position
  // 1 the picture.
  const staffStored = [SEED_FILES[1]!, SEED_FILES[0]!].map((f) =>
    storeFile(db, env.uploadsDir, {
      owner: staffOwner,
      folder: 'order',
      name: f.name,
      data: readMedia(f.media),
      state: 'registered',
      now: old,
    }),
  );

  // Throws instead of returning nothing, so a misspelt unit name shows up at once and not as a
  // broken chain.
  const unitId = (name: string) => {
    const id = db.prepare('SELECT unit_id FROM unit WHERE unit_name = ?').pluck().get(name) as number | undefined;
    if (id === undefined) throw new Error(`seed: unknown unit ${name}`);
    return id;
  };
  // Takes the unit's staff member with the lowest id, which gives the same actor on each call. A
  // unit without staff acts under its unit id alone.
  const staffOf = (unit: number): Actor => {
    const id = db.prepare('SELECT staff_id FROM staff WHERE unit_id = ? ORDER BY staff_id LIMIT 1').pluck().get(unit) as number | undefined;
    return id ? { staff_id: id } : { unit_id: unit };
  };
  // The grid member's first membership. The cast hides that an unknown name yields undefined,
  // which then fails where the membership id is read.
  const membership = (name: string) =>
    db
      .prepare(
        'SELECT gd.gridman_detail_id, g.gridman_id FROM gridman_detail gd JOIN gridman g ON g.gridman_id = gd.gridman_id WHERE g.gridman_name = ? ORDER BY gd.gridman_detail_id LIMIT 1',
      )
      .get(name) as { gridman_detail_id: number; gridman_id: number };
  // Used for both kinds of attachment: an appeal's file carries the order and the user, while an
  // action's file has both null and carries the staff or grid member instead.
  const insFile = db.prepare(
    'INSERT INTO order_file (order_id, user_id, staff_id, gridman_id, order_file_name, order_file_src, order_file_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  /** An attachment of a handler's action: the report, or the site photo. */
  const actionFile = (by: Actor, photo: boolean, time: string) =>
    Number(
      insFile.run(
        null,
        null,
        by.staff_id ?? null,
        by.gridman_id ?? null,
        photo ? '现场照片.png' : '处置情况说明.pdf',
        staffStored[photo ? 1 : 0]!,
        time,
      ).lastInsertRowid,
    );

  // The status and the later times are left out on purpose: they start from the column defaults
  // and are moved on by the order functions below.
  const insOrder = db.prepare(
    `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id, order_nature_id,
       order_urgency_id, order_way_id, event_id, estate_id, order_title, order_content, order_address, order_location_lat,
       order_location_lng, order_name, order_phone, order_gender, order_issecret, order_enterprise_name, order_enterprise_address,
       order_isprinted, order_remark, order_province_expire_time, order_create_time, order_create_ms)
     VALUES (@no, @user_id, @region, @type, @subject, @source, @nature, @urgency, @way, @event, @estate, @title, @content, @address,
       @lat, @lng, @name, @phone, @gender, @secret, @ename, @eaddress, @printed, @remark, @province, @created, @ms)`,
  );
  // Read once, so that all orders are placed relative to the same moment.
  const now = Date.now();
  // The citizen's orders come first and take positions 0 to 5; the position `i` then drives the
  // variations in the loop.
  const all = [...CITIZEN_ORDERS, ...scenarios()];

  all.forEach((s, i) => {
    const who = s.citizen ? citizen : appellants[i % appellants.length]!;
    // The order's clock, in milliseconds. The extra eight hours leave room for the steps that
    // follow: even with `daysAgo` 0, accepting and three rounds of dispatch and signing take 15 +
    // 6 × 25 = 165 minutes and still end in the past. The minutes from `i` spread out orders of
    // the same day.
    let t = now - s.daysAgo * DAY - 8 * HOUR - (i % 12) * 60_000;
    // Moves the clock first and then gives its time as text, so every call has a lasting effect
    // and the order of calls is the order of events.
    const next = (minutes = 25) => at((t += minutes * 60_000));
    const created = at(t);
    const subject = s.subject ?? 1;
    const estate = s.estate ? (db.prepare('SELECT estate_id FROM estate WHERE estate_name = ?').pluck().get(s.estate) as number) : null;
    // The citizen's orders get type and source 7 and no nature, way or event, like appeals not yet
    // classified; others cycle through the ids. In the urgency default the condition covers
    // `s.citizen || i % 3` as a whole: a staff order at i = 6 gets 1, and one at i = 7 gets null.
    // The province deadline, 15 days after creation, is set only for staff orders that are
    // dispatched.
    const r = insOrder.run({
      no: newOrderNo(db, t),
      user_id: who.user_id,
      region: regionId(s.region) ?? null,
      type: s.type ?? (s.citizen ? 7 : (i % 7) + 1),
      subject,
      source: s.source ?? (s.citizen ? 7 : (i % 7) + 1),
      nature: s.citizen ? null : (s.nature ?? (i % 3) + 1),
      urgency: s.urgency ?? (s.citizen || i % 3 ? null : 1),
      way: s.citizen ? null : (i % 3) + 1,
      event: s.citizen ? null : leafEvents[i % leafEvents.length]!,
      estate,
      title: s.title,
      content: s.content,
      address: s.address,
      lat: 36.0671 + (i % 9) * 0.003,
      lng: 120.3826 + (i % 7) * 0.004,
      name: who.user_name,
      phone: who.user_phone,
      gender: i % 2 ? '女' : '男',
      secret: s.secret ?? 0,
      ename: subject === 2 ? 'Ostrel市河滨物流有限公司' : '',
      eaddress: subject === 2 ? 'Ostrel市滨江区滨江工业园3号' : '',
      printed: s.printed ?? 0,
      remark: i % 5 === 0 && !s.citizen ? '市民要求处理后电话告知。\n白天不方便接听，请傍晚联系。' : '',
      province: s.path.length && !s.citizen ? at(t + 15 * DAY) : '',
      created,
      ms: t,
    });
    const orderId = Number(r.lastInsertRowid);
    insertFlow(db, orderId, FIRST_FLOW, created);
    for (const fi of s.files ?? []) insFile.run(orderId, who.user_id, null, null, SEED_FILES[fi]!.name, stored[fi]!, created);
    for (const label of s.labels ?? [])
      db.prepare('INSERT INTO work_order_label (order_id, order_label_id) VALUES (?, ?)').run(orderId, label);
    (s.form ?? []).forEach(([label, value]) =>
      db
        .prepare('INSERT INTO order_form_fill (order_id, order_form_item_label, order_form_fill_value) VALUES (?, ?, ?)')
        .run(orderId, label, value),
    );
    // Leaves only this order's callback. The early returns here, after accepting and at `unsigned`
    // also skip the supervision and presentation at the end, so `monitor` and `present` have no
    // effect on such orders.
    if (s.end === 'new') return;
    acceptOrder(db, orderId, next(15));
    if (s.end === 'accepted') return;

    // Down the chain: each holder signs and hands down; the lowest is left as the scenario says.
    const dispatchMs = t + 25 * 60_000;
    const expireMs = dispatchMs + (s.expireDays ?? 10) * DAY;
    const units = s.path.map(unitId);
    // The hotline's dispatch: no parent assignment and no acting person. Only the first id
    // returned is followed down the chain.
    let [detailId] = dispatchToUnits(db, {
      order_id: orderId,
      parent_order_detail_id: 0,
      unit_ids: s.alsoFirst ? [units[0]!, unitId(s.alsoFirst)] : [units[0]!],
      expire_time: at(expireMs),
      advice: '请按规定时限办理并答复市民。',
      by: null,
      time: next(),
    });
    const chain: Detail[] = [findDetail(db, detailId!)!];
    // Number of times the order is handed down. For three units and a grid member it is 3: k = 0
    // and 1 go to the second and third unit, and k = 2 goes to the grid member.
    const lowerCount = units.length - 1 + (s.gridman ? 1 : 0);
    for (let k = 0; k < lowerCount; k++) {
      const holder = chain[chain.length - 1]!;
      const by = staffOf(holder.unit_id);
      // Each holder signs for its assignment before handing it on.
      signFor(db, holder, by, next());
      // Every level gets one day less than the one above: with the default of 10 days, the second
      // level has 9, the third 8 and a grid member below it 7.
      const expire = at(expireMs - (k + 1) * DAY);
      detailId =
        k < units.length - 1
          ? dispatchToUnits(db, {
              order_id: orderId,
              parent_order_detail_id: holder.order_detail_id,
              unit_ids: [units[k + 1]!],
              expire_time: expire,
              advice: '请尽快核实处理。',
              remark: '注意做好与市民的沟通。',
              by,
              time: next(),
            })[0]!
          : dispatchToGridman(db, {
              order_id: orderId,
              parent_order_detail_id: holder.order_detail_id,
              gridman_detail_id: membership(s.gridman!).gridman_detail_id,
              expire_time: expire,
              advice: '请到现场核实。',
              by,
              time: next(),
            });
      chain.push(findDetail(db, detailId)!);
    }
    const actorOf = (d: Detail): Actor => (d.order_detail_role === 'gridman' ? { gridman_id: d.gridman_id! } : staffOf(d.unit_id));
    // An application is decided by the unit holding the assignment above. A first-level assignment
    // has none, and null then stands for the hotline.
    const deciderOf = (d: Detail): Actor | null => {
      const parent = d.parent_order_detail_id ? findDetail(db, d.parent_order_detail_id) : undefined;
      return parent ? staffOf(parent.unit_id) : null;
    };
    // The rows in `chain` were read right after their dispatch, and signing and applications
    // change them since, so the current row is fetched before each application.
    const fresh = (d: Detail) => findDetail(db, d.order_detail_id)!;
    // The step now open for a decision. It yields undefined when none is left, despite the cast,
    // and that ends the loop in `application`.
    const stepOf = (approvalId: number) =>
      db
        .prepare('SELECT approval_step_id FROM approval_step WHERE approval_id = ? AND approval_step_status = 1')
        .pluck()
        .get(approvalId) as number;
    /** Files an application and decides it (every waiting level) as `status` says. */
    const application = (d: Detail, e: Extra) => {
      const by = actorOf(d);
      // Even orders attach one document to any application. Odd ones attach a document and a photo
      // to a handle application, and nothing to the other kinds.
      const count = e.type === 'handle' ? 1 + (i % 2) : i % 2 === 0 ? 1 : 0;
      // Stamped with the current clock, without moving it, so the files are in place before the
      // application's own time.
      const files = Array.from({ length: count }, (_, k) => actionFile(by, k === 1, at(t)));
      const id = applyFor(db, {
        detail: fresh(d),
        type: e.type,
        remark: {
          handle: '已按要求处置完毕。',
          return: '该诉求不属于本单位职责范围。',
          delay: '需协调多个部门，申请延期。',
          assist: '需要相关单位协助办理。',
        }[e.type],
        situation: e.type === 'handle' ? '经现场核实，问题属实，已组织人员处理。' : '',
        comment: e.type === 'assist' ? '' : '您反映的问题已收到，我们正在抓紧处理。',
        delay_hour: e.hours,
        ishangup: e.type === 'delay' && d.parent_order_detail_id === 0 ? 1 : 0,
        assist_unit_ids: (e.assist ?? []).map(unitId),
        files,
        levels: e.levels,
        by,
        time: next(),
      });
      if (e.status === 1) revokeApproval(db, { approval_id: id, remark: '情况有变，撤销申请。', by, time: next() });
      if (e.status === 2 || e.status === 3) {
        // Climbs one assignment for each step decided. For a street's application with two levels,
        // the district's staff decide the first step and the city's staff the second; past the
        // first level `level` becomes null and the hotline decides. A status of 0 skips this and
        // leaves the application waiting.
        let level: Detail | null = d;
        for (let step = stepOf(id); step; step = stepOf(id)) {
          decideStep(db, {
            step_id: step,
            status: e.status,
            remark: e.status === 3 ? '同意。' : '材料不全，请补充后重新提交。',
            by: level ? deciderOf(level) : null,
            time: next(),
          });
          level = level?.parent_order_detail_id ? findDetail(db, level.parent_order_detail_id)! : null;
        }
      }
      return id;
    };

    const low = chain[chain.length - 1]!;
    if (s.end === 'unsigned') return;
    // Signing comes before the extras and the end application, since those are made by a holder
    // who has signed.
    signFor(db, low, actorOf(low), next());
    for (const e of s.extras ?? []) application(low, e);
    switch (s.end) {
      case 'signed':
        break;
      case 'returnApplied':
        application(low, { type: 'return', status: 0, levels: s.levels });
        break;
      case 'returned':
        application(low, { type: 'return', status: 3 });
        break;
      case 'handleApplied':
        application(low, { type: 'handle', status: 0, levels: s.levels });
        break;
      case 'handled':
        application(low, { type: 'handle', status: 3 });
        break;
      // Only `done`, `visiting` and `finished` get here, as the earlier ends have returned or have
      // their own case.
      default: {
        // Handled at every level, bottom up: the order then waits for its return visit.
        for (let k = chain.length - 1; k >= 0; k--) application(chain[k]!, { type: 'handle', status: 3 });
        if (s.end === 'done') break;
        // A late order is visited at least two hours after its deadline, or an hour after the last
        // step if that is later still; others are visited an hour after the last step.
        const visitAt = s.late ? Math.max(expireMs + 2 * HOUR, t + HOUR) : t + HOUR;
        const visit = {
          order_id: orderId,
          number: who.user_phone,
          staff_jobnum: 'HF0' + (10 + (i % 5)),
          group: i % 2 ? '回访一组' : '',
          opinion: '',
        };
        if (s.end === 'visiting') {
          recordCallback(db, { ...visit, way: 'auto', contacted: 0, solved: 0, satisfied: 0, time: next() });
          break;
        }
        const way = (['manual', 'auto', 'sms'] as const)[i % 3]!;
        // Odd orders first get an unanswered manual call half an hour before the successful one,
        // so their history shows two visits.
        if (i % 2)
          recordCallback(db, {
            ...visit,
            way: 'manual',
            contacted: 3,
            solved: 0,
            satisfied: 0,
            opinion: '电话未接通',
            time: at(visitAt - 30 * 60_000),
          });
        // The time is held at least a minute before the seeding moment, so that a visit computed
        // from a deadline cannot lie in the future.
        recordCallback(db, {
          ...visit,
          way,
          contacted: 1,
          solved: 1,
          satisfied: i % 3 ? 1 : 3,
          opinion: '经回访，市民对处理结果表示满意',
          time: at(Math.min(visitAt, now - 60_000)),
        });
        // Runs after the callback because it copies the day, the first ten characters, from
        // `order_finish_time`; if that were still empty, the handle date would be too. The unit
        // named is the last of the path, even when a grid member did the work.
        db.prepare(
          'UPDATE work_order SET order_handle_unit = ?, order_handle_note = ?, order_handle_date = substr(order_finish_time, 1, 10) WHERE order_id = ?',
        ).run(s.path[s.path.length - 1]!, '已按市民诉求处理完毕，现场恢复正常。', orderId);
      }
    }
    // Compared with undefined because 0 is a meaningful value here, and likewise for `present`
    // below.
    if (s.monitor !== undefined) {
      const monitor = superviseOrder(db, {
        order_id: orderId,
        staff_jobnum: 'JD0' + (1 + (i % 3)),
        content: '请加快办理进度，按时答复市民。',
        time: next(5),
      });
      if (!s.monitor) endSupervision(db, { order_monitor_id: monitor, content: i % 2 ? '' : '已按要求推进，撤销督办。', time: next(5) });
    }
    if (s.present !== undefined) {
      // Presented in the name of the east district's staff whoever holds the order; staff id 1
      // stands in if that unit has none.
      const present = presentOrder(db, {
        order_id: orderId,
        by: { staff_id: staffOf(unitId(DC)).staff_id ?? 1 },
        content: '该诉求涉及多个部门，呈报领导协调。',
        time: next(5),
      });
      if (s.present) replyPresent(db, { order_present_id: present, content: '请住建局牵头处理。', time: next(5) });
    }
  });
}
