import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['tests/support/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 15000,
      // Page tests talk to a real server over sockets; on a loaded machine a
      // reply can be late. A test that fails twice in a row is reported.
      retry: 1,
      maxWorkers: 4,
      restoreMocks: true,
    },
  }),
)
