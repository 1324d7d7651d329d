// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../../e2e/support'

// The sanitiser runs in a real browser engine: the test DOM does not walk a changing tree as browsers do.
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Two levels up from `src/components/richHtml` is `src`, the target of the "@" alias in the
 * bundle.
 */
const src = path.resolve(here, '../..')

/**
 * The shape of the global that the bundle leaves in the page. It mirrors the exports of
 * `sanitize.testentry.ts`, and since the page is reached through casts, the compiler does not
 * notice when the two drift apart.
 */
interface Rich {
  sanitizeHtml(html: string | null | undefined): string
  cleanStyle(text: string): string
  linkTarget(href: string | null): string | null
  formatRichHtml(html: string): string
}

let browser: Browser
let page: Page

/**
 * Builds the sanitiser into one classic script, held in memory, that assigns its exports to the
 * global `__rich`.
 */
async function bundle(): Promise<string> {
  // With `configFile: false` no project config is read, so the alias is repeated here.
  // `import.meta.env` is replaced by an empty object because `import.meta` is a syntax error in a
  // classic script.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    define: { 'import.meta.env': '{}' },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(here, 'sanitize.testentry.ts'), formats: ['iife'], name: '__rich' },
    },
  })) as Rollup.RollupOutput[]
  // One requested format gives one output, whose first item is the entry chunk.
  return out[0]!.output[0].code
}

// One browser page serves all tests: the bundle is loaded into it once, and `render` reuses its
// `#box`. The long timeout covers both the build and the browser start.
beforeAll(async () => {
  const code = await bundle()
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)
afterAll(async () => {
  // `browser` is still undefined when the build or the launch failed; the optional call keeps that
  // first error from being followed by a second one.
  await browser?.close()
})

/** Sanitises in the page, renders the result for real and reports what is still active and whether script ran. */
function render(html: string) {
  // The callback is serialised and runs in the page, so it cannot see variables of this module;
  // `html` has to travel as an argument, and only serialisable data comes back.
  return page.evaluate(async (html) => {
    const w = window as unknown as { __rich: Rich; __pwned: number }
    // Reset for each payload, because the page and its globals outlive a single test.
    w.__pwned = 0
    const out = w.__rich.sanitizeHtml(html)
    const box = document.getElementById('box')!
    // Script elements inserted through `innerHTML` do not run, but handlers such as `onerror` and
    // the documents of iframes do. A surviving script tag is therefore caught by the tag list
    // below and not by `__pwned`.
    box.innerHTML = out
    // Load and error events arrive asynchronously; without the wait `__pwned` would be read before
    // a handler could set it.
    await new Promise((r) => setTimeout(r, 150))
    const active: string[] = []
    const tags = [
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'style',
      'svg',
      'math',
      'meta',
      'link',
      'base',
    ]
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (tags.includes(tag)) active.push('<' + tag + '>')
      for (const a of Array.from(el.attributes)) {
        // Browsers ignore tabs and line breaks inside a URL scheme, so blanks and control
        // characters are removed before the comparison: "java", a tab and "script:" still count as
        // `javascript:`.
        const name = a.name.toLowerCase()
        // eslint-disable-next-line no-control-regex
        const value = a.value.toLowerCase().replace(/[\s\u0000-\u001f]/g, '')
        if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction') active.push(name)
        // `data:text` covers embedded documents while leaving `data:image` pictures allowed.
        if (['href', 'src', 'action', 'data', 'xlink:href'].includes(name) && /^(javascript|vbscript|data:text)/.test(value))
          active.push(name)
      }
      // The computed style is checked instead of the attribute, since the browser has by then
      // resolved capitals, escapes and comments: `p\osition:fixed` would show up here as "fixed".
      const pos = getComputedStyle(el).position
      if (pos !== 'static' && pos !== 'relative') active.push('position:' + pos)
      if (getComputedStyle(el).zIndex !== 'auto') active.push('z-index')
    }
    // Removes the payload's elements so that they do not stay alive into the next test on this
    // page.
    box.innerHTML = ''
    return { out, active, pwned: w.__pwned }
  }, html)
}

describe('sanitizeHtml in a browser', () => {
  // Each row holds a name, the payload and a text that the output must still contain, so a
  // sanitiser that simply threw away everything would not pass.
  it.each([
    ['script tag', '<p>通知</p><script>window.__pwned = 1</script>', '通知'],
    ['script split by broken markup', '<<script>script>window.__pwned = 1<</script>/script><p>正文</p>', '正文'],
    ['image error handler', '<img src="/nothing-here.png" onerror="window.__pwned = 1">', '<img'],
    ['unquoted handler in broken markup', '<img src=x onerror=window.__pwned=1//<p>后文', ''],
    [
      'load handlers on body and video',
      '<body onload="window.__pwned = 1"><video src="/v.mp4" onerror="window.__pwned = 1"></video>正文</body>',
      '正文',
    ],
    ['javascript link', '<a href="javascript:window.__pwned=1">点我</a>', '点我'],
    ['javascript link with entities and blanks', '<a href=" &#14;java&#x09;script&colon;window.__pwned=1">点我</a>', '点我'],
    ['javascript link in capitals', '<a href="JAVASCRIPT:window.__pwned=1">点我</a>', '点我'],
    ['data document link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">点我</a>', '点我'],
    ['svg with script', '<svg><script>window.__pwned = 1</script><circle r="5"/></svg><p>图后</p>', '图后'],
    ['svg load handler', '<svg onload="window.__pwned = 1"><animate onbegin="window.__pwned = 1" attributeName="x" dur="1s"/></svg>', ''],
    ['svg link with xlink', '<svg><a xlink:href="javascript:window.__pwned=1"><text>点</text></a></svg>', ''],
    [
      'mathml mutation trick',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1></style></mglyph></table></mtext></math>',
      '',
    ],
    ['noscript mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">', ''],
    [
      'iframe',
      '<iframe src="javascript:parent.__pwned=1"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>正文',
      '正文',
    ],
    [
      'form with fields',
      '<form action="https://evil.example/"><input name="pwd" autofocus onfocus="window.__pwned=1"><button formaction="javascript:window.__pwned=1">提交</button></form>',
      '',
    ],
    [
      'meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1"><base href="https://evil.example/">正文',
      '正文',
    ],
    ['object and embed', '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">正文', '正文'],
    ['style tag', '<style>body{display:none}</style><p>正文</p>', '正文'],
    ['overlay by position', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999">遮罩</div>', '遮罩'],
    ['overlay with important and capitals', '<div style="POSITION: Absolute !important; Z-Index: 10">遮罩</div>', '遮罩'],
    ['sticky position', '<div style="position:sticky;top:0">吸顶</div>', '吸顶'],
    ['property hidden by an escape', '<div style="p\\osition:fixed">遮罩</div>', '遮罩'],
    ['property hidden by a comment', '<div style="position/**/:fixed">遮罩</div>', '遮罩'],
    ['old script in style', '<div style="width:expression(alert(1))">宽</div>', '宽'],
  ])('%s: nothing runs or escapes', async (_name, payload, kept) => {
    const r = await render(payload)
    expect(r.pwned).toBe(0)
    expect(r.active).toEqual([])
    expect(r.out).toContain(kept)
  })

  it('keeps pictures, links, tables, video and text formatting as they were', async () => {
    // The sample is already in the form in which a browser serialises it: `controls=""` is written
    // out, `tbody` is present and styles have no closing semicolon. The picture has an `alt`, as
    // the sanitiser would otherwise add one. Only so can output and input be compared character by
    // character.
    const html =
      '<h3>标题</h3><p style="color:#333;text-align:center">居中<strong>加粗</strong><em>斜体</em><br>换行</p>' +
      '<img src="/files/news/1.svg" alt="配图" width="300">' +
      '<a href="https://www.ostrel.gov.cn/">政府网站</a>' +
      '<table><thead><tr><th>事项</th></tr></thead><tbody><tr><td colspan="2">社保</td></tr></tbody></table>' +
      '<ul><li>一</li></ul><video src="/files/v.mp4" controls="" poster="/files/p.svg"></video>' +
      '<div style="position:relative">相对定位</div>'
    expect((await render(html)).out).toBe(html)
  })

  it('keeps the width rule of prepared HTML and removes link targets', async () => {
    const out = await page.evaluate(() => {
      const r = (window as unknown as { __rich: Rich }).__rich
      // Same order as for prepared content: formatting first, then sanitising. The added width
      // rule must pass `cleanStyle`, where `!important` matters only for `position`. The picture
      // has neither `alt` nor `title`, so it gets the fallback text.
      return r.sanitizeHtml(r.formatRichHtml('<img src="/a.svg" onerror="x()"><a href="/x" target="_blank">站内</a>'))
    })
    expect(out).toBe('<img style="max-width:100% !important;height:auto !important" src="/a.svg" alt="图片"><a href="/x">站内</a>')
  })

  it('gives a picture without a text its title, or "图片", so screen readers do not skip it', async () => {
    // The second picture has an `alt` that is present but empty, which marks it as decorative. The
    // hook tests for the attribute and not for its text, so it stays as it is.
    const out = await page.evaluate(() =>
      ['<img src="/a.svg" title="办理流程">', '<img src="/a.svg" alt="">'].map((h) =>
        (window as unknown as { __rich: Rich }).__rich.sanitizeHtml(h),
      ),
    )
    expect(out).toEqual(['<img src="/a.svg" title="办理流程" alt="办理流程">', '<img src="/a.svg" alt="">'])
  })

  it('gives an empty text for nothing', async () => {
    expect(
      await page.evaluate(() => [null, undefined, ''].map((v) => (window as unknown as { __rich: Rich }).__rich.sanitizeHtml(v))),
    ).toEqual(['', '', ''])
  })
})

describe('cleanStyle and linkTarget', () => {
  it('splits styles at semicolons outside quotes and brackets only', async () => {
    // The semicolon in the font name is inside quotes, the one in the address inside quotes and
    // brackets, so the text splits into four declarations. `position:fixed` is dropped and the
    // other three are joined again.
    const out = await page.evaluate(() =>
      (window as unknown as { __rich: Rich }).__rich.cleanStyle('font-family:"a;b";background:url("/x;y.svg");position:fixed;color:red'),
    )
    expect(out).toBe('font-family:"a;b";background:url("/x;y.svg");color:red')
  })

  it('opens web, phone and mail links only, resolving server paths against the server', async () => {
    const hrefs = [
      'https://www.ostrel.gov.cn/a?b=1#c',
      '/outside/news/1',
      'tel:12345',
      'mailto:a@b.cn',
      '#top',
      '',
      null,
      'javascript:alert(1)',
      'intent://x#Intent;end',
    ]
    // Results line up with `hrefs` by index. A fragment or a missing address is turned away before
    // parsing; `javascript:` and `intent:` do parse, but their protocols are not on the list. The
    // server path takes its origin from `settings.webUrl`.
    const got = await page.evaluate((hrefs) => hrefs.map((h) => (window as unknown as { __rich: Rich }).__rich.linkTarget(h)), hrefs)
    expect(got).toEqual([
      'https://www.ostrel.gov.cn/a?b=1#c',
      'http://127.0.0.1:8080/outside/news/1',
      'tel:12345',
      'mailto:a@b.cn',
      null,
      null,
      null,
      null,
      null,
    ])
  })
})
