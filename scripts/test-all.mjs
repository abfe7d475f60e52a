// npm test: type-check, lint, unit and component tests, end-to-end tests.
// Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
let passed = 0
let failed = 0

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(label, ok) {
  if (ok) passed++
  else failed++
  console.log(`--- ${label}: ${ok ? 'ok' : 'FAILED'}`)
}

check('type-check', run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) && run('type-check (stand-in backend)', 'npx', ['tsc', '-p', 'demo-backend/tsconfig.json']))
check('lint', run('lint', 'npx', ['eslint', '.']))

const vitestReport = `${root}.vitest-report.json`
rmSync(vitestReport, { force: true })
const unitOk = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`])
if (existsSync(vitestReport)) {
  const r = JSON.parse(readFileSync(vitestReport, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that failed to load counts as a failure too.
  const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
  failed += broken
  if (!unitOk && r.numFailedTests === 0 && broken === 0) failed++
} else failed++

const pwReport = `${root}.playwright-report.json`
rmSync(pwReport, { force: true })
const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport })
if (existsSync(pwReport)) {
  const s = JSON.parse(readFileSync(pwReport, 'utf8')).stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  if (!e2eOk && !s.unexpected) failed++
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
