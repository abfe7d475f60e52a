// Build step: the first line of the entry and of each file it imports asks V8
// to compile all of its functions while the file streams in, on a background
// thread. Nearly all of that code runs before the first screen; compiled
// lazily, each function would first be compiled on the main thread when called.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHints(): Plugin {
  return {
    name: 'quibba:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own last additions to the code: the hint counts only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const first = new Set<string>()
        for (const item of Object.values(bundle))
          if (item.type === 'chunk' && item.isEntry) [item.fileName, ...item.imports].forEach((f) => first.add(f))
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && first.has(item.fileName) && !item.code.startsWith(COMPILE_HINT)) item.code = `${COMPILE_HINT}\n${item.code}`
        }
      },
    },
  }
}
