// Routes under /portal: a pattern like "/address/:id" per method, signed in unless registered as open.

import { CODES, SESSION_EXPIRED_MSG } from './common.mjs'

/** @typedef {import('./common.mjs').HandlerReply} HandlerReply */
/** @typedef {import('./common.mjs').Headers} Headers */
/** @typedef {import('./records.mjs').DemoUser} DemoUser */

/**
 * @typedef {object} RequestContext
 * @property {Headers} headers
 * @property {Record<string, string>} query
 * @property {any} body parsed JSON, unchecked
 * @property {Record<string, string>} params
 */
/** @typedef {RequestContext & { user: DemoUser }} SignedInRequest */
/** @typedef {RequestContext & { user: DemoUser | null }} OpenRequest */

/**
 * @typedef {object} Router
 * @property {(method: string, pattern: string, fn: (request: SignedInRequest) => HandlerReply) => void} route
 *   a route for a signed-in user; without a valid session it answers the expired-session code
 * @property {(method: string, pattern: string, fn: (request: OpenRequest) => HandlerReply) => void} openRoute
 */

/**
 * @param {string} pattern
 * @param {string} path
 */
function matchPattern(pattern, path) {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  /** @type {Record<string, string>} */
  const params = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null
      params[want[i].slice(1)] = got[i]
    } else if (want[i] !== got[i]) return null
  }
  return params
}

/** @param {(headers: Headers) => DemoUser | null} userOf */
export function createRouter(userOf) {
  /** @type {{ method: string, pattern: string, fn: (request: OpenRequest) => HandlerReply, auth: boolean }[]} */
  const routes = []

  /** @type {Router} */
  const router = {
    route: (method, pattern, fn) => routes.push({ method, pattern, fn: /** @type {(request: OpenRequest) => HandlerReply} */ (fn), auth: true }),
    openRoute: (method, pattern, fn) => routes.push({ method, pattern, fn, auth: false }),
  }

  /**
   * @param {string} method
   * @param {string} path
   * @param {Omit<RequestContext, 'params'>} context
   * @returns {HandlerReply}
   */
  function dispatch(method, path, context) {
    let pathMatched = false
    for (const r of routes) {
      const params = matchPattern(r.pattern, path)
      if (!params) continue
      pathMatched = true
      if (r.method !== method) continue
      const user = userOf(context.headers)
      if (r.auth && !user) return { status: 400, body: { code: CODES.SESSION_EXPIRED, msg: SESSION_EXPIRED_MSG, data: null } }
      return r.fn({ ...context, params, user })
    }
    return { status: 404, body: { code: 404, msg: pathMatched ? '请求方法不支持' : '资源不存在', data: null } }
  }

  return { ...router, dispatch }
}
