// Fault rules for tests: forced replies, delays and dropped connections.

const TARGETS = ['portal', 'sandbox', 'feedback']

const DEFAULT_MESSAGES = { 400: '请求失败', 401: '未授权', 403: '禁止访问', 404: '资源不存在', 500: '服务器异常', 502: '网关错误', 503: '服务暂不可用' }

const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)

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
  let rules = []
  return {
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
    /** The first rule for this request, counting it against `times`; null when none applies. */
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

/** The reply a rule forces, or null when it only delays the real one. */
export function faultReply(rule) {
  const delayMs = rule.delayMs ?? 0
  if (rule.drop) return { status: 0, body: null, drop: true, delayMs }
  const replaces = ['status', 'code', 'msg', 'data', 'body'].some((key) => rule[key] !== undefined)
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
