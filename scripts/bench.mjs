#!/usr/bin/env node
// First-load size and home-page render time of the built app, beside a bare Vue 3 page built the same way.
// Informational: the aims are printed as met or not, the exit code does not depend on them.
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

const AIM_JS_KB = 150
const AIM_RATIO = 2
const RUNS = 5
const CPU_SLOWDOWN = 4
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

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
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env'].map((p) => newestMtime(path.join(root, p)))
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= Math.max(...sources)) return
  console.log('Building the app…')
  const { build } = await import('vite')
  try {
    await build({ root, logLevel: 'warn' })
  } catch (e) {
    if (!fs.existsSync(built)) throw e
    console.warn('The build failed; measuring the existing dist/ instead:', e instanceof Error ? e.message.split('\n')[0] : e)
  }
}

// ---- sizes ------------------------------------------------------------------------------------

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
  return { files: [...files].filter((f) => fs.existsSync(f)), pages, home }
}

function reportSizes() {
  const { files, pages, home } = firstLoad()
  const rows = files.map((f) => ({ file: path.relative(dist, f), gzip: gz(f) }))
  const js = rows.filter((r) => r.file.endsWith('.js'))
  const css = rows.filter((r) => r.file.endsWith('.css'))
  const sum = (rs) => rs.reduce((n, r) => n + r.gzip, 0)

  console.log('\nFirst load of the home page (gzip -9):')
  for (const r of [...js, ...css].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${r.file.padEnd(36)} ${kb(r.gzip).padStart(9)}`)
  if (!home) console.log('  (the home page ships inside the entry chunk)')
  console.log(`  JS  total ${kb(sum(js)).padStart(9)}`)
  console.log(`  CSS total ${kb(sum(css)).padStart(9)}`)

  const sized = pages.map((p) => ({ ...p, gzip: gz(p.file) })).sort((a, b) => b.gzip - a.gzip)
  const largest = sized[0]
  if (largest) console.log(`Largest page chunk: ${largest.page} (${path.relative(dist, largest.file)}) ${kb(largest.gzip)}`)

  const jsKb = sum(js) / 1024
  console.log(`Aim: first-load JS ≤ ${AIM_JS_KB} KB gzipped — ${jsKb <= AIM_JS_KB ? 'met' : 'NOT met'} (${jsKb.toFixed(1)} KB)`)
  return {
    firstLoadJs: sum(js),
    firstLoadCss: sum(css),
    files: rows,
    largestPage: largest ? { page: largest.page, file: path.relative(dist, largest.file), gzip: largest.gzip } : null,
  }
}

// ---- render time ------------------------------------------------------------------------------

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

async function timeToFirstRender(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  })
  try {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('velmora-runtime:privacy-agreed', '1')
      } catch {
        /* about:blank */
      }
      const w = window
      const seen = () => {
        if (w.__firstRender === undefined && document.body?.textContent?.includes('首页')) w.__firstRender = performance.now()
      }
      new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const page = await context.newPage()
    const problems = []
    page.on('pageerror', (e) => problems.push(e.message))
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstRender !== undefined, null, { timeout: 60_000 }).catch((e) => {
      throw new Error(`${url} never showed "首页" (${problems.join('; ') || 'no failed request'}): ${e.message.split('\n')[0]}`)
    })
    return await page.evaluate(() => window.__firstRender)
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function reportRender() {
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
    // One unmeasured visit each, so the first figure is not the browser's own warm-up.
    await timeToFirstRender(browser, appSrv.url + '/#/pages/index/index')
    await timeToFirstRender(browser, bareSrv.url + '/')
    const app = []
    const bare = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToFirstRender(browser, appSrv.url + '/#/pages/index/index'))
      bare.push(await timeToFirstRender(browser, bareSrv.url + '/'))
    }
    const a = median(app)
    const b = median(bare)
    const ratio = a / b
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
    console.log(`\nHome page first render, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} (navigation start → "首页" in the DOM):`)
    console.log(`  Velmora  ${a.toFixed(0).padStart(6)} ms   (${list(app)})`)
    console.log(`  bare Vue ${b.toFixed(0).padStart(6)} ms   (${list(bare)})`)
    console.log(`  ratio    ${ratio.toFixed(2)}×`)
    console.log(`Aim: render ratio ≤ ${AIM_RATIO}× — ${ratio <= AIM_RATIO ? 'met' : 'NOT met'}`)
    return { appMs: a, bareMs: b, ratio, appRuns: app, bareRuns: bare }
  } finally {
    await browser?.close()
    for (const s of servers) await s.app.close()
    fs.rmSync(tmp, { recursive: true, force: true })
    await unregister()
  }
}

async function main() {
  await buildIfNeeded()
  const sizes = reportSizes()
  const render = await reportRender()
  const out = path.join(root, 'bench-results')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify({ time: new Date().toISOString(), sizes, render }, null, 2) + '\n')
}

main().catch((e) => {
  console.error('bench:', e instanceof Error ? e.message : e)
  process.exitCode = 1
})
