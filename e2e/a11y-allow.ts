// Contrast findings that the app's designed colours cause: printed by the accessibility check, not
// failed. Only a colour the design names may stand here, with the backgrounds the design puts it on and
// the design's own words for it. Every other colour meets 4.5:1 for text (3:1 for large text and controls).
export interface AllowedContrast {
  /** Text colour as axe reports it (#rrggbb). */
  color: string
  /** Backgrounds it is designed on (#rrggbb). */
  backgrounds: string[]
  reason: string
}

export const ALLOWED_CONTRAST: AllowedContrast[] = [
  {
    color: '#fb6635',
    backgrounds: ['#ffffff'],
    reason: 'the app\'s orange "#fb6635": the current home tab label ("larger and orange"), the kit\'s outlined primary buttons and the brand links',
  },
  {
    color: '#ffffff',
    backgrounds: ['#fb6635'],
    reason: 'white text on the app\'s orange "#fb6635": the one-click sign-in button ("white text size "15" on "#fb6635""), the terms pop-up button and the kit\'s primary buttons',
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
    reason: 'the accent orange "#f8531d": the selected tab bar item\'s text, the statistics counts ("`order_num` in orange (#f8531d)") and the replies\' source tags ("outlined in orange, #f8531d")',
  },
  {
    color: '#999999',
    backgrounds: ['#ffffff', '#f5f6f8'],
    reason:
      'light grey "#999999": the seat article\'s time, the reply\'s source and time line ("in light grey (#999999)") and the reply\'s finish time in its grey box',
  },
  {
    color: '#ffffff',
    backgrounds: ['#f8531d'],
    reason: 'the training questions\' chosen option: "filled orange (#f8531d) with white text"',
  },
  {
    color: '#36ab60',
    backgrounds: ['#ffffff'],
    reason: 'the training section\'s green "#36ab60": a right option ("#36ab60 border and text"), a finished lesson\'s "已完成", "已学完" and the result "已通过"',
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
