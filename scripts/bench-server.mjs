#!/usr/bin/env node
// The stand-in server under load. For two sizes of data (1.6k and 100k work orders, the seed's own orders
// included) it starts the server as a process of its own on a temporary data folder, grows the seeded
// database to that size, warms the server up, and prints p50 and p99 at 1, 50 and 200 clients for the main
// citizen reads, the staff unit list and search, the staff detail, an appeal submit and a staff action, the
// server's CPU time per request, then its RSS before and after rounds of chat-socket churn.
//
// Each figure is the median of several runs (BENCH_RUNS), and every line says what the machine's load
// average was while it ran: on a shared machine latencies follow the neighbours, the CPU time per request
// much less. To compare two trees, name the other one: both servers run side by side on data grown the
// same way, and their runs alternate, so both see the same machine.
//
//   npm run bench:server                       # both sizes
//   BENCH_SIZES=100000 BENCH_PATHS=unit,search BENCH_CHURN_ROUNDS=0 npm run bench:server
//   BENCH_COMPARE=/tmp/velmora-main npm run bench:server    # another checkout (with its node_modules)
//   BENCH_KEEP=1 …                             # keeps the grown data folders and prints where they are
//
// The requests ask for compressed replies as the app's web view does (BENCH_ENCODING=identity asks for
// none). Run with tsx (the npm script does): the chat client is the server's own test client.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { citizenSocket } from '../server/src/modules/online/test-client.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const Database = require('better-sqlite3')

const SIZES = (process.env.BENCH_SIZES || '1600,100000').split(',').map(Number)
const CLIENTS = (process.env.BENCH_CLIENTS || '1,50,200').split(',').map(Number)
/** Runs of each path and client count; each figure is the median over them. */
const RUNS = Number(process.env.BENCH_RUNS) || 3
/** A run stops starting requests after this long (the ones under way finish) or after its share of requests. */
const SECONDS = Number(process.env.BENCH_SECONDS) || 3
/** Requests per client in a run: at least PER_CLIENT, and at least MIN_REQUESTS in all. */
const PER_CLIENT = 20
const MIN_REQUESTS = 200
const CHURN_ROUNDS = Number(process.env.BENCH_CHURN_ROUNDS ?? 4)
/** Only the paths whose names contain one of these words (all when unset). */
const ONLY = process.env.BENCH_PATHS ? process.env.BENCH_PATHS.split(',') : null
/** What the app's web view sends. */
const ENCODING = process.env.BENCH_ENCODING || 'gzip, deflate, br'
const COMPARE = process.env.BENCH_COMPARE ? path.resolve(process.env.BENCH_COMPARE) : null
const CHURN_CITIZENS = 200
const CHURN_TEXTS = 20
const CHURN_TEXT = 'x'.repeat(30_000)
/** The staff member whose unit holds the large list, and one who sees every order. */
const UNIT_STAFF = 'dongcheng01'
const TOP_STAFF = 'city01'
/** Citizens added for the appeals (three a day each), the own-orders read and the socket churn. */
const BENCH_CITIZENS = 12_000
/** The grown orders belong to the first of them, so that a reader of the own orders has a page of them at 100k. */
const ORDER_OWNERS = 6000
const READERS = 50

const median = (xs) => quantile(xs, 0.5)
function quantile(xs, q) {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const ms = (v) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 1 : 0).padStart(7) : '      -')
const load1 = () => os.loadavg()[0]

async function freePort() {
  const srv = net.createServer()
  await new Promise((r) => srv.listen(0, '127.0.0.1', r))
  const { port } = srv.address()
  await new Promise((r) => srv.close(r))
  return port
}

// ---- the server process -------------------------------------------------------------

async function startServer(tree, dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_TEST_MODE: '1',
      VELMORA_STATIC_DIR: path.join(dataDir, 'no-static'),
      VELMORA_SMS_CONSOLE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  const origin = `http://127.0.0.1:${port}`
  const until = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`)
    try {
      const r = await call(origin, '/user/setting/getAppData', {})
      if (r.code === 200) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`server did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    pid: child.pid,
    rssMb: () => rssOf(child.pid),
    cpuMs: () => cpuOf(child.pid),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

function rssOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

/** User and system CPU time of the process, all its threads (compression and hashing included), in ms. */
function cpuOf(pid) {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
}
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

// ---- HTTP ---------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 })

function request(origin, url, body, token, headers, onEnd) {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body))
    const req = http.request(
      origin + url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': data.length,
          ...(token ? { 'access-token': token } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(onEnd(chunks, res.headers['content-encoding']))
          } catch (e) {
            reject(e)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/** A call of the bench's own (sign-ins, samples): the whole reply, uncompressed. */
const call = (origin, url, body, token) => request(origin, url, body, token, {}, (chunks) => JSON.parse(Buffer.concat(chunks).toString()))

const FLUSH = { br: zlib.constants.BROTLI_OPERATION_FLUSH, other: zlib.constants.Z_SYNC_FLUSH }
function decode(buf, encoding, whole) {
  const opts = whole ? {} : { finishFlush: encoding === 'br' ? FLUSH.br : FLUSH.other }
  if (encoding === 'br') return zlib.brotliDecompressSync(buf, opts)
  if (encoding === 'gzip') return zlib.gunzipSync(buf, opts)
  if (encoding === 'deflate') return zlib.inflateSync(buf, opts)
  return buf
}

/**
 * A measured request, read as the app would receive it, but checked cheaply: the envelope's code comes first,
 * so only the head of a reply is decoded unless it failed. The client stays light beside the server it loads.
 */
const measured = (origin, url, body, token, headers = {}) =>
  request(origin, url, body, token, { 'accept-encoding': ENCODING, ...headers }, (chunks, encoding) => {
    const head = []
    for (let n = 0; head.length < chunks.length && n < 4096;) {
      const chunk = chunks[head.length]
      head.push(chunk)
      n += chunk.length
    }
    const code = /^\{"code":(\d+)/.exec(decode(Buffer.concat(head), encoding, head.length === chunks.length).toString('latin1'))
    if (code?.[1] === '200') return { code: 200 }
    return JSON.parse(decode(Buffer.concat(chunks), encoding, true).toString())
  })

async function mint(origin, family, subjectId) {
  const r = await call(origin, '/__test/session', { family, subject_id: subjectId })
  if (r.code !== 200) throw new Error(`mint refused: ${r.msg}`)
  return r.data.token
}

/** How many requests each of `clients` loops sends at the most in one run. */
const shareOf = (clients) => Math.max(PER_CLIENT, Math.ceil(MIN_REQUESTS / clients))

/**
 * Runs `clients` loops side by side; each asks `next(i)` for a request and sends it, until the time is up or
 * it sent its share. Returns the latencies in ms, the replies that were not code 200, and the server's CPU
 * time over the run.
 */
async function load(server, clients, next) {
  const times = []
  const failures = new Map()
  const share = shareOf(clients)
  const stopAt = Date.now() + SECONDS * 1000
  const fail = (why) => failures.set(why, (failures.get(why) ?? 0) + 1)
  let seq = 0
  const loop = async () => {
    for (let k = 0; k < share && Date.now() < stopAt; k++) {
      const r = next(seq++)
      const t = performance.now()
      try {
        const reply = await measured(server.origin, r.url, r.body, r.token, r.headers)
        times.push(performance.now() - t)
        if (reply.code !== 200) fail(reply.msg)
      } catch (e) {
        times.push(performance.now() - t)
        fail(String(e.code ?? e.message))
      }
    }
  }
  const cpu = server.cpuMs()
  await Promise.all(Array.from({ length: clients }, loop))
  return { times, failures, cpuMs: server.cpuMs() - cpu }
}

// ---- growing the seeded data --------------------------------------------------------

const TITLES = [
  '路灯不亮',
  '噪音扰民',
  '道路破损',
  '垃圾清运不及时',
  '停车难',
  '物业服务差',
  '供暖不足',
  '公交班次少',
  '占道经营',
  '违章搭建',
]
const PLACES = ['幸福里小区', '东华新村', '华庭苑', '朝阳花园', '湖畔花园', '金桥家园', '江岸新村', '科创公寓', '北山村', '青松村']
const DETAILS = [
  '已经持续一周，夜间出行不便，希望尽快处理。',
  '多次反映未得到解决，请相关部门尽快核实。',
  '影响周边居民正常生活，请予以关注。',
  '存在安全隐患，希望有关部门尽快整改。',
  'Residents report the issue every evening; please send someone.',
]
const pad = (n, w) => String(n).padStart(w, '0')
const stamp = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
}
/** A small deterministic generator, so each run grows the same data. */
function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Adds orders until the database holds `total`, written as the hotline's workflow would have left them: the
 * city office hands each order to the district office (`UNIT_STAFF`'s unit), where half of them are in
 * handling (status 2) and the rest waiting, handed down to a street office, returned or handled; a tenth
 * carry an application with its step, one in twenty a supervision. Also adds the bench's citizens.
 */
function grow(dataDir, total) {
  const db = new Database(path.join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  const rnd = random(total)
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)]
  const unitOf = (name) => db.prepare('SELECT unit_id FROM staff WHERE staff_account = ?').pluck().get(name)
  const district = unitOf(UNIT_STAFF)
  const city = unitOf(TOP_STAFF)
  const streets = db.prepare('SELECT unit_id FROM unit WHERE parent_unit_id = ?').pluck().all(district)
  const regions = db.prepare('SELECT region_id FROM region').pluck().all()
  const estates = db.prepare('SELECT estate_id FROM estate').pluck().all()
  const have = db.prepare('SELECT COUNT(*) FROM work_order').pluck().get()
  const now = Date.now()
  const day = 86_400_000

  const insUser = db.prepare('INSERT INTO user (user_phone, user_name, user_code, user_create_time) VALUES (?, ?, ?, ?)')
  const insOrder = db.prepare(
    `INSERT INTO work_order (order_no, user_id, region_id, order_type_id, order_subject_id, order_source_id, order_nature_id,
       order_urgency_id, estate_id, order_status, order_title, order_content, order_address, order_location_lat, order_location_lng,
       order_name, order_phone, order_gender, order_issecret, order_create_time, order_create_ms, order_accept_time,
       order_dispatch_time, order_expire_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 36.06, 120.38, '市民', ?, '男', ?, ?, ?, ?, ?, ?)`,
  )
  const insDetail = db.prepare(
    `INSERT INTO order_detail (order_id, parent_order_detail_id, order_detail_role, unit_id, order_detail_status, order_detail_dispatch_time,
       order_detail_signin_expire_time, order_detail_signin_time, order_detail_assign_time, order_detail_return_approval_time,
       order_detail_handle_approval_time, order_detail_expire_time)
     VALUES (?, ?, 'unit', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insFlow = db.prepare(
    `INSERT INTO order_flow (order_id, order_detail_id, after_order_status, order_flow_operation, order_flow_result, order_flow_role,
       unit_name, order_flow_time) VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  )
  const insApproval = db.prepare(
    `INSERT INTO approval (order_id, order_detail_id, approval_type, approval_status, approval_role, unit_id, approval_start_time)
     VALUES (?, ?, ?, ?, 'unit', ?, ?)`,
  )
  const insStep = db.prepare(
    'INSERT INTO approval_step (approval_id, approval_step_level, unit_id, parent_order_detail_id, approval_step_status) VALUES (?, 1, ?, ?, ?)',
  )
  const insMonitor = db.prepare(
    'INSERT INTO order_monitor (order_id, order_monitor_status, order_monitor_start_time, order_monitor_start_content) VALUES (?, ?, ?, ?)',
  )

  const citizens = []
  db.transaction(() => {
    for (let i = 0; i < BENCH_CITIZENS; i++) {
      const id = insUser.run(`166${pad(i, 8)}`, `市民${i}`, `B${pad(i, 7)}`, stamp(now)).lastInsertRowid
      citizens.push(Number(id))
    }
    const perDay = new Map()
    const span = 365 * day
    for (let i = 0; i < total - have; i++) {
      // Before today, so that the bench's citizens may still appeal today.
      const created = now - day - Math.floor(rnd() * span)
      const createdText = stamp(created)
      const dayKey = createdText.slice(0, 10).replace(/-/g, '')
      const n = (perDay.get(dayKey) ?? 50_000) + 1
      perDay.set(dayKey, n)
      const status = 3 + Math.floor(rnd() * 4)
      const dispatched = stamp(created + 3600_000)
      const expire = stamp(created + (3 + Math.floor(rnd() * 20)) * day)
      const title = `${pick(PLACES)}${pick(TITLES)}`
      const orderId = Number(
        insOrder.run(
          `${dayKey}${n}`,
          citizens[i % ORDER_OWNERS],
          pick(regions),
          1 + Math.floor(rnd() * 7),
          1 + Math.floor(rnd() * 4),
          1 + Math.floor(rnd() * 7),
          rnd() < 0.5 ? 1 + Math.floor(rnd() * 3) : null,
          rnd() < 0.5 ? 1 + Math.floor(rnd() * 3) : null,
          rnd() < 0.3 ? pick(estates) : null,
          status,
          title,
          `${title}，${pick(DETAILS)}${pick(DETAILS)}`,
          `${pick(PLACES)}${1 + Math.floor(rnd() * 30)}号楼`,
          `166${pad(i % 100_000_000, 8)}`,
          rnd() < 0.05 ? 1 : 0,
          createdText,
          created,
          createdText,
          dispatched,
          expire,
        ).lastInsertRowid,
      )
      insFlow.run(orderId, 0, 1, '提交', '诉求已提交', '市民', createdText)
      const signinExpire = stamp(created + 25 * 3600_000)
      const top = Number(
        insDetail.run(orderId, 0, city, 3, dispatched, signinExpire, dispatched, dispatched, '', '', expire).lastInsertRowid,
      )
      // Half in handling at the district; the rest waiting, handed down, returned or handled.
      const r = rnd()
      const own = r < 0.5 ? 2 : r < 0.6 ? 1 : r < 0.8 ? 3 : r < 0.9 ? 5 : 7
      const signed = own === 1 ? '' : stamp(created + (rnd() < 0.1 ? 30 : 2) * 3600_000)
      const mine = Number(
        insDetail.run(
          orderId,
          top,
          district,
          own,
          dispatched,
          signinExpire,
          signed,
          own === 3 ? signed : '',
          own === 5 ? signed : '',
          own === 7 ? stamp(created + 5 * day) : '',
          expire,
        ).lastInsertRowid,
      )
      insFlow.run(orderId, mine, 3, '派遣', '已派遣至承办单位', '热线', dispatched)
      if (own === 3) {
        const sub = rnd() < 0.7 ? 2 : 1
        insDetail.run(
          orderId,
          mine,
          pick(streets),
          sub,
          signed,
          stamp(created + 26 * 3600_000),
          sub === 2 ? signed : '',
          '',
          '',
          '',
          expire,
        )
      }
      if (rnd() < 0.1) {
        const type = pick(['handle', 'return', 'delay'])
        const st = pick([0, 2, 3])
        const a = Number(insApproval.run(orderId, mine, type, st, district, signed || dispatched).lastInsertRowid)
        insStep.run(a, city, top, st === 0 ? 1 : st)
      }
      if (rnd() < 0.05) insMonitor.run(orderId, rnd() < 0.5 ? 1 : 0, dispatched, '请加快办理')
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return citizens
}

function appeal(i) {
  return {
    region_id: 2,
    order_type_id: 7,
    order_subject_id: 1,
    order_name: '张明',
    order_phone: '13800000001',
    order_gender: '男',
    order_idcard: '',
    order_address: '东华路1号',
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
    order_location_lng: 120.38,
    order_location_lat: 36.06,
    order_title: '路灯不亮',
    order_content: `小区门口路灯不亮（压测 ${i}）`,
    order_file_id: '',
    order_issecret: 0,
    order_source_id: 7,
  }
}

// ---- one size -----------------------------------------------------------------------

function readDb(dataDir, fn) {
  const db = new Database(path.join(dataDir, 'velmora.db'), { readonly: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

const detailIds = (dataDir, status, limit) =>
  readDb(dataDir, (db) =>
    db
      .prepare(
        `SELECT d.order_detail_id, d.order_id FROM order_detail d JOIN staff s ON s.unit_id = d.unit_id
         WHERE s.staff_account = ? AND d.order_detail_role = 'unit' AND d.order_detail_status = ? ORDER BY d.order_detail_id DESC LIMIT ?`,
      )
      .all(UNIT_STAFF, status, limit),
  )
const staffIdOf = (dataDir, account) =>
  readDb(dataDir, (db) => db.prepare('SELECT staff_id FROM staff WHERE staff_account = ?').pluck().get(account))

/** One tree's server on its own data folder, grown to `total` orders, with the sessions and samples its paths use. */
async function prepare(tree, total) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  // The first start creates and seeds the database; the data are grown while no server runs.
  let server = await startServer(tree, dataDir)
  await server.stop()
  const t0 = Date.now()
  const citizens = grow(dataDir, total)
  const grownIn = (Date.now() - t0) / 1000
  server = await startServer(tree, dataDir)
  const { origin } = server
  const unitToken = await mint(origin, 'staff', staffIdOf(dataDir, UNIT_STAFF))
  const topToken = await mint(origin, 'staff', staffIdOf(dataDir, TOP_STAFF))
  const inHandling = detailIds(dataDir, 2, 4000)
  // Citizens that the own-orders read and the appeals use; each appeals at most three times.
  const readers = []
  for (let i = 0; i < READERS; i++) readers.push(await mint(origin, 'user', citizens[i]))
  let nextCitizen = READERS
  const writers = []
  const writer = async () => {
    const id = citizens[nextCitizen++]
    if (id === undefined) throw new Error('the bench ran out of citizens to appeal')
    const token = await mint(origin, 'user', id)
    for (let k = 0; k < 3; k++) writers.push(token)
  }
  const own = await call(origin, '/user/order_search/getUserOrderList', { page: 1, limit: 10 }, readers[0])
  const sample = (await call(origin, '/staff/order_search/getUnitOrderList', { page: 1, limit: 15, order_detail_status: 2 }, unitToken))
    .data.order[7]

  const unitList = (limit, extra = {}) => ({
    url: '/staff/order_search/getUnitOrderList',
    body: { page: 1, limit, order: 'order_create_time desc', order_detail_status: 2, ...extra },
    token: unitToken,
  })
  const search = (extra) => ({
    url: '/staff/order_search/getOrderList',
    body: { page: 1, limit: 15, order: 'order_create_time desc', order_status: 3, ...extra },
    token: topToken,
  })
  const paths = new Map([
    ['slider', () => ({ url: '/user/slider/getSliderList', body: { slider_type_id: 1 } })],
    ['news', () => ({ url: '/user/article/getArticleList', body: { page: 1, limit: 10 } })],
    [
      'own orders',
      (i) => ({ url: '/user/order_search/getUserOrderList', body: { page: 1, limit: 10 }, token: readers[i % readers.length] }),
    ],
    ['unit list 15', () => unitList(15)],
    ['unit list 750', () => unitList(750)],
    ['unit list text 3+', () => unitList(15, { search_key: '不及时' })],
    ['search text 3+', () => search({ search_key: '路灯不亮' })],
    ['search text 2', () => search({ search_key: '停车' })],
    ['search order no', () => search({ order_status: sample.order_status, order_no: sample.order_no })],
    [
      'staff detail',
      (i) => ({
        url: '/staff/order_search/getOrderData',
        body: { order_id: inHandling[i % inHandling.length].order_id },
        token: unitToken,
      }),
    ],
    ['appeal submit', (i) => ({ url: '/user/order_accept/insertOrderData', body: appeal(i), token: writers.pop() })],
    [
      'staff action',
      (i) => ({
        url: '/staff/order_handle/insertOrderFlowData',
        body: {
          order_detail_id: inHandling[i % inHandling.length].order_detail_id,
          order_flow_situation: '已联系',
          order_flow_comment: '',
          order_flow_remark: '',
        },
        token: unitToken,
      }),
    ],
  ])
  const reads = [...paths].filter(([n]) => !WRITES.includes(n)).map(([, make]) => make)
  paths.set('mixed reads', (i) => reads[i % reads.length](i))
  return {
    tree,
    dataDir,
    server,
    citizens,
    grownIn,
    paths,
    note: `own orders of a reader: ${own.data.count}; an order number looked up: ${sample.order_no}`,
    /** Tokens enough for `n` appeals. */
    async appeals(n) {
      while (writers.length < n) await Promise.all(Array.from({ length: 20 }, writer))
    },
  }
}
const WRITES = ['appeal submit', 'staff action']

/** The runs of one path at one client count, each tree's runs taking turns. */
async function measure(sides, name, clients) {
  const runs = sides.map(() => [])
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 ? [...sides.keys()].reverse() : [...sides.keys()]
    for (const k of order) {
      const side = sides[k]
      if (name === 'appeal submit') await side.appeals(clients * shareOf(clients))
      runs[k].push(await load(side.server, clients, side.paths.get(name)))
    }
  }
  return runs.map((list) => ({
    p50: median(list.map((x) => median(x.times))),
    p99: median(list.map((x) => quantile(x.times, 0.99))),
    cpuMs: list.reduce((a, x) => a + x.cpuMs, 0),
    requests: list.reduce((a, x) => a + x.times.length, 0),
    failures: list.flatMap((x) => [...x.failures].map(([msg, n]) => `${clients}: ${n}× ${msg}`)),
  }))
}

/** A few hundred requests of every path at 1 and at 50 clients, so that neither tree is measured cold. */
async function warmUp(side) {
  for (const [name, make] of side.paths) {
    if (ONLY && !ONLY.some((w) => name.includes(w))) continue
    for (const clients of [1, 50]) {
      const each = clients === 1 ? 40 : 4
      if (name === 'appeal submit') await side.appeals(clients * each)
      const stopAt = Date.now() + 2000
      let seq = 0
      await Promise.all(
        Array.from({ length: clients }, async () => {
          for (let k = 0; k < each && Date.now() < stopAt; k++) {
            const r = make(seq++)
            await measured(side.server.origin, r.url, r.body, r.token).catch(() => {})
          }
        }),
      )
    }
  }
}

async function benchSize(total) {
  const trees = [...(COMPARE ? [COMPARE] : []), root]
  const labels = COMPARE ? ['before', 'this'] : ['']
  const sides = []
  try {
    for (const tree of trees) sides.push(await prepare(tree, total))
    console.log(`\n## ${total.toLocaleString('en')} orders (grown in ${sides.map((s) => s.grownIn.toFixed(1)).join(', ')} s)`)
    if (COMPARE) console.log(`before: ${COMPARE}\nthis:   ${root}`)
    console.log(sides[sides.length - 1].note)
    for (const side of sides) await warmUp(side)

    const width = COMPARE ? 28 : 20
    console.log(
      `\n${'path'.padEnd(width)}${CLIENTS.map((c) => `${`${c} client${c === 1 ? '' : 's'}`.padStart(15)}`).join('')}   cpu ms/req  load   failures`,
    )
    console.log(`${''.padEnd(width)}${CLIENTS.map(() => '    p50    p99').join(' ')}`)
    for (const name of sides[0].paths.keys()) {
      if (ONLY && !ONLY.some((w) => name.includes(w))) continue
      const cells = sides.map(() => [])
      const loads = []
      for (const clients of CLIENTS) {
        const figures = await measure(sides, name, clients)
        loads.push(load1())
        figures.forEach((f, k) => cells[k].push(f))
      }
      sides.forEach((_side, k) => {
        const row = cells[k]
        const cpu = row.reduce((a, f) => a + f.cpuMs, 0) / row.reduce((a, f) => a + f.requests, 0)
        const failed = row.flatMap((f) => f.failures)
        const label = (k === 0 ? name : '').padEnd(width - 8) + labels[k].padEnd(8)
        console.log(
          `${COMPARE ? label : name.padEnd(width)}${row.map((f) => `${ms(f.p50)}${ms(f.p99)}`).join(' ')}   ${cpu.toFixed(2).padStart(9)}  ${median(loads).toFixed(1).padStart(5)}   ${failed.join('; ')}`,
        )
      })
    }

    if (CHURN_ROUNDS > 0) {
      for (const [k, side] of sides.entries()) {
        await churn(side.server, side.citizens.slice(side.citizens.length - CHURN_CITIZENS), labels[k])
      }
    }
  } finally {
    for (const side of sides) {
      await side.server.stop()
      if (process.env.BENCH_KEEP === '1') console.log(`data folder kept: ${side.dataDir}`)
      else fs.rmSync(side.dataDir, { recursive: true, force: true })
    }
  }
}

/** 200 citizens each open the chat socket, sign in, queue, send 20 texts of 30 KB and close; a few rounds. */
async function churn(server, ids, label) {
  const wsOrigin = server.origin.replace(/^http/, 'ws')
  const tokens = await Promise.all(ids.map((id) => mint(server.origin, 'user', id)))
  const rss = [server.rssMb()]
  for (let round = 0; round < CHURN_ROUNDS; round++) {
    await Promise.all(
      ids.map(async (id, i) => {
        const s = await citizenSocket(wsOrigin, id, tokens[i])
        s.send('queue_in')
        for (let k = 0; k < CHURN_TEXTS; k++) s.send('text', { content: CHURN_TEXT })
        await new Promise((r) => setTimeout(r, 50))
        await s.close()
      }),
    )
    await new Promise((r) => setTimeout(r, 1000))
    rss.push(server.rssMb())
  }
  console.log(
    `\nRSS (MB)${label ? ` ${label}` : ''}: before the churn ${rss[0].toFixed(0)}; after each of ${CHURN_ROUNDS} rounds of ${CHURN_CITIZENS} sockets: ${rss
      .slice(1)
      .map((v) => v.toFixed(0))
      .join(', ')}`,
  )
}

const loadText = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')
console.log(`# bench:server — ${os.cpus().length} cores, load average ${loadText()} (1, 5, 15 minutes)`)
console.log(
  `${RUNS} runs of each figure, each of up to ${SECONDS} s or ${PER_CLIENT} requests a client (${MIN_REQUESTS} at least); ` +
    `p50 and p99 are the medians of the runs' own; accept-encoding: ${ENCODING}; "load" is the 1-minute load average while a line ran`,
)
for (const size of SIZES) await benchSize(size)
console.log(`\nload average at the end ${loadText()}`)
agent.destroy()
