// The stand-in backend over real HTTP, for development, demos and end-to-end tests.
//
//   node demo-backend/server.mjs [--verbose]
//     PORT=8080 HOST=127.0.0.1 DEMO_BACKEND_CONTROL=1 STATIC_DIR=dist DEBUG=1
//
// Quiet by default: SMS codes and errors. --verbose (or DEBUG=1) adds a line
// per request.
//
// Never part of the app bundle.

import { createServer } from 'node:http'
import { Buffer } from 'node:buffer'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { createBackend, PORTAL } from './handlers.mjs'
import { serveStatic } from './static.mjs'
import { GEOCODER_PREFIX, handleGeocoder } from './geocoder.mjs'

const JSON_LIMIT = 1024 * 1024
// Eight compressed phone pictures and the text fields.
const UPLOAD_LIMIT = 40 * 1024 * 1024

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, device_id, device, language, platform, session_id',
  'access-control-max-age': '600',
}

const API_PREFIXES = [`${PORTAL}/`, '/sandbox/', '/feedback', '/__control/', '/static-demo/', `${GEOCODER_PREFIX}/`]

class TooLarge extends Error {}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    req.on('data', (chunk) => {
      size += chunk.length
      if (size > limit) {
        // Stop keeping it; the 413 reply closes the connection.
        chunks.length = 0
        reject(new TooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string> | undefined} headers
 * @param {unknown} body
 */
function send(res, status, headers, body) {
  if (res.headersSent || res.destroyed) return
  let payload = body
  /** @type {Record<string, string>} */
  const outHeaders = { ...CORS_HEADERS, ...headers }
  if (payload === null || payload === undefined) payload = ''
  else if (!Buffer.isBuffer(payload) && typeof payload !== 'string') {
    payload = JSON.stringify(payload)
    outHeaders['content-type'] ??= 'application/json; charset=utf-8'
  } else if (typeof payload === 'string') {
    outHeaders['content-type'] ??= 'text/plain; charset=utf-8'
  }
  res.writeHead(status, outHeaders)
  res.end(payload)
}

/**
 * @typedef {object} StartServerOptions
 * @property {number} [port] 0 picks a free port.
 * @property {string} [host]
 * @property {boolean} [control] Serves the /__control route (tests only).
 * @property {string | null} [staticDir] A built app folder served at "/".
 * @property {(line: string) => void} [log]
 * @property {boolean} [verbose] Logs a line per request besides SMS codes and errors.
 */

/**
 * @typedef {object} RunningServer
 * @property {number} port
 * @property {string} url http://HOST:PORT, without a trailing slash.
 * @property {() => Promise<void>} close
 * @property {() => number} openRequests Requests whose reply has not yet been sent or dropped.
 * @property {import('./handlers.mjs').Backend} backend
 */

/**
 * @param {StartServerOptions} [options]
 * @returns {Promise<RunningServer>}
 */
export async function startServer({ port = 0, host = '127.0.0.1', control = false, staticDir = null, log = console.log, verbose = false } = {}) {
  const backend = createBackend({ log, control })
  const root = staticDir ? resolve(staticDir) : null
  // Lets a test wait for delayed and large replies too, not only for requests to stop coming.
  let open = 0

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function onRequest(req, res) {
    const started = Date.now()
    const url = req.url ?? '/'
    const pathname = url.split('?')[0]
    const method = (req.method ?? 'GET').toUpperCase()
    /** @type {number | string} */
    let status = 0
    try {
      const isApi = API_PREFIXES.some((p) => pathname.startsWith(p)) || pathname === '/feedback'
      if (!isApi && root && (method === 'GET' || method === 'HEAD')) {
        const file = await serveStatic(root, pathname)
        status = file.status
        send(res, file.status, file.headers, method === 'HEAD' ? null : file.body)
        return
      }
      let rawBody
      try {
        rawBody = await readBody(req, pathname === '/feedback' ? UPLOAD_LIMIT : JSON_LIMIT)
      } catch (error) {
        if (!(error instanceof TooLarge)) throw error
        status = 413
        send(res, 413, { connection: 'close' }, { code: 413, msg: '请求数据过大', data: null })
        return
      }
      const reply = pathname.startsWith(`${GEOCODER_PREFIX}/`)
        ? method === 'OPTIONS'
          ? { status: 204, body: null }
          : handleGeocoder(method, pathname.slice(GEOCODER_PREFIX.length), Object.fromEntries(new URL(url, 'http://x').searchParams))
        : backend.handle({ method, path: url, headers: req.headers, rawBody })
      if (reply.delayMs) await sleep(reply.delayMs)
      if (reply.drop) {
        status = 'dropped'
        req.socket.destroy()
        return
      }
      status = reply.status
      const headers = { ...reply.headers }
      // Allow whatever a preflight asks for, beside the app's own headers.
      const asked = req.headers['access-control-request-headers']
      if (method === 'OPTIONS' && typeof asked === 'string' && /^[\w\-, ]*$/.test(asked)) {
        headers['access-control-allow-headers'] = `${CORS_HEADERS['access-control-allow-headers']}, ${asked}`
      }
      send(res, reply.status, headers, reply.body)
    } catch (error) {
      status = 500
      log(`[demo-backend] ${method} ${pathname} failed: ${error instanceof Error ? (error.stack ?? error) : error}`)
      send(res, 500, {}, { code: 500, msg: '服务器异常', data: null })
    } finally {
      // Paths only: queries and bodies may carry codes or order strings.
      if (verbose && method !== 'OPTIONS') log(`${method} ${pathname} ${status} ${Date.now() - started}ms`)
    }
  }

  const server = createServer((req, res) => {
    open += 1
    res.once('close', () => (open -= 1))
    onRequest(req, res)
  })
  // A dropped or reset connection is part of what the tests ask for.
  server.on('clientError', (_error, socket) => socket.destroy())

  await /** @type {Promise<void>} */ (
    new Promise((resolveListen, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        resolveListen()
      })
    })
  )
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host

  return {
    port: actualPort,
    url: `http://${shownHost}:${actualPort}`,
    backend,
    openRequests: () => open,
    close() {
      return /** @type {Promise<void>} */ (
        new Promise((resolveClose) => {
          server.close(() => resolveClose())
          server.closeAllConnections()
        })
      )
    },
  }
}

const runAsScript = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href

/**
 * --verbose or DEBUG=1 (any value but 0 or empty).
 * @param {string[]} [argv]
 * @param {Record<string, string | undefined>} [env]
 * @returns {boolean}
 */
export function verboseRequested(argv = process.argv, env = process.env) {
  return argv.includes('--verbose') || (env.DEBUG !== undefined && env.DEBUG !== '' && env.DEBUG !== '0')
}

if (runAsScript) {
  const env = process.env
  const running = await startServer({
    verbose: verboseRequested(),
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    control: env.DEMO_BACKEND_CONTROL === '1',
    staticDir: env.STATIC_DIR || null,
  })
  console.log(`Demo backend: ${running.url}${PORTAL}`)
  if (env.STATIC_DIR) console.log(`App: open ${running.url}/`)
  if (env.DEMO_BACKEND_CONTROL === '1') console.log(`Control route on: ${running.url}/__control`)
  console.log('Demo user: 13800138000 (the SMS code appears in this log)')
  const stop = () => running.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
