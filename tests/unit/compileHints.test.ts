// The build step that marks every script for eager compilation.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from '../../build/compileHints'

/**
 * Keys the chunks by file name, as Rollup does. The spread comes last, so a chunk's own `imports`
 * replaces the empty default.
 */
function bundleOf(...chunks: { fileName: string; isEntry: boolean; code: string; imports?: string[] }[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, { type: 'chunk', imports: [], ...c }])) as unknown as Rollup.OutputBundle
}

function run(bundle: Rollup.OutputBundle): void {
  // A Rollup hook may be a plain function or an object with a `handler`; the cast relies on the
  // object form. The handler is called without Rollup's plugin context.
  const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }
  hook.handler({}, bundle)
}

describe('compileHints', () => {
  it('puts the hint on the first line of every script, once, and leaves other files alone', () => {
    const bundle = bundleOf(
      { fileName: 'assets/index.js', isEntry: true, code: 'import"./lib.js";run()', imports: ['assets/lib.js'] },
      { fileName: 'assets/lib.js', isEntry: false, code: 'export const l=1' },
      { fileName: 'assets/page.js', isEntry: false, code: 'import"./lib.js";export const p=1', imports: ['assets/lib.js'] },
    )
    bundle['assets/page.css'] = { type: 'asset', fileName: 'assets/page.css', source: '.p{}' } as unknown as Rollup.OutputAsset
    run(bundle)
    // The second run must change nothing: the expected code below has one hint line, where a blind
    // prepend would leave two.
    run(bundle)
    const code = (name: string) => (bundle[name] as Rollup.OutputChunk).code
    expect(code('assets/index.js')).toBe(`${COMPILE_HINT}\nimport"./lib.js";run()`)
    expect(code('assets/lib.js')).toBe(`${COMPILE_HINT}\nexport const l=1`)
    expect(code('assets/page.js')).toBe(`${COMPILE_HINT}\nimport"./lib.js";export const p=1`)
    // The stylesheet is an asset, not a chunk, and keeps its source.
    expect((bundle['assets/page.css'] as Rollup.OutputAsset).source).toBe('.p{}')
  })
})
