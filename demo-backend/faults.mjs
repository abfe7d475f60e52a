// Fault rules for tests: forced replies, delays and dropped connections.

const TARGETS = ['portal', 'sandbox', 'feedback']

/** @type {Record<number, string>} */
const DEFAULT_MESSAGES = {
  400: '请求失败',
  401: '未授权',
  403: '禁止访问',
  404: '资源不存在',
  500: '服务器异常',
  502: '网关错误',
  503: '服务暂不可用',
}

/**
 * @param {unknown} v
 * @returns {v is Record<string, any>}
 */
const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * @typedef {object} FaultRule
 * @property {string} [method]
 * @property {string} path Exact path under /portal (also with its query text), or a prefix ending in "*".
 * @property {'portal' | 'sandbox' | 'feedback'} [target] Which requests the rule is for: under /portal (default), /sandbox/pay or /feedback.
 * @property {number} [status]
 * @property {number} [code]
 * @property {string} [msg]
 * @property {unknown} [data]
 * @property {unknown} [body] Replaces the whole envelope: an object is sent as JSON, a string as it is.
 * @property {string} [contentType] Content type for `body`.
 * @property {number} [delayMs]
 * @property {boolean} [drop] Destroys the connection without a reply.
 * @property {number} [times] How many requests the rule applies to; unlimited until cleared when absent.
 */

/**
 * @param {unknown} rule
 * @returns {asserts rule is FaultRule}
 */
function check(rule) {
  if (!isPlainObject(rule)) throw new TypeError('a fault rule is an object')
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new TypeError('a fault rule needs a path that starts with "/"')
  if (rule.target !== undefined && !TARGETS.includes(rule.target)) throw new TypeError('target is one of portal, sandbox, feedback')
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) throw new TypeError('times is a whole number above 0')
  if (rule.delayMs !== undefined && !(typeof rule.delayMs === 'number' && rule.delayMs >= 0)) throw new TypeError('delayMs is a number of 0 or more')
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)) {
    throw new TypeError('status is an HTTP status')
  }
}

export function createFaultRules() {
  /** @type {FaultRule[]} */
  let rules = []
  return {
    /** @param {FaultRule} rule */
    add(rule) {
      check(rule)
      rules.push({ ...structuredClone(rule), method: rule.method ? String(rule.method).toUpperCase() : undefined })
    },
    clear() {
      rules = []
    },
    list() {
      return structuredClone(rules)
    },
    /**
     * The first rule for this request, counting it against `times`; null when none applies.
     * @param {string} target
     * @param {string} method
     * @param {string} path
     * @param {string} pathWithQuery
     */
    take(target, method, path, pathWithQuery) {
      const index = rules.findIndex((rule) => {
        if ((rule.target ?? 'portal') !== target) return false
        if (rule.method && rule.method !== method) return false
        if (rule.path.endsWith('*')) return pathWithQuery.startsWith(rule.path.slice(0, -1))
        return rule.path.includes('?') ? rule.path === pathWithQuery : rule.path === path
      })
      if (index < 0) return null
      const rule = rules[index]
      if (rule.times !== undefined) {
        rule.times -= 1
        if (rule.times <= 0) rules.splice(index, 1)
      }
      return rule
    },
  }
}

/**
 * The reply a rule forces, or null when it only delays the real one.
 * @param {FaultRule} rule
 * @returns {import('./common.mjs').HandlerReply | null}
 */
export function faultReply(rule) {
  const delayMs = rule.delayMs ?? 0
  if (rule.drop) return { status: 0, body: null, drop: true, delayMs }
  const replaces = ['status', 'code', 'msg', 'data', 'body'].some((key) => rule[/** @type {keyof FaultRule} */ (key)] !== undefined)
  if (!replaces) return null
  const status = rule.status ?? (rule.code !== undefined && rule.code !== 200 ? 400 : 200)
  if (rule.body !== undefined) {
    const headers = rule.contentType ? { 'content-type': rule.contentType } : undefined
    return { status, body: structuredClone(rule.body), headers, delayMs }
  }
  const code = rule.code ?? (status === 200 ? 200 : status === 400 ? 400001 : status)
  const msg = rule.msg ?? (status === 200 ? 'success' : (DEFAULT_MESSAGES[status] ?? '请求失败'))
  return { status, body: { code, msg, data: rule.data === undefined ? null : structuredClone(rule.data) }, delayMs }
}
