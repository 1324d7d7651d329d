import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { buildServer } from '../server/src/app'
import { findChromium, LAUNCH_ARGS } from '../scripts/chromium.mjs'
import type { RuntimeSettings } from '../src/platform/browser/runtime-settings'
import { checkPage, describeFinding, KeptContrast, type Finding } from './a11y'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.join(repoRoot, 'dist')

const RUNTIME_KEY = 'velmora-runtime:settings'
const PRIVACY_KEY = 'velmora-runtime:privacy-agreed'
const STORAGE_PREFIX = 'velmora:'
const SEEDED_FLAG = 'velmora-e2e:seeded'

const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
} as const

export type E2ePlatform = keyof typeof USER_AGENTS

export interface NewPageOptions {
  platform?: E2ePlatform
  /** Phone number of a citizen to sign in before the app opens. */
  signedInAs?: string
  /** The simulated device's settings (one-click availability, installed apps, device phone, …). */
  runtime?: Partial<RuntimeSettings>
  /** App address to open, default '/pages/index/index'. */
  path?: string
  /** Pre-agree the Android privacy prompt; default true. */
  agreePrivacy?: boolean
  /** More device-storage keys (without the "velmora:" prefix), written before the app opens. */
  storage?: Record<string, unknown>
}

export interface LoggedRequest {
  method: string
  path: string
  headers: { 'access-token'?: string }
  body: unknown
  time: number
}

export interface Fault {
  path: string
  code?: number
  msg?: string
  data?: unknown
  status?: number
  delay?: number
  drop?: boolean
  /** Handle the request, then close the connection instead of answering (a lost reply). */
  dropAfter?: boolean
  times?: number
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface SignedIn {
  user_id: number
  token: string
  examToken: string
}

export interface StackApi {
  /** Any call to the server; answers the envelope. */
  call<T = unknown>(url: string, body?: unknown, token?: string, method?: 'GET' | 'POST'): Promise<Envelope<T>>
  fault(f: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** The logged requests to one path (or all), oldest first. */
  requests(path?: string): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
  /** The last SMS code sent to the phone. */
  sms(phone: string, purpose?: string): Promise<string>
  reset(): Promise<void>
  setting(key: string, value: unknown): Promise<void>
  session(s: { family: 'user' | 'staff' | 'grid' | 'train'; subject_id: number; expires_in?: number }): Promise<{
    token: string
    expire_time: number
  }>
  /** Signs a citizen in (SMS code the first time, a fresh session after that) and makes the training token. */
  signIn(phone: string): Promise<SignedIn>
}

export interface Stack {
  url: string
  app: FastifyInstance
  browser: Browser
  dataDir: string
  /** Uncaught errors of every page opened by this stack. */
  errors: Error[]
  /** Serious and critical accessibility findings not yet asserted (see `checkA11y`). */
  a11y: Finding[]
  api: StackApi
  newPage(o?: NewPageOptions): Promise<Page>
  /** Opens an app address in a page, waits until the app has drawn that page (or the privacy prompt shows), and checks it. */
  open(page: Page, appPath: string): Promise<void>
  /** Runs the accessibility check on a page as it is now; failing findings go to `a11y`. */
  checkA11y(page: Page): Promise<void>
  /** Checks every page opened or shown since the last call that is still open (run after each test). */
  checkTouchedPages(): Promise<void>
  close(): Promise<void>
}

function routeOf(appPath: string): string {
  return appPath.split('?', 1)[0]!.replace(/^\/+/, '')
}

/**
 * Waits until the page of a route is on the stack and shown, or covered by a page it opened over itself at once
 * (an appeal form opens its filing notice as soon as its lists are in, which may be before a slower look at the
 * screen would have seen the form), or until the privacy prompt shows. Looked at every frame.
 */
async function shownAt(page: Page, route: string): Promise<void> {
  const shown = (route: string) => {
    const prompt = document.querySelector('[data-testid="privacy-prompt"]')
    if (prompt && prompt.getClientRects().length) return true
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.vm-page'))
    const at = pages.findIndex((p) => p.dataset.route === route)
    return at >= 0 && pages.slice(at).some((p) => p.getClientRects().length > 0)
  }
  try {
    await page.waitForFunction(shown, route, { timeout: 15_000, polling: 'raf' })
  } catch (e) {
    const stack = await page
      .evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.vm-page'))
          .map((p) => p.dataset.route + (p.getClientRects().length ? ' (shown)' : ''))
          .join(', '),
      )
      .catch(() => '')
    throw new Error(`${route} did not show within 15 s; the stack holds: ${stack || 'no page'}`, { cause: e })
  }
}

export interface StackOptions {
  /** More Chromium flags, e.g. the fake camera and microphone (`FAKE_MEDIA`). */
  browserArgs?: string[]
}

/** Chromium's fake camera and microphone, granted without asking. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

export async function startStack(o: StackOptions = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run npm run build first')
  }
  const executablePath = findChromium()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'))
  const app = await buildServer({ dataDir, testMode: true, staticDir: distDir, fresh: true, onSms: () => {} })
  let browser: Browser
  let url: string
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    url = address.replace('localhost', '127.0.0.1')
    browser = await chromium.launch({ executablePath, args: [...LAUNCH_ARGS, ...(o.browserArgs ?? [])], headless: true })
  } catch (e) {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }

  const errors: Error[] = []
  const a11y: Finding[] = []
  const kept = new KeptContrast()
  const seenAtLargeText = new Set<string>()
  const touched = new Set<Page>()
  const contexts: BrowserContext[] = []
  const citizens = new Map<string, number>()

  const call: StackApi['call'] = async (u, body, token, method = 'POST') => {
    const headers: Record<string, string> = {}
    if (token !== undefined) headers['access-token'] = token
    const res =
      method === 'GET'
        ? await app.inject({ method, url: u, query: (body ?? {}) as Record<string, string>, headers })
        : await app.inject({ method, url: u, payload: (body ?? {}) as object, headers })
    return res.json()
  }

  const must = async <T>(u: string, body?: unknown, token?: string, method?: 'GET' | 'POST'): Promise<T> => {
    const r = await call<T>(u, body, token, method)
    if (r.code !== 200) throw new Error(`${u} answered ${r.code} ${r.msg}`)
    return r.data
  }

  const api: StackApi = {
    call,
    fault: async (f) => void (await must('/__test/fault', f)),
    clearFaults: async () => void (await must('/__test/faults/clear')),
    requests: async (p) => (await must<{ requests: LoggedRequest[] }>('/__test/requests', p ? { path: p } : {}, undefined, 'GET')).requests,
    clearRequests: async () => void (await must('/__test/requests/clear')),
    sms: async (phone, purpose) =>
      (await must<{ code: string }>('/__test/sms', purpose ? { phone, purpose } : { phone }, undefined, 'GET')).code,
    reset: async () => {
      citizens.clear()
      await must('/__test/reset')
    },
    setting: async (key, value) => void (await must('/__test/setting', { key, value })),
    session: (s) => must('/__test/session', s),
    async signIn(phone) {
      let userId = citizens.get(phone)
      let token: string
      if (userId === undefined) {
        // SMS codes may be asked for only once a minute per phone, so later sign-ins mint a session.
        await must('/user/login/sendCodeSmsData', { user_phone: phone })
        const code = await api.sms(phone)
        const r = await must<{ user_id: number; access_token: string }>('/user/login/onLoginByCode', {
          user_phone: phone,
          sms_code: code,
        })
        userId = r.user_id
        token = r.access_token
        citizens.set(phone, userId)
      } else {
        token = (await api.session({ family: 'user', subject_id: userId })).token
      }
      const exam = await must<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': token })
      return { user_id: userId, token, examToken: exam.access_token }
    },
  }

  async function open(page: Page, appPath: string): Promise<void> {
    const p = appPath.startsWith('/') ? appPath : '/' + appPath
    touched.add(page)
    // A change of the hash alone would not restart the app.
    await page.goto('about:blank')
    await page.goto(url + '/#' + p)
    await shownAt(page, routeOf(p))
    await checkA11y(page)
  }

  async function checkA11y(page: Page): Promise<void> {
    const { failures, allowed } = await checkPage(page, { seen: seenAtLargeText })
    // A test checks a page more than once: each finding is reported once.
    const known = new Set(a11y.map(describeFinding))
    a11y.push(...failures.filter((f) => !known.has(describeFinding(f))))
    kept.add(allowed)
  }

  async function checkTouchedPages(): Promise<void> {
    const pages = [...touched]
    touched.clear()
    for (const page of pages) if (!page.isClosed()) await checkA11y(page)
  }

  async function newPage(o: NewPageOptions = {}): Promise<Page> {
    const platform = o.platform ?? 'android'
    const context = await browser.newContext(phoneContextOptions(platform))
    contexts.push(context)
    context.on('close', () => {
      const i = contexts.indexOf(context)
      if (i >= 0) contexts.splice(i, 1)
    })

    const seed: Record<string, string> = {
      [RUNTIME_KEY]: JSON.stringify({ platform, ...o.runtime }),
    }
    if (o.agreePrivacy !== false) seed[PRIVACY_KEY] = '1'
    const store: Record<string, unknown> = { ...o.storage }
    if (o.signedInAs) {
      const s = await api.signIn(o.signedInAs)
      Object.assign(store, { user_id: s.user_id, token: s.token, 'exam-token': s.examToken }, o.storage)
    }
    for (const [k, v] of Object.entries(store)) seed[STORAGE_PREFIX + k] = JSON.stringify(v)

    // Written once per tab, so reloads see what the app itself changed since.
    await context.addInitScript(
      ({ origin, seed, flag }) => {
        if (location.origin !== origin) return
        try {
          if (sessionStorage.getItem(flag)) return
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
          sessionStorage.setItem(flag, '1')
        } catch {
          /* storage not reachable in this frame */
        }
      },
      { origin: new URL(url).origin, seed, flag: SEEDED_FLAG },
    )

    await context.addInitScript(recordToasts)
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e))
    // A page a test closes itself is checked as it was left.
    const close = page.close.bind(page)
    page.close = async (options) => {
      await checkA11y(page).catch((e) => errors.push(e))
      return close(options)
    }
    await open(page, o.path ?? '/pages/index/index')
    return page
  }

  return {
    url,
    app,
    browser,
    dataDir,
    errors,
    a11y,
    api,
    newPage,
    open,
    checkA11y,
    checkTouchedPages,
    async close() {
      kept.flush()
      for (const c of [...contexts]) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export { findChromium }

/**
 * Keeps the text of every toast the page shows, the kit's plain ones included, in `window.__velmoraToasts`:
 * a toast of a failed first load can come and go while a test still checks the page it opened, so `told`
 * asks this record, not the screen.
 */
function recordToasts(): void {
  const seen: string[] = []
  ;(window as unknown as { __velmoraToasts: string[] }).__velmoraToasts = seen
  const last = new WeakMap<Element, string>()
  const look = () => {
    for (const el of document.querySelectorAll('.van-toast')) {
      const text = (el.textContent ?? '').trim()
      if (text && (el as HTMLElement).style.display !== 'none' && last.get(el) !== text) {
        last.set(el, text)
        seen.push(text)
      }
    }
  }
  const start = () =>
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/** Waits until the page has shown a toast with this text (now or a moment ago). */
export async function told(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __velmoraToasts?: string[] }).__velmoraToasts ?? []), { timeout })
    .toEqual(expect.arrayContaining([expect.stringContaining(text)]))
}

/**
 * A "mm:ss" counter in seconds. An installed page clock still runs at real speed between
 * `runFor` calls, so a counter read after some waiting may be a second or two ahead.
 */
export async function counterSeconds(counter: Locator): Promise<number> {
  const [mm, ss] = ((await counter.textContent()) ?? '').split(':').map(Number)
  return mm * 60 + ss
}

/** The browser context of every test page: a phone of that platform. */
export function phoneContextOptions(platform: E2ePlatform = 'android') {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[platform],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  }
}

/**
 * Gives a test file its own stack: started before its tests, closed after them, and every test checked
 * for page errors (and, with `clearRequests`, the request log emptied after it).
 */
export function useStack(receive: (stack: Stack) => void, opts: { clearRequests?: boolean } & StackOptions = {}): void {
  let stack: Stack | undefined
  beforeAll(async () => {
    stack = await startStack(opts)
    receive(stack)
  })
  afterAll(async () => {
    await stack?.close()
  })
  afterEach(async () => {
    const s = stack!
    await s.checkTouchedPages()
    const findings = s.a11y.splice(0).map(describeFinding)
    const errors = s.errors.splice(0)
    if (opts.clearRequests) await s.api.clearRequests()
    expect(errors).toEqual([])
    expect(findings, 'accessibility findings of impact serious or critical').toEqual([])
  })
}

/** The app page of a route, shown or not. */
export const pageOf = (page: Page, route: string) => page.locator(`.vm-page[data-route="${route}"]`)
/** The page on top of the stack. */
export const visiblePage = (page: Page) => page.locator('.vm-page:visible')

/** The app's own device storage: the "velmora:" keys of localStorage, decoded. */
export function appStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('velmora:')) out[k.slice('velmora:'.length)] = JSON.parse(localStorage.getItem(k)!)
    }
    return out
  })
}
