// The shared HTTP client. Every request of the app goes through here, and every
// completion is screened once, centrally, before the caller sees it.
// A small wrapper over fetch: time-out through AbortController, only 200 succeeds.
import { getSystemInfoSync, onNetworkStatusChange, showToast } from '../runtime'
import { config } from '../config'
import { networkTimeout } from '../pageTable'
import { cutText } from './cutText'

/** The JSON body of every backend reply. */
export interface ResponseEnvelope<T> {
  code?: number | string
  msg?: string
  data: T | null
  [extra: string]: unknown
}

/** A completed request; success means HTTP status 200. */
export interface HttpReply<T> {
  status: number
  envelope: ResponseEnvelope<T>
}

/**
 * A failed request. Without `status` no reply arrived (no network, time-out).
 * It carries no request details: callers log it, and the request's headers
 * hold the session id.
 */
export class HttpFailure extends Error {
  status?: number
  envelope?: ResponseEnvelope<unknown>

  constructor(message: string, status?: number, envelope?: ResponseEnvelope<unknown>) {
    super(message)
    this.name = 'HttpFailure'
    this.status = status
    this.envelope = envelope
    // An expected outcome that the screening and the caller handle, not a
    // fault: when logged it reads as one line, without a stack.
    this.stack = this.name + ': ' + message
  }
}

export const SESSION_EXPIRED_CODE = 400000
const QUIET_CODES = [400011, 400012]

export const MESSAGES = {
  notFound: '资源不存在，请下载最新的客户端！',
  serverError: '服务器异常，请稍后重试！',
  noReply: '网络连接失败',
  // A 400 that says nothing the user could read.
  badRequest: '请求失败，请稍后重试',
} as const

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 3000 })
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/**
 * "https://" + host + "/portal". Loopback hosts (the stand-in backend, tests)
 * have no certificate, so they are reached over plain http.
 */
export function baseAddress(host: string = config.backendHost): string {
  const scheme = LOOPBACK.test(host) ? 'http://' : 'https://'
  return scheme + host + '/portal'
}

/** The four headers fixed once, when the client is built. */
export function deviceHeaders(): Record<string, string> {
  const info = getSystemInfoSync()
  return {
    device_id: info.deviceId,
    device: info.brand + ' ' + info.model,
    language: info.language,
    platform: info.platform,
  }
}

/**
 * Request interceptor: start from `session_id` alone, read afresh, and lay the
 * request's own headers over it, so a request that brings one keeps it.
 */
export function applyRequestHeaders(headers: Record<string, string>): Record<string, string> {
  return { session_id: currentSessionId(), ...headers }
}

/**
 * What the app does when the backend says the session has expired; wired at
 * start-up. `sentWith` is the session id the expired request carried.
 */
export type SessionExpiredHandler = (sentWith?: string) => void

let onSessionExpired: SessionExpiredHandler = () => console.error('session expired, but no handler is wired')
let currentSessionId: () => string = () => ''

/** How one request was sent, as far as the screening cares. */
export interface SentRequest {
  /** The session id it carried. */
  sessionId?: string
  /** A background poll: it says "网络连接失败" at most once per outage. */
  background?: boolean
}

// "网络连接失败" was said since the last reply; a background poll stays quiet
// until a reply arrives or the network comes back.
let outageReported = false

/**
 * Central screening of one completion. `status` is undefined when no reply
 * arrived. Tried in this order; the first match wins.
 */
export function screenCompletion(status: number | undefined, envelope?: ResponseEnvelope<unknown>, sent: SentRequest = {}): void {
  if (status === undefined) {
    if (sent.background && outageReported) return
    outageReported = true
    toast(MESSAGES.noReply)
    return
  }
  outageReported = false
  if (status === 404) return toast(MESSAGES.notFound)
  if (status === 500) return toast(MESSAGES.serverError)
  if (status !== 400) return
  // Compared as a number: a code sent as text is an ordinary 400.
  const code = envelope?.code
  if (code === SESSION_EXPIRED_CODE) return onSessionExpired(sent.sessionId)
  if (typeof code === 'number' && QUIET_CODES.includes(code)) return
  const msg = envelope?.msg
  // The server's own words: a runaway message is cut as texts are at the door, not laid out
  // whole (a 1 MB message held the main thread ~0.4 s).
  toast(typeof msg === 'string' && msg !== '' ? cutText(msg) : MESSAGES.badRequest)
}

function envelopeOf(body: unknown): ResponseEnvelope<unknown> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const envelope = body as ResponseEnvelope<unknown>
  return { ...envelope, data: envelope.data ?? null }
}

/** Screens a request that got no reply and hands the caller its failure. */
function noReply(reason: string, sent: SentRequest): HttpFailure {
  screenCompletion(undefined, undefined, sent)
  return new HttpFailure('no reply: ' + reason)
}

/** Screens a reply other than 200 and hands the caller its failure. */
function refused(status: number, envelope: ResponseEnvelope<unknown> | undefined, sent: SentRequest): HttpFailure {
  screenCompletion(status, envelope, sent)
  const code = envelope?.code
  return new HttpFailure('HTTP ' + status + (code === undefined ? '' : ' code ' + String(code)), status, envelope)
}

export interface RequestOptions {
  /** Sent by a background poll rather than by the user. */
  background?: boolean
}

type Settings = { baseURL: string; headers: Record<string, string> }
type Fetch = typeof fetch

let transport: Fetch | null = null

/** Tests: a transport that fails the way a dropped connection does; null restores fetch. */
export function setTransport(next: Fetch | null): void {
  transport = next
}

let settings: Settings | null = null
let stopWatchingNetwork: (() => void) | null = null

export interface HttpOptions {
  /** The stored session id for the `session_id` header; kept from the previous set-up when not given. */
  sessionId?: () => string
  /** Kept from the previous set-up when not given. */
  onSessionExpired?: SessionExpiredHandler
}

/** Builds the client from the settings. Safe to call again after changing them. */
export function setupHttp(options: HttpOptions = {}): void {
  if (options.onSessionExpired) onSessionExpired = options.onSessionExpired
  if (options.sessionId) currentSessionId = options.sessionId
  settings = { baseURL: baseAddress(), headers: deviceHeaders() }
  outageReported = false
  stopWatchingNetwork?.()
  stopWatchingNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected) outageReported = false
  })
  console.log('【设备】生产环境')
}

/** A reply body as JSON when it reads as JSON, else its text. */
function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpReply<T>> {
  if (!settings) setupHttp()
  const fixed = settings as Settings
  const headers = applyRequestHeaders({ ...fixed.headers })
  const sent: SentRequest = { sessionId: headers.session_id, background: options.background }
  const init: RequestInit = { method, headers }
  // JSON text leaves out fields that were never given and keeps nulls.
  if (body !== undefined) {
    init.body = JSON.stringify(body)
    headers['content-type'] = 'application/json'
  }
  const abort = new AbortController()
  init.signal = abort.signal
  const timer = setTimeout(() => abort.abort(), networkTimeout.request)
  let status: number
  let text: string
  try {
    const response = await (transport ?? fetch)(fixed.baseURL + path, init)
    status = response.status
    text = await response.text()
  } catch (err) {
    throw noReply(
      abort.signal.aborted ? 'timeout of ' + networkTimeout.request + 'ms exceeded' : err instanceof Error ? err.message : 'unknown',
      sent,
    )
  } finally {
    clearTimeout(timer)
  }
  const envelope = envelopeOf(parseBody(text))
  // Only 200 is a success; 201, 204 and the rest go to the failure path.
  if (status !== 200) throw refused(status, envelope, sent)
  // A 200 whose body is no envelope (not JSON, a bare value, nothing) cannot be
  // read: it fails as a server fault would, so the caller's failure path runs.
  if (!envelope) {
    if (!sent.background) toast(MESSAGES.serverError)
    throw new HttpFailure('HTTP 200 without an envelope', status)
  }
  screenCompletion(status, envelope, sent)
  return { status, envelope: envelope as ResponseEnvelope<T> }
}

export const http = {
  get<T>(path: string, options?: RequestOptions): Promise<HttpReply<T>> {
    return send<T>('GET', path, undefined, options)
  },
  /** Without a body the request has none. */
  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpReply<T>> {
    return send<T>('POST', path, body, options)
  },
  put<T>(path: string, body: unknown): Promise<HttpReply<T>> {
    return send<T>('PUT', path, body)
  },
  del<T>(path: string): Promise<HttpReply<T>> {
    return send<T>('DELETE', path)
  },
}
