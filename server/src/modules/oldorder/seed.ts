/*
 * Fills the older system's tables with demo orders: a dozen for one known phone number and one for
 * a second number, which shows that lists stay separate. Each order is written as a short record,
 * and seed derives the rest from its status and creation time: handling times, result note,
 * picture addresses and flow steps. The picture list is also used by the routes, which draw and
 * serve the images the orders point to.
 */
import dayjs from 'dayjs';
import type { Db } from '../../module';

/** The citizen whose phone number the older system knows. */
export const OLD_ORDER_OWNER = '13800000001';

/**
 * Used both to register the pictures and to fill order_image, so the two agree. It takes a single
 * parameter, so the index that map also passes is ignored.
 */
export const oldPicturePath = (n: number) => `/old/files/order/${n}.svg`;

export interface SeedPicture {
  caption: string;
  symbol: string;
  from: string;
  to: string;
}

/**
 * Orders refer to these by position counted from 1, so a new picture belongs at the end; inserting
 * one earlier would shift the pictures of existing orders.
 */
export const OLD_PICTURES: SeedPicture[] = [
  { caption: '井盖缺失', symbol: '井', from: '#5d6d7e', to: '#aab7b8' },
  { caption: '垃圾堆放', symbol: '垃', from: '#7d6608', to: '#d4ac0d' },
  { caption: '占道经营', symbol: '占', from: '#943126', to: '#e6b0aa' },
  { caption: '绿化破坏', symbol: '绿', from: '#196f3d', to: '#7dcea0' },
];

/** The older system's appeal types, by id from 1. */
export const OLD_TYPES = ['咨询', '求助', '投诉', '建议', '举报', '表扬', '其他'];

interface SeedOldOrder {
  way: number;
  /**
   * Must be an entry of OLD_TYPES, since the type id is its position there plus 1: '投诉' is third
   * and gets 3. A name not in the list would get 0.
   */
  type: string;
  /**
   * 0 is submitted only, 1 is being handled, 2 is finished. It decides which times, notes and flow
   * steps are filled in.
   */
  status: 0 | 1 | 2;
  title: string;
  text: string;
  county: string;
  address: string;
  /**
   * Start of the order's timeline; the later times are counted from it.
   */
  created: string;
  /**
   * Numbers from 1 into OLD_PICTURES. [3, 4] becomes
   * "/old/files/order/3.svg,/old/files/order/4.svg", and an absent list an empty text.
   */
  pictures?: number[];
  /**
   * When present, its name takes the place of the citizen's name on the order.
   */
  enterprise?: { name: string; uscc: string; corpn: string; office: string };
  secret?: number;
  unit?: string;
  /**
   * Stored only for a finished order, where it also ends the text of the last flow step.
   */
  note?: string;
}

const ORDERS: SeedOldOrder[] = [
  {
    way: 1,
    type: '投诉',
    status: 2,
    title: '小区井盖缺失',
    text: '幸福里小区3幢旁井盖缺失多日，夜间行人容易踩空。',
    county: '东城区',
    address: '幸福里小区3幢旁',
    created: '2023-03-02 09:12:40',
    pictures: [1],
    unit: '东城区城市管理局',
    note: '已补装井盖并设置警示标志',
  },
  {
    way: 1,
    type: '求助',
    status: 2,
    title: '楼道照明损坏',
    text: '单元楼道感应灯全部不亮，老人上下楼不便。',
    county: '东城区',
    address: '幸福里小区5幢2单元',
    created: '2023-04-18 19:30:05',
    unit: '东华街道办事处',
    note: '物业已更换感应灯',
  },
  {
    way: 2,
    type: '咨询',
    status: 2,
    title: '小微企业税费减免咨询',
    text: '想了解本年度小微企业税费减免的申请条件和办理渠道。',
    county: '河滨区',
    address: '滨江工业园3号',
    created: '2023-05-09 10:02:11',
    enterprise: { name: 'Ostrel市河滨物流有限公司', uscc: '91330100MA2K8X5Q3L', corpn: '陈刚', office: 'Ostrel市河滨区滨江工业园3号' },
    unit: '河滨区税务局',
    note: '已电话告知申请条件，可通过电子税务局办理',
  },
  {
    way: 3,
    type: '建议',
    status: 2,
    title: '网格内增设垃圾分类点',
    text: '东华街道第一网格居民较多，建议增设一处垃圾分类投放点。',
    county: '东城区',
    address: '东华街道幸福里社区',
    created: '2023-06-21 08:45:30',
    pictures: [2],
    unit: '东华街道办事处',
    note: '已在社区北门增设投放点',
  },
  {
    way: 4,
    type: '求助',
    status: 2,
    title: '无障碍通道被占用',
    text: '社区服务中心门口无障碍通道经常被电动车占用，轮椅无法通行。',
    county: '西城区',
    address: '西湖街道社区服务中心',
    created: '2023-08-03 14:20:00',
    secret: 1,
    unit: '西湖街道办事处',
    note: '已清理并安装隔离桩',
  },
  {
    way: 1,
    type: '投诉',
    status: 1,
    title: '夜市占道经营',
    text: '金桥路夜市摊位占用人行道，行人只能走机动车道。',
    county: '西城区',
    address: '金桥路夜市',
    created: '2023-09-15 21:05:45',
    pictures: [3, 4],
    unit: '西城区城市管理局',
  },
  {
    way: 1,
    type: '举报',
    status: 1,
    title: '公园绿地被破坏',
    text: '滨江公园东侧草坪被车辆碾压，多处绿化带损毁。',
    county: '河滨区',
    address: '滨江公园东侧',
    created: '2023-10-30 16:40:12',
    unit: '河滨区园林绿化中心',
  },
  {
    way: 5,
    type: '其他',
    status: 1,
    title: '社区活动场地预约',
    text: '想预约社区活动室举办老年人书画展，不知道找哪个部门。',
    county: '高新区',
    address: '科创街道邻里中心',
    created: '2023-11-12 11:11:11',
    unit: '科创街道办事处',
  },
  {
    way: 1,
    type: '咨询',
    status: 0,
    title: '居住证办理材料咨询',
    text: '外地户籍来Ostrel市工作，想了解办理居住证需要准备哪些材料。',
    county: '东城区',
    address: '朝阳街道',
    created: '2024-01-08 09:00:30',
  },
  {
    way: 1,
    type: '求助',
    status: 0,
    title: '自来水水压偏低',
    text: '最近一周早晚用水高峰水压很低，高层住户几乎无水可用。',
    county: '北山县',
    address: '北山镇青松路18号',
    created: '2024-02-19 07:50:00',
  },
  {
    way: 1,
    type: '建议',
    status: 0,
    title: '增开早班公交',
    text: '建议12路公交早上增开6点前的班次，方便上早班的市民。',
    county: '河滨区',
    address: '沙洲街道公交首末站',
    created: '2024-03-27 06:30:20',
  },
  {
    way: 1,
    type: '投诉',
    status: 0,
    title: '装修噪音扰民',
    text: '楼上住户周末早上七点就开始装修，噪音很大。',
    county: '东城区',
    address: '幸福里小区12幢',
    created: '2024-04-14 08:05:00',
  },
];

/** An order of another citizen, which the demo citizen must never see. */
const STRANGER: SeedOldOrder = {
  way: 1,
  type: '咨询',
  status: 0,
  title: '他人的旧事项',
  text: '这条事项属于另一个号码。',
  county: '东城区',
  address: '东华街道',
  created: '2024-05-01 10:00:00',
};
export const STRANGER_PHONE = '13800000002';

/**
 * This format sorts as text in time order, which the list's ORDER BY on order_create_time relies
 * on.
 */
const fmt = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm:ss');

export function seed(db: Db): void {
  // The user table has to be filled before this runs for the name to be found; otherwise a fixed
  // name is used below.
  const owner = db.prepare('SELECT user_name FROM user WHERE user_phone = ?').pluck().get(OLD_ORDER_OWNER) as string | undefined;
  const ins = db.prepare(
    `INSERT INTO old_order (owner_phone, order_way_id, order_type_id, order_type_name, order_handle_status, order_title, order_text,
       county_name, order_address, order_image, order_name, order_phone, order_gender, order_uscc, order_corpn,
       order_office, order_issecret, order_handle_unit, order_handle_note, order_handle_date, order_create_time,
       order_handle_time, order_finish_time, order_update_time)
     VALUES (@owner, @way, @type_id, @type, @status, @title, @text, @county, @address, @image, @name, @phone, @gender, @uscc,
       @corpn, @office, @secret, @unit, @note, @date, @created, @handled, @finished, @updated)`,
  );
  const flow = db.prepare('INSERT INTO old_order_flow (order_id, flow_show_name, flow_unit, flow_note, flow_time) VALUES (?, ?, ?, ?, ?)');
  const add = (o: SeedOldOrder, phone: string, name: string) => {
    const created = dayjs(o.created);
    // Handling starts at 09:30 the day after filing and ends at 16:00 on the sixth day: an order
    // of 2023-03-02 09:12:40 is handled from 2023-03-03 09:30:00 and finished on 2023-03-08
    // 16:00:00.
    const handled = created.add(1, 'day').hour(9).minute(30).second(0);
    const finished = created.add(6, 'day').hour(16).minute(0).second(0);
    // The last change is the finish for status 2, two days after handling began for status 1, and
    // the filing itself for status 0.
    const updated = o.status === 2 ? finished : o.status === 1 ? handled.add(2, 'day') : created;
    // The keys must match the @ names in the statement above. Times and notes of stages not yet
    // reached are stored as empty text, since the columns do not take null.
    const r = ins.run({
      owner: phone,
      way: o.way,
      type: o.type,
      type_id: OLD_TYPES.indexOf(o.type) + 1,
      status: o.status,
      title: o.title,
      text: o.text,
      county: o.county,
      address: o.address,
      image: (o.pictures ?? []).map(oldPicturePath).join(','),
      name: o.enterprise?.name ?? name,
      phone,
      gender: o.way === 2 ? '' : '男',
      uscc: o.enterprise?.uscc ?? '',
      corpn: o.enterprise?.corpn ?? '',
      office: o.enterprise?.office ?? '',
      secret: o.secret ?? 0,
      unit: o.unit ?? '',
      note: o.status === 2 ? (o.note ?? '') : '',
      date: o.status === 2 ? finished.format('YYYY-MM-DD') : '',
      created: fmt(created),
      handled: o.status >= 1 ? fmt(handled) : '',
      finished: o.status === 2 ? fmt(finished) : '',
      updated: fmt(updated),
    });
    // The insert names no order_id, so SQLite assigns it, and the flow rows need it.
    const id = Number(r.lastInsertRowid);
    // The detail query sorts steps by flow_id, so the order of these inserts is the order shown.
    flow.run(id, '已提交', '', '', fmt(created));
    if (o.status >= 1) {
      flow.run(id, '受理中', '12345热线', '', fmt(handled));
      // A day after handling began, which is still before the finish and, for status 1, before the
      // last change.
      flow.run(id, '办理中', o.unit ?? '', '', fmt(handled.add(1, 'day')));
    }
    if (o.status === 2) flow.run(id, '已办理', o.unit ?? '', o.note ? `市民满意。${o.note}` : '市民满意', fmt(finished));
  };
  for (const o of ORDERS) add(o, OLD_ORDER_OWNER, owner ?? '张明');
  add(STRANGER, STRANGER_PHONE, '李华');
}
