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

/** Runs the check on a page as it is now. A page that is navigating is checked once it has loaded. */
export async function checkPage(page: Page): Promise<CheckResult> {
  if (page.isClosed()) return { failures: [], allowed: [] }
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('load')
      const results = await runOnce(page)
      return sortViolations(results.violations, await visibleRoute(page))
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
