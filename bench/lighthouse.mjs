// Lighthouse (mobile, its default throttling) on the home tab, signed out and
// signed in. Lighthouse is not a dependency: it runs through npx from the npm
// cache under node_modules/.cache. Usage: node bench/lighthouse.mjs
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serveFolder } from './serve.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const cache = join(root, 'node_modules/.cache')
const dir = join(cache, 'lighthouse-app')
const { startServer } = await import('../demo-backend/server.mjs')
const server = await startServer({ port: 0, control: true, log: () => undefined })
// Served compressed, as a real host would.
const host = await serveFolder({ dir, backendPort: server.port })
const origin = `http://127.0.0.1:${host.port}`
/**
 * The host above is already listening because its port goes into this build as the backend
 * address. Its files are read by load() only after the build has succeeded.
 */
const built = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_HOST: `127.0.0.1:${host.port}` },
})
if (built.status !== 0) process.exit(1)
host.load()

/**
 * Resolves with the exit code and doesn't reject on a failed run, so the caller has to check for a
 * code other than 0.
 */
const runAsync = (cmd, args, options) => new Promise((resolve) => spawn(cmd, args, options).on('close', (code) => resolve(code)))

const floorDir = join(cache, 'lighthouse-floor')
const floorBuilt = spawnSync(
  'npx',
  ['vite', 'build', '-c', 'bench/floor/vite.config.ts', '--outDir', floorDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
  { cwd: root, stdio: 'inherit' },
)
if (floorBuilt.status !== 0) process.exit(1)
const floorHost = await serveFolder({ dir: floorDir })
floorHost.load()

/**
 * Picks a port from 9300 to 9799. The browser opens it for debugging, and Lighthouse attaches to
 * that running browser through the same number.
 */
const debugPort = 9300 + Math.floor(Math.random() * 500)
const results = []
for (const who of ['floor', 'signed out', 'signed in']) {
  const signedIn = who === 'signed in'
  const url = who === 'floor' ? `http://127.0.0.1:${floorHost.port}/` : `${origin}/`
  const profile = join(cache, `lighthouse-profile-${who.replace(' ', '-')}`)
  // Removes the profile left by an earlier run, so that its cache and storage don't carry over
  // into this one.
  rmSync(profile, { recursive: true, force: true })
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`, '--no-sandbox', '--disable-gpu'],
  })
  let sessionId = ''
  if (signedIn) {
    const res = await fetch(`${origin}/__control/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"tel":"13800138000"}',
    })
    sessionId = (await res.json()).data.sessionId
  }
  const page = context.pages()[0] ?? (await context.newPage())
  // localStorage belongs to an origin, so a page of the app's origin has to be open before it can
  // be filled. A picture's address does this without starting the app. In the floor round these
  // values go unused, as the floor has a different port and so its own storage.
  await page.goto(`${origin}/app-icon.png`)
  await page.evaluate((sid) => {
    localStorage.clear()
    localStorage.setItem('frist_init_mark', 'frist_init_mark')
    // An empty id means signed out, and no session is stored.
    if (sid) localStorage.setItem('session_id', sid)
  }, sessionId)
  // Lighthouse normally clears an origin's storage before it measures; `--disable-storage-reset`
  // below keeps the values just set, without which the signed-in round would be measured signed
  // out.
  const out = join(cache, `lighthouse-${who.replace(' ', '-')}.json`)
  // Not spawnSync: the stand-in backend answers from this process.
  const run = await runAsync(
    'npx',
    [
      '-y',
      'lighthouse@12.2.3',
      url,
      `--port=${debugPort}`,
      '--disable-storage-reset',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, npm_config_cache: join(cache, 'npm'), CHROME_PATH: '/usr/bin/chromium' } },
  )
  // Closed before the next round, which starts another browser on the same debugging port.
  await context.close()
  if (run !== 0) process.exit(1)
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const a = report.audits
  // Category scores run from 0 to 1, so 0.87 is shown as 87. For contrast, anything but a full
  // score is reported as the number of elements listed in the audit's details, or 0 if it lists
  // none.
  results.push({
    who,
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    fcp: a['first-contentful-paint'].displayValue,
    lcp: a['largest-contentful-paint'].displayValue,
    tbt: a['total-blocking-time'].displayValue,
    cls: a['cumulative-layout-shift'].numericValue.toFixed(3),
    contrast: a['color-contrast'].score === 1 ? 'pass' : `${a['color-contrast'].details?.items?.length ?? 0} elements`,
  })
}
// The app's host forwards to the backend, so it is closed before the backend is.
await host.close()
await floorHost.close()
await server.close()
console.log('| home tab | performance | accessibility | FCP | LCP | TBT | CLS | contrast |\n|---|---|---|---|---|---|---|---|')
for (const r of results)
  console.log(`| ${r.who} | ${r.performance} | ${r.accessibility} | ${r.fcp} | ${r.lcp} | ${r.tbt} | ${r.cls} | ${r.contrast} |`)
