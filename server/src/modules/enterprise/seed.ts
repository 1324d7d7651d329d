/*
 * Fills the enterprise and policy tables with sample rows. The two exported arrays hold the data,
 * and seed() inserts them through prepared statements, enterprises first. It then adds one more
 * policy with status 0 that is not part of POLICIES. The tables must exist before seed() runs.
 */
import type { Db } from '../../module';

interface SeedEnterprise {
  name: string;
  uscc: string;
  address: string;
  date: string;
  scope: string;
  industry: string;
}

/**
 * Names and codes must differ between entries, since both columns are UNIQUE. The last entry has
 * an empty scope, so the data covers that case too.
 */
export const ENTERPRISES: SeedEnterprise[] = [
  {
    name: 'Ostrel市河滨物流有限公司',
    uscc: '91330100MA2K8X5Q3L',
    address: 'Ostrel市河滨区滨江工业园3号',
    date: '2016-08-22',
    scope:
      '一般项目：普通货物仓储服务（不含危险化学品等需许可审批的项目）；道路货物运输站经营；国内货物运输代理；装卸搬运；' +
      '供应链管理服务；信息咨询服务（不含许可类信息咨询服务）；包装服务；停车场服务；集装箱租赁服务；机械设备租赁。' +
      '（除依法须经批准的项目外，凭营业执照依法自主开展经营活动）',
    industry: 'logistics',
  },
  {
    name: 'Ostrel市科创软件技术有限公司',
    uscc: '91330106MA27Y3PK2D',
    address: 'Ostrel市高新区科创大道100号8楼',
    date: '2019-03-15',
    scope: '软件开发；信息系统集成服务；信息技术咨询服务；数据处理服务。',
    industry: 'software',
  },
  {
    name: 'Ostrel市北山茶叶专业合作社',
    uscc: '93330127MA2H4T6R1N',
    address: 'Ostrel市北山县北山镇茶园路6号',
    date: '2012-05-30',
    scope: '',
    industry: 'agriculture',
  },
];

interface SeedPolicy {
  title: string;
  desc: string;
  content: string;
  /**
   * Left out for a policy that applies to every enterprise; seed() then stores ''.
   */
  industry?: string;
  time: string;
}

/**
 * The order of the entries matters: it becomes policy_sort.
 */
export const POLICIES: SeedPolicy[] = [
  {
    title: 'Ostrel市小微企业纾困解难十条措施',
    desc: '减免房租、延缓缴纳社会保险费、加大融资支持，助力小微企业渡过难关。',
    time: '2025-03-01 09:00:00',
    content:
      '<h3>一、适用范围</h3><p>在本市登记注册、依法纳税的小微企业和个体工商户。</p>' +
      '<h3>二、主要措施</h3><ol><li>承租国有房屋的，减免3个月租金；</li><li>阶段性缓缴养老、失业、工伤保险单位缴费部分；</li>' +
      '<li>新增普惠小微贷款给予<strong>1%</strong>贴息。</li></ol>' +
      '<h3>三、办理方式</h3><p>企业可通过12345热线或“Velmora”企业诉求提交申请，承办单位将在5个工作日内联系企业。</p>',
  },
  {
    title: '企业稳岗补贴申领指南',
    desc: '',
    time: '2025-02-18 10:30:00',
    content:
      '<p>上年度未裁员或裁员率低于全国城镇调查失业率控制目标的参保企业，可申领稳岗补贴。</p>' +
      '<table><thead><tr><th>企业类型</th><th>返还比例</th></tr></thead>' +
      '<tbody><tr><td>中小微企业</td><td>60%</td></tr><tr><td>大型企业</td><td>30%</td></tr></tbody></table>' +
      '<p>申领入口：<a href="https://www.ostrel.gov.cn/rsj/wgbt">市人社局网站</a>。</p>',
  },
  {
    title: '物流企业车辆通行便利化措施',
    desc: '城市配送车辆电子通行证线上办理，当日申请当日发放。',
    industry: 'logistics',
    time: '2025-01-20 14:00:00',
    content:
      '<p>对从事城市配送的新能源货车，放宽市区通行时段限制。</p>' +
      '<p>企业通过“城市配送服务平台”申请电子通行证，材料齐全的<em>当日办结</em>。</p>',
  },
  {
    title: '软件和信息技术服务业研发费用补助',
    desc: '按年度研发投入增量给予最高200万元补助。',
    industry: 'software',
    time: '2024-12-05 09:00:00',
    content: '<p>对年度研发费用增长超过10%的软件企业，按增量部分的10%给予补助，单个企业最高200万元。</p>',
  },
  {
    title: '涉企收费清单及投诉渠道公示',
    desc: '公开本市涉企行政事业性收费项目，发现违规收费可拨打12345举报。',
    time: '2024-11-11 11:00:00',
    content: '<p>本市涉企行政事业性收费目录清单已在市政府网站公示，清单之外一律不得收费。</p><p>举报电话：12345。</p>',
  },
];

/**
 * These are plain INSERTs, so a second run over the same rows fails on the unique enterprise
 * names.
 */
export function seed(db: Db): void {
  const insE = db.prepare(
    `INSERT INTO enterprise (enterprise_name, enterprise_uscc, enterprise_address, enterprise_date, enterprise_scope, enterprise_industry)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const e of ENTERPRISES) insE.run(e.name, e.uscc, e.address, e.date, e.scope, e.industry);
  const insP = db.prepare(
    `INSERT INTO policy (policy_title, policy_desc, policy_content, policy_industry, policy_sort, policy_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Sort numbers start at 1: the logistics policy is the third entry, so it gets policy_sort 3.
  // Status is left to the column default, 1.
  POLICIES.forEach((p, i) => insP.run(p.title, p.desc, p.content, p.industry ?? '', i + 1, p.time));
  // Status 0 is set explicitly here, and sort 99 keeps this row clear of the numbers given out
  // above.
  db.prepare(
    "INSERT INTO policy (policy_title, policy_desc, policy_content, policy_status, policy_sort, policy_time) VALUES ('已下线的政策', '', '<p>已下线</p>', 0, 99, '2024-01-01 00:00:00')",
  ).run();
}
