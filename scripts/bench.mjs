#!/usr/bin/env node
// The home page beside a bare Vue 3 page built with the same Vite, both served by the stand-in server and
// opened in turn in Chromium under a phone's throttling (paints, first-load bytes, layout shift, what the
// idle prefetch fetches); the first and a warm visit of the pages a citizen opens from the home page under
// the same throttling; the staff centre's chunks; the staff unit list with a thousand rows scrolled at 4×
// CPU slowdown, beside the same rows as plain HTML. Prints each figure beside its aim. Exits non-zero
// only when the first-load byte aims or the outside-request aim are missed: the time ratios depend on
// what else the machine is doing, so they are reported, not asserted.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { findChromium, LAUNCH_ARGS } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_DIST measures another build (an earlier one, for figures before and after a change).
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist')
const require = createRequire(import.meta.url)

const AIMS = {
  lcpRatio: 1.0,
  fcpRatio: 1.0,
  firstLoadCodeKb: 100,
  idlePrefetchKb: 150,
  visitRatio: 1.2,
  firstLoadPicturesKb: 60,
  cls: 0.05,
  pageChunkKb: 20,
  listFrameMs: 50,
}
/** The staff centre's unit list: rows loaded at once, and the page it is on. */
const LIST_ROWS = 1000
const CENTRE = 'pages/staff_h5/index/index'
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
/** Fresh runs of each tap: a first visit in a new browser profile, then a warm one after a restart of the app. */
const VISIT_RUNS = Math.max(3, Number(process.env.BENCH_VISIT_RUNS) || 3)
const THROTTLE = {
  cpu: 4,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const HOME = '/#/pages/index/index'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
const met = (ok) => (ok ? 'met' : 'NOT met')
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let m = 0
  for (const e of fs.readdirSync(p)) m = Math.max(m, newestMtime(path.join(p, e)))
  return m
}

async function buildIfNeeded() {
  if (process.env.BENCH_DIST) return
  const built = path.join(dist, 'index.html')
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', '.env'].map((p) => newestMtime(path.join(root, p)))
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return
  console.log('Building the app…')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

// ---- sizes of the build -------------------------------------------------------------------------

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+)["']/g
const PAGE_CHUNK =
  /["']\.\/([\w/.-]+)\.vue["']\s*:\s*\(\)\s*=>\s*[\w$]+\(\s*\(\)\s*=>\s*import\(\s*["']\.\/([^"']+)["']\s*\)(?:\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\))?/g
const MAP_DEPS = /m\.f=\[([^\]]*)\]/

function staticImports(file) {
  const code = fs.readFileSync(file, 'utf8')
  return [...code.matchAll(STATIC_IMPORT)].map((m) => path.resolve(path.dirname(file), m[1]))
}

function pageChunks(file) {
  const code = fs.readFileSync(file, 'utf8')
  const deps = (MAP_DEPS.exec(code)?.[1] ?? '').split(',').map((s) => s.trim().replace(/^["']|["']$/g, ''))
  return [...code.matchAll(PAGE_CHUNK)].map((m) => ({
    page: 'pages/' + m[1],
    file: path.resolve(path.dirname(file), m[2]),
    deps: (m[3] ?? '')
      .split(',')
      .filter((s) => s.trim() !== '')
      .map((i) => deps[Number(i)])
      .filter(Boolean)
      .map((d) => path.resolve(path.dirname(file), d)),
  }))
}

/** The files the first load of the home page fetches: the entry, its static imports and preloads. */
function firstLoad() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const attr = (tag, name) => new RegExp(`${name}=["']([^"']+)["']`).exec(tag)?.[1]
  const files = new Set()
  const printed = new Set()
  const entries = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    let ref
    if (tag.startsWith('<script') && /type=["']module["']/.test(tag)) {
      ref = attr(tag, 'src')
      if (ref) entries.push(path.resolve(dist, ref))
    } else if (/rel=["']stylesheet["']/.test(tag) && /media=["']print["']/.test(tag)) {
      // Fetched without holding up the first paint; what later pages list of it is not fetched again.
      const href = attr(tag, 'href')
      if (href) printed.add(path.resolve(dist, href))
    } else if (/rel=["'](?:modulepreload|stylesheet)["']/.test(tag)) ref = attr(tag, 'href')
    if (ref && !/^[a-z]+:/i.test(ref)) files.add(path.resolve(dist, ref))
  }
  const visit = (f) => {
    if (!fs.existsSync(f)) return
    files.add(f)
    for (const dep of staticImports(f)) if (!files.has(dep)) visit(dep)
  }
  for (const e of entries) visit(e)
  const pages = [...files].filter((f) => f.endsWith('.js')).flatMap(pageChunks)
  const home = pages.find((p) => p.page === 'pages/index/index')
  if (home) {
    for (const d of home.deps) files.add(d)
    visit(home.file)
  }
  return { files: [...files].filter((f) => fs.existsSync(f)), printed: [...printed], pages }
}

function pageFiles() {
  const dir = path.join(root, 'src', 'pages')
  const out = []
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      if (e.isDirectory()) {
        if (e.name !== 'components') walk(p)
      } else if (e.name.endsWith('.vue'))
        out.push(
          'pages/' +
            path
              .relative(dir, p)
              .split(path.sep)
              .join('/')
              .replace(/\.vue$/, ''),
        )
    }
  }
  walk(dir)
  return out.sort()
}

function measureBuild() {
  const { files, printed, pages } = firstLoad()
  const rows = files.map((f) => ({ file: path.relative(dist, f), gzip: gz(f) }))
  // Styles written into the page count as the first load's CSS.
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  if (inline) rows.push({ file: 'index.html <style>', gzip: zlib.gzipSync(inline, { level: 9 }).length, css: true })
  const sum = (rs) => rs.reduce((n, r) => n + r.gzip, 0)
  const js = rows.filter((r) => r.file.endsWith('.js'))
  const css = rows.filter((r) => r.css || r.file.endsWith('.css'))
  const sized = pages.map((p) => ({ page: p.page, file: path.relative(dist, p.file), gzip: gz(p.file) })).sort((a, b) => b.gzip - a.gzip)
  const lazy = new Set(pages.map((p) => p.page))
  const firstLoadFiles = new Set(files)
  const eager = pageFiles().filter(
    (p) => p !== 'pages/index/index' && (!lazy.has(p) || firstLoadFiles.has(pages.find((x) => x.page === p).file)),
  )
  return {
    js: sum(js),
    css: sum(css),
    files: rows.sort((a, b) => b.gzip - a.gzip),
    largestPage: sized[0] ?? null,
    lazyPages: lazy.size,
    eager,
    centre: centreChunks(pages, new Set([...firstLoadFiles, ...printed])),
  }
}

/**
 * What opening the staff centre fetches beyond the first load: its chunk, the tab chunks it asks at once
 * (its dynamic imports and their preloads) and their static imports.
 */
function centreChunks(pages, firstLoadFiles) {
  const centre = pages.find((p) => p.page === CENTRE)
  if (!centre) return null
  const files = new Set()
  const visit = (f) => {
    if (files.has(f) || firstLoadFiles.has(f) || !fs.existsSync(f)) return
    files.add(f)
    for (const dep of staticImports(f)) visit(dep)
  }
  visit(centre.file)
  for (const d of centre.deps) visit(d)
  const code = fs.readFileSync(centre.file, 'utf8')
  for (const m of code.matchAll(/import\(\s*["'](\.\/[^"']+)["']\s*\)/g)) visit(path.resolve(path.dirname(centre.file), m[1]))
  const preloads = (MAP_DEPS.exec(code)?.[1] ?? '')
    .split(',')
    .map((s) => s.trim().replace(/^["']|["']$/g, ''))
    .filter(Boolean)
  for (const d of preloads) visit(path.resolve(path.dirname(centre.file), d))
  const rows = [...files].map((f) => ({ file: path.relative(dist, f), gzip: gz(f) }))
  return { file: path.relative(dist, centre.file), own: gz(centre.file), total: rows.reduce((n, r) => n + r.gzip, 0), files: rows.length }
}

// ---- the two pages in the browser -----------------------------------------------------------------

async function buildBareVue(dir) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', '首页') }).mount('#app')\n",
  )
  const vueEntry = path.join(path.dirname(require.resolve('vue/package.json')), 'dist/vue.runtime.esm-bundler.js')
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: vueEntry } },
    build: { outDir: path.join(dir, 'dist'), target: 'es2020', emptyOutDir: true },
  })
  return path.join(dir, 'dist')
}

async function serve(buildServer, staticDir, dataDir, onSms = () => {}) {
  fs.mkdirSync(dataDir, { recursive: true })
  const app = await buildServer({ dataDir, staticDir, fresh: true, onSms })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: url.replace('localhost', '127.0.0.1') }
}

// Runs in the page before its own scripts: first render, largest contentful paint, layout shifts and
// requests the page's security policy refused.
function observe() {
  try {
    localStorage.setItem('velmora-runtime:privacy-agreed', '1')
  } catch {
    /* about:blank */
  }
  const w = window
  w.__bench = { firstRender: undefined, fcp: 0, lcp: 0, lcpElement: '', shifts: [], blocked: [] }
  const b = w.__bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new MutationObserver(() => {
    if (b.firstRender === undefined && document.body?.textContent?.includes('首页')) b.firstRender = performance.now()
  }).observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      const el = e.element
      b.lcpElement = el
        ? el.tagName.toLowerCase() +
          (el.getAttribute('src') ? ` ${el.getAttribute('src')}` : el.className ? `.${String(el.className).split(' ')[0]}` : '')
        : e.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  document.addEventListener('securitypolicyviolation', (e) => b.blocked.push(e.blockedURI))
}

/** Cumulative layout shift: the largest session window (gaps under 1 s, at most 5 s long). */
function cumulativeShift(shifts) {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const { t, v } of shifts) {
    if (t - last > 1000 || t - start > 5000) {
      sum = 0
      start = t
    }
    sum += v
    last = t
    best = Math.max(best, sum)
  }
  return best
}

/** A phone's browser profile under the bench's throttling, with the privacy prompt agreed and `storage` seeded. */
async function phonePage(browser, storage = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  })
  await context.addInitScript(observe)
  if (Object.keys(storage).length) {
    await context.addInitScript((seed) => {
      try {
        if (sessionStorage.getItem('bench:seeded')) return
        for (const [k, v] of Object.entries(seed)) localStorage.setItem('velmora:' + k, JSON.stringify(v))
        sessionStorage.setItem('bench:seeded', '1')
      } catch {
        /* about:blank */
      }
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  return { context, page }
}

/** Waits until nothing went on the wire for `quiet` ms (the idle prefetch starts a little after the first screen's requests). */
async function settle(page, quiet = 1500) {
  let last = Date.now()
  const seen = () => (last = Date.now())
  page.on('request', seen)
  page.on('requestfinished', seen)
  page.on('requestfailed', seen)
  try {
    const until = Date.now() + 60_000
    while (Date.now() < until) {
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
      await page.waitForTimeout(quiet)
      if (Date.now() - last >= quiet) return
    }
  } finally {
    page.off('request', seen)
    page.off('requestfinished', seen)
    page.off('requestfailed', seen)
  }
}

/** Opens an address in a fresh page and waits until the app runs (the bare page: until it shows "首页"). */
async function startApp(page, origin, address, bare) {
  await page.goto(origin + address, { waitUntil: 'commit' })
  // The home page's first screen is in the HTML; the app has started once its live page is on the stack.
  await page.waitForFunction(
    (bare) => (bare ? window.__bench?.firstRender !== undefined : !!document.querySelector('.vm-page[data-route="pages/index/index"]')),
    bare,
    { timeout: 60_000 },
  )
}

async function visit(browser, origin, address, bare = false) {
  const { context, page } = await phonePage(browser)
  try {
    const problems = []
    const outside = new Set()
    const pictures = []
    const code = []
    page.on('pageerror', (e) => problems.push(e.message))
    page.on('request', (r) => {
      const u = r.url()
      if (/^https?:|^wss?:/.test(u) && new URL(u).origin !== origin) outside.add(u)
    })
    page.on('requestfinished', async (r) => {
      if (!r.url().startsWith(origin)) return
      const url = r.url().slice(origin.length)
      if (/^\/assets\/.*\.(js|css)$/.test(url)) code.push(url)
      if (r.resourceType() !== 'image') return
      const sizes = await r.sizes().catch(() => null)
      pictures.push({ url, bytes: sizes?.responseBodySize ?? 0 })
    })
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`))
    await startApp(page, origin, address, bare).catch((e) => {
      throw new Error(`${address} never started (${problems.join('; ') || 'no failed request'}): ${e.message.split('\n')[0]}`)
    })
    // Settled: nothing on the wire for a while, then a little more for late paints.
    await settle(page)
    await page.waitForTimeout(500)
    const b = await page.evaluate(() => window.__bench)
    for (const u of b.blocked) if (/^https?:|^wss?:/.test(u) && !u.startsWith(origin)) outside.add(u)
    return {
      firstRender: b.firstRender,
      fcp: b.fcp,
      lcp: b.lcp,
      lcpElement: b.lcpElement,
      cls: cumulativeShift(b.shifts),
      pictures,
      pictureBytes: pictures.reduce((n, p) => n + p.bytes, 0),
      code,
      outside: [...outside],
    }
  } finally {
    await context.close()
  }
}

// ---- first and warm visits of the pages a citizen opens from the home page ---------------------------

/** The taps: the target page, and how to reach it from the home page's tab bar. */
const TAPS = [
  { name: '权威答复', route: 'pages/suqiugongkai/suqiugongkai', steps: ['tab-1'] },
  { name: '专席矩阵', route: 'pages/juzhen/juzhen', steps: ['tab-3'] },
  { name: '我的', route: 'pages/my/my', steps: ['tab-4'] },
  // The appeal form opens the filing notice over itself; its countdown is not content.
  { name: '提交诉求 → 个人诉求', route: 'pages/needknow/needknow', steps: ['tab-2', '个人诉求'], ignore: '[data-testid="needknow-agree"]' },
]

/** In the page: the time of the armed tap and of the last change of the watched page (its nodes and pictures). */
function watchChanges() {
  const w = window
  w.__visit = { tapAt: 0, armed: false, lastChange: 0, route: '', ignore: '' }
  const v = w.__visit
  const inside = (node) => {
    const el = node?.nodeType === 1 ? node : node?.parentElement
    if (!el || !v.route) return false
    if (v.ignore && el.closest(v.ignore)) return false
    return !!el.closest(`.vm-page[data-route="${v.route}"]`) || !!el.querySelector?.(`.vm-page[data-route="${v.route}"]`)
  }
  new MutationObserver((records) => {
    if (records.some((r) => inside(r.target) || [...r.addedNodes].some(inside))) v.lastChange = performance.now()
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  document.addEventListener('load', (e) => inside(e.target) && (v.lastChange = performance.now()), true)
  window.addEventListener(
    'click',
    () => {
      if (v.armed) {
        v.tapAt = performance.now()
        v.armed = false
      }
    },
    true,
  )
}

/** One tap from a settled home page: from the tap until the target page has not changed for 1.5 s. */
async function tapAndSettle(page, tap) {
  await page.evaluate(({ route, ignore }) => Object.assign(window.__visit, { route, ignore: ignore ?? '', lastChange: 0, tapAt: 0 }), tap)
  const home = page.locator('.vm-page[data-route="pages/index/index"]')
  for (const [i, step] of tap.steps.entries()) {
    if (i === tap.steps.length - 1) await page.evaluate(() => (window.__visit.armed = true))
    const target = step.startsWith('tab-') ? home.getByTestId(step) : page.getByTestId('submit-menu').getByText(step, { exact: true })
    await target.click()
  }
  await page.locator(`.vm-page[data-route="${tap.route}"]`).waitFor({ state: 'visible', timeout: 60_000 })
  const until = Date.now() + 60_000
  for (;;) {
    await page.waitForTimeout(300)
    const { lastChange, now } = await page.evaluate(() => ({ lastChange: window.__visit.lastChange, now: performance.now() }))
    if (now - lastChange >= 1500 || Date.now() > until) break
  }
  const v = await page.evaluate(() => window.__visit)
  return v.lastChange - v.tapAt
}

/** A signed-in citizen of the bench's server (the appeal form needs one). */
async function citizenSession(app, codes) {
  const phone = '13900000088'
  const post = async (url, payload) => (await app.inject({ method: 'POST', url, payload })).json()
  const sent = await post('/user/login/sendCodeSmsData', { user_phone: phone })
  if (sent.code !== 200) throw new Error('the bench could not ask for an SMS code: ' + sent.msg)
  const code = /\d{4,8}/.exec(codes.get(phone) ?? '')?.[0]
  const login = await post('/user/login/onLoginByCode', { user_phone: phone, sms_code: code })
  if (login.code !== 200) throw new Error('the bench could not sign a citizen in: ' + login.msg)
  return { user_id: login.data.user_id, token: login.data.access_token }
}

/**
 * Each tap VISIT_RUNS times: in a fresh profile the home page starts and settles (its idle prefetch
 * included), then the tap (the first visit); then the app starts again in the same profile, its code in
 * the browser's cache, and the same tap (the warm visit).
 */
async function measureVisits(browser, origin, session) {
  const out = []
  for (const tap of TAPS) {
    const cold = []
    const warm = []
    for (let i = 0; i < VISIT_RUNS; i++) {
      const { context, page } = await phonePage(browser, session)
      try {
        await context.addInitScript(watchChanges)
        for (const runs of [cold, warm]) {
          await page.goto('about:blank')
          await startApp(page, origin, HOME, false)
          await settle(page)
          runs.push(await tapAndSettle(page, tap))
        }
      } finally {
        await context.close()
      }
      process.stdout.write('.')
    }
    out.push({ name: tap.name, route: tap.route, cold, warm })
  }
  process.stdout.write('\n')
  return out
}

async function measureBrowser() {
  const { chromium } = await import('playwright-core')
  const { register } = await import('tsx/esm/api')
  const unregister = register()
  const { buildServer } = await import('../server/src/app.ts')

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  const servers = []
  let browser
  try {
    const bareDist = await buildBareVue(tmp)
    const codes = new Map()
    const appSrv = await serve(buildServer, dist, path.join(tmp, 'data-app'), (phone, text) => codes.set(phone, text))
    servers.push(appSrv)
    const bareSrv = await serve(buildServer, bareDist, path.join(tmp, 'data-bare'))
    servers.push(bareSrv)
    browser = await chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS, headless: true })
    // One unmeasured visit each, so the first figures are not the browser's own warm-up.
    await visit(browser, appSrv.url, HOME)
    await visit(browser, bareSrv.url, '/', true)
    const app = []
    const bare = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await visit(browser, appSrv.url, HOME))
      bare.push(await visit(browser, bareSrv.url, '/', true))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const visits = await measureVisits(browser, appSrv.url, await citizenSession(appSrv.app, codes))
    const list = await measureUnitList(browser, buildServer, tmp)
    return { app, bare, visits, list }
  } finally {
    await browser?.close()
    for (const s of servers) await s.app.close()
    fs.rmSync(tmp, { recursive: true, force: true })
    await unregister()
  }
}

// ---- the staff centre's unit list with 1,000 rows ---------------------------------------------------

const LIST_RUNS = 3

/** Scrolls a scroller from top to bottom with the wheel, 400 px at a time, and times every frame meanwhile. */
async function scrollFrames(page, scroller) {
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForTimeout(300)
  await page.evaluate(() => {
    const w = window
    w.__frames = []
    w.__stopFrames = false
    let last = performance.now()
    const tick = (t) => {
      w.__frames.push(t - last)
      last = t
      if (!w.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.mouse.move(195, 500)
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
  for (let y = 0; y < height; y += 400) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(40)
  }
  await page.waitForTimeout(300)
  const frames = await page.evaluate(() => ((window.__stopFrames = true), window.__frames.slice(1)))
  return { frames: frames.length, longest: Math.max(...frames), over: frames.filter((f) => f > AIMS.listFrameMs).length }
}

/** Several scrolls of one page at 4× CPU slowdown: the worst of their longest frames and all frames over the aim. */
async function scrollRuns(context, page, scroller) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  const runs = []
  for (let i = 0; i < LIST_RUNS; i++) runs.push(await scrollFrames(page, scroller))
  return {
    runs: runs.map((r) => r.longest),
    longest: median(runs.map((r) => r.longest)),
    over: runs.reduce((n, r) => n + r.over, 0),
    frames: runs.reduce((n, r) => n + r.frames, 0),
  }
}

const phoneContext = (browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ANDROID_UA })

/**
 * Opens the unit list on a test-mode server whose list path answers LIST_ROWS rows (copies of seeded
 * ones) and scrolls it; then the same rows as plain HTML without the app, for comparison with what the
 * machine manages at all.
 */
async function measureUnitList(browser, buildServer, tmp) {
  const app = await buildServer({ dataDir: path.join(tmp, 'data-list'), staticDir: dist, fresh: true, testMode: true, onSms: () => {} })
  try {
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
    const post = async (u, payload, token) =>
      (await app.inject({ method: 'POST', url: u, payload, headers: token ? { 'access-token': token } : {} })).json()
    const login = await post('/staff/login/onLogin', {
      staff_account: 'donghua01',
      staff_password: process.env.VELMORA_DEMO_PASSWORD || 'Ostrel#2026',
    })
    if (login.code !== 200) throw new Error('the staff sign-in of the list case failed: ' + login.msg)
    const token = login.data.access_token
    const seeded = (await post('/staff/order_search/getUnitOrderList', { page: 1, limit: 100, order_detail_status: 2 }, token)).data.order
    // What a row draws, so that a thousand of them fit in one test-interface request.
    const shown = (r) =>
      Object.fromEntries(
        Object.entries(r).filter(([k]) =>
          /^(order_(subject|title|type|urgency|source|status|expire_time|finish_time)|order_detail_(dispatch_time|.*_is\w+)|order_is\w+|order_\w+_status)$/.test(
            k,
          ),
        ),
      )
    const order = Array.from({ length: LIST_ROWS }, (_, i) => ({
      ...shown(seeded[i % seeded.length]),
      order_id: 100000 + i,
      order_detail_id: 200000 + i,
      order_no: String(20260000000000 + i),
      order_detail_status: 1,
    }))
    const fault = await post('/__test/fault', { path: '/staff/order_search/getUnitOrderList', code: 200, msg: 'success', data: { order } })
    if (fault.code !== 200) throw new Error('the list case could not set its reply: ' + fault.msg)

    let result
    const context = await phoneContext(browser)
    try {
      await context.addInitScript(
        ({ token, expire }) => {
          localStorage.setItem('velmora-runtime:privacy-agreed', '1')
          localStorage.setItem('velmora:staff-token', JSON.stringify(token))
          localStorage.setItem('velmora:staff-expire-time', JSON.stringify(expire))
        },
        { token, expire: login.data.expire_time },
      )
      const page = await context.newPage()
      await page.goto(url + '/#/' + CENTRE)
      const centre = page.locator(`.vm-page[data-route="${CENTRE}"]`)
      await centre.getByTestId('centre-tab-2').click()
      await centre
        .getByTestId('order-row')
        .nth(LIST_ROWS - 1)
        .waitFor({ state: 'attached', timeout: 60_000 })
      result = await scrollRuns(context, page, centre.locator('.vm-page-scroll'))
    } finally {
      await context.close()
    }

    const plain = await phoneContext(browser)
    try {
      const page = await plain.newPage()
      await page.setContent(plainRows())
      result.plain = await scrollRuns(plain, page, page.locator('.s'))
    } finally {
      await plain.close()
    }
    return { rows: LIST_ROWS, ...result }
  } finally {
    await app.close()
  }
}

/** LIST_ROWS rows like the unit list's, as static HTML. */
function plainRows() {
  const chip = (c, t) => `<span style="background:${c}">${t}</span>`
  const row = (i) =>
    `<div class="r"><div class="m"><div class="t">【个人】小区门口路灯不亮</div><div class="l">工单号：${20260000000000 + i}</div>` +
    `<div class="l">派遣时间：2026-12-26 09:04:23</div><div class="c">${chip('#007aff', '投诉')}${chip('#f04e58', '紧急')}${chip('#f8bb74', '电话')}${chip('#1d88ff', '待签收')}</div></div>` +
    `<span class="a">›</span></div>`
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>body{margin:0}' +
    '.s{position:fixed;inset:0;overflow-y:auto;background:#f6f7fb}.r{display:flex;align-items:center;margin:10px 12px 0;padding:12px;background:#fff;border-radius:8px}' +
    '.m{flex:1}.t{font-size:15px;font-weight:600}.l{font-size:13px;color:#666;margin-top:4px}.c{display:flex;flex-wrap:wrap;gap:5px;margin-top:6px}' +
    '.c span{color:#fff;padding:2px 6px;border-radius:3px;font-size:11px}.a{color:#999}</style></head><body><div class="s">' +
    Array.from({ length: LIST_ROWS }, (_, i) => row(i)).join('') +
    '</div></body></html>'
  )
}

// ---- report -------------------------------------------------------------------------------------

/** The JS and CSS a home visit fetched beyond the first load, gzip -9 as built, with the server families each names. */
function lateCode(build, run) {
  const first = new Set(build.files.map((f) => '/' + f.file))
  const files = [...new Set(run.code)].filter((u) => !first.has(u) && fs.existsSync(path.join(dist, u)))
  return files.map((u) => {
    const text = fs.readFileSync(path.join(dist, u), 'utf8')
    const families = ['staff', 'grid', 'train', 'api/online'].filter(
      (f) => text.includes(`"/${f}/`) || text.includes(`'/${f}/`) || text.includes('`/' + f + '/'),
    )
    return { file: u.slice(1), gzip: gz(path.join(dist, u)), families }
  })
}

function report(build, { app, bare, visits, list: unitList }) {
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
  const pick = (runs, k) => runs.map((r) => r[k])
  const lcpApp = median(pick(app, 'lcp'))
  const lcpBare = median(pick(bare, 'lcp'))
  const fcpApp = median(pick(app, 'fcp'))
  const fcpBare = median(pick(bare, 'fcp'))
  const lcpRatio = lcpApp / lcpBare
  const fcpRatio = fcpApp / fcpBare
  const cls = Math.max(...pick(app, 'cls'))
  const pictureBytes = median(pick(app, 'pictureBytes'))
  const outside = [...new Set([...app, ...bare].flatMap((r) => r.outside))]
  const code = build.js + build.css
  const last = app[app.length - 1]
  const late = app.map((r) => lateCode(build, r))
  const lateBytes = median(late.map((fs) => fs.reduce((n, f) => n + f.gzip, 0)))
  const tapRows = visits.map((v) => ({ ...v, coldMs: median(v.cold), warmMs: median(v.warm) }))
  const worstVisit = Math.max(...tapRows.map((v) => v.coldMs / v.warmMs))
  const aims = {
    firstLoadCode: code <= AIMS.firstLoadCodeKb * 1024,
    firstLoadPictures: pictureBytes <= AIMS.firstLoadPicturesKb * 1024,
    outside: outside.length === 0,
    lcpRatio: lcpRatio <= AIMS.lcpRatio,
    fcpRatio: fcpRatio <= AIMS.fcpRatio,
    cls: cls <= AIMS.cls,
    idlePrefetch: lateBytes <= AIMS.idlePrefetchKb * 1024,
    visits: worstVisit <= AIMS.visitRatio,
    pageChunk: !build.largestPage || build.largestPage.gzip <= AIMS.pageChunkKb * 1024,
    lazyPages: build.eager.length === 0,
    listFrames: unitList.longest <= AIMS.listFrameMs,
  }
  const line = (label, figure, aim, ok) => console.log(`  ${label.padEnd(34)} ${figure.padStart(18)}   aim ${aim.padEnd(12)} ${met(ok)}`)

  console.log(`\nFirst load of the home page (gzip -9):`)
  for (const r of build.files) console.log(`    ${r.file.padEnd(40)} ${kb(r.gzip).padStart(9)}`)
  console.log(`Pictures of the first load (as sent, last run):`)
  for (const p of [...last.pictures].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${p.url.padEnd(40)} ${kb(p.bytes).padStart(9)}`)
  console.log(`Code fetched after the first load while the home page settles (idle prefetch included; gzip -9; last run):`)
  for (const f of late[late.length - 1].sort((a, b) => b.gzip - a.gzip))
    console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(9)}${f.families.length ? '   names ' + f.families.join(', ') : ''}`)
  console.log(
    `\nTimes: median of ${RUNS} alternating visits each, ${THROTTLE.cpu}× CPU, ${THROTTLE.latency} ms round trip, ` +
      `${(THROTTLE.downloadThroughput * 8) / 1e6} Mbit/s down`,
  )
  console.log(`    largest contentful paint  home ${list(pick(app, 'lcp'))} ms; bare ${list(pick(bare, 'lcp'))} ms`)
  console.log(`    first contentful paint    home ${list(pick(app, 'fcp'))} ms; bare ${list(pick(bare, 'fcp'))} ms`)
  console.log(`    largest element of the home page: ${last.lcpElement}`)
  console.log(
    `Visits from the home page, tap until the page stops changing (${VISIT_RUNS} fresh runs; first visit, then warm: code in the cache):`,
  )
  for (const v of tapRows)
    console.log(
      `    ${v.name.padEnd(14)} first ${list(v.cold).padEnd(18)} ms  warm ${list(v.warm).padEnd(18)} ms  median ${(v.coldMs / 1000).toFixed(2)} s / ${(v.warmMs / 1000).toFixed(2)} s = ${(v.coldMs / v.warmMs).toFixed(2)}×`,
    )
  console.log('\nFigure beside aim:')
  line('LCP home / bare', `${lcpRatio.toFixed(2)}× (${lcpApp.toFixed(0)}/${lcpBare.toFixed(0)} ms)`, `≤ ${AIMS.lcpRatio}×`, aims.lcpRatio)
  line('FCP home / bare', `${fcpRatio.toFixed(2)}× (${fcpApp.toFixed(0)}/${fcpBare.toFixed(0)} ms)`, `≤ ${AIMS.fcpRatio}×`, aims.fcpRatio)
  line('first-load JS + CSS', `${kb(build.js)} + ${kb(build.css)}`, `≤ ${AIMS.firstLoadCodeKb} KB`, aims.firstLoadCode)
  line('first-load pictures', kb(pictureBytes), `≤ ${AIMS.firstLoadPicturesKb} KB`, aims.firstLoadPictures)
  line('layout shift (worst run)', cls.toFixed(3), `≤ ${AIMS.cls}`, aims.cls)
  line('fetched after the first load', kb(lateBytes), `≤ ${AIMS.idlePrefetchKb} KB`, aims.idlePrefetch)
  line('first visit / warm (worst tap)', `${worstVisit.toFixed(2)}×`, `≤ ${AIMS.visitRatio}×`, aims.visits)
  line(
    'largest page chunk',
    build.largestPage ? `${kb(build.largestPage.gzip)} ${build.largestPage.page}` : '-',
    `≤ ${AIMS.pageChunkKb} KB`,
    aims.pageChunk,
  )
  if (build.centre) {
    console.log(
      `  staff centre: its chunk ${build.centre.file} ${kb(build.centre.own)}; with what it loads beyond the first load ${kb(build.centre.total)} in ${build.centre.files} files`,
    )
  }
  line(
    `unit list of ${unitList.rows} rows, longest frame`,
    `${unitList.longest.toFixed(1)} ms (${unitList.over} of ${unitList.frames} frames over)`,
    `≤ ${AIMS.listFrameMs} ms`,
    aims.listFrames,
  )
  console.log(
    `    median of ${LIST_RUNS} scrolls (${unitList.runs.map((r) => r.toFixed(0)).join(', ')} ms); the same rows as plain HTML without the app: ` +
      `${unitList.plain.longest.toFixed(1)} ms (${unitList.plain.runs.map((r) => r.toFixed(0)).join(', ')}), ${unitList.plain.over} of ${unitList.plain.frames} over`,
  )
  line('pages not in a lazy chunk', String(build.eager.length), '0', aims.lazyPages)
  for (const p of build.eager) console.log(`    ${p}`)
  line('requests to other hosts', String(outside.length), '0', aims.outside)
  for (const u of outside) console.log(`    ${u}`)
  return {
    aims,
    figures: {
      lcpApp,
      lcpBare,
      lcpRatio,
      fcpApp,
      fcpBare,
      fcpRatio,
      cls,
      lateBytes,
      visits: tapRows.map(({ name, coldMs, warmMs }) => ({ name, coldMs, warmMs, ratio: coldMs / warmMs })),
      pictureBytes,
      firstLoadJs: build.js,
      firstLoadCss: build.css,
      unitList,
    },
    outside,
  }
}

async function main() {
  await buildIfNeeded()
  const build = measureBuild()
  const runs = await measureBrowser()
  const result = report(build, runs)
  const out = path.join(root, 'bench-results')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(
    path.join(out, 'latest.json'),
    JSON.stringify({ time: new Date().toISOString(), build, runs, ...result }, null, 2) + '\n',
  )
  const { aims } = result
  if (!aims.firstLoadCode || !aims.firstLoadPictures || !aims.outside) {
    console.error('\nbench: a first-load byte aim or the outside-request aim is missed')
    process.exitCode = 1
  }
}

main().catch((e) => {
  console.error('bench:', e instanceof Error ? e.message : e)
  process.exitCode = 2
})
