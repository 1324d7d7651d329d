// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import postcssRpx from './postcss-rpx'
import { rpx, rpxToCalc, textSize } from '../src/common/units'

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
    // A zero length loses its unit altogether, and a value without rpx comes back as it was.
    expect(rpxToCalc(value)).toBe(css)
  })

  it('the style plugin rewrites declarations and leaves selectors alone', async () => {
    // The class name contains "rpx" on purpose: the plugin visits declarations only, so a selector
    // must not change. The 10px height is neither an rpx nor a text length and stays too.
    const out = await postcss([postcssRpx()]).process('.w100rpx { width: 750rpx; height: 10px }', { from: undefined })
    expect(out.css).toBe('.w100rpx { width: calc(750 * var(--rpx)); height: 10px }')
  })

  it('script lengths take numbers as rpx', () => {
    expect(rpx(180)).toBe('calc(180 * var(--rpx))')
    expect(rpx('180rpx')).toBe('calc(180 * var(--rpx))')
    expect(rpx(0)).toBe('0')
  })
})

describe("text lengths follow the user's text size", () => {
  // The property decides whether a length is scaled as text. The kit's font size variable is
  // scaled where it is defined, so a font-size that merely refers to it must stay as it is, or the
  // factor would apply twice. The icon size variable matches no text property and keeps its 16px.
  it.each([
    ['font-size', '28rpx', 'calc(28 * var(--rpx) * var(--text-scale))'],
    ['font-size', '14px', 'calc(14px * var(--text-scale))'],
    ['line-height', '100rpx', 'calc(100 * var(--rpx) * var(--text-scale))'],
    ['line-height', '1.6', '1.6'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['--van-font-size-md', '14px', 'calc(14px * var(--text-scale))'],
    ['--van-cell-line-height', '24px', 'calc(24px * var(--text-scale))'],
    ['--van-cell-icon-size', '16px', '16px'],
    ['width', '28px', '28px'],
  ])('%s: %s becomes %s, once', async (prop, value, css) => {
    const out = await postcss([postcssRpx()]).process(`a { ${prop}: ${value} }`, { from: undefined })
    // PostCSS visits a declaration again after it has changed, so a missing guard would show up
    // here as a second text-scale factor.
    expect(out.css).toBe(`a { ${prop}: ${css} }`)
  })

  it('script text sizes take numbers as rpx', () => {
    // A bare number is taken as rpx, while a string keeps the unit it names.
    expect(textSize(24)).toBe('calc(24 * var(--rpx) * var(--text-scale))')
    expect(textSize('15px')).toBe('calc(15px * var(--text-scale))')
  })
})
