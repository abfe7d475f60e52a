// Finds import cycles among src/ files; type-only imports are left out (erased at build).
// node scripts/import-cycles.mjs [dir]
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
/**
 * Collects the .ts and .vue files under the root folder, maps each one to the files it imports,
 * then searches that map depth first for loops. The stages run in this order because each reads
 * what the one before filled in. The exit code is 1 when a loop was found, so a calling script can
 * treat it as a failed check.
 */
const root = resolve(process.argv[2] ?? 'src')
const files = []
const walk = (d) => {
  for (const f of readdirSync(d)) {
    const p = join(d, f)
    if (statSync(p).isDirectory()) walk(p)
    else if (/\.(ts|vue)$/.test(f)) files.push(p)
  }
}
walk(root)
const resolveSpec = (from, spec) => {
  let base
  if (spec.startsWith('@/')) base = join(root, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  // The isFile test makes a folder name fall through, so './list' naming a folder still reaches
  // list/index.ts.
  for (const c of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}
const graph = new Map()
for (const f of files) {
  const src = readFileSync(f, 'utf8')
  const deps = new Set()
  for (const m of src.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)) {
    if (/^(import|export)\s+type\s/.test(m[0])) continue
    const r = resolveSpec(f, m[1] ?? m[2] ?? m[3])
    if (r) deps.add(r)
  }
  graph.set(f, [...deps])
}
/**
 * No entry means not visited, 1 means on the current path, 2 means finished.
 */
const state = new Map()
const stack = []
const cycles = []
const visit = (n) => {
  state.set(n, 1)
  stack.push(n)
  for (const d of graph.get(n) ?? []) {
    // Meeting a file still on the path closes a loop: with a, b, c on the stack and c importing b,
    // this records b, c, b.
    if (state.get(d) === 1) cycles.push(stack.slice(stack.indexOf(d)).concat(d))
    else if (!state.get(d)) visit(d)
  }
  stack.pop()
  state.set(n, 2)
}
for (const f of files) if (!state.get(f)) visit(f)
for (const c of cycles) console.log(c.map((p) => p.slice(root.length + 1)).join(' -> '))
console.log(cycles.length + ' cycle(s)')
process.exit(cycles.length ? 1 : 0)
