// Build step: the first line of every script asks V8 to compile all of its
// functions while the file streams in, on a background thread. The entry and
// the files it imports run nearly all their code before the first screen; a
// page's files are fetched and run while the app is idle, before its tap. Left
// to compile lazily, each function would be compiled on the main thread when
// first called: for a form, some seventy of them inside the tap.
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
        for (const item of Object.values(bundle))
          if (item.type === 'chunk' && !item.code.startsWith(COMPILE_HINT)) item.code = `${COMPILE_HINT}\n${item.code}`
      },
    },
  }
}
