import type { Plugin } from 'postcss'
import { rpxToCalc, textToCalc } from '../src/common/units'

// Rewrites the app's lengths: rpx as a share of the app's width, and font sizes and line heights (the kit's
// variables of them included) so that they grow with the user's text size.
const TEXT_PROPERTY = /^(font-size|line-height)$|^--.*(font-size|line-height)/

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
