// Benchmark of the app against the floor (a blank Vue 3 + Vant 4 app with a
// two-entry tab bar, bench/floor/, built the same way), in one run:
//   - start-up to the tab bar, alternating pairs, cold / warm / cold on Fast 3G
//   - HTML+JS+CSS loaded before the first screen, gzip and brotli, by file
//   - first open of the eight heaviest pages, tap -> page painted
//   - a 500-item service list: tap -> painted, elements, scroll frame times
// Chromium at 375x812, DPR 2, touch, 4x CPU slowdown throughout.
// Usage: npm run bench [-- --pairs 9] [-- --only startup,bytes,pages,list]
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serveFolder } from './serve.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? fallback : process.argv[i + 1]
}
const pairs = Number(arg('pairs', 9))
const only = new Set(String(arg('only', 'startup,bytes,pages,list')).split(','))
const appDir = join(root, 'node_modules/.cache/bench-app')
const floorDir = join(root, 'node_modules/.cache/bench-floor')

const CPU = Number(arg('cpu', 4))
// DevTools' "Fast 3G".
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

function build(args, env = {}) {
  const run = spawnSync('npx', ['vite', 'build', '--manifest', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (run.status !== 0) process.exit(1)
}

// Free ports only: other servers of the machine keep theirs.
const { startServer } = await import('../demo-backend/server.mjs')
const backend = await startServer({ port: 0, control: true, log: () => undefined })
const appHost = await serveFolder({ dir: appDir, backendPort: backend.port })
const floorHost = await serveFolder({ dir: floorDir })
const origin = { app: `http://127.0.0.1:${appHost.port}`, floor: `http://127.0.0.1:${floorHost.port}` }
build(['--outDir', appDir], { VITE_BACKEND_HOST: `127.0.0.1:${appHost.port}`, VITE_PAYMENT_SANDBOX_ADDRESS: `${origin.app}/sandbox/pay` })
build(['-c', 'bench/floor/vite.config.ts', '--outDir', floorDir])
appHost.load()
floorHost.load()

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic', '--disable-sync'],
})

// In the page: the moment a selector first shows (the frame after it is in
// the document), long tasks, and the last touch.
function probe() {
  const b = (window.__bench = { marks: {}, watch: {}, long: [], tapAt: null, waiting: {} })
  const mark = (name) => {
    b.marks[name] = -1
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        b.marks[name] = performance.now()
        for (const done of b.waiting[name] ?? []) done(b.marks[name])
      }
      ch.port2.postMessage(0)
    })
  }
  // Resolves with the mark's time; awaited over CDP, so no test-tool script runs in the page.
  b.until = (name, timeout) =>
    new Promise((resolve, reject) => {
      if ((b.marks[name] ?? -1) > 0) return resolve(b.marks[name])
      ;(b.waiting[name] ??= []).push(resolve)
      setTimeout(() => reject(new Error(`no ${name} within ${timeout} ms`)), timeout)
    })
  b.watch.tabbar = '.rt-tabbar, .van-tabbar'
  b.watch.home = '.home__notice, .home__card'
  const check = () => {
    for (const [name, sel] of Object.entries(b.watch)) if (!(name in b.marks) && document.querySelector(sel)) mark(name)
  }
  b.check = check
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  addEventListener('touchstart', (e) => (b.tapAt = e.timeStamp), { capture: true, passive: true })
}

const cdpOf = new WeakMap()

async function newPage(context, { net = null } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  cdpOf.set(page, cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  if (net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', net)
  }
  return { page, cdp }
}

async function newContext(storage = { frist_init_mark: 'frist_init_mark' }) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(probe)
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('__bench_preset')) return
    sessionStorage.setItem('__bench_preset', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, storage)
  return context
}

// Playwright's own waits inject its script into the page, ~50 ms of main-thread
// work at 4x CPU that would land inside whichever start-up is still running.
async function waitMark(page, name, timeout = 30000) {
  const { result, exceptionDetails } = await cdpOf.get(page).send('Runtime.evaluate', {
    expression: `window.__bench.until(${JSON.stringify(name)}, ${timeout})`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value
}

const resources = (page) =>
  page.evaluate(() => [
    { name: location.href, startTime: 0 },
    ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  ])

/** One start-up: ms to the tab bar (and to home content for the app), and what was loaded before it. */
async function startOnce(which, condition) {
  const context = await newContext()
  const { page } = await newPage(context, { net: condition === 'fast3g' ? FAST_3G : null })
  const url = origin[which] + '/'
  if (condition === 'warm') {
    await page.goto(url)
    await waitMark(page, 'tabbar')
    await page.waitForTimeout(1500)
  }
  await page.goto(url)
  const tabbar = await waitMark(page, 'tabbar', 60000)
  const home = which === 'app' ? await waitMark(page, 'home', 60000).catch(() => null) : null
  const list = await resources(page)
  const long = await page.evaluate((t) => window.__bench.long.filter(([s]) => s < t).reduce((n, [, d]) => n + d, 0), tabbar)
  await context.close()
  return { tabbar, home, long, loaded: list.filter((r) => r.startTime <= tabbar).map((r) => new URL(r.name).pathname) }
}

const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b)
  if (!s.length) return null
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (x) => (x === null ? '-' : `${Math.round(x)} ms`)
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

const results = { startup: {}, bytes: {}, pages: [], list: null }

if (only.has('startup') || only.has('bytes')) {
  const conditions = only.has('startup') ? String(arg('conditions', 'cold,warm,fast3g')).split(',') : ['cold']
  for (const condition of conditions) {
    const n = pairs
    const runs = { app: [], floor: [] }
    for (let i = 0; i < n; i++) {
      const order = i % 2 ? ['floor', 'app'] : ['app', 'floor']
      for (const which of order) runs[which].push(await startOnce(which, condition))
    }
    results.startup[condition] = {
      pairs: n,
      app: median(runs.app.map((r) => r.tabbar)),
      appHome: median(runs.app.map((r) => r.home)),
      appLong: median(runs.app.map((r) => r.long)),
      floor: median(runs.floor.map((r) => r.tabbar)),
      floorLong: median(runs.floor.map((r) => r.long)),
      loaded: { app: runs.app.at(-1).loaded, floor: runs.floor.at(-1).loaded },
    }
    const s = results.startup[condition]
    console.log(
      `start-up ${condition} (${n} pairs): app ${ms(s.app)} (home content ${ms(s.appHome)}), floor ${ms(s.floor)}, ratio ${(s.app / s.floor).toFixed(2)}x; long tasks before the tab bar: app ${ms(s.appLong)}, floor ${ms(s.floorLong)}`,
    )
  }
}

function bytesOf(host, paths) {
  const rows = []
  for (const p of new Set(paths)) {
    const file = host.files.get(p === '/' ? '/index.html' : p)
    if (!file) continue
    const text = /\.(js|css|html)$/.test(p) || p === '/'
    rows.push({
      path: p === '/' ? '/index.html' : p,
      text,
      raw: file.body.length,
      gz: text ? gzipSync(file.body, { level: 9 }).length : file.body.length,
      br: text ? brotliCompressSync(file.body).length : file.body.length,
    })
  }
  return rows
}

if (only.has('bytes') && results.startup.cold) {
  for (const condition of Object.keys(results.startup)) {
    const loaded = results.startup[condition].loaded
    const app = bytesOf(appHost, loaded.app)
    const floor = bytesOf(floorHost, loaded.floor)
    const total = (rows, key) => rows.filter((r) => r.text).reduce((n, r) => n + r[key], 0)
    results.bytes[condition] = {
      app,
      floor,
      appGz: total(app, 'gz'),
      appBr: total(app, 'br'),
      floorGz: total(floor, 'gz'),
      floorBr: total(floor, 'br'),
    }
    const b = results.bytes[condition]
    console.log(
      `\nbefore the first screen (${condition}): app ${kb(b.appGz)} gzip / ${kb(b.appBr)} brotli in ${app.filter((r) => r.text).length} files; floor ${kb(b.floorGz)} / ${kb(b.floorBr)} in ${floor.filter((r) => r.text).length}; ratio ${(b.appGz / b.floorGz).toFixed(2)}x gzip`,
    )
    if (condition === 'cold') {
      for (const r of [...app].sort((x, y) => y.gz - x.gz))
        console.log(
          `  app   ${r.path.padEnd(48)} ${r.text ? `${kb(r.gz).padStart(9)} gz ${kb(r.br).padStart(9)} br` : `${kb(r.raw).padStart(9)} (picture)`}`,
        )
      for (const r of [...floor].sort((x, y) => y.gz - x.gz))
        console.log(`  floor ${r.path.padEnd(48)} ${kb(r.gz).padStart(9)} gz ${kb(r.br).padStart(9)} br`)
    }
  }
}

// ---- first open of a page --------------------------------------------------

async function session() {
  const res = await fetch(`${origin.app}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: '13800138000' }),
  })
  const body = await res.json()
  return body.data?.sessionId ?? body.sessionId
}

/** gzip bytes a page needs beyond what the entry already loaded (from the build manifest). */
function pageWeight(route) {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const i of manifest[key].imports ?? []) closure(i, seen)
    return seen
  }
  const entry = closure(entryKey)
  const own = [...closure(`src/${route}.vue`)].filter((k) => !entry.has(k))
  let n = 0
  const files = new Set()
  for (const k of own) for (const f of [manifest[k].file, ...(manifest[k].css ?? [])]) files.add(f)
  for (const f of files) n += gzipSync(readFileSync(join(appDir, f)), { level: 9 }).length
  return n
}

const OPENS = [
  { route: 'pages/demand/garbageClassify', from: 'home', tap: '.home__search' },
  { route: 'pages/demand/domesticWaste', from: 'home', tap: '.home__tile--domestic' },
  { route: 'pages/demand/toDoorRecycle', from: 'home', tap: '.home__tile--recycle' },
  { route: 'pages/order/service_payment', from: 'home', tap: '.home__pay' },
  { route: 'pages/order/to_door_recycle_detail', from: 'home', tap: '.home__section--recycle .home__card' },
  { route: 'pages/order/domestic_waste_history_detail', from: 'home', tap: '.home__section--domestic .home__line--history' },
  { route: 'pages/tabbar/user', from: 'home', tap: '.rt-tabbar__item >> nth=1' },
  { route: 'pages/order/service_list', from: 'user', tap: '.van-cell >> text=我的服务' },
  { route: 'pages/user/address_list', from: 'user', tap: '.van-cell >> text=地址管理' },
  { route: 'pages/about/rich_text', from: 'user', tap: '.van-cell >> text=服务协议' },
  { route: 'platforms/app-plus/feedback/feedback', from: 'user', tap: '.van-cell >> text=意见反馈' },
  { route: 'pages/about/about', from: 'user', tap: '.van-cell >> text=关于我们' },
]

/** Signed in, on the home tab (or the account tab) and idle, taps and times until the page shows. */
async function openOnce(target, sessionId, { beforeTap = null } = {}) {
  const context = await newContext({ frist_init_mark: 'frist_init_mark', session_id: sessionId })
  const { page, cdp } = await newPage(context)
  if (beforeTap) await beforeTap(page)
  await page.goto(origin.app + '/')
  await waitMark(page, 'home')
  await page.waitForTimeout(2000)
  const watchPage = (route, name) =>
    page.evaluate(
      ([r, n]) => {
        window.__bench.watch[n] = `.rt-page[data-route="${r}"][data-top="true"] .rt-page__body > *`
        window.__bench.check()
      },
      [route, name],
    )
  if (target.from === 'user') {
    await watchPage('pages/tabbar/user', 'user')
    await page.locator('.rt-tabbar__item').nth(1).tap()
    await waitMark(page, 'user')
    await page.waitForTimeout(2000)
  }
  await watchPage(target.route, 'opened')
  await page.locator(target.tap).first().tap()
  const opened = await waitMark(page, 'opened')
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  return { context, page, cdp, ms: opened - tapAt }
}

if (only.has('pages')) {
  const sessionId = await session()
  const weighted = OPENS.map((t) => ({ ...t, weight: pageWeight(t.route) })).sort((a, b) => b.weight - a.weight)
  const runs = Number(arg('page-runs', 3))
  const count = Number(arg('page-count', 8))
  console.log(`\nfirst open, tap -> page painted (4x CPU, median of ${runs}), the ${count} heaviest pages:`)
  for (const target of weighted.slice(0, count)) {
    const times = []
    for (let i = 0; i < runs; i++) {
      const run = await openOnce(target, sessionId)
      times.push(run.ms)
      await run.context.close()
    }
    results.pages.push({ route: target.route, weight: target.weight, ms: median(times) })
    console.log(`  ${target.route.padEnd(44)} ${kb(target.weight).padStart(9)} gz  ${ms(median(times))}`)
  }
}

// ---- the long list ---------------------------------------------------------

if (only.has('list')) {
  const sessionId = await session()
  const LONG = 500
  const serve500 = async (page) => {
    await page.route('**/portal/service/domesticWaste/query', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      const asked = JSON.parse(route.request().postData() ?? '{}')
      const sample = body.data?.list ?? []
      const list =
        Number(asked.pageNum) === 1 && sample.length ? Array.from({ length: LONG }, (_, i) => ({ ...sample[i % sample.length], id: 900000 + i })) : []
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, list, total: LONG } } })
    })
  }
  const runs = Number(arg('list-runs', 3))
  const rows = []
  for (let i = 0; i < runs; i++) {
    const run = await openOnce({ route: 'pages/order/service_list', from: 'user', tap: '.van-cell >> text=我的服务' }, sessionId, {
      beforeTap: serve500,
    })
    const { page, cdp } = run
    await page.evaluate(() => {
      window.__bench.watch.cards = '.rt-page[data-top="true"] .service-card'
      window.__bench.check()
    })
    const cards = await waitMark(page, 'cards')
    const tapAt = await page.evaluate(() => window.__bench.tapAt)
    await page.waitForFunction(() => document.querySelectorAll('.rt-page[data-top="true"] .service-card').length > 0)
    await page.waitForTimeout(1000)
    const elements = await page.evaluate(() => document.querySelectorAll('.rt-page[data-top="true"] *').length)
    // Frame times while a finger flicks through the list.
    await page.evaluate(() => {
      const frames = (window.__bench.frames = [])
      const tick = (t) => {
        frames.push(t)
        if (!window.__bench.stopFrames) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    for (let k = 0; k < 4; k++) {
      const x = 187
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] })
      for (let step = 1; step <= 20; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 700 - step * 30 }] })
        await page.waitForTimeout(16)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(300)
    }
    const frames = await page.evaluate(() => {
      window.__bench.stopFrames = true
      return window.__bench.frames
    })
    const scrolled = await page.evaluate(() => document.querySelector('.rt-page[data-top="true"] .tab-page')?.scrollTop ?? 0)
    const span = frames.at(-1) - frames[0]
    const expected = Math.round(span / (1000 / 60))
    const dropped = Math.max(0, expected - (frames.length - 1))
    const gaps = frames.slice(1).map((t, j) => t - frames[j])
    const worst = Math.max(...gaps)
    if (process.env.BENCH_DEBUG)
      console.log(
        'frame gaps over 20 ms:',
        gaps
          .filter((g) => g > 20)
          .map(Math.round)
          .join(' '),
        'of',
        gaps.length,
      )
    rows.push({ ms: cards - tapAt, elements, dropped: expected ? (100 * dropped) / expected : 0, worst, scrolled })
    await run.context.close()
  }
  results.list = {
    ms: median(rows.map((r) => r.ms)),
    elements: median(rows.map((r) => r.elements)),
    dropped: median(rows.map((r) => r.dropped)),
    worst: median(rows.map((r) => r.worst)),
    scrolled: median(rows.map((r) => r.scrolled)),
  }
  const l = results.list
  console.log(
    `\n${LONG} services: tap -> list painted ${ms(l.ms)}, ${l.elements} elements on the page; touch scrolling (${Math.round(l.scrolled)} px): ${l.dropped.toFixed(1)}% frames dropped, worst frame ${ms(l.worst)}`,
  )
}

await browser.close()
await appHost.close()
await floorHost.close()
await backend.close()

// ---- the table -------------------------------------------------------------

const ratio = (a, b) => (a !== null && b ? `${(a / b).toFixed(2)}×` : '')
console.log('\n| | app | floor | ratio |\n|---|---|---|---|')
const st = results.startup
if (st.cold)
  console.log(
    `| start-up to the tab bar, cold (${st.cold.pairs} pairs) | ${ms(st.cold.app)} (home content ${ms(st.cold.appHome)}) | ${ms(st.cold.floor)} | ${ratio(st.cold.app, st.cold.floor)} |`,
  )
if (st.warm)
  console.log(`| start-up, warm cache (${st.warm.pairs} pairs) | ${ms(st.warm.app)} | ${ms(st.warm.floor)} | ${ratio(st.warm.app, st.warm.floor)} |`)
if (st.fast3g)
  console.log(
    `| start-up, cold, Fast 3G (${st.fast3g.pairs} pairs) | ${ms(st.fast3g.app)} (home content ${ms(st.fast3g.appHome)}) | ${ms(st.fast3g.floor)} | ${ratio(st.fast3g.app, st.fast3g.floor)} |`,
  )
if (st.cold) console.log(`| long tasks before the tab bar, cold | ${ms(st.cold.appLong)} | ${ms(st.cold.floorLong)} | |`)
for (const [condition, b] of Object.entries(results.bytes)) {
  const files = (rows) => rows.filter((r) => r.text).length
  console.log(
    `| HTML+JS+CSS before the first screen (${condition}), gzip / brotli | ${kb(b.appGz)} / ${kb(b.appBr)} in ${files(b.app)} files | ${kb(b.floorGz)} / ${kb(b.floorBr)} in ${files(b.floor)} files | ${ratio(b.appGz, b.floorGz)} |`,
  )
}
if (results.pages.length) {
  const t = results.pages.map((p) => p.ms)
  console.log(`| tap → page painted, first open (8 heaviest) | ${ms(Math.min(...t))}–${ms(Math.max(...t))} | | |`)
}
if (results.list)
  console.log(
    `| 500 services: tap → painted; dropped frames | ${ms(results.list.ms)}, ${results.list.elements} elements; ${results.list.dropped.toFixed(1)}% | | |`,
  )
