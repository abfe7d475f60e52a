// Reply payloads are checked here, once, against small schemas; the payload
// types in types.ts are inferred from these, so check and type cannot drift.
// A field of the wrong type reads as absent, digits sent as text read as
// numbers, long texts are cut, a list drops its bad items and keeps the rest.
// A payload that cannot be read at all fails like a request that failed.
import { showToast } from '../runtime'
import { HttpFailure, MESSAGES, type HttpReply } from '../util/http'

/** Returns the read value, or undefined for "absent" (or, for a record, "unusable"). */
export type Check<T> = (value: unknown, seen: Seen) => T | undefined

/** What one reply's check dropped, logged once per reply. */
export interface Seen {
  dropped: number
  cut: number
}

export type Infer<C> = C extends Check<infer T> ? T : never

// Well above any real value: long enough for every real name, address, note
// and document, short enough that laying it out can't stall the page.
export const TEXT_MAX = 1000
export const HTML_MAX = 100_000
export const ID_MAX = 64
export const LIST_MAX = 200

/** A text, cut to `max` characters with "…". */
export function text(max = TEXT_MAX): Check<string> {
  return (value, seen) => {
    if (typeof value !== 'string') return undefined
    if (value.length <= max) return value
    seen.cut++
    return value.slice(0, max) + '…'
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
export const numOrText: Check<number | string> = (value, seen) =>
  typeof value === 'number' ? num(value, seen) : text(40)(value, seen)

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
export function checked<T>(
  request: Promise<HttpReply<unknown>>,
  check: Check<T>,
  path: string,
  emptyAllowed?: boolean,
): Promise<HttpReply<T>> {
  return request.then(checkReply(check, path, emptyAllowed))
}

// ---- The wire records ----

const optText = text()

const collector = {
  recycleUserId: id,
  recycleUserRealname: optText,
  recycleUserTel: optText,
  recycleUserHeadPic: optText,
}

export const smsCaptchaReply = record({ countdown: num })

export const loginResult = record({ sessionId: text() })

export const userInfo = record({ tel: optText, registrationDays: num })

export const shareInfo = record({ title: optText, summary: optText, href: optText })

export const commentInfo = record({ recycleUserRealName: optText })

export const setMenu = record({
  id: required(id),
  name: optText,
  discountPrice: numOrText,
  serviceNum: num,
})

export const community = record({
  id: required(where(num, (n) => Number.isInteger(n) && n > 0)),
  name: orElse(optText, ''),
})

export const disposalTime = record({ label: orElse(optText, ''), value: required(text(40)) })

export const demandResult = record({ serviceId: id })

export const paymentStatus = record({ serviceName: optText, amount: numOrText, status: num })

export const paymentOrder = record({ orderInfo: required(text(10_000)) })

export const serviceNote = record({ content: text(HTML_MAX) })

const nonEmpty = (value: string): boolean => value.trim() !== ''

/** A document the page can show: a title and some content, or the built-in copy instead. */
export const richTextDict = record({
  code: optText,
  name: required(where(text(200), nonEmpty)),
  value: (value, seen) => (value === null ? null : optText(value, seen)),
  createDate: optText,
  content: required(where(text(HTML_MAX), nonEmpty)),
})

export const classifyResult = record({
  name: optText,
  type: text(8),
  note: optText,
  contain: optText,
  tip: optText,
})

export const clientVersion = record({ version: text(40) })

export const notify = record({ title: required(text()) })

export function pageResult<T>(item: Check<T>) {
  return record({ list: required(list(item)), hasNextPage: bool })
}

export const addressFields = {
  id: required(id),
  tel: orElse(text(40), ''),
  lng: num,
  lat: num,
  basic: orElse(optText, ''),
  detail: orElse(optText, ''),
  nickname: orElse(optText, ''),
  isDefault: orElse(flag, 0),
}
export const address = openRecord(addressFields)

const serviceAddress = {
  addressNickname: optText,
  addressBasic: optText,
  addressDetail: optText,
  lat: num,
  lng: num,
  classifyStatus: flag,
}

export const domesticWasteService = record({
  id: required(id),
  status: required(num),
  ...serviceAddress,
  allNum: num,
  remainingNum: num,
  disposalTime: text(40),
  createDate: optText,
  payDate: optText,
  orderDate: optText,
  finishDate: optText,
  ...collector,
})

export const recentDomesticWasteService = record({
  id: required(id),
  status: required(num),
  ...serviceAddress,
  allNum: num,
  remainingNum: num,
  disposalTime: text(40),
  createDate: optText,
  payDate: optText,
  orderDate: optText,
  finishDate: optText,
  ...collector,
  historyId: id,
  historyStatus: num,
  historyDisposalDate: optText,
  historyRecycleDate: optText,
  recycleUserRemark: optText,
})

export const disposalHistory = record({
  id: required(id),
  serviceId: id,
  status: required(num),
  ...serviceAddress,
  disposalDate: optText,
  recycleDate: optText,
  ...collector,
  recycleUserRemark: optText,
  serviceRemark: optText,
  recycleRemark: optText,
})

export const toDoorRecycleService = record({
  id: required(id),
  status: required(num),
  disposalLimitHours: num,
  disposalDate: optText,
  finishDate: optText,
  cancelDate: optText,
  recycleRemark: optText,
  recycleUserRemark: optText,
  addressBasic: optText,
  addressDetail: optText,
  lat: num,
  lng: num,
  serviceRemark: optText,
  ...collector,
})

export const recycleUser = record({
  id: required(id),
  lat: required(num),
  lng: required(num),
  realname: optText,
  tel: optText,
  introduce: optText,
  recycleUserHeadPic: optText,
  recycleUserScore: num,
  recycleUserType: num,
})

export const commentItem = record({ content: optText, score: orElse(num, 0), commentDate: optText })

export const recycleUserComment = record({
  realname: optText,
  recycleUserType: num,
  serviceScore: num,
  orderRate: num,
  punctualityRate: num,
  serviceNumber: num,
  headPic: optText,
  tel: optText,
  commentList: list(commentItem),
})

export const hotSearchNames = list(text(100))
