/** The staff centre's header tabs, left to right: `indexTab`, label and the reach-bottom event of its list. */
export const headerTabs = [
  { index: 1, label: '统计', reachBottom: null },
  { index: 6, label: '查询', reachBottom: 'onStaffOrderSearchReachBottom' },
  { index: 2, label: '工单', reachBottom: 'onStaffOrderReachBottom' },
  { index: 3, label: '申请', reachBottom: 'onStaffApprovalReachBottom' },
  { index: 4, label: '审批', reachBottom: 'onStaffApprovalStepReachBottom' },
  { index: 5, label: '我的', reachBottom: null },
] as const

/** Order statuses of the search tab: entry `status` 0 to 5 hands on `order_status` 1 to 6. */
export const orderSearchTabs = ['待受理', '待派遣', '处置中', '待回访', '回访中', '已办结'].map((name, i) => ({
  name,
  id: i + 1,
  status: i,
}))

/** Assignment statuses of the unit list's sub-tabs. */
export const orderTabs = [
  { name: '待签收', id: 1 },
  { name: '处置中', id: 2 },
  { name: '已下派', id: 3 },
  { name: '已退回', id: 5 },
  { name: '已处置', id: 7 },
]

/** Application kinds; the applications and the approvals tabs keep their own selections. */
export const applyTabs = [
  { name: '全部', id: 0, index: '' },
  { name: '处置审批', id: 1, index: 'handle' },
  { name: '退回审批', id: 2, index: 'return' },
  { name: '延期审批', id: 3, index: 'delay' },
  { name: '协办审批', id: 4, index: 'assist' },
]

/** The assignment status of a sub-tab position; any other position is 1. */
export const orderStatusAt = (position: number) => orderTabs[position]?.id ?? 1
/** The application kind of a sub-tab position; any other position is "". */
export const applyTypeAt = (position: number) => applyTabs[position]?.index ?? ''
