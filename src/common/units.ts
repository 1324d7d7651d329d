import { rpxToCalc, textToCalc } from '../../build/postcss-rpx'

/** A length written in rpx (750rpx = the app's width) as CSS; numbers are taken as rpx. */
export function rpx(value: string | number): string {
  return rpxToCalc(typeof value === 'number' ? `${value}rpx` : value)
}

/** A font size or line height in rpx or px as CSS that follows the user's text size; numbers are rpx. */
export function textSize(value: string | number): string {
  return textToCalc(typeof value === 'number' ? `${value}rpx` : value)
}
