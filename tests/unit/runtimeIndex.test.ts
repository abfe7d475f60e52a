/*
 * Loads each module directly under src/runtime and checks by name that its exports reach the
 * index, the testing module or the internal list, and that the index and testing share no name.
 * Type-only exports don't exist at run time, so neither test sees them.
 */
import { describe, expect, it } from 'vitest'
import * as runtime from '@/runtime'
import * as testing from '@/runtime/testing'

// The runtime's index lists its modules' exports by name, so that the test seams stay out of the app.
const modules = import.meta.glob<Record<string, unknown>>(
  ['../../src/runtime/*.ts', '!../../src/runtime/index.ts', '!../../src/runtime/testing.ts'],
  {
    eager: true,
  },
)

// Shared inside the runtime only.
const internal = [
  'appInfo.ts: appVersion',
  'firstScreen.ts: markFirstScreen',
  'backInterceptors.ts: interceptedBack',
  'pageStack.ts: loadPageModule',
  'pageStack.ts: pageModuleLoaded',
  'firstScreen.ts: whenIdle',
  'prefetch.ts: prefetchPages',
  'pageStack.ts: unlistedEntry',
  'pageStack.ts: routeDrawn',
  'rehearsal.ts: rehearse',
]

describe('runtime index', () => {
  it('offers every module export to the app, except the seams that only tests take from runtime/testing', () => {
    const missing: string[] = []
    for (const [file, exports] of Object.entries(modules)) {
      for (const name of Object.keys(exports)) {
        // The path is cut to its file name, so ../../src/runtime/prefetch.ts gives 'prefetch.ts:
        // prefetchPages', the form the internal list uses.
        const entry = `${file.replace(/^.*\//, '')}: ${name}`
        if (!(name in runtime) && !(name in testing) && !internal.includes(entry)) missing.push(entry)
      }
    }
    expect(missing).toEqual([])
  })

  it('keeps the seams out of the index', () => {
    // Without this floor, an empty testing module would pass the next check.
    expect(Object.keys(testing).length).toBeGreaterThan(10)
    expect(Object.keys(testing).filter((name) => name in runtime)).toEqual([])
  })
})
