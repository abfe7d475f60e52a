// npm test: type-check, lint, format check, unit and component tests, end-to-end tests.
// Ends with one line "N passed, N failed" over every runner. A test that passed only on a retry is
// listed and counted as flaky on the line before, and not counted as passed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Runs the checks and test suites one after another as child processes and adds their results into
 * shared totals. The static checks count as one pass or failure each, judged by exit code, while
 * the two test runners write JSON reports whose numbers are added up. A failing step does not stop
 * the later ones; the exit code at the end depends on the failed total alone, so flaky tests do
 * not fail the run.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let passed = 0
let failed = 0
/** @type {string[]} */
const flaky = []

/**
 * True only for exit status 0. A command that could not start or was killed by a signal has a null
 * status and so counts as failed.
 */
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

// The && skips the second command when the first fails, and the pair still counts as a single
// result.
check(
  'type-check',
  run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) &&
    run('type-check (stand-in backend)', 'npx', ['tsc', '-p', 'demo-backend/tsconfig.json']),
)
check('lint', run('lint', 'npx', ['eslint', '.']) && run('import cycles in src/', 'node', ['scripts/import-cycles.mjs']))
check('format', run('format (npm run format writes it)', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']))

const vitestReport = `${root}.vitest-report.json`
const vitestFlaky = `${root}.vitest-flaky.json`
// Old reports must go first: if the runner dies before writing, a leftover file would be counted
// as this run's result.
rmSync(vitestReport, { force: true })
rmSync(vitestFlaky, { force: true })
const unitOk = run(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--reporter=./scripts/vitest-flaky-reporter.mjs', `--outputFile.json=${vitestReport}`],
  { VITEST_FLAKY_OUTPUT: vitestFlaky },
)
if (existsSync(vitestReport)) {
  const r = JSON.parse(readFileSync(vitestReport, 'utf8'))
  const retried = existsSync(vitestFlaky) ? JSON.parse(readFileSync(vitestFlaky, 'utf8')) : []
  flaky.push(...retried)
  // A test that passed on a retry is among the passed ones here, so it is taken off: 120 passed
  // with 2 retried adds 118.
  passed += r.numPassedTests - retried.length
  failed += r.numFailedTests
  // A file that failed to load counts as a failure too.
  const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
  failed += broken
  // A non-zero exit that no failed test or file explains still has to fail the run, so it adds
  // one.
  if (!unitOk && r.numFailedTests === 0 && broken === 0) failed++
} else failed++

const pwReport = `${root}.playwright-report.json`
rmSync(pwReport, { force: true })
const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport })
if (existsSync(pwReport)) {
  const report = JSON.parse(readFileSync(pwReport, 'utf8'))
  const s = report.stats ?? {}
  // Playwright counts flaky tests apart from expected ones, so nothing is subtracted here.
  passed += s.expected ?? 0
  failed += s.unexpected ?? 0
  // Walks the nested suites and carries the titles down, giving names such as "login.spec.ts >
  // sign in > wrong code". A suite titled after its file adds no step, since the name already
  // starts with the file.
  const visit = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) if (t.status === 'flaky') flaky.push(`${spec.file} > ${[...path, spec.title].join(' > ')}`)
    }
    for (const child of suite.suites ?? []) visit(child, child.title && child.title !== child.file ? [...path, child.title] : path)
  }
  for (const suite of report.suites ?? []) visit(suite, [])
  // Covers a run that exits badly without reporting an unexpected test.
  if (!e2eOk && !s.unexpected) failed++
} else failed++

if (flaky.length > 0) {
  console.log(`\nPassed only on a retry:`)
  for (const name of flaky) console.log(`  ${name}`)
}
console.log(`\n${flaky.length} flaky (passed only on a retry, not counted as passed)`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
