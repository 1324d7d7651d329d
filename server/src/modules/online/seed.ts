/*
 * Fills the wiki and online_staff tables with their starting rows. The rows are constants here,
 * and seed writes them through prepared statements, so the array and tuple order decides what
 * lands in which column and at which sort position.
 */
import type { Db } from '../../module';

/**
 * Keywords are stored joined by an ASCII comma, so a keyword must not contain one itself.
 */
interface WikiSeed {
  title: string;
  content: string;
  keywords: string[];
}

/**
 * Array order matters: an entry's index plus one becomes its wiki_sort, so inserting an entry in
 * the middle shifts the numbers of those after it.
 */
const WIKI: WikiSeed[] = [
  {
    title: '如何通过App提交诉求？',
    content:
      '登录后点击底部中间的“提交诉求”按钮，选择个人诉求、企业诉求等类型，填写标题、描述和地点，可添加图片、视频等附件，提交后可在“我的诉求”中查看办理进度。',
    keywords: ['提交诉求', '诉求', '投诉', '反映问题', '报事'],
  },
  {
    title: '诉求提交后多久会有答复？',
    content: '一般诉求在受理后5个工作日内答复，咨询类诉求1个工作日内答复；情况复杂的，承办单位可申请延期，延期情况会在工单流程中显示。',
    keywords: ['多久', '答复', '回复', '时限', '进度'],
  },
  {
    title: '如何查询诉求办理进度？',
    content: '进入“我的”-“我的诉求”，点开对应工单即可查看受理、转办、办理和回复的全部流程记录。',
    keywords: ['查询', '进度', '工单', '办理情况'],
  },
  {
    title: '每天可以提交几件诉求？',
    content: '为保证办理质量，同一账号每天最多提交3件诉求。紧急情况请直接拨打12345热线。',
    keywords: ['几件', '次数', '上限', '每天'],
  },
  {
    title: '居住证如何办理？',
    content:
      '居住证可在居住地派出所或“Ostrel政务服务网”办理，需提供身份证、居住证明（租房合同或房产证明）和近期免冠照片，材料齐全的15个工作日内制证。',
    keywords: ['居住证', '暂住证', '落户'],
  },
  {
    title: '社保卡丢失怎么补办？',
    content: '社保卡丢失后请先拨打12333或到合作银行网点挂失，再携带身份证到社保经办机构或合作银行网点补办，补办一般需要10个工作日。',
    keywords: ['社保卡', '社保', '补办', '挂失'],
  },
  {
    title: '公积金如何提取？',
    content: '购房、租房、退休等情形可以提取住房公积金，可通过“Ostrel公积金”网上服务大厅或到各管理部柜台办理，租房提取每年可办理一次。',
    keywords: ['公积金', '提取', '住房公积金'],
  },
  {
    title: '噪音扰民怎么反映？',
    content:
      '夜间施工、商户外放音响等噪音扰民问题，可通过本App提交诉求，写明具体地址和时段，我们将转交生态环境、城管或公安部门处理；正在发生的请拨打110。',
    keywords: ['噪音', '扰民', '施工', '吵'],
  },
  {
    title: '路灯不亮或井盖缺失如何报修？',
    content: '市政设施问题请提交诉求并在地图上选取准确位置，附上现场照片，城市管理部门将安排维修。井盖缺失等危险情况请同时拨打12345。',
    keywords: ['路灯', '井盖', '报修', '市政'],
  },
  {
    title: '企业诉求和个人诉求有什么区别？',
    content: '企业诉求面向在Ostrel注册的企业，需先完成企业认证，办理单位会优先对接企业服务专员；个人诉求面向所有市民。',
    keywords: ['企业诉求', '企业', '认证', '营商'],
  },
  {
    title: '如何申请成为网格员？',
    content: '在底部菜单选择“网格员”，填写个人信息并选择所属网格提交申请，经街道审核通过后即可使用网格员处置中心。',
    keywords: ['网格员', '网格', '申请'],
  },
  {
    title: '手语视频服务怎么使用？',
    content: '听障朋友可在首页服务栏点击“手语坐席”，确认后发起视频连线，工作时间（9:00-17:00）由手语坐席接听。',
    keywords: ['手语', '视频', '听障', '聋哑'],
  },
  {
    title: '热线服务时间是什么时候？',
    content: '12345热线电话24小时接听；在线人工客服服务时间为每天8:30-21:00，其余时间可先向智能客服咨询或提交诉求。',
    keywords: ['服务时间', '工作时间', '人工', '几点'],
  },
  {
    title: '忘记登录手机号或换了手机号怎么办？',
    content: '可以用新手机号直接登录，原账号的诉求记录如需迁移，请联系人工客服核实身份后办理。',
    keywords: ['手机号', '登录', '换号', '账号'],
  },
];

/**
 * A string, as staff_jobnum is a TEXT column; the agent row below uses it too, so the two cannot
 * drift apart.
 */
export const AUTO_JOBNUM = '207';

/**
 * Each tuple follows the column order of the INSERT in seed: id, name, job number, automatic flag.
 * The flag is 1 for the automatic agent and 0 for people.
 */
const AGENTS: [number, string, string, number][] = [
  [7, '智能值守', AUTO_JOBNUM, 1],
  [8, '林晓', '208', 0],
  [9, '何平', '209', 0],
];

/**
 * Expects tables without these rows. The agents have fixed ids, so a second run would stop at the
 * first duplicate id.
 */
export function seed(db: Db): void {
  const ins = db.prepare('INSERT INTO wiki (wiki_title, wiki_content, wiki_keywords, wiki_sort) VALUES (?, ?, ?, ?)');
  // The first entry gets wiki_sort 1. The id and wiki_status are left to the table, which makes
  // the status 1.
  WIKI.forEach((w, i) => ins.run(w.title, w.content, w.keywords.join(','), i + 1));
  const agent = db.prepare('INSERT INTO online_staff (online_staff_id, staff_name, staff_jobnum, staff_isauto) VALUES (?, ?, ?, ?)');
  for (const a of AGENTS) agent.run(...a);
}
