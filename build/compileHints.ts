// Build step: the entry's first line asks V8 to compile all of its functions
// while the file streams in, on a background thread. Nearly all of the entry
// runs before the first screen; compiled lazily, each function would first be
// compiled on the main thread when called.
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
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry && !item.code.startsWith(COMPILE_HINT)) item.code = `${COMPILE_HINT}\n${item.code}`
        }
      },
    },
  }
}
