// The stand-in backend's request handling over in-memory state. No I/O here:
// the HTTP server (server.mjs) and tests both feed requests through `handle`.
// Each resource's routes live in routes/; records are shaped in records.mjs.

import { Buffer } from 'node:buffer'
import { URLSearchParams } from 'node:url'
import { HttpFailure, clone, fail, lowerKeys, splitPath } from './common.mjs'
import { createContext } from './context.mjs'
import { createFaultRules, faultReply } from './faults.mjs'
import { createRouter } from './router.mjs'
import { addressRoutes } from './routes/addresses.mjs'
import { classificationRoutes } from './routes/classification.mjs'
import { avatar, commentRoutes } from './routes/comments.mjs'
import { createControl } from './routes/control.mjs'
import { doorRecycleRoutes } from './routes/door-recycle.mjs'
import { domesticWasteRoutes } from './routes/domestic-waste.mjs'
import { noteRoutes } from './routes/notes.mjs'
import { paymentRoutes, sandboxPay } from './routes/payment.mjs'
import { pushRoutes } from './routes/push.mjs'
import { signInRoutes } from './routes/signin.mjs'
import { receiveFeedback, userRoutes } from './routes/user.mjs'
import { versionRoutes } from './routes/version.mjs'
import { createSeed } from './seed.mjs'
import { formatDateTime } from './time.mjs'

export { CODES, SESSION_EXPIRED_MSG } from './common.mjs'
export { SMS_COUNTDOWN_SECONDS } from './routes/signin.mjs'

/** @typedef {import('./seed.mjs').DemoState} DemoState */
/** @typedef {import('./routes/control.mjs').StatePatch} StatePatch */
/** @typedef {import('./routes/control.mjs').LoggedRequest} LoggedRequest */
/** @typedef {import('./faults.mjs').FaultRule} FaultRule */
/** @typedef {import('./records.mjs').FeedbackReceived} FeedbackReceived */
/** @typedef {import('./common.mjs').HandlerReply} HandlerReply */

export const PORTAL = '/portal'

// A dev server may run for days; keep the newest requests only.
const REQUEST_LOG_LIMIT = 2000

/**
 * @typedef {object} HandlerRequest
 * @property {string} [method]
 * @property {string} path Full path, optionally with its query text, e.g. "/portal/login".
 * @property {Record<string, string>} [query]
 * @property {import('./common.mjs').Headers} [headers]
 * @property {unknown} [body] Parsed JSON body.
 * @property {Uint8Array | string} [rawBody] The raw body; read instead of `body` when given.
 */

/**
 * @typedef {object} BackendOptions
 * @property {(line: string) => void} [log]
 * @property {() => number} [now] Clock in milliseconds since the epoch.
 * @property {boolean} [control] Serves the /__control route.
 */

/** @param {HandlerRequest} input */
function readJsonBody(input) {
  if (input.rawBody === undefined || input.rawBody === null) return { body: input.body }
  const text = Buffer.isBuffer(input.rawBody) ? input.rawBody.toString('utf8') : String(input.rawBody)
  if (text.trim() === '') return { body: undefined }
  try {
    return { body: /** @type {unknown} */ (JSON.parse(text)) }
  } catch {
    return { body: undefined, invalid: true }
  }
}

/** @param {BackendOptions} [options] */
export function createBackend({ log = () => {}, now = () => Date.now(), control = false } = {}) {
  const state = createSeed(now())
  const faults = createFaultRules()
  /** @type {LoggedRequest[]} */
  const requestLog = []
  const app = createContext({ state, now, log })
  const controls = createControl(app, { faults, requestLog })
  const router = createRouter(app.userOf)
  const stamp = () => formatDateTime(now())

  // Registered in this order; the first route whose pattern and method match answers.
  for (const routes of [
    signInRoutes,
    userRoutes,
    commentRoutes,
    domesticWasteRoutes,
    paymentRoutes,
    doorRecycleRoutes,
    noteRoutes,
    classificationRoutes,
    versionRoutes,
    addressRoutes,
    pushRoutes,
  ]) {
    routes(app, router)
  }

  /**
   * One request in, one reply out: { status, body, headers?, delayMs?, drop? }.
   * `body` of the input is parsed JSON; `rawBody` (Buffer or text) is read instead when given.
   * @param {HandlerRequest} input
   * @returns {HandlerReply}
   */
  function handle(input) {
    const method = String(input.method ?? 'GET').toUpperCase()
    const [pathname, queryText] = splitPath(input.path)
    /** @type {Record<string, string>} */
    const query = { ...Object.fromEntries(new URLSearchParams(queryText)), ...(input.query ?? {}) }
    const pathWithQuery = pathname + (queryText ? `?${queryText}` : '')
    const headers = lowerKeys(input.headers)

    if (method === 'OPTIONS') return { status: 204, body: null }

    if (pathname.startsWith(`${PORTAL}/`)) {
      const path = pathname.slice(PORTAL.length)
      const subWithQuery = pathWithQuery.slice(PORTAL.length)
      const { body, invalid } = readJsonBody(input)
      requestLog.push({ method, path: subWithQuery, headers: clone(headers), body: clone(body), at: stamp() })
      if (requestLog.length > REQUEST_LOG_LIMIT) requestLog.splice(0, requestLog.length - REQUEST_LOG_LIMIT)
      const rule = faults.take('portal', method, path, subWithQuery)
      const forced = rule ? faultReply(rule) : null
      if (forced) return forced
      let reply
      try {
        reply = invalid ? fail('请求数据格式错误') : router.dispatch(method, path, { headers, query, body })
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error
        reply = error.reply
      }
      return rule ? { ...reply, delayMs: rule.delayMs ?? 0 } : reply
    }

    if (pathname === '/sandbox/pay' || pathname === '/feedback') {
      const target = pathname === '/feedback' ? 'feedback' : 'sandbox'
      if (method !== 'POST') return { status: 404, body: { code: 404, msg: '资源不存在' } }
      const rule = faults.take(target, method, pathname, pathWithQuery)
      const forced = rule ? faultReply(rule) : null
      if (forced) return forced
      let reply
      if (target === 'feedback') {
        const raw = input.rawBody ?? input.body
        reply = receiveFeedback(app, Buffer.isBuffer(raw) || typeof raw === 'string' ? raw : Buffer.alloc(0), headers)
      } else {
        const { body, invalid } = readJsonBody(input)
        reply = invalid ? { status: 400, body: { ok: false, msg: '请求数据格式错误' } } : sandboxPay(app, body)
      }
      return rule ? { ...reply, delayMs: rule.delayMs ?? 0 } : reply
    }

    if (pathname.startsWith('/__control/') && control) {
      const { body, invalid } = readJsonBody(input)
      if (invalid) return { status: 400, body: { code: 400, msg: 'invalid JSON', data: null } }
      return controls.handleControl(method, pathname.slice('/__control'.length), query, body)
    }

    const avatarMatch = method === 'GET' ? /^\/static-demo\/avatar\/(\d+)\.svg$/.exec(pathname) : null
    if (avatarMatch) return avatar(app, avatarMatch[1])

    return { status: 404, body: { code: 404, msg: '资源不存在', data: null } }
  }

  return {
    handle,
    /** The live state; the same object across resets. */
    get state() {
      return state
    },
    reset: controls.reset,
    /** @param {FaultRule} rule */
    addFault: (rule) => faults.add(rule),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    requests: controls.requests,
    clearRequests: controls.clearRequests,
    /** @type {(tel: string) => string | null} */
    smsCode: controls.smsCode,
    feedback: controls.feedback,
    /** @type {(tel: string) => string} */
    createSession: controls.createSession,
    patchState: controls.patchState,
  }
}

/** @typedef {ReturnType<typeof createBackend>} Backend */
