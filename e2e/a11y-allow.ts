// Contrast findings that the app's designed colours cause: printed by the accessibility check, not
// failed. Only a colour the design names may stand here, with the backgrounds the design puts it on and
// the design's own words for it. Every other colour meets 4.5:1 for text (3:1 for large text and controls).
export interface AllowedContrast {
  /** Text colour as axe reports it (#rrggbb). */
  color: string
  /** Backgrounds it is designed on (#rrggbb). */
  backgrounds: string[]
  /**
   * The design's own words for the pair, carried along for whoever reads the output.
   * `allowedEntry` ignores it when matching, so editing it never changes what passes.
   * `describeAllowed` puts it at the end of its line, after the measured ratio and the place: for
   * the first entry at 2.97 on route pages/a/a and target x, the line starts "contrast #fb6635 on
   * #ffffff (2.97:1) kept at pages/a/a x:" and this text follows.
   */
  reason: string
}

/**
 * A finding is covered only when its text colour and its background both match one entry, ignoring
 * letter case, and the first such entry wins. Direction counts: #f8531d on #ffffff and #ffffff on
 * #f8531d are two entries, and neither covers the other. Several entries share the text colour
 * #ffffff, so the search runs on past those whose backgrounds do not fit. Colours are compared as
 * whole strings, so a short form such as #888 would not match #888888. The counting test takes
 * entry 0 and expects #fb6635 on #ffffff in its output, so the first place matters.
 */
export const ALLOWED_CONTRAST: AllowedContrast[] = [
  {
    color: '#fb6635',
    backgrounds: ['#ffffff'],
    reason:
      'the app\'s orange "#fb6635": the current home tab label ("larger and orange"), the kit\'s outlined primary buttons and the brand links',
  },
  {
    color: '#ffffff',
    backgrounds: ['#fb6635'],
    reason:
      'white text on the app\'s orange "#fb6635": the one-click sign-in button ("white text size "15" on "#fb6635""), the terms pop-up button and the kit\'s primary buttons',
  },
  {
    color: '#fbfbfb',
    backgrounds: ['#fb6635'],
    reason: 'the one-click sign-in navigation bar: "in the app\'s orange "#fb6635" with the title "一键登录" (text "#fbfbfb", size "17")"',
  },
  {
    color: '#ffffff',
    backgrounds: ['#ff7614'],
    reason: 'the one-click terms pop-up title: "white text size "18" on "#ff7614""',
  },
  {
    color: '#f8531d',
    backgrounds: ['#ffffff'],
    reason:
      'the accent orange "#f8531d": the selected tab bar item\'s text, the statistics counts ("`order_num` in orange (#f8531d)") and the replies\' source tags ("outlined in orange, #f8531d")',
  },
  {
    color: '#999999',
    backgrounds: ['#ffffff', '#f5f6f8'],
    reason:
      'light grey "#999999": the seat article\'s time, the reply\'s source and time line ("in light grey (#999999)") and the reply\'s finish time in its grey box',
  },
  {
    color: '#ffffff',
    backgrounds: [
      '#ff0000',
      '#00ffff',
      '#0000ff',
      '#ff8c00',
      '#008000',
      '#ff00ff',
      '#8a2be2',
      '#800080',
      '#007aff',
      '#f04e58',
      '#f8bb74',
      '#1d88ff',
      '#2e8b57',
      '#708090',
      '#409eff',
      '#800000',
    ],
    reason:
      'the work-order list chips, "white text on a coloured box": the chip table\'s colours ("超期" red, "曾督办" cyan, "曾退回" darkorange, "曾延期" magenta, …), the type chip "#007aff", the urgency chip "#f04e58", the source and nature chips "#f8bb74" and the assignment status colours of `orderDetailStatus`',
  },
  {
    color: '#ffffff',
    backgrounds: ['#c2c2c2'],
    reason: 'the grey button of the staff filter dialogs and pickers: "重置" and "取消 " ("#c2c2c2")',
  },
  {
    color: '#fb6939',
    backgrounds: ['#ffffff'],
    reason: 'the staff sign-in page\'s outlined "退出" button ("border and text #fb6939")',
  },
  {
    color: '#888888',
    backgrounds: ['#ffffff'],
    reason: 'the call dialog\'s hint under the number: "the grey hint (#888, 12 px)"',
  },
  {
    color: '#e6a23c',
    backgrounds: ['#ffffff'],
    reason: 'the application status "审批中" of `approvalStatus` ("#e6a23c")',
  },
  {
    color: '#67c23a',
    backgrounds: ['#ffffff'],
    reason: 'the application status "已通过" of `approvalStatus` ("#67c23a")',
  },
  {
    color: '#f56c6c',
    backgrounds: ['#ffffff'],
    reason: 'the application status "未通过" of `approvalStatus` ("#f56c6c")',
  },
  {
    color: '#ffffff',
    backgrounds: ['#f8531d'],
    reason: 'the training questions\' chosen option: "filled orange (#f8531d) with white text"',
  },
  {
    color: '#36ab60',
    backgrounds: ['#ffffff'],
    reason:
      'the training section\'s green "#36ab60": a right option ("#36ab60 border and text"), a finished lesson\'s "已完成", "已学完" and the result "已通过"',
  },
  {
    color: '#f8531d',
    backgrounds: ['#ffece6'],
    reason: 'the catalogue\'s active chip: "the background #ffece6 and the text colour #f8531d"',
  },
  {
    color: '#ff0000',
    backgrounds: ['#ffffff'],
    reason: 'the exam card\'s "未通过" in "red"',
  },
]
