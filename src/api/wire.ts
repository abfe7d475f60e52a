// Reply payloads are checked here, once, against small schemas; the payload
// types in types.ts are inferred from these, so check and type cannot drift.
// A field of the wrong type reads as absent, digits sent as text read as
// numbers, long texts are cut, a list drops its bad items and keeps the rest.
// A payload that cannot be read at all fails like a request that failed.
import { showToast } from '../runtime'
import { HttpFailure, MESSAGES, type HttpReply } from '../util/http'
import { cutText, TEXT_MAX } from '../util/cutText'

/** Returns the read value, or undefined for "absent" (or, for a record, "unusable"). */
export type Check<T> = (value: unknown, seen: Seen) => T | undefined

/** What one reply's check dropped, logged once per reply. */
export interface Seen {
  dropped: number
  cut: number
}

export type Infer<C> = C extends Check<infer T> ? T : never

export { TEXT_MAX }
export const HTML_MAX = 100_000
export const ID_MAX = 64
export const LIST_MAX = 200

/** A text, cut to `max` characters with "…". */
export function text(max = TEXT_MAX): Check<string> {
  return (value, seen) => {
    if (typeof value !== 'string') return undefined
    if (value.length <= max) return value
    seen.cut++
    return cutText(value, max)
  }
}

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/** A finite number; digits sent as text ("0", "12.5") read as that number. */
export const num: Check<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value)
  return undefined
}

/** 1 or 0, sent as either numbers or texts; any other value reads as absent. */
export const flag: Check<0 | 1> = (value, seen) => {
  const n = num(value, seen)
  return n === 0 || n === 1 ? n : undefined
}

/** An id as the backend sends it: a number or a short text, kept as it came. */
export const id: Check<string | number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value !== '' && value.length <= ID_MAX) return value
  return undefined
}

export const bool: Check<boolean> = (value) => (typeof value === 'boolean' ? value : undefined)

/** A number, or a text shown as sent (prices and sums). */
export const numOrText: Check<number | string> = (value, seen) => (typeof value === 'number' ? num(value, seen) : text(40)(value, seen))

/** Accepts only what `test` accepts of what `check` read. */
export function where<T>(check: Check<T>, test: (value: T) => boolean): Check<T> {
  return (value, seen) => {
    const read = check(value, seen)
    return read !== undefined && test(read) ? read : undefined
  }
}

/** Absent reads as `fallback`: the wire's own empty value for a field pages always read. */
export function orElse<T>(check: Check<T>, fallback: T): Must<T> {
  return { required: (value, seen) => check(value, seen) ?? fallback }
}

interface Must<T> {
  required: Check<T>
}

/** A field without which the record is unusable (dropped from a list, or a failed reply). */
export function required<T>(check: Check<T>): Must<T> {
  return { required: check }
}

type Shape = Record<string, Check<unknown> | Must<unknown>>

type RequiredKeys<S> = { [K in keyof S]: S[K] extends Must<unknown> ? K : never }[keyof S]
type FieldType<F> = F extends Must<infer T> ? T : F extends Check<infer T> ? T : never

export type RecordOf<S extends Shape> = { [K in RequiredKeys<S>]: FieldType<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldType<S[K]>
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record of the known fields; fields that read as absent are left out. */
export function record<S extends Shape>(shape: S): Check<RecordOf<S>> {
  return readRecord(shape, false)
}

/** A record sent back whole: fields the app does not know are kept as they came. */
export function openRecord<S extends Shape>(shape: S): Check<RecordOf<S> & { [other: string]: unknown }> {
  return readRecord(shape, true)
}

function readRecord<S extends Shape>(shape: S, keepOthers: boolean): Check<RecordOf<S>> {
  const entries = Object.entries(shape)
  return (value, seen) => {
    if (!isPlainObject(value)) return undefined
    const out: Record<string, unknown> = keepOthers ? { ...value } : {}
    for (const [key, field] of entries) {
      const isRequired = typeof field !== 'function'
      const read = (isRequired ? field.required : field)(value[key], seen)
      if (read !== undefined) out[key] = read
      else if (isRequired) return undefined
      else delete out[key]
    }
    return out as RecordOf<S>
  }
}

/** A list of at most `max` items; an item that can't be read is dropped. */
export function list<T>(item: Check<T>, max = LIST_MAX): Check<T[]> {
  return (value, seen) => {
    if (!Array.isArray(value)) return undefined
    const out: T[] = []
    for (const entry of value) {
      if (out.length === max) {
        seen.cut++
        break
      }
      const read = item(entry, seen)
      if (read === undefined) seen.dropped++
      else out.push(read)
    }
    return out
  }
}

/**
 * Checks a successful reply's payload. `null` (no payload) passes as null when
 * `emptyAllowed`, the pages' own "empty" case; anything else unreadable turns
 * the reply into a failure, with the toast of a server fault, so the page's
 * failure path runs as for any failed request.
 */
export function checkReply<T>(check: Check<T>, path: string, emptyAllowed = true) {
  return (reply: HttpReply<unknown>): HttpReply<T> => {
    const payload = reply.envelope.data
    if ((payload === null || payload === undefined) && emptyAllowed) {
      return { status: reply.status, envelope: { ...reply.envelope, data: null } }
    }
    const seen: Seen = { dropped: 0, cut: 0 }
    const data = check(payload, seen)
    if (data === undefined) {
      console.warn('unreadable reply payload: ' + path)
      showToast({ title: MESSAGES.serverError, icon: 'none', duration: 3000 })
      throw new HttpFailure('unreadable payload', reply.status)
    }
    if (seen.dropped > 0 || seen.cut > 0) {
      console.warn(`reply ${path}: ${seen.dropped} bad item(s) dropped, ${seen.cut} cut to length`)
    }
    return { status: reply.status, envelope: { ...reply.envelope, data } }
  }
}

/** The pending reply of `request`, its payload checked. */
export function checked<T>(request: Promise<HttpReply<unknown>>, check: Check<T>, path: string, emptyAllowed?: boolean): Promise<HttpReply<T>> {
  return request.then(checkReply(check, path, emptyAllowed))
}

/** A page of a list query; pages read a missing list as an empty one. */
export function pageResult<T>(item: Check<T>): Check<PageResult<T>> {
  return record({ list: list(item), hasNextPage: bool })
}

/** The payload of the list queries. */
export interface PageResult<T> {
  list?: T[]
  /** Read by the disposal history only. */
  hasNextPage?: boolean
}

/** The collector fields that several service records carry. */
export const collectorFields = {
  recycleUserId: id,
  recycleUserRealname: text(),
  recycleUserTel: text(),
  recycleUserHeadPic: text(),
}
