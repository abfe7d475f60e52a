// The test-only control of the backend: re-seeding, fault rules, the request log, state patches.

import { clone, isPlainObject, ok } from '../common.mjs'
import { TEL_RE } from '../context.mjs'
import { createSeed } from '../seed.mjs'

/** @typedef {import('../seed.mjs').DemoState} DemoState */
/** @typedef {import('../faults.mjs').FaultRule} FaultRule */
/** @typedef {import('../common.mjs').HandlerReply} HandlerReply */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path Path under /portal with its query text, e.g. "/client/version/latest?platform=android".
 * @property {import('../common.mjs').Headers} headers
 * @property {unknown} body Parsed JSON body; undefined when the request had none.
 * @property {string} at
 */

/** @typedef {{ [K in keyof DemoState]?: DemoState[K] extends object ? Partial<DemoState[K]> | DemoState[K] | null : DemoState[K] }} StatePatch */

/**
 * @param {import('../context.mjs').Context} app
 * @param {{ faults: ReturnType<typeof import('../faults.mjs').createFaultRules>, requestLog: LoggedRequest[] }} parts
 */
export function createControl({ state, now, findOrCreateUser, openSession }, { faults, requestLog }) {
  /** Re-seeds the state (the same object) and clears faults and the request log. */
  function reset() {
    const fresh = createSeed(now())
    for (const key of Object.keys(state)) delete (/** @type {Record<string, unknown>} */ (state)[key])
    Object.assign(state, fresh)
    faults.clear()
    requestLog.length = 0
  }

  /** @returns {LoggedRequest[]} */
  const requests = () => clone(requestLog)

  function clearRequests() {
    requestLog.length = 0
  }

  /**
   * The latest code sent to `tel`, or null.
   * @param {unknown} tel
   */
  function smsCode(tel) {
    for (let i = state.smsLog.length - 1; i >= 0; i--) if (state.smsLog[i].tel === tel) return state.smsLog[i].code
    return null
  }

  const feedback = () => clone(state.feedback)

  /**
   * Signs `tel` in (registering it when new) and returns the session id.
   * @param {unknown} tel
   */
  function createSession(tel) {
    if (typeof tel !== 'string' || !TEL_RE.test(tel)) throw new TypeError('tel must be an eleven-digit mobile number')
    return openSession(findOrCreateUser(tel))
  }

  /**
   * Shallow-merges into named state collections; a collection that is not an object is replaced.
   * @param {StatePatch} patch
   */
  function patchState(patch) {
    if (!isPlainObject(patch)) throw new TypeError('a state patch is an object')
    for (const key of Object.keys(patch)) {
      if (!Object.hasOwn(state, key)) throw new TypeError(`unknown state collection ${key}`)
    }
    const target = /** @type {Record<string, unknown>} */ (state)
    for (const [key, value] of Object.entries(patch)) {
      const current = target[key]
      if (isPlainObject(current) && isPlainObject(value)) Object.assign(current, clone(value))
      else target[key] = clone(value)
    }
  }

  /**
   * /__control/...
   * @param {string} method
   * @param {string} path below /__control
   * @param {Record<string, string>} query
   * @param {any} body
   * @returns {HandlerReply}
   */
  function handleControl(method, path, query, body) {
    const done = (/** @type {unknown} */ data = null) => ok(data)
    try {
      if (method === 'POST' && path === '/reset') return (reset(), done())
      if (method === 'POST' && path === '/fault') return (faults.add(body), done())
      if (method === 'GET' && path === '/fault') return done(faults.list())
      if (method === 'DELETE' && path === '/fault') return (faults.clear(), done())
      if (method === 'GET' && path === '/requests') return done(requests())
      if (method === 'DELETE' && path === '/requests') return (clearRequests(), done())
      if (method === 'GET' && path === '/sms') return done({ tel: query.tel ?? null, code: smsCode(query.tel) })
      if (method === 'GET' && path === '/feedback') return done(feedback())
      if (method === 'POST' && path === '/state') return (patchState(body), done())
      if (method === 'POST' && path === '/session') return done({ sessionId: createSession(body?.tel) })
    } catch (error) {
      if (error instanceof TypeError) return { status: 400, body: { code: 400, msg: error.message, data: null } }
      throw error
    }
    return { status: 404, body: { code: 404, msg: '资源不存在', data: null } }
  }

  return { reset, requests, clearRequests, smsCode, feedback, createSession, patchState, handleControl }
}
