// Replies, failures and small pure helpers shared by the route modules.

import { Buffer } from 'node:buffer'

/** Result codes of this backend; 400000 is the one the app treats as an expired session. */
export const CODES = Object.freeze({
  OK: 200,
  SESSION_EXPIRED: 400000,
  BAD_REQUEST: 400001,
  INVALID_TEL: 400101,
  SMS_TOO_FREQUENT: 400102,
  WRONG_CAPTCHA: 400103,
  NOT_FOUND: 400201,
  BAD_STATUS: 400301,
  PAYMENT: 400401,
})

export const SESSION_EXPIRED_MSG = '登录信息已过期，请重新登录'

/**
 * @typedef {object} HandlerReply
 * @property {number} status
 * @property {unknown} body An object is sent as JSON, a string or Buffer as it is, null as an empty body.
 * @property {Record<string, string>} [headers]
 * @property {number} [delayMs]
 * @property {boolean} [drop]
 */

/** Lower-case header names, as they arrived. */
/** @typedef {Record<string, string | string[] | undefined>} Headers */

export class HttpFailure extends Error {
  /**
   * @param {string} msg
   * @param {{ code?: number, data?: unknown, status?: number }} [options]
   */
  constructor(msg, { code = CODES.BAD_REQUEST, data = null, status = 400 } = {}) {
    super(msg)
    /** @type {HandlerReply} */
    this.reply = { status, body: { code, msg, data } }
  }
}

/**
 * @param {string} msg
 * @param {{ code?: number, data?: unknown, status?: number }} [options]
 * @returns {never}
 */
export function fail(msg, options) {
  throw new HttpFailure(msg, options)
}

/**
 * @param {unknown} [data]
 * @param {Record<string, unknown>} [extra]
 * @returns {HandlerReply}
 */
export const ok = (data = null, extra = {}) => ({ status: 200, body: { code: CODES.OK, msg: 'success', data: data ?? null, ...extra } })

/**
 * @template T
 * @param {T} value
 * @returns {T}
 */
export const clone = (value) => (value === undefined ? value : structuredClone(value))

/**
 * @param {unknown} v
 * @returns {v is Record<string, any>}
 */
export const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)

/**
 * @param {unknown} v
 * @returns {v is string}
 */
export const nonEmptyText = (v) => typeof v === 'string' && v.trim() !== ''

/**
 * @param {unknown} v
 * @param {number} limit
 * @returns {v is number}
 */
export const isCoordinate = (v, limit) => typeof v === 'number' && Number.isFinite(v) && v !== 0 && Math.abs(v) <= limit

/**
 * @param {unknown} value
 * @param {number} fallback
 */
function toInt(value, fallback) {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return Number.isInteger(n) ? /** @type {number} */ (n) : fallback
}

/**
 * @param {unknown} a
 * @param {unknown} b
 */
export function sameId(a, b) {
  return a !== null && a !== undefined && String(a) === String(b)
}

/**
 * @param {number} lng1
 * @param {number} lat1
 * @param {number} lng2
 * @param {number} lat2
 */
export function distanceKm(lng1, lat1, lng2, lat2) {
  /** @param {number} d */
  const rad = (d) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat1 - lat2) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng1 - lng2) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6378.137
}

/**
 * @template T
 * @param {T[]} list
 * @param {any} query
 */
export function pageOf(list, query) {
  const pageNum = toInt(query?.pageNum, 1)
  let pageSize = toInt(query?.pageSize, 10)
  if (pageSize < 1) pageSize = 10
  pageSize = Math.min(pageSize, 100)
  const total = list.length
  if (pageNum < 1) return { list: /** @type {T[]} */ ([]), hasNextPage: false, total, pageNum, pageSize }
  const start = (pageNum - 1) * pageSize
  return { list: list.slice(start, start + pageSize), hasNextPage: start + pageSize < total, total, pageNum, pageSize }
}

/**
 * @param {Headers | undefined} headers
 * @returns {Headers}
 */
export function lowerKeys(headers) {
  /** @type {Headers} */
  const result = {}
  for (const [key, value] of Object.entries(headers ?? {})) result[key.toLowerCase()] = value
  return result
}

/**
 * @param {unknown} path
 * @returns {[string, string]}
 */
export function splitPath(path) {
  const text = String(path ?? '/')
  const q = text.indexOf('?')
  return q < 0 ? [text, ''] : [text.slice(0, q), text.slice(q + 1)]
}

/**
 * @param {{ createDate?: string | null, id: number | string }} a
 * @param {{ createDate?: string | null, id: number | string }} b
 */
export const byNewest = (a, b) => (b.createDate ?? '').localeCompare(a.createDate ?? '') || Number(b.id) - Number(a.id)

/**
 * @template {{ userId?: unknown }} T
 * @param {T} record
 * @returns {Omit<T, 'userId'>}
 */
export const withoutOwner = ({ userId: _userId, ...rest }) => rest

/**
 * @param {unknown} body
 * @returns {asserts body is Record<string, any>}
 */
export function checkDemandAddress(body) {
  if (!isPlainObject(body)) fail('请选择服务地址')
  if (!nonEmptyText(body.addressBasic) || !nonEmptyText(body.addressDetail)) fail('请选择服务地址')
  if (!isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
}

/**
 * @param {unknown} body
 * @returns {asserts body is Record<string, any>}
 */
export function checkLocation(body) {
  if (!isPlainObject(body) || !isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
}
