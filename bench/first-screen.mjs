// Benchmark of the app against the floor (a blank Vue 3 + Vant 4 app with a
// two-entry tab bar, bench/floor/, built the same way), in one run:
//   - start-up to the tab bar, alternating pairs, cold / warm / cold on Fast 3G
//   - HTML+JS+CSS loaded before the first screen, gzip and brotli, by file
//   - first open of the eight heaviest pages, tap -> page painted
//   - a 500-item service list: tap -> painted, elements, scroll frame times
// Chromium at 375x812, DPR 2, touch, 4x CPU slowdown throughout.
// Usage: npm run bench [-- --pairs 9] [-- --only startup,bytes,pages,list]
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serveFolder } from './serve.mjs'
import { awaitedFlick, compositorFrames, flick, mainThreadTasks, mainThreadTime, rafFrames, startTrace } from './scroll.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Returns the word after `--name` as a string, or the fallback when the option is absent. Callers
 * convert it themselves: `--pairs 5` gives '5', and Number makes it 5.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? fallback : process.argv[i + 1]
}
const pairs = Number(arg('pairs', 9))
const only = new Set(String(arg('only', 'startup,bytes,pages,list')).split(','))
const appDir = join(root, 'node_modules/.cache/bench-app')
const floorDir = join(root, 'node_modules/.cache/bench-floor')

const CPU = Number(arg('cpu', 4))
const visit = String(arg('visit', 'first'))
// DevTools' "Fast 3G".
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

// BENCH_MINIFY=0: readable names in a profile (the figures are then not the shipped build's).
const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []

function build(args, env = {}, cwd = root) {
  const run = spawnSync('npx', ['vite', 'build', '--manifest', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...minify, ...args], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (run.status !== 0) process.exit(1)
}

// Free ports only: other servers of the machine keep theirs.
const { startServer } = await import('../demo-backend/server.mjs')
/**
 * Port 0 lets the system pick a free port; the real number is read back from the returned object.
 */
const backend = await startServer({ port: 0, control: true, log: () => undefined })
/**
 * Both hosts listen before anything is built, because the app's build takes its backend address
 * from the port the app host was given.
 */
const appHost = await serveFolder({ dir: appDir, backendPort: backend.port })
const floorHost = await serveFolder({ dir: floorDir })
const origin = { app: `http://127.0.0.1:${appHost.port}`, floor: `http://127.0.0.1:${floorHost.port}` }
// The app is told that its own static host is the backend. Pages and requests then share one
// origin, and serveFolder passes on to the real backend whatever is not a built file.
build(['--outDir', appDir], { VITE_BACKEND_HOST: `127.0.0.1:${appHost.port}`, VITE_PAYMENT_SANDBOX_ADDRESS: `${origin.app}/sandbox/pay` })
build(['-c', 'bench/floor/vite.config.ts', '--outDir', floorDir])
// Has to follow the builds: the host answers from what load() read into memory. Before this call
// its file map is empty, and even `/` would go to the backend.
appHost.load()
floorHost.load()

// --against <commit>: that commit's app too, built from its files, and each page opened
// in both in turn (which goes first alternates), so a shared machine's load falls on both alike.
const against = arg('against', null)
const baseDir = join(root, 'node_modules/.cache/bench-base')
const baseHost = against ? await serveFolder({ dir: baseDir, backendPort: backend.port }) : null
if (against) {
  // Not under node_modules: the build leaves files there untransformed (Vant's on-demand imports).
  const tree = join(root, 'bench/.base-src')
  rmSync(tree, { recursive: true, force: true })
  mkdirSync(tree, { recursive: true })
  const unpack = spawnSync('sh', ['-c', `git archive ${JSON.stringify(against)} | tar -x -C ${JSON.stringify(tree)}`], {
    cwd: root,
    stdio: 'inherit',
  })
  if (unpack.status !== 0) process.exit(1)
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'))
  origin.base = `http://127.0.0.1:${baseHost.port}`
  build(['--outDir', baseDir], { VITE_BACKEND_HOST: `127.0.0.1:${baseHost.port}`, VITE_PAYMENT_SANDBOX_ADDRESS: `${origin.base}/sandbox/pay` }, tree)
  rmSync(tree, { recursive: true, force: true })
  baseHost.load()
}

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
  // When each watched selector first matched (in the task that put it there).
  b.seen = {}
  const check = () => {
    for (const [name, sel] of Object.entries(b.watch))
      if (!(name in b.marks) && document.querySelector(sel)) {
        b.seen[name] = performance.now()
        mark(name)
      }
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
  // Event timing: a click's duration runs to the presentation of the first frame after its
  // handlers, the frame a page mounted by the click is in.
  b.clicks = []
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'click') b.clicks.push({ start: e.startTime, duration: e.duration, processed: e.processingEnd })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    // no event timing in this browser
  }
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

/**
 * Each context starts with an empty cache and empty storage, which is what makes a start-up cold
 * and a page's opening its first. The probe and the storage values are installed as init scripts,
 * so they run before the page's own scripts.
 */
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
    // Init scripts run again on each navigation. The sessionStorage flag lets the values in only
    // once per tab, so a second load, as in the warm case, keeps whatever the app has changed in
    // localStorage since.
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

/**
 * Resource timing doesn't list the document itself, so the page's own address is added with start
 * time 0.
 */
const resources = (page) =>
  page.evaluate(() => [
    { name: location.href, startTime: 0 },
    ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  ])

/** One start-up: ms to the tab bar (and to home content for the app), and what was loaded before it. */
async function startOnce(which, condition) {
  // A new context for each run keeps one run's cache away from the next. It is closed before
  // returning, so only one start-up is going on at a time.
  const context = await newContext()
  const { page } = await newPage(context, { net: condition === 'fast3g' ? FAST_3G : null })
  const url = origin[which] + '/'
  // The first visit fills the cache, and the pause lets files requested after the tab bar arrive
  // too. The measured visit is the goto below; it is a new document, so the probe starts over with
  // empty marks.
  if (condition === 'warm') {
    await page.goto(url)
    await waitMark(page, 'tabbar')
    await page.waitForTimeout(1500)
  }
  await page.goto(url)
  const tabbar = await waitMark(page, 'tabbar', 60000)
  // If the home content doesn't show within a minute the run still counts: the null is left out by
  // median() and printed as '-' by ms(). The floor app has no such content and is not asked.
  const home = which === 'app' ? await waitMark(page, 'home', 60000).catch(() => null) : null
  const list = await resources(page)
  // A task that began before the tab bar counts with its full duration. With the tab bar at 800
  // ms, a task that starts at 790 and lasts 60 adds 60, not 10.
  const long = await page.evaluate((t) => window.__bench.long.filter(([s]) => s < t).reduce((n, [, d]) => n + d, 0), tabbar)
  await context.close()
  // A file counts as loaded before the tab bar if its request had started by then, even if it was
  // still arriving. Only the path is kept, so it can be looked up in the host's file map.
  return { tabbar, home, long, loaded: list.filter((r) => r.startTime <= tabbar).map((r) => new URL(r.name).pathname) }
}

/**
 * Nulls are dropped first, and nothing left gives null. The comparison function is needed because
 * a plain sort orders numbers as text. An even count averages the middle two: 10, 20, 40, 50 gives
 * 30.
 */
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
    const runs = { app: [], floor: [], base: [] }
    // With --against, the three take turns, each round starting one further along.
    const kinds = against ? ['app', 'base', 'floor'] : ['app', 'floor']
    for (let i = 0; i < n; i++) {
      const order = kinds.map((_, k) => kinds[(i + k) % kinds.length])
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
      base: against ? median(runs.base.map((r) => r.tabbar)) : null,
      baseLong: against ? median(runs.base.map((r) => r.long)) : null,
    }
    const s = results.startup[condition]
    console.log(
      `start-up ${condition} (${n} pairs): app ${ms(s.app)} (home content ${ms(s.appHome)}), floor ${ms(s.floor)}, ratio ${(s.app / s.floor).toFixed(2)}x; long tasks before the tab bar: app ${ms(s.appLong)}, floor ${ms(s.floorLong)}`,
    )
    if (against) console.log(`  ${against}: ${ms(s.base)}, ratio ${(s.base / s.floor).toFixed(2)}x; long tasks before the tab bar ${ms(s.baseLong)}`)
  }
}

/**
 * Sizes are worked out from the host's files in memory, not measured on the wire. A path the host
 * has no file for, such as a backend request, is skipped, and a path requested twice counts once.
 * Pictures keep their raw size in both columns, as they are not compressed again.
 */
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
    // Adds up HTML, JS and CSS only; pictures and other files appear in the listing below but not
    // in the totals or the ratio.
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
    // The file listing is printed for the cold case only, largest gzip size first. The rows are
    // copied because sort would reorder the arrays kept in `results`.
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

// ---- what an open costs (BENCH_TRACE_OPEN / BENCH_PROFILE_OPEN) ---------------

let traced = 0

async function startProfile(cdp) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_INTERVAL ?? 100) })
  await cdp.send('Profiler.start')
}

/** Self time by function, then every call that forced a layout and its callers. */
async function printProfile(cdp, given = null) {
  const { profile } = given ?? (await cdp.send('Profiler.stop'))
  // BENCH_PROFILE_DUMP=file: the profile as DevTools reads it (the last one taken).
  if (process.env.BENCH_PROFILE_DUMP) writeFileSync(process.env.BENCH_PROFILE_DUMP, JSON.stringify(profile))
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`)
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  if (process.env.BENCH_PROFILE_OPEN === 'total') {
    // Time with callees, each function counted once per stack (recursion is not added twice).
    const total = new Map()
    const keyOf = (f) => `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    profile.samples.forEach((id, i) => {
      const seen = new Set()
      for (let at = id; at; at = parent.get(at)) {
        const f = byId.get(at).callFrame
        if (!f.url) continue
        const k = keyOf(f)
        if (seen.has(k)) continue
        seen.add(k)
        total.set(k, (total.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
      }
    })
    console.log('    with callees:')
    for (const [k, v] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_PROFILE_TOP ?? 60)))
      console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`)
  }
  for (const n of profile.nodes.filter((x) =>
    /^(getBoundingClientRect|scrollTo|offsetHeight|getComputedStyle|offsetWidth|clientWidth|clientHeight)$/.test(x.callFrame.functionName),
  )) {
    const chain = []
    for (let id = parent.get(n.id); id && chain.length < 8; id = parent.get(id))
      chain.push(byId.get(id).callFrame.functionName + '@' + byId.get(id).callFrame.url.split('/').pop() + ':' + byId.get(id).callFrame.lineNumber)
    console.log('    ', n.callFrame.functionName, n.hitCount, '<-', chain.join(' <- '))
  }
}

/** The main thread's tasks from the tap on, with what took longest inside each. */
async function printTrace(page, stop) {
  await page.waitForTimeout(300)
  const events = await stop()
  // BENCH_TRACE_FILE=<prefix>: each open's trace as <prefix>-<n>.json, for a trace viewer.
  if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}-${++traced}.json`, JSON.stringify({ traceEvents: events }))
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')
  const least = Number(process.env.BENCH_TRACE_MIN ?? 1.5)
  for (const t of mainThreadTasks(events, tap?.ts ?? 0).filter((x) => x.at > -5 && x.ms > least))
    console.log(`    ${t.at.toFixed(0).padStart(5)} ms +${t.ms.toFixed(1).padStart(5)}  ${t.what}`)
  for (const e of events.filter((x) => x.name === 'TimeStamp'))
    console.log(`    ${((e.ts - (tap?.ts ?? 0)) / 1000).toFixed(0).padStart(5)} ms  mark ${e.args?.data?.message}`)
}

// ---- first open of a page --------------------------------------------------

async function session() {
  // Goes through the app's host, which passes a POST on to the backend. The session id is accepted
  // either inside `data` or at the top level of the reply.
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
  // Collects a chunk and everything it imports statically. `seen` is shared by the recursion, so
  // circular imports end. Dynamic imports are not followed, and a key that is not in the manifest
  // adds nothing, which would give such a route a weight of 0.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const i of manifest[key].imports ?? []) closure(i, seen)
    return seen
  }
  const entry = closure(entryKey)
  // If the entry already brings chunks A and B and the page needs B and C, only C is weighed.
  const own = [...closure(`src/${route}.vue`)].filter((k) => !entry.has(k))
  let n = 0
  // Several chunks can name the same stylesheet; the set makes it count once.
  const files = new Set()
  for (const k of own) for (const f of [manifest[k].file, ...(manifest[k].css ?? [])]) files.add(f)
  for (const f of files) n += gzipSync(readFileSync(join(appDir, f)), { level: 9 }).length
  return n
}

/**
 * `from` is the tab that must be showing for the `tap` selector to find its element. The order
 * here doesn't matter, since the pages are sorted by weight before the heaviest eight are taken.
 */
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
async function openOnce(target, sessionId, { beforeTap = null, trace = false, profile = false, at = origin.app } = {}) {
  const context = await newContext({ frist_init_mark: 'frist_init_mark', session_id: sessionId })
  const { page, cdp } = await newPage(context)
  if (beforeTap) await beforeTap(page)
  await page.goto(at + '/')
  await waitMark(page, 'home')
  // --visit again: a user back for a later visit, with the service worker in charge from the start
  // (on a first visit it takes over midway, and the pictures loaded before that are asked for again).
  if (visit === 'again') {
    await page.waitForFunction(() => navigator.serviceWorker.controller, null, { timeout: 30000 })
    await page.goto(at + '/')
    await waitMark(page, 'home')
  }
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
  const tapOn = page.locator(target.tap).first()
  // The tracing starts once the target is there, not while Playwright looks for it.
  if (trace || profile) await tapOn.waitFor()
  // BENCH_SECOND=1: open the page, go back, and time the second open (what the first one pays
  // only once: code run for the first time, styles matched, text shaped, pictures decoded).
  if (process.env.BENCH_SECOND) {
    await tapOn.tap()
    await waitMark(page, 'opened')
    await page.waitForTimeout(1500)
    // A tab is left by the other tab; a page by the back button.
    if (target.route.startsWith('pages/tabbar/')) await page.locator('.rt-tabbar__item').first().tap()
    else await page.evaluate(() => history.back())
    await page.waitForTimeout(1500)
    await page.evaluate(() => {
      delete window.__bench.marks.opened
      delete window.__bench.seen.opened
    })
  }
  const stopOpen = trace ? await startTrace(cdp) : null
  // The moment the mark is taken, as a trace event among the tasks.
  if (trace)
    await page.evaluate((sel) => {
      window.__bench.waiting.opened = [() => console.timeStamp('opened')]
      const seen = new MutationObserver(() => {
        if (!document.querySelector(sel)) return
        seen.disconnect()
        console.timeStamp('in the document')
        requestAnimationFrame(() => console.timeStamp('next frame'))
      })
      seen.observe(document, { childList: true, subtree: true, attributes: true })
    }, `.rt-page[data-route="${target.route}"][data-top="true"] .rt-page__body > *`)
  // The profile runs in the page from the touch to the mark, without the tap's own checks.
  let profiled = null
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_INTERVAL ?? 100) })
    profiled = new Promise((resolve) => cdp.once('Profiler.consoleProfileFinished', resolve))
    await page.evaluate(() => {
      addEventListener('touchstart', () => console.profile('open'), { once: true, capture: true, passive: true })
      ;(window.__bench.waiting.opened ??= []).push(() => console.profileEnd('open'))
    })
  }
  await tapOn.tap()
  const opened = await waitMark(page, 'opened')
  if (profiled) await printProfile(cdp, await profiled)
  if (stopOpen) await printTrace(page, stopOpen)
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  return { context, page, cdp, ms: opened - tapAt, painted: await clickPainted(page, tapAt) }
}

/**
 * Tap -> the frame after the click presented (event timing), when the page was in the
 * document by the end of the click's handlers; null when it came later (its code still
 * loading) or the click took under 16 ms.
 */
async function clickPainted(page, tapAt) {
  const { result } = await cdpOf.get(page).send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const b = window.__bench
      const look = (left) => {
        const c = b.clicks.find((e) => e.start >= ${tapAt} - 1)
        if (c || left <= 0) return resolve(c && b.seen.opened <= c.processed ? c.start + c.duration - ${tapAt} : null)
        setTimeout(() => look(left - 50), 50)
      }
      look(1000)
    })`,
    awaitPromise: true,
    returnByValue: true,
  })
  return result?.value ?? null
}

/**
 * The floor's tap: its second tab, the click's next frame. Taken in every round of the pages,
 * it reads how fast the machine ran at the time: a tap on a page that does nearly nothing.
 */
async function floorTapOnce() {
  const context = await newContext()
  const { page } = await newPage(context)
  await page.goto(origin.floor + '/')
  await waitMark(page, 'tabbar')
  await page.waitForTimeout(2000)
  await page.evaluate(() => {
    window.__bench.watch.opened = '.van-tabbar-item:nth-child(2).van-tabbar-item--active'
    window.__bench.check()
  })
  await page.locator('.van-tabbar-item').nth(1).tap()
  await waitMark(page, 'opened')
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  const painted = await clickPainted(page, tapAt)
  await context.close()
  return painted
}

if (only.has('pages')) {
  const sessionId = await session()
  const weighted = OPENS.map((t) => ({ ...t, weight: pageWeight(t.route) })).sort((a, b) => b.weight - a.weight)
  const runs = Number(arg('page-runs', 3))
  const count = Number(arg('page-count', 8))
  // --pages a,b: only the routes that contain one of these words.
  const words = arg('pages', null)?.split(',')
  const chosen = words ? weighted.filter((t) => words.some((w) => t.route.includes(w))) : weighted.slice(0, count)
  console.log(
    `\n${process.env.BENCH_SECOND ? 'second' : 'first'} open, tap -> page painted (4x CPU, median of ${runs}), ${words ? 'the chosen' : `the ${count} heaviest`} pages:`,
  )
  console.log(`  ${''.padEnd(44)} ${''.padStart(12)}     mark  click's next frame`)
  // Round by round over the pages, so that a slow spell of the machine falls on all of them
  // alike rather than on the few opened during it.
  const figures = chosen.map(() => ({ times: [], baseTimes: [], painted: [], basePainted: [] }))
  const floorTaps = []
  for (let i = 0; i < runs; i++) {
    floorTaps.push(await floorTapOnce())
    for (const [k, target] of chosen.entries()) {
      if (process.env.BENCH_TRACE_OPEN || process.env.BENCH_PROFILE_OPEN) console.log(`  ${target.route} run ${i + 1}:`)
      for (const side of against && i % 2 ? ['base', 'app'] : ['app', 'base']) {
        if (side === 'base' && !against) continue
        const run =
          side === 'app'
            ? await openOnce(target, sessionId, { trace: !!process.env.BENCH_TRACE_OPEN, profile: !!process.env.BENCH_PROFILE_OPEN })
            : await openOnce(target, sessionId, { at: origin.base })
        ;(side === 'app' ? figures[k].times : figures[k].baseTimes).push(run.ms)
        ;(side === 'app' ? figures[k].painted : figures[k].basePainted).push(run.painted)
        await run.context.close()
      }
    }
  }
  for (const [k, target] of chosen.entries()) {
    const { times, baseTimes, painted, basePainted } = figures[k]
    results.pages.push({ route: target.route, weight: target.weight, ms: median(times), painted: median(painted) })
    const both = (m, p) => `${ms(median(m)).padStart(7)}  ${ms(median(p)).padStart(7)}`
    const beside = against ? `   ${against}: ${both(baseTimes, basePainted)}` : ''
    console.log(`  ${target.route.padEnd(44)} ${kb(target.weight).padStart(9)} gz  ${both(times, painted)}${beside}`)
  }
  const taps = floorTaps.filter((x) => x !== null)
  results.floorTap = median(taps)
  console.log(
    `  floor, a tap on its second tab (one per round): click's next frame ${ms(results.floorTap)}` +
      (taps.length ? ` (${ms(Math.min(...taps))}–${ms(Math.max(...taps))})` : ''),
  )
}

// ---- the long list ---------------------------------------------------------

// Paired in each run with the control (bench/floor/public/list.html: the same
// layout, 500 plain static rows), flicked the same way, so the app's figures
// read against what this browser and harness reach on a list that does nothing.
if (only.has('list')) {
  const sessionId = await session()
  const LONG = 500
  // The app takes at most 200 records from a reply (LIST_MAX in src/api/wire.ts), so the
  // 500 come as pages of 200: page 1 is the timed open, pages 2 and 3 the footer's taps.
  const PAGE = 200
  const serve500 = async (page) => {
    const served = { pages: 0 }
    let sample = []
    await page.route('**/portal/service/domesticWaste/query', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      const asked = Number(JSON.parse(route.request().postData() ?? '{}').pageNum)
      // The stand-in's own records for page 1 are the pattern of every page.
      if (!sample.length) sample = body.data?.list ?? []
      const from = (asked - 1) * PAGE
      const count = sample.length ? Math.max(0, Math.min(PAGE, LONG - from)) : 0
      const list = Array.from({ length: count }, (_, i) => ({ ...sample[(from + i) % sample.length], id: 900000 + from + i }))
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, list, total: LONG } } })
      served.pages = Math.max(served.pages, asked)
    })
    return served
  }
  // --flick awaited: the earlier flick (events awaited one by one), to compare.
  const awaitedFlicks = arg('flick', 'steady') === 'awaited'
  const countRaf = process.argv.includes('--raf')
  /** Four flicks up the list: compositor frames from a trace, rAF frames in the page. */
  const flicks = async (page, cdp) => {
    await page.waitForTimeout(1000)
    const stop = await startTrace(cdp)
    // BENCH_PROFILE_FLICKS=1: a JS profile of the flicks (the app's only; the control runs none).
    const profiling = process.env.BENCH_PROFILE_FLICKS && page.url().startsWith(origin.app)
    if (profiling) await startProfile(cdp)
    const t0 = Date.now()
    const during = async () => {
      for (let k = 0; k < 4; k++) {
        if (awaitedFlicks) await awaitedFlick(cdp, page)
        else await flick(cdp)
        await page.waitForTimeout(300)
      }
    }
    // A rAF loop is itself a main-thread animation: with it every frame waits for the
    // main thread. Counted only when asked (--raf), never in the compositor figure's run.
    const raf = countRaf ? await rafFrames(page, during) : (await during(), null)
    const span = Date.now() - t0
    if (profiling) await printProfile(cdp)
    const events = await stop()
    // BENCH_TRACE_FILE=<prefix>: each run's flick trace as <prefix>-<n>.json, for a trace viewer.
    if (process.env.BENCH_TRACE_FILE) {
      const { writeFileSync } = await import('node:fs')
      const file = `${process.env.BENCH_TRACE_FILE}-${++traced}.json`
      writeFileSync(file, JSON.stringify({ traceEvents: events }))
      console.log(`    trace of ${page.url()}: ${file}`)
    }
    const firstInput = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')?.ts ?? 0
    const tasks = mainThreadTasks(events, firstInput).filter((t) => t.at >= 0 && t.at <= span)
    return {
      ...compositorFrames(events),
      raf,
      longest: Math.max(0, ...tasks.map((t) => t.ms)),
      busy: (100 * tasks.reduce((n, t) => n + t.ms, 0)) / span,
      main: mainThreadTime(events),
      layouts: process.env.BENCH_LAYOUT
        ? events
            .filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint') && e.ph === 'X' && e.dur > 2000)
            .map(
              (e) =>
                `${Math.round((e.ts - (events.find((x) => x.name === 'EventDispatch' && x.args?.data?.type === 'touchstart')?.ts ?? 0)) / 1000)} ${e.name} ${(e.dur / 1000).toFixed(1)} ${JSON.stringify(e.args?.beginData ?? e.args?.elementCount ?? e.args?.data ?? '').slice(0, 200)} ${JSON.stringify(e.args?.endData ?? '').slice(0, 120)}`,
            )
        : [],
      tasks,
      firstInput,
    }
  }
  // Playwright's selector, locator and wait calls give the page its own non-passive
  // touch listeners on the window (hit-target checks): every touch scroll then waits
  // for the main thread, which a phone's page would not. The list runs use plain
  // evaluations and CDP touches only, and check that no such listener is left.
  const until = async (page, fn, fnArg = null, timeout = 30000) => {
    const end = Date.now() + timeout
    for (;;) {
      const value = await page.evaluate(fn, fnArg)
      if (value) return value
      if (Date.now() > end) throw new Error('timed out waiting in the list run')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  const tapOn = async (page, cdp, selector, text = null, nth = 0) => {
    const at = await until(
      page,
      ([sel, txt, n]) => {
        const el = [...document.querySelectorAll(sel)].filter((e) => txt === null || e.textContent.includes(txt))[n]
        const box = el?.getBoundingClientRect()
        return box && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
      },
      [selector, text, nth],
    )
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const markOf = (page, name) => until(page, (n) => ((window.__bench.marks[n] ?? -1) > 0 ? window.__bench.marks[n] : null), name)
  const watch = (page, name, selector) =>
    page.evaluate(
      ([n, sel]) => {
        window.__bench.watch[n] = sel
        window.__bench.check()
      },
      [name, selector],
    )
  const touchListeners = async (cdp) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
    return listeners.filter((l) => /^touch/.test(l.type) && !l.passive).length
  }
  const appOnce = async (at = origin.app) => {
    const context = await newContext({ frist_init_mark: 'frist_init_mark', session_id: sessionId })
    const { page, cdp } = await newPage(context)
    const served = await serve500(page)
    await page.goto(at + '/')
    await markOf(page, 'home')
    await page.waitForTimeout(2000)
    const top = (route) => `.rt-page[data-route="${route}"][data-top="true"] .rt-page__body > *`
    await watch(page, 'user', top('pages/tabbar/user'))
    await tapOn(page, cdp, '.rt-tabbar__item', null, 1)
    await markOf(page, 'user')
    await page.waitForTimeout(2000)
    await watch(page, 'cards', '.rt-page[data-top="true"] .service-card')
    const stopOpen = process.env.BENCH_TRACE_OPEN ? await startTrace(cdp) : null
    if (process.env.BENCH_PROFILE_OPEN) await startProfile(cdp)
    await tapOn(page, cdp, '.van-cell', '我的服务')
    const cards = await markOf(page, 'cards')
    if (process.env.BENCH_PROFILE_OPEN) await printProfile(cdp)
    if (stopOpen) await printTrace(page, stopOpen)
    const tapAt = await page.evaluate(() => window.__bench.tapAt)
    const elements = await page.evaluate(() => document.querySelectorAll('.rt-page[data-top="true"] *').length)
    if (await touchListeners(cdp)) throw new Error('a blocking touch listener on the window: the harness left one')
    if (process.env.BENCH_LISTENERS) {
      await cdp.send('DOM.enable')
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
      const walk = async (node, path) => {
        if (node.nodeType === 1 || node.nodeType === 9) {
          const { object } = await cdp.send('DOM.resolveNode', { nodeId: node.nodeId })
          const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: object.objectId })
          const touch = listeners.filter((l) => /^(touch|wheel|mousewheel|pointer|scroll)/.test(l.type))
          if (touch.length) console.log('   ', path, touch.map((l) => `${l.type}${l.passive ? '(passive)' : ''}`).join(' '))
        }
        for (const c of node.children ?? [])
          await walk(c, `${path} > ${c.localName}${c.attributes ? '.' + (c.attributes[c.attributes.indexOf('class') + 1] ?? '').split(' ')[0] : ''}`)
      }
      await walk(root, 'document')
    }
    // The rest of the 500: the footer tapped as a click (no touch listener left behind).
    for (const next of [2, 3]) {
      await page.evaluate(() => document.querySelector('.rt-page[data-top="true"] .tab-page__footer')?.click())
      const end = Date.now() + 30000
      while (served.pages < next) {
        if (Date.now() > end) throw new Error('timed out waiting for a list page')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await page.waitForTimeout(300)
    }
    const frames = await flicks(page, cdp)
    const scrolled = await page.evaluate(() => document.querySelector('.rt-page[data-top="true"] .tab-page')?.scrollTop ?? 0)
    // How many rows the list holds: the last card's row once the list is scrolled to its end.
    await page.evaluate(() => {
      const list = document.querySelector('.rt-page[data-top="true"] .tab-page')
      if (list) list.scrollTop = list.scrollHeight
    })
    await page.waitForTimeout(800)
    const rows = await page.evaluate(() => {
      const list = document.querySelector('.rt-page[data-top="true"] .tab-page')
      if (list) list.scrollTop = list.scrollHeight
      return (
        1 + Math.max(-1, ...[...document.querySelectorAll('.rt-page[data-top="true"] .service-card[data-row]')].map((c) => Number(c.dataset.row)))
      )
    })
    if (process.env.BENCH_COVER) {
      page.on('console', (m) => console.log('    page:', m.text()))
      page.on('pageerror', (e) => console.log('    page error:', e.message))
      // After the measured flicks, four more back up the list and four down again, with the
      // view checked every 50 ms: how much of it no card covered (the main thread's view of
      // the scroll; the gaps between cards count, 12 px each).
      const uncovered = []
      let flicking = true
      const sampling = (async () => {
        while (flicking) {
          uncovered.push(
            await page.evaluate(() => {
              const list = document.querySelector('.rt-page[data-top="true"] .tab-page')
              const view = list.getBoundingClientRect()
              let y = view.top
              let gap = 0
              for (const r of [...list.querySelectorAll('.service-card')].map((c) => c.getBoundingClientRect())) {
                if (r.bottom <= y) continue
                if (r.top > y) gap += Math.min(r.top, view.bottom) - y
                y = Math.max(y, r.bottom)
                if (y >= view.bottom) break
              }
              const rows = [...list.querySelectorAll('.service-card')].map((c) => c.dataset.row)
              return `${Math.round(gap + Math.max(0, view.bottom - y))}@${Math.round(list.scrollTop)}[${rows[0]}-${rows.at(-1)}]`
            }),
          )
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      })()
      for (let k = 0; k < 8; k++) {
        await flick(cdp, k < 4 ? { y: 150, step: -30 } : {})
        await page.waitForTimeout(300)
      }
      flicking = false
      await sampling
      console.log(`    view not covered by cards, px @ scrollTop [rows drawn], every 50 ms while flicking: ${uncovered.join(' ')}`)
    }
    await context.close()
    return { ms: cards - tapAt, elements, rows, scrolled, ...frames }
  }
  const controlOnce = async () => {
    const context = await newContext()
    const { page, cdp } = await newPage(context)
    await page.goto(origin.floor + '/list.html')
    await until(page, () => document.querySelector('.row'))
    const elements = await page.evaluate(() => document.querySelectorAll('body *').length)
    const frames = await flicks(page, cdp)
    if (await touchListeners(cdp)) throw new Error('a blocking touch listener on the window: the harness left one')
    const scrolled = await page.evaluate(() => document.querySelector('.list').scrollTop)
    await context.close()
    return { ms: null, elements, scrolled, ...frames }
  }
  const runs = Number(arg('list-runs', 3))
  const rows = { app: [], base: [], control: [] }
  // With --against, the app, that commit's app and the control take turns, each run starting
  // one further along, so the machine's load falls on all three alike.
  const sides = against ? ['app', 'base', 'control'] : ['app', 'control']
  const label = (which) => (which === 'base' ? against.slice(0, 10) : which)
  const pct = (x) => `${x.toFixed(1)}%`
  const line = (r) =>
    `${r.ms === null ? '' : `tap -> painted ${ms(r.ms)}, `}${r.elements} elements${r.rows ? ` (${r.rows} rows once all pages are in)` : ''}; scrolled ${Math.round(r.scrolled)} px; compositor: ${pct(r.dropped)} dropped of ${r.wanted} due, ${pct(r.partial)} partial, longest stall ${ms(r.worst)}; main thread ${pct(r.busy)} busy, longest task ${ms(r.longest)}${r.raf ? `; rAF: ${pct(r.raf.dropped)} missed, worst ${ms(r.raf.worst)}` : ''}`
  for (let i = 0; i < runs; i++) {
    const turn = against ? [...sides.slice(i % 3), ...sides.slice(0, i % 3)] : i % 2 ? ['control', 'app'] : ['app', 'control']
    for (const which of turn) {
      const r = which === 'control' ? await controlOnce() : await appOnce(which === 'base' ? origin.base : origin.app)
      rows[which].push(r)
      console.log(`  list run ${i + 1} ${label(which).padEnd(10)} ${line(r)}`)
      if (process.env.BENCH_LAYOUT) console.log(r.layouts.map((l) => '    ' + l).join('\n'))
      if (process.env.BENCH_DEBUG)
        console.log(
          '    scrolled by:',
          JSON.stringify(r.scrolls),
          JSON.stringify(r.why),
          '\n    dropped at:',
          r.droppedAt.map((t) => Math.round((t - r.firstInput) / 1000)).join(' '),
          '\n    frames:',
          process.env.BENCH_FRAMES
            ? r.states.map(([t, st, sc]) => `${Math.round((t - r.firstInput) / 1000)}${st[0]}${sc === 'SCROLL_NONE' ? '' : '*'}`).join(' ')
            : '',
          '\n    tasks over 16 ms:',
          r.tasks
            .filter((t) => t.ms > 16)
            .map((t) => `${Math.round(t.at)}+${Math.round(t.ms)} (${t.what})`)
            .join('; '),
          '\n    main thread (inclusive ms):',
          r.main
            .filter(([n]) => new RegExp(process.env.BENCH_DEBUG === '1' ? '.' : process.env.BENCH_DEBUG).test(n))
            .slice(0, 24)
            .map(([n, t]) => `${n} ${Math.round(t)}`)
            .join(', '),
        )
    }
  }
  const summary = (xs) => ({
    ms: median(xs.map((r) => r.ms)),
    elements: median(xs.map((r) => r.elements)),
    scrolled: median(xs.map((r) => r.scrolled)),
    wanted: median(xs.map((r) => r.wanted)),
    dropped: median(xs.map((r) => r.dropped)),
    partial: median(xs.map((r) => r.partial)),
    worst: median(xs.map((r) => r.worst)),
    busy: median(xs.map((r) => r.busy)),
    longest: median(xs.map((r) => r.longest)),
    raf: xs[0].raf ? { dropped: median(xs.map((r) => r.raf.dropped)), worst: median(xs.map((r) => r.raf.worst)) } : null,
  })
  results.list = { app: summary(rows.app), base: against ? summary(rows.base) : null, control: summary(rows.control), runs }
  console.log(`\n${LONG} services (median of ${runs}): app ${line(results.list.app)}`)
  if (against) console.log(`${' '.repeat(String(LONG).length)} ${against}: ${line(results.list.base)}`)
  console.log(`${' '.repeat(String(LONG).length)} control (plain rows): ${line(results.list.control)}`)
}

await browser.close()
await appHost.close()
await baseHost?.close()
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
  const range = (key) => {
    const t = results.pages.map((p) => p[key]).filter((x) => x !== null)
    return t.length ? `${ms(Math.min(...t))}–${ms(Math.max(...t))}` : '-'
  }
  console.log(
    `| tap → page painted, ${process.env.BENCH_SECOND ? 'second' : 'first'} open (${results.pages.length} pages): mark; click's next frame | ${range('ms')}; ${range('painted')} | tap on its second tab: ${ms(results.floorTap)} | |`,
  )
}
if (results.list) {
  const { app, control } = results.list
  console.log(`| 500 services: tap → painted; elements | ${ms(app.ms)}; ${app.elements} | –; ${control.elements} (control: plain rows) | |`)
  console.log(
    `| 500 services: flicks, compositor frames dropped / partial; longest stall | ${app.dropped.toFixed(1)}% / ${app.partial.toFixed(1)}%; ${ms(app.worst)} | ${control.dropped.toFixed(1)}% / ${control.partial.toFixed(1)}%; ${ms(control.worst)} | |`,
  )
  console.log(
    `| 500 services: flicks, main thread busy; longest task | ${app.busy.toFixed(1)}%; ${ms(app.longest)} | ${control.busy.toFixed(1)}%; ${ms(control.longest)} | |`,
  )
  if (app.raf)
    console.log(
      `| 500 services: flicks, rAF frames missed; worst gap | ${app.raf.dropped.toFixed(1)}%; ${ms(app.raf.worst)} | ${control.raf.dropped.toFixed(1)}%; ${ms(control.raf.worst)} | |`,
    )
}
