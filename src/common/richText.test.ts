/*
 * Pins down the exact strings produced by the two regex-based HTML rewriters. Expected values are
 * compared character by character, so spacing, letter case and attribute order all count.
 */
import { describe, expect, it } from 'vitest'
import { formatRichHtml, markRichMedia, RICH_STYLE_PREFIX } from './richText'

const P = RICH_STYLE_PREFIX

describe('formatRichHtml', () => {
  // An unstyled image first gets an empty style attribute, and the prefix then goes into every
  // double-quoted style. A single-quoted style stops the first step and does not match the second,
  // so that tag stays as it was. An image tag without its closing ">" matches neither.
  it.each([
    ['an image with only a source gets the width rule as its first attribute', '<img src="/a.png">', `<img style="${P}" src="/a.png">`],
    ['a capitalised image tag is rewritten in lower case', '<IMG SRC="/a.png">', `<img style="${P}" SRC="/a.png">`],
    [
      'an image already styled keeps its style and gets the prefix in front',
      '<img style="width:50px" src="/a.png">',
      `<img style="${P}width:50px" src="/a.png">`,
    ],
    ['a single-quoted style is left exactly as it was', "<img style='width:50px' src='/a.png'>", "<img style='width:50px' src='/a.png'>"],
    ['an attribute ending in style= counts as a style', '<img data-style="x" src="/a.png">', `<img data-style="${P}x" src="/a.png">`],
    ['an existing class is not merged', '<img class="pic" src="/a.png">', `<img style="${P}" class="pic" src="/a.png">`],
    ['a paragraph style gets the prefix before its colour', '<p style="color:red">字</p>', `<p style="${P}color:red">字</p>`],
    ['a mixed-case style keeps its own letters', '<span STYLE="color:red">字</span>', `<span STYLE="${P}color:red">字</span>`],
    ['self-closing breaks go, plain breaks stay', '<p>一<br/>二<br />三<BR/>四<br>五</p>', '<p>一二三四<br>五</p>'],
    ['an unterminated image tag is left alone', '<p>末尾<img src="/a.png"', '<p>末尾<img src="/a.png"'],
    [
      'each image of a text is examined on its own',
      '<img src="/1.png"><img style="x:y" src="/2.png">',
      `<img style="${P}" src="/1.png"><img style="${P}x:y" src="/2.png">`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(formatRichHtml(input)).toBe(expected)
  })

  // Falsy input is returned before any replacement, so null and undefined keep their own value
  // instead of becoming text.
  it.each([[''], [null], [undefined]])('returns %j unchanged', (v) => {
    expect(formatRichHtml(v)).toBe(v)
  })
})

describe('markRichMedia', () => {
  it('marks pictures and videos in any letter case, adding a second class in front of an existing one', () => {
    // Only opening tags match, so "</Video>" keeps its capital. HTML parsers keep the first of two
    // equal attributes, which makes the position of the added class matter.
    expect(markRichMedia('<IMG src="/a.png"><Video src="/v.mp4"></Video><img class="x">')).toBe(
      '<img class="richImg" src="/a.png"><video class="richvideo" src="/v.mp4"></Video><img class="richImg" class="x">',
    )
    expect(markRichMedia(undefined)).toBe('')
  })
})
