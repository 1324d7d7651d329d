/** Who speaks in a chat bubble, by picture. Sizes are the files' pixels. */
export interface Avatar {
  src: string
  alt: string
  width: number
  height: number
}

export const ROBOT: Avatar = { src: '/static/kefu/robot_ava.png', alt: '智能客服', width: 83, height: 83 }
export const USER: Avatar = { src: '/static/kefu/user_ava.png', alt: '我', width: 83, height: 83 }
/** The agent is shown with the app's logo. */
export const AGENT: Avatar = { src: '/static/logo.png', alt: '人工客服', width: 333, height: 100 }

export type Side = 'left' | 'right'
