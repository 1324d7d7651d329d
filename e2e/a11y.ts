// The accessibility check of the browser tests: axe-core's WCAG 2.1 A/AA rules, run on a page as it shows.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame, Page } from 'playwright-core'
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core'
import { ALLOWED_CONTRAST, type AllowedContrast } from './a11y-allow'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const FAILING_IMPACTS = new Set(['serious', 'critical'])
// Rules that fail whatever impact axe gives them: a viewport that forbids zooming.
const ALWAYS_FAILING = new Set(['meta-viewport'])
// Pages of other sites (the stand-in server serves them under /outside/) are not the app's: their frame
// is checked, what they show is not.
const EXCLUDE = [['iframe[src*="/outside/"]', 'body']]

export interface Finding {
  rule: string
  impact: string
  help: string
  route: string
  target: string
  html: string
  summary: string
}

export interface AllowedFinding {
  entry: AllowedContrast
  background: string
  route: string
  target: string
  ratio: number
}

export interface CheckResult {
  failures: Finding[]
  allowed: AllowedFinding[]
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

const same = (a: string | undefined, b: string) => (a ?? '').toLowerCase() === b.toLowerCase()

/** The allow-list entry that covers a contrast finding, if any. */
function allowedEntry(data: ContrastData | undefined): AllowedContrast | undefined {
  if (!data) return undefined
  return ALLOWED_CONTRAST.find((e) => same(data.fgColor, e.color) && e.backgrounds.some((b) => same(data.bgColor, b)))
}

function contrastData(node: NodeResult): ContrastData | undefined {
  return node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined
}

/** Sorts axe's violations into the failing findings and the contrast findings the allow-list keeps. */
function sortViolations(violations: Result[], route: string): CheckResult {
  const out: CheckResult = { failures: [], allowed: [] }
  for (const v of violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? 'minor'
      if (!FAILING_IMPACTS.has(impact) && !ALWAYS_FAILING.has(v.id)) continue
      const target = node.target.map(String).join(' ')
      if (v.id === 'color-contrast') {
        const data = contrastData(node)
        const entry = allowedEntry(data)
        if (entry) {
          out.allowed.push({ entry, background: data?.bgColor ?? '', route, target, ratio: data?.contrastRatio ?? 0 })
          continue
        }
      }
      out.failures.push({ rule: v.id, impact, help: v.help, route, target, html: node.html, summary: node.failureSummary ?? '' })
    }
  }
  return out
}

async function inject(frame: Frame): Promise<void> {
  const has = await frame.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object').catch(() => true)
  if (!has) await frame.evaluate(axeSource).catch(() => undefined)
}

/** Waits until the page's transitions have ended, so colours are read as they settle (spinners excepted). */
async function settle(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const end = Date.now() + 3000
      // A transition may start one that follows it (a toast fading in after a tap), so wait for a quiet frame.
      while (Date.now() < end) {
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        if (running.length === 0) {
          await new Promise((r) => setTimeout(r, 120))
          if (!document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity))
            return
          continue
        }
        await Promise.race([
          Promise.all(running.map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, end - Date.now())),
        ])
      }
    })
    .catch(() => undefined)
}

async function visibleRoute(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('.vm-page')).filter((p) => p.getClientRects().length > 0)
      return shown.at(-1)?.dataset.route || location.hash.replace(/^#\/?/, '').split('?')[0] || location.pathname
    })
    .catch(() => page.url())
}

async function runOnce(page: Page): Promise<AxeResults> {
  await settle(page)
  for (const frame of page.frames()) await inject(frame)
  const options: RunOptions = { runOnly: { type: 'tag', values: TAGS }, resultTypes: ['violations'], frameWaitTime: 5000 }
  return page.evaluate(
    ({ o, exclude }) =>
      (window as unknown as { axe: { run(c: unknown, o: RunOptions): Promise<AxeResults> } }).axe.run({ include: [document], exclude }, o),
    { o: options, exclude: EXCLUDE },
  )
}

export interface CheckOptions {
  /**
   * The page states already checked at twice the text size (by address and markup): a state seen before is not
   * checked at that size again. A stack keeps one for all its pages.
   */
  seen?: Set<string>
}

/**
 * Runs the check on a page as it is now: axe's rules, then the same page at twice the text size (see
 * `largeTextFindings`). A page that is navigating is checked once it has loaded.
 */
export async function checkPage(page: Page, o: CheckOptions = {}): Promise<CheckResult> {
  if (page.isClosed()) return { failures: [], allowed: [] }
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('load')
      const results = await runOnce(page)
      const route = await visibleRoute(page)
      const out = sortViolations(results.violations, route)
      out.failures.push(...(await largeTextFindings(page, route, o.seen)))
      return out
    } catch (e) {
      if (attempt >= 2 || page.isClosed()) throw e
      await page.waitForTimeout(300)
    }
  }
}

export function describeFinding(f: Finding): string {
  return `[${f.impact}] ${f.rule} on ${f.route}: ${f.help}\n    at ${f.target}\n    ${f.html.slice(0, 200)}\n    ${f.summary.replace(/\n/g, '\n    ')}`
}

export function describeAllowed(a: AllowedFinding): string {
  return `contrast ${a.entry.color} on ${a.background} (${a.ratio.toFixed(2)}:1) kept at ${a.route} ${a.target}: ${a.entry.reason}`
}

// ---------------------------------------------------------------------------------------------------------------
// Twice the text size (WCAG 1.4.4): every text stays whole and every control stays within reach.

/** The part of a page a check looks at: the app page on top, or all that shows (dialogs and pop-ups too). */
type Part = 'page' | 'document'

/** What the in-page check below reports: a text cut off or a control that a finger cannot take. */
export interface LayoutProblem {
  kind: 'clipped' | 'unreachable'
  what: string
  html: string
}

interface LayoutCheck {
  part: Part
  /** Look for texts cut off. */
  texts: boolean
  /** Look for controls out of reach, and how far around their centre a finger must take them (px); null: do not. */
  reach: number | null
}

/**
 * The layout of a part of the page, looked at inside the page (it is handed over as text, so it keeps its helpers
 * within itself).
 *
 * Texts cut off by a box that does not scroll: an ellipsis, hidden overflow, a fixed height or a line clamp. The
 * options a picker's wheel has turned away, a text folded behind a "more" control (`aria-expanded` false,
 * `aria-controls` naming it) and boxes of 1px or less (texts for screen readers only) are left out.
 *
 * Controls that a finger cannot take, each scrolled to the middle first: off the screen's sides, beyond the edge of
 * a box that hides what overflows it, or covered by something else (the fixed bars) at its centre or, with
 * `reach`, that many px to its left, right, top or bottom. Controls under a layer that covers the whole screen (an
 * open dialog or pop-up with its mask) and a passing toast are left out. Scroll positions change: see
 * `keepScrolls`.
 *
 * Slides of a carousel that are not shown are left out of both.
 */
function layoutProblemsIn({ part, texts, reach }: LayoutCheck): LayoutProblem[] {
  const out: LayoutProblem[] = []
  const root =
    part === 'document'
      ? document.body
      : Array.from(document.querySelectorAll('.vm-page'))
          .filter((p) => p.getClientRects().length)
          .at(-1)
  if (!root) return out
  const tag = (el: Element) => [el.tagName.toLowerCase(), ...el.classList].join('.')
  const name = (el: Element | null) => (el ? `${tag(el)} "${(el.textContent ?? '').trim().slice(0, 12)}"` : 'nothing')
  const hiddenSlide = (el: Element) => {
    const slide = el.closest('.van-swipe-item')
    const swipe = slide?.closest('.van-swipe')
    if (!slide || !swipe) return false
    const s = slide.getBoundingClientRect()
    const w = swipe.getBoundingClientRect()
    return s.right <= w.left + 1 || s.left >= w.right - 1
  }
  /** A box that a control shows whole on request ("more", with `aria-expanded` and `aria-controls`). */
  const folded = (el: Element) =>
    Array.from(document.querySelectorAll('[aria-expanded="false"][aria-controls]')).some((c) =>
      c
        .getAttribute('aria-controls')!
        .split(/\s+/)
        .some((id) => document.getElementById(id)?.contains(el)),
    )
  const hides = (o: string) => o === 'hidden' || o === 'clip'
  const scrolls = (o: string) => o === 'auto' || o === 'scroll'
  /**
   * The box an element is placed in: its parent, or for a positioned element the box it is positioned against.
   * Only the boxes of this chain clip it (a fixed pop-up escapes the rounded card it is written in).
   */
  const placedIn = (e: Element): Element | null => {
    const position = getComputedStyle(e).position
    for (let a = e.parentElement; a; a = a.parentElement) {
      if (position !== 'absolute' && position !== 'fixed') return a
      const s = getComputedStyle(a)
      const holdsFixed =
        s.transform !== 'none' || s.filter !== 'none' || s.perspective !== 'none' || /paint|layout|strict|content/.test(s.contain)
      if (holdsFixed || (position === 'absolute' && s.position !== 'static')) return a
    }
    return null
  }
  /** The inside of a box, where what it holds shows. */
  const inside = (box: Element) => {
    const b = box.getBoundingClientRect()
    const left = b.left + box.clientLeft
    const top = b.top + box.clientTop
    return { left, top, right: left + (box.clientWidth || b.width), bottom: top + (box.clientHeight || b.height), b }
  }

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const cut = new Set<Element>()
  for (let node = texts ? walker.nextNode() : null; node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || !node.textContent?.trim() || cut.has(parent)) continue
    if (parent.closest('script, style, [inert], [aria-hidden="true"]') || parent.getClientRects().length === 0) continue
    if (getComputedStyle(parent).visibility === 'hidden' || hiddenSlide(parent) || folded(parent)) continue
    // A line's box is taller than its letters (a CJK font's ascent and descent): only more than that is cut.
    const slack = Math.max(1, parseFloat(getComputedStyle(parent).fontSize) * 0.25)
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
    if (!rects.length) continue
    // Once a box scrolls along an axis, what lies beyond it on that axis can be scrolled to.
    let x = true
    let y = true
    for (let box: Element | null = parent; box && box !== document.documentElement && (x || y); box = placedIn(box)) {
      const style = getComputedStyle(box)
      const { left, top, right, bottom, b } = inside(box)
      // A picker's wheel turns its options into view itself.
      const wheel = box.classList.contains('van-picker-column')
      if (b.width > 1 && b.height > 1 && !wheel) {
        const side = x && hides(style.overflowX) && rects.some((r) => r.left < left - 1 || r.right > right + 1)
        const atTop = y && hides(style.overflowY) && rects.some((r) => r.top < top - slack)
        const below = y && hides(style.overflowY) && rects.some((r) => r.bottom > bottom + slack)
        if (side || atTop || below) {
          cut.add(parent)
          const where = side ? 'at the side' : atTop ? 'at the top' : 'below'
          out.push({
            kind: 'clipped',
            what: `"${node.textContent.trim().slice(0, 40)}" is cut off ${where} by ${tag(box)}`,
            html: parent.outerHTML.slice(0, 200),
          })
          break
        }
      }
      if (wheel || scrolls(style.overflowX)) x = false
      if (wheel || scrolls(style.overflowY)) y = false
    }
  }

  if (reach === null) return out
  const screen = document.getElementById('app')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight)
  /** A fixed layer that covers (nearly) the whole screen: the mask of a dialog or pop-up, or a full-screen page. */
  const covers = (e: Element) => {
    if (getComputedStyle(e).position !== 'fixed') return false
    const r = e.getBoundingClientRect()
    return r.width * r.height >= 0.9 * screen.width * screen.height
  }
  const selector = 'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"]'
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    if (el.closest('[inert]') || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
    // A mask is taken anywhere on the screen; it is never off it.
    if (covers(el) || hiddenSlide(el)) continue
    // The boxes that clip the control and hide what overflows them: a script can scroll them, a finger cannot, so
    // what scrolling the control into view did to them is undone before looking.
    const clipping: { box: Element; x: boolean; y: boolean; left: number; top: number }[] = []
    for (let box = placedIn(el); box; box = placedIn(box)) {
      const st = getComputedStyle(box)
      const [x, y] = [hides(st.overflowX), hides(st.overflowY)]
      if ((x || y) && !box.classList.contains('van-picker-column')) clipping.push({ box, x, y, left: box.scrollLeft, top: box.scrollTop })
    }
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    for (const c of clipping) {
      if (c.x && c.box.scrollLeft !== c.left) c.box.scrollLeft = c.left
      if (c.y && c.box.scrollTop !== c.top) c.box.scrollTop = c.top
    }
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const beyond = clipping.find((c) => {
      const i = inside(c.box)
      return (c.x && (x < i.left || x > i.right)) || (c.y && (y < i.top || y > i.bottom))
    })?.box
    if (beyond || x < 0 || x > innerWidth || y < 0 || y > innerHeight) {
      const where = beyond ? `beyond the edge of ${tag(beyond)}` : 'off the screen'
      out.push({ kind: 'unreachable', what: `${name(el)} lies ${where}`, html: el.outerHTML.slice(0, 200) })
      continue
    }
    const points = reach
      ? [
          [x - reach, y],
          [x + reach, y],
          [x, y - reach],
          [x, y + reach],
        ]
      : [[x, y]]
    const mine = (h: Element | null) => !!h && (h === el || el.contains(h) || (!reach && h.contains(el)))
    const missed = points.map(([px, py]) => document.elementFromPoint(px!, py!)).filter((h) => !mine(h))
    if (!missed.length) continue
    // What lies over the control's centre, topmost first: a mask over the whole screen means a dialog or pop-up
    // is open over it.
    const over = document.elementsFromPoint(x, y)
    const above = over.slice(0, Math.max(0, over.findIndex(mine)))
    if (above.some((e) => covers(e) && !e.contains(el))) continue
    if (missed.every((h) => h?.closest('.van-toast, [role="status"]'))) continue
    out.push({
      kind: 'unreachable',
      what: `${name(el)} ${Math.round(r.width)}x${Math.round(r.height)} is covered by ${missed.map(name).join(', ')}`,
      html: el.outerHTML.slice(0, 200),
    })
  }
  return out
}

type ScrollMark = [Element, number, number]

/**
 * Keeps the page as the test left it while a check scrolls and resizes it: the scroll events of the check are
 * kept from the page (no list asks for more rows), and every scroll position is put back afterwards.
 */
async function keepScrolls<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const w = window as unknown as { __a11yScrolls?: ScrollMark[]; __a11yBlock?: (e: Event) => void }
    w.__a11yScrolls = Array.from(document.querySelectorAll('*'))
      .filter((e) => e.scrollTop || e.scrollLeft)
      .map((e): ScrollMark => [e, e.scrollTop, e.scrollLeft])
    w.__a11yBlock = (e: Event) => e.stopImmediatePropagation()
    for (const type of ['scroll', 'scrollend']) window.addEventListener(type, w.__a11yBlock, true)
  })
  try {
    return await check()
  } finally {
    await page
      .evaluate(async () => {
        const w = window as unknown as { __a11yScrolls?: ScrollMark[]; __a11yBlock?: (e: Event) => void }
        const marks = new Map((w.__a11yScrolls ?? []).map(([e, top, left]) => [e, [top, left] as const]))
        for (const e of Array.from(document.querySelectorAll('*'))) {
          const [top, left] = marks.get(e) ?? [0, 0]
          if (e.scrollTop !== top) e.scrollTop = top
          if (e.scrollLeft !== left) e.scrollLeft = left
        }
        // Scroll events are sent with the next frame: let those of the check pass into the blocker first.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        for (const type of ['scroll', 'scrollend']) window.removeEventListener(type, w.__a11yBlock!, true)
        delete w.__a11yScrolls
        delete w.__a11yBlock
      })
      .catch(() => undefined)
  }
}

/** The page's text size against the browser's normal 16px. */
const textScale = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16)

/**
 * The page as it is now, at twice the text size: texts cut off and controls out of reach (the dialogs and
 * pop-ups that are open included). A page already shown at that size is checked as it is; otherwise the system
 * text size is set to 200 % for the check and back after it, and the page is left as the test had it.
 */
export async function largeTextFindings(page: Page, route: string, seen?: Set<string>): Promise<Finding[]> {
  if (seen) {
    const state = await page.evaluate(() => {
      const text = location.href + document.body.innerHTML
      let h = 0x811c9dc5
      for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
      return `${text.length}:${h >>> 0}`
    })
    if (seen.has(state)) return []
    seen.add(state)
  }
  const problems = await keepScrolls(page, async () => {
    const cdp = (await textScale(page)) >= 1.95 ? null : await page.context().newCDPSession(page)
    try {
      if (cdp) await cdp.send('Emulation.setEmulatedOSTextScale', { scale: 2 })
      // The new size is laid out at once; only a transition it starts needs waiting for.
      const moving = await page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      })
      if (moving) await settle(page)
      return await page.evaluate(layoutProblemsIn, { part: 'document', texts: true, reach: 0 } satisfies LayoutCheck)
    } finally {
      // Closing the session ends its text size.
      await cdp?.detach().catch(() => undefined)
    }
  })
  return problems.map((p) => ({
    rule: 'text-200',
    impact: 'serious',
    help: p.kind === 'clipped' ? 'At twice the text size a text is cut off' : 'At twice the text size a control is out of reach',
    route,
    target: p.what,
    html: p.html,
    summary: 'Let the row grow and the text wrap (docs/developing.md, Accessibility).',
  }))
}

/** Texts of the shown app page cut off (see `layoutProblemsIn`). */
export async function clippedTexts(page: Page): Promise<string[]> {
  const found = await page.evaluate(layoutProblemsIn, { part: 'page', texts: true, reach: null } satisfies LayoutCheck)
  return found.map((p) => p.what)
}

/** Controls of the shown app page that a finger cannot take (see `layoutProblemsIn`). */
export async function untappableControls(page: Page, reach = 0): Promise<string[]> {
  const found = await keepScrolls(page, () => page.evaluate(layoutProblemsIn, { part: 'page', texts: false, reach } satisfies LayoutCheck))
  return found.map((p) => p.what)
}

/** The setting that lists every kept contrast finding as it is found, instead of one count per page. */
export const LIST_KEPT = 'VELMORA_A11Y_LIST_KEPT'

/**
 * The designed contrast findings of a test file, each counted once (by colour, page and element): a count per
 * page printed when the file ends, or one line per finding as it comes with VELMORA_A11Y_LIST_KEPT=1.
 */
export class KeptContrast {
  private readonly seen = new Set<string>()
  private readonly perRoute = new Map<string, number>()
  constructor(
    private readonly print: (line: string) => void = console.log,
    private readonly listEach = !!process.env[LIST_KEPT] && process.env[LIST_KEPT] !== '0',
  ) {}

  add(found: AllowedFinding[]): void {
    for (const a of found) {
      const key = `${a.entry.color}|${a.background}|${a.route}|${a.target}`
      if (this.seen.has(key)) continue
      this.seen.add(key)
      this.perRoute.set(a.route, (this.perRoute.get(a.route) ?? 0) + 1)
      if (this.listEach) this.print('a11y: ' + describeAllowed(a))
    }
  }

  /** One line per page with the number of its kept findings (nothing when they were listed one by one). */
  flush(): void {
    if (!this.listEach && this.perRoute.size) {
      const pages = [...this.perRoute].map(([route, n]) => `\n  ${route}: ${n}`).join('')
      this.print(`a11y: designed contrast findings kept, by page (${LIST_KEPT}=1 lists each):${pages}`)
    }
    this.perRoute.clear()
  }
}
