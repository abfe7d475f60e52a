import { readdirSync, readFileSync } from 'node:fs'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Files that talk to the stand-in backend over a real socket: every component test (the page harness
// starts it) and the unit tests that start it themselves. On a loaded machine a reply there can be late,
// so those files get one retry; everything else runs without. A retried pass is reported as flaky.
const unitFiles = readdirSync('tests/unit', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => `tests/unit/${file.replaceAll('\\', '/')}`)
const socketUnitFiles = unitFiles.filter((file) => /\bstart(Backend|Server)\(/.test(readFileSync(file, 'utf8')))
const socketFiles = ['tests/component/**/*.test.ts', ...socketUnitFiles]

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      setupFiles: ['tests/support/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 15000,
      maxWorkers: 4,
      restoreMocks: true,
      projects: [
        { extends: true, test: { name: 'socket', include: socketFiles, retry: 1 } },
        { extends: true, test: { name: 'local', include: ['tests/unit/**/*.test.ts'], exclude: socketUnitFiles, retry: 0 } },
      ],
    },
  }),
)
