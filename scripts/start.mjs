// npm start: install what is missing, build the app against the stand-in
// backend, and serve both from one address.
//
// Prints the address, the SMS codes and errors; `npm start -- --verbose` (or
// DEBUG=1) adds the build listing and a line per request.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
const origin = `${host}:${port}`
const { startServer, verboseRequested } = await import('../demo-backend/server.mjs')
const verbose = verboseRequested()

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync(new URL('../node_modules/.bin/vite', import.meta.url))) run('npm', ['install'])

// The stand-in geocoder answers for the demo area unless a real provider's key is given.
const ownGeocoder = process.env.VITE_GEOCODER_KEY !== undefined || process.env.VITE_GEOCODER_ADDRESS !== undefined
const geocoder = ownGeocoder ? {} : { VITE_GEOCODER_ADDRESS: `http://${origin}/geocoder`, VITE_GEOCODER_KEY: 'demo' }

run('npx', ['vite', 'build', '--outDir', 'dist', ...(verbose ? [] : ['--logLevel', 'warn'])], {
  VITE_BACKEND_HOST: process.env.VITE_BACKEND_HOST ?? origin,
  VITE_FEEDBACK_SERVICE_ADDRESS: process.env.VITE_FEEDBACK_SERVICE_ADDRESS ?? `http://${origin}/feedback`,
  VITE_PAYMENT_SANDBOX_ADDRESS: process.env.VITE_PAYMENT_SANDBOX_ADDRESS ?? `http://${origin}/sandbox/pay`,
  ...geocoder,
})

const server = await startServer({ port: Number(port), host, staticDir: `${root}dist`, control: process.env.DEMO_BACKEND_CONTROL === '1', verbose })
console.log(`\nQuibba is running: open http://${host}:${server.port}/ in a phone-sized browser window.`)
console.log('Sign in with any mobile number; each SMS code is printed below as "[sms] <tel> 验证码 <code>".')
