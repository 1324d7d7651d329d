// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenMarkup, withFirstScreen, withInlineStyles } from './plugin'

describe('the first screen in the page', () => {
  // The comments to go include the fragment markers Vue writes around lists and slots. Only an
  // empty style attribute is dropped; the picture's padding has to survive.
  it('keeps what is drawn and drops the hooks of the running app and Vue comments', () => {
    const drawn =
      '<div class="vm-page" data-route="pages/index/index" style=""><!--[--><span class="home-tab" data-testid="home-tab-1" role="button" tabindex="0"> 服务 </span><!----><img src="/static/logo.svg" alt="Velmora" style="padding-top:0px;"><!--]--></div>'
    expect(firstScreenMarkup(drawn)).toBe(
      '<div class="vm-page"><span class="home-tab" role="button" tabindex="0"> 服务 </span><img src="/static/logo.svg" alt="Velmora" style="padding-top:0px;"></div>',
    )
  })

  it('goes into the empty app element, and a page without one fails the build', () => {
    const page = '<body>\n    <div id="app"></div>\n  </body>'
    // "$&" in a replacement string would stand for the matched text, so the markup goes in through
    // a function and must come out unchanged.
    expect(withFirstScreen(page, '<div class="vm-stack">$&</div>')).toBe(
      '<body>\n    <div id="app"><div class="vm-stack">$&</div></div>\n  </body>',
    )
    expect(() => withFirstScreen('<body><div id="root"></div></body>', '<p></p>')).toThrow(/div id="app"/)
  })
})

describe("the first load's styles in the page", () => {
  const page = '<head>\n    <link rel="stylesheet" crossorigin href="./assets/index-x1.css">\n  </head>\n  <body>\n  </body>'
  it('are written into it; the link stays at its end as a print style that holds nothing up', () => {
    // The styles are keyed by file name without the leading "./" of the link, and the link's other
    // attributes, here crossorigin, are carried over to the print link.
    expect(withInlineStyles(page, { 'assets/index-x1.css': '.a{color:red}' })).toBe(
      '<head>\n    <style>.a{color:red}</style>\n  </head>\n  <body>\n  ' +
        '  <link rel="stylesheet" crossorigin href="./assets/index-x1.css" media="print">\n  </body>',
    )
  })

  it('cannot end the style element early, and a page without the link fails the build', () => {
    // An HTML parser ends the element at the first "</style", even inside a CSS string. The added
    // backslash breaks that sequence, and CSS still reads the escaped slash as a slash.
    expect(withInlineStyles(page, { 'assets/index-x1.css': 'a::after{content:"</style>"}' })).toContain('content:"<\\/style>"')
    expect(() => withInlineStyles(page, { 'assets/index-y2.css': '' })).toThrow(/index-y2\.css/)
  })
})
