// The build step that marks the entry for eager compilation.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from '../../build/compileHints'

function bundleOf(...chunks: { fileName: string; isEntry: boolean; code: string }[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, { type: 'chunk', ...c }])) as unknown as Rollup.OutputBundle
}

function run(bundle: Rollup.OutputBundle): void {
  const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }
  hook.handler({}, bundle)
}

describe('compileHints', () => {
  it('puts the hint on the first line of the entry only, once', () => {
    const bundle = bundleOf(
      { fileName: 'assets/index.js', isEntry: true, code: 'import"./a.js";run()' },
      { fileName: 'assets/page.js', isEntry: false, code: 'export const p=1' },
    )
    run(bundle)
    run(bundle)
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code
    expect(code('assets/index.js')).toBe(`${COMPILE_HINT}\nimport"./a.js";run()`)
    expect(code('assets/page.js')).toBe('export const p=1')
  })
})
