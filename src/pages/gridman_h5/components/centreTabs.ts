/** The application sub-tabs are the staff centre's: 全部, 处置审批, 退回审批, 延期审批, 协办审批. */
export { applyTabs, applyTypeAt } from '../../staff_h5/components/centreTabs'

/** The grid-member centre's top tabs: `indexTab`, label and the reach-bottom event its list listens to. */
export const headerTabs = [
  { index: 1, label: ' 工单 ', reachBottom: 'onOrderReachBottom' },
  { index: 2, label: ' 审批 ', reachBottom: 'onApprovalReachBottom' },
  { index: 3, label: ' 我的 ', reachBottom: null },
] as const

/** The order sub-tabs and the assignment status each lists. */
export const orderTabs = [
  { name: '待签收', id: 1 },
  { name: '处置中', id: 2 },
  { name: '退回待审批', id: 4 },
  { name: '已退回', id: 5 },
  { name: '处置待审批', id: 6 },
  { name: '已处置', id: 7 },
].map((t, status) => ({ ...t, status }))

/** The assignment status of an order sub-tab; any other position is 1. */
export const orderStatusAt = (position: number) => orderTabs[position]?.id ?? 1
