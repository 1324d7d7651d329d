#!/usr/bin/env node
// The home page beside a bare Vue 3 page built with the same Vite, both served by the stand-in server and
// opened in turn in Chromium under a phone's throttling. Prints each figure beside its aim. Exits non-zero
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
const dist = path.join(root, 'dist')
const require = createRequire(import.meta.url)

const AIMS = {
  lcpRatio: 1.5,
  renderRatio: 1.5,
  firstLoadCodeKb: 100,
  firstLoadPicturesKb: 60,
  cls: 0.05,
  pageChunkKb: 20,
}
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const THROTTLE = {
  cpu: 4,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const HOME = '/#/pages/index/index'
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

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
  const built = path.join(dist, 'index.html')
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', '.env'].map((p) => newestMtime(path.join(root, p)))
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return
  console.log('Building the app…')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

// ---- sizes of the build -------------------------------------------------------------------------

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+)["']/g
const PAGE_CHUNK = /["']\.\/([\w/.-]+)\.vue["']\s*:\s*\(\)\s*=>\s*[\w$]+\(\s*\(\)\s*=>\s*import\(\s*["']\.\/([^"']+)["']\s*\)(?:\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\))?/g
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
  const entries = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    let ref
    if (tag.startsWith('<script') && /type=["']module["']/.test(tag)) {
      ref = attr(tag, 'src')
      if (ref) entries.push(path.resolve(dist, ref))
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
  return { files: [...files].filter((f) => fs.existsSync(f)), pages }
}

function pageFiles() {
  const dir = path.join(root, 'src', 'pages')
  const out = []
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (e.name.endsWith('.vue')) out.push('pages/' + path.relative(dir, p).split(path.sep).join('/').replace(/\.vue$/, ''))
    }
  }
  walk(dir)
  return out.sort()
}

function measureBuild() {
  const { files, pages } = firstLoad()
  const rows = files.map((f) => ({ file: path.relative(dist, f), gzip: gz(f) }))
  const sum = (rs) => rs.reduce((n, r) => n + r.gzip, 0)
  const js = rows.filter((r) => r.file.endsWith('.js'))
  const css = rows.filter((r) => r.file.endsWith('.css'))
  const sized = pages.map((p) => ({ page: p.page, file: path.relative(dist, p.file), gzip: gz(p.file) })).sort((a, b) => b.gzip - a.gzip)
  const lazy = new Set(pages.map((p) => p.page))
  const firstLoadFiles = new Set(files)
  const eager = pageFiles().filter(
    (p) => p !== 'pages/index/index' && (!lazy.has(p) || firstLoadFiles.has(pages.find((x) => x.page === p).file)),
  )
  return { js: sum(js), css: sum(css), files: rows.sort((a, b) => b.gzip - a.gzip), largestPage: sized[0] ?? null, lazyPages: lazy.size, eager }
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
  fs.writeFileSync(path.join(dir, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', '首页') }).mount('#app')\n")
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

async function serve(buildServer, staticDir, dataDir) {
  fs.mkdirSync(dataDir, { recursive: true })
  const app = await buildServer({ dataDir, staticDir, fresh: true, onSms: () => {} })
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
  w.__bench = { firstRender: undefined, lcp: 0, lcpElement: '', shifts: [], blocked: [] }
  const b = w.__bench
  new MutationObserver(() => {
    if (b.firstRender === undefined && document.body?.textContent?.includes('首页')) b.firstRender = performance.now()
  }).observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      const el = e.element
      b.lcpElement = el ? el.tagName.toLowerCase() + (el.getAttribute('src') ? ` ${el.getAttribute('src')}` : el.className ? `.${String(el.className).split(' ')[0]}` : '') : e.url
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

async function visit(browser, origin, address) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  })
  try {
    await context.addInitScript(observe)
    const page = await context.newPage()
    const problems = []
    const outside = new Set()
    const pictures = []
    page.on('pageerror', (e) => problems.push(e.message))
    page.on('request', (r) => {
      const u = r.url()
      if (/^https?:|^wss?:/.test(u) && new URL(u).origin !== origin) outside.add(u)
    })
    page.on('requestfinished', async (r) => {
      if (r.resourceType() !== 'image' || !r.url().startsWith(origin)) return
      const sizes = await r.sizes().catch(() => null)
      pictures.push({ url: r.url().slice(origin.length), bytes: sizes?.responseBodySize ?? 0 })
    })
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
    await page.goto(origin + address, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.firstRender !== undefined, null, { timeout: 60_000 }).catch((e) => {
      throw new Error(`${address} never showed "首页" (${problems.join('; ') || 'no failed request'}): ${e.message.split('\n')[0]}`)
    })
    // Settled: nothing on the wire for half a second, then a little more for late paints.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
    await page.waitForTimeout(1000)
    const b = await page.evaluate(() => window.__bench)
    for (const u of b.blocked) if (/^https?:|^wss?:/.test(u) && !u.startsWith(origin)) outside.add(u)
    return {
      firstRender: b.firstRender,
      lcp: b.lcp,
      lcpElement: b.lcpElement,
      cls: cumulativeShift(b.shifts),
      pictures,
      pictureBytes: pictures.reduce((n, p) => n + p.bytes, 0),
      outside: [...outside],
    }
  } finally {
    await context.close()
  }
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
    const appSrv = await serve(buildServer, dist, path.join(tmp, 'data-app'))
    servers.push(appSrv)
    const bareSrv = await serve(buildServer, bareDist, path.join(tmp, 'data-bare'))
    servers.push(bareSrv)
    browser = await chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS, headless: true })
    // One unmeasured visit each, so the first figures are not the browser's own warm-up.
    await visit(browser, appSrv.url, HOME)
    await visit(browser, bareSrv.url, '/')
    const app = []
    const bare = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await visit(browser, appSrv.url, HOME))
      bare.push(await visit(browser, bareSrv.url, '/'))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    return { app, bare }
  } finally {
    await browser?.close()
    for (const s of servers) await s.app.close()
    fs.rmSync(tmp, { recursive: true, force: true })
    await unregister()
  }
}

// ---- report -------------------------------------------------------------------------------------

function report(build, { app, bare }) {
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
  const pick = (runs, k) => runs.map((r) => r[k])
  const lcpApp = median(pick(app, 'lcp'))
  const lcpBare = median(pick(bare, 'lcp'))
  const renderApp = median(pick(app, 'firstRender'))
  const renderBare = median(pick(bare, 'firstRender'))
  const lcpRatio = lcpApp / lcpBare
  const renderRatio = renderApp / renderBare
  const cls = Math.max(...pick(app, 'cls'))
  const pictureBytes = median(pick(app, 'pictureBytes'))
  const outside = [...new Set([...app, ...bare].flatMap((r) => r.outside))]
  const code = build.js + build.css
  const last = app[app.length - 1]
  const aims = {
    firstLoadCode: code <= AIMS.firstLoadCodeKb * 1024,
    firstLoadPictures: pictureBytes <= AIMS.firstLoadPicturesKb * 1024,
    outside: outside.length === 0,
    lcpRatio: lcpRatio <= AIMS.lcpRatio,
    renderRatio: renderRatio <= AIMS.renderRatio,
    cls: cls <= AIMS.cls,
    pageChunk: !build.largestPage || build.largestPage.gzip <= AIMS.pageChunkKb * 1024,
    lazyPages: build.eager.length === 0,
  }
  const line = (label, figure, aim, ok) => console.log(`  ${label.padEnd(34)} ${figure.padStart(18)}   aim ${aim.padEnd(12)} ${met(ok)}`)

  console.log(`\nFirst load of the home page (gzip -9):`)
  for (const r of build.files) console.log(`    ${r.file.padEnd(40)} ${kb(r.gzip).padStart(9)}`)
  console.log(`Pictures of the first load (as sent, last run):`)
  for (const p of [...last.pictures].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${p.url.padEnd(40)} ${kb(p.bytes).padStart(9)}`)
  console.log(
    `\nTimes: median of ${RUNS} alternating visits each, ${THROTTLE.cpu}× CPU, ${THROTTLE.latency} ms round trip, ` +
      `${(THROTTLE.downloadThroughput * 8) / 1e6} Mbit/s down`,
  )
  console.log(`    largest contentful paint  home ${list(pick(app, 'lcp'))} ms; bare ${list(pick(bare, 'lcp'))} ms`)
  console.log(`    first render ("首页")      home ${list(pick(app, 'firstRender'))} ms; bare ${list(pick(bare, 'firstRender'))} ms`)
  console.log(`    largest element of the home page: ${last.lcpElement}`)
  console.log('\nFigure beside aim:')
  line('LCP home / bare', `${lcpRatio.toFixed(2)}× (${lcpApp.toFixed(0)}/${lcpBare.toFixed(0)} ms)`, `≤ ${AIMS.lcpRatio}×`, aims.lcpRatio)
  line('first render home / bare', `${renderRatio.toFixed(2)}× (${renderApp.toFixed(0)}/${renderBare.toFixed(0)} ms)`, `≤ ${AIMS.renderRatio}×`, aims.renderRatio)
  line('first-load JS + CSS', `${kb(build.js)} + ${kb(build.css)}`, `≤ ${AIMS.firstLoadCodeKb} KB`, aims.firstLoadCode)
  line('first-load pictures', kb(pictureBytes), `≤ ${AIMS.firstLoadPicturesKb} KB`, aims.firstLoadPictures)
  line('layout shift (worst run)', cls.toFixed(3), `≤ ${AIMS.cls}`, aims.cls)
  line(
    'largest page chunk',
    build.largestPage ? `${kb(build.largestPage.gzip)} ${build.largestPage.page}` : '-',
    `≤ ${AIMS.pageChunkKb} KB`,
    aims.pageChunk,
  )
  line('pages not in a lazy chunk', String(build.eager.length), '0', aims.lazyPages)
  for (const p of build.eager) console.log(`    ${p}`)
  line('requests to other hosts', String(outside.length), '0', aims.outside)
  for (const u of outside) console.log(`    ${u}`)
  return {
    aims,
    figures: { lcpApp, lcpBare, lcpRatio, renderApp, renderBare, renderRatio, cls, pictureBytes, firstLoadJs: build.js, firstLoadCss: build.css },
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
  fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify({ time: new Date().toISOString(), build, runs, ...result }, null, 2) + '\n')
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
