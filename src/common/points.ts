/** The history starts at 15 rows and grows by 8. */
export const POINTS_LIST = { initial: 15, step: 8 } as const

/** "+" before an amount above 0; other amounts as they are. */
export function scoreValueText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  return Number(v) > 0 ? '+' + String(v) : String(v)
}

export const SIGN_IN_FAILED = '签到失败，请稍后重试'

/**
 * What a refused daily sign-in means: only the server's "already signed in today" marks the day as
 * signed; any other failure leaves the button usable.
 */
export function signInRefusal(err: unknown): { signedIn: boolean; msg: string } {
  const body = (err ?? {}) as { msg?: unknown; data?: { signin_today?: unknown } }
  const signedIn = Number(body.data?.signin_today) === 1
  const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : SIGN_IN_FAILED
  return { signedIn, msg }
}

export interface RulesSection {
  heading: string
  paragraphs: string[]
  subsections?: { heading: string; paragraphs: string[] }[]
}

export const POINTS_RULES_TITLE = 'VelmoraAPP积分规则'

/** The fixed text of the rules dialog. */
export const pointsRules: RulesSection[] = [
  {
    heading: '一、积分获取资格',
    paragraphs: ['凡在VelmoraAPP注册并使用手机号码登录的用户，均可参与积分活动。'],
  },
  {
    heading: '二、积分种类及有效期',
    paragraphs: [
      '积分分为日常积分、功能积分和特定积分三种。日常积分通过注册、邀请新用户、每日签到和阅读资讯获得；功能积分通过使用APP的各项功能获得；特定积分通过参加特定活动获得。',
      '每年获得的积分有效期为三年，至第三年的12月31日止，到期后自动清零。',
    ],
  },
  {
    heading: '三、积分累积规则',
    paragraphs: [],
    subsections: [
      {
        heading: '（一）日常积分',
        paragraphs: [
          '1. 注册：完成注册可获得10积分。',
          '2. 邀请：邀请新用户下载并注册APP，每邀请一位可获得10积分。',
          '3. 签到：每日签到可获得1积分，每天限1次。',
          '4. 阅读：打开一篇资讯可获得1积分，阅读满10秒再获得1积分；每篇资讯限1次，每天最多10积分。',
        ],
      },
      {
        heading: '（二）功能积分',
        paragraphs: [
          '1. 提交诉求：每提交一件有效诉求工单可获得1积分，于工单办结时发放，每天最多2积分。',
          '2. 智能客服：向智能客服提问并对答案进行评价可获得2积分，每天最多10积分。',
          '3. 便民服务：进入其他政务或便民服务可获得1积分，每天最多3积分。',
        ],
      },
      {
        heading: '（三）特定积分',
        paragraphs: ['参加特定活动获得的积分，按各活动的规则发放。'],
      },
    ],
  },
]
