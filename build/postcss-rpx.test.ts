// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import postcssRpx, { rpxToCalc } from './postcss-rpx'
import { rpx } from '../src/common/units'

describe('rpx lengths', () => {
  it.each([
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['0rpx', '0'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['0 -2rpx 12rpx rgba(0, 0, 0, 0.04)', '0 calc(-2 * var(--rpx)) calc(12 * var(--rpx)) rgba(0, 0, 0, 0.04)'],
    ['calc(110rpx + env(safe-area-inset-bottom))', 'calc(calc(110 * var(--rpx)) + env(safe-area-inset-bottom))'],
    ['10px 50%', '10px 50%'],
  ])('%s becomes %s', (value, css) => {
    expect(rpxToCalc(value)).toBe(css)
  })

  it('the style plugin rewrites declarations and leaves selectors alone', async () => {
    const out = await postcss([postcssRpx()]).process('.w100rpx { width: 750rpx; height: 10px }', { from: undefined })
    expect(out.css).toBe('.w100rpx { width: calc(750 * var(--rpx)); height: 10px }')
  })

  it('script lengths take numbers as rpx', () => {
    expect(rpx(180)).toBe('calc(180 * var(--rpx))')
    expect(rpx('180rpx')).toBe('calc(180 * var(--rpx))')
    expect(rpx(0)).toBe('0')
  })
})
