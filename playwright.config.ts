import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 18080)
const origin = `127.0.0.1:${port}`
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// A run on its own port builds into its own folder, so runs side by side don't overwrite each other.
const ownPort = process.env.E2E_PORT !== undefined
const outDir = ownPort ? `node_modules/.cache/dist-e2e-${port}` : 'dist-e2e'

export default defineConfig({
  testDir: 'tests/e2e',
  ...(ownPort ? { outputDir: `node_modules/.cache/e2e-results-${port}` } : {}),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  // Every journey talks to the stand-in backend over a real socket; a pass on the retry is reported as flaky.
  retries: 1,
  use: {
    baseURL: `http://${origin}/`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // An Android phone's browser, so the app takes the Android paths.
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite build --outDir ${outDir} --logLevel warn${ownPort ? ' --bypass-lock' : ''} && node demo-backend/server.mjs`,
    url: `http://${origin}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DEMO_BACKEND_CONTROL: '1',
      STATIC_DIR: outDir,
      VITE_BACKEND_HOST: origin,
      VITE_FEEDBACK_SERVICE_ADDRESS: `http://${origin}/feedback`,
      VITE_PAYMENT_SANDBOX_ADDRESS: `http://${origin}/sandbox/pay`,
      VITE_GEOCODER_ADDRESS: `http://${origin}/geocoder`,
      VITE_GEOCODER_KEY: 'e2e',
    },
  },
})
