// Benchmark: what the first screen loads and how soon the tab bar shows.
// Builds the app, serves it with the stand-in backend, and measures in
// Chromium at a phone viewport with 4x CPU slowdown.
// Usage: npm run bench [-- --runs 5]
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'node_modules/.cache/bench-dist')
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
const port = 18300

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_HOST: `127.0.0.1:${port}` },
})
if (build.status !== 0) process.exit(1)

const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length
const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const eager = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const all = readdirSync(join(outDir, 'assets')).map((f) => `assets/${f}`)
const entryPage = all.filter((f) => /\/init-[^/]+\.(js|css)$/.test(f))
const kb = (n) => (n / 1024).toFixed(1) + ' kB'
const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
console.log('first screen (gzipped):')
console.log('  index.html loads   JS', kb(sum(eager, '.js')), ' CSS', kb(sum(eager, '.css')))
console.log('  entry page chunk   JS', kb(sum(entryPage, '.js')), ' CSS', kb(sum(entryPage, '.css')))
console.log('  whole app          JS', kb(sum(all, '.js')), ' CSS', kb(sum(all, '.css')))

const { startServer } = await import('../demo-backend/server.mjs')
const server = await startServer({ port, staticDir: outDir, log: () => undefined })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
const times = []
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('frist_init_mark', 'frist_init_mark'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const start = Date.now()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.locator('.rt-tabbar').waitFor({ state: 'visible' })
  times.push(Date.now() - start)
  await context.close()
}
await browser.close()
await server.close()
times.sort((a, b) => a - b)
console.log(`tab bar on screen (4x CPU slowdown, ${runs} runs): median ${times[Math.floor(times.length / 2)]} ms, min ${times[0]} ms, max ${times.at(-1)} ms`)
