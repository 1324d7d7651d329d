import type { Plugin } from 'postcss'

// 750rpx is the app's width; --rpx is set on :root from the app width. Text lengths (font sizes and line
// heights, the kit's variables of them included) also grow with --text-scale, the user's text size.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g
const TEXT_PROPERTY = /^(font-size|line-height)$|^--.*(font-size|line-height)/

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/** A font size or line height that follows the user's text size. */
export function textToCalc(value: string): string {
  return value.replace(TEXT_LENGTH, (_m, n: string, unit: string) => {
    if (Number(n) === 0) return '0'
    return unit === 'rpx' ? `calc(${n} * var(--rpx) * var(--text-scale))` : `calc(${n}px * var(--text-scale))`
  })
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      // A rewritten declaration is visited again, so a text length already scaled is left as it is.
      if (TEXT_PROPERTY.test(decl.prop)) {
        if (!decl.value.includes('var(--text-scale)')) decl.value = textToCalc(decl.value)
      } else if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
