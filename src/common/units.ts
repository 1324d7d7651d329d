import { rpxToCalc } from '../../build/postcss-rpx'

/** A length written in rpx (750rpx = the app's width) as CSS; numbers are taken as rpx. */
export function rpx(value: string | number): string {
  return rpxToCalc(typeof value === 'number' ? `${value}rpx` : value)
}
