// The shared HTTP client. Every request of the app goes through here, and every
// completion is screened once, centrally, before the caller sees it.
// axios is loaded with the first request, so the first screen doesn't wait for it.
import type { AxiosInstance, AxiosStatic, InternalAxiosRequestConfig } from 'axios'
import { getCurrentPages, getSystemInfoSync, showToast, whenIdle } from '../runtime'
import { config } from '../config'
import { networkTimeout } from '../pageTable'
import { storageUtil } from './storageUtil'
import { routerUtil } from './routerUtil'
// eslint-disable-next-line no-restricted-imports -- util/ must not import api/; the session seam (sign-in state in one module, expiry as a callback from main.ts) removes this import
import { interval } from '../api/interval'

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
  }
}

export const SESSION_EXPIRED_CODE = 400000
const QUIET_CODES = [400011, 400012]
const LOGIN_ROUTE = 'pages/login/login'

export const MESSAGES = {
  notFound: '资源不存在，请下载最新的客户端！',
  serverError: '服务器异常，请稍后重试！',
  sessionExpired: '登录信息已过期，请重新登录',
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
export function applyRequestHeaders(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Not rewritten when the request brought its own.
  request.headers.set('session_id', storageUtil.getUserSession(), false)
  return request
}

// Set from pushing the sign-in page until the stack has it on top, so that
// expired replies arriving back to back open it once.
let signInOpening = false

/** The session is gone on the server: forget it here and ask for a new sign-in. */
export function handleSessionExpired(): void {
  toast(MESSAGES.sessionExpired)
  storageUtil.cleanUserSession()
  interval.distoryAllInterval()
  if (signInOpening) return
  const pages = getCurrentPages()
  if (pages.length > 0 && pages[pages.length - 1].route !== LOGIN_ROUTE) {
    signInOpening = true
    routerUtil.toLoginPage(true)
    void whenIdle().then(() => {
      signInOpening = false
    })
  }
}

/**
 * Central screening of one completion. `status` is undefined when no reply
 * arrived. Tried in this order; the first match wins.
 */
export function screenCompletion(status: number | undefined, envelope?: ResponseEnvelope<unknown>): void {
  if (status === undefined) {
    toast(MESSAGES.noReply)
    return
  }
  if (status === 404) return toast(MESSAGES.notFound)
  if (status === 500) return toast(MESSAGES.serverError)
  if (status !== 400) return
  // Compared as a number: a code sent as text is an ordinary 400.
  const code = envelope?.code
  if (code === SESSION_EXPIRED_CODE) return handleSessionExpired()
  if (typeof code === 'number' && QUIET_CODES.includes(code)) return
  const msg = envelope?.msg
  toast(typeof msg === 'string' && msg !== '' ? msg : MESSAGES.badRequest)
}

function envelopeOf(body: unknown): ResponseEnvelope<unknown> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const envelope = body as ResponseEnvelope<unknown>
  return { ...envelope, data: envelope.data ?? null }
}

interface AxiosFailureLike {
  isAxiosError: true
  code?: string
  message: string
  response?: { status: number; data: unknown }
}

function isAxiosFailure(error: unknown): error is AxiosFailureLike {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
}

/** Turns whatever axios rejected with into the caller's failure, after screening it. */
export function screenFailure(error: unknown): Promise<never> {
  const response = isAxiosFailure(error) ? error.response : undefined
  if (!response) {
    screenCompletion(undefined)
    const reason = isAxiosFailure(error) ? (error.code ?? error.message) : error instanceof Error ? error.message : 'unknown'
    return Promise.reject(new HttpFailure('no reply: ' + reason))
  }
  const envelope = envelopeOf(response.data)
  screenCompletion(response.status, envelope)
  return Promise.reject(new HttpFailure('HTTP ' + response.status, response.status, envelope))
}

type Settings = { baseURL: string; headers: Record<string, string> }
type AxiosLoader = () => Promise<AxiosStatic>

const loadAxios: AxiosLoader = () => import('axios').then((m) => m.default)
let loader: AxiosLoader = loadAxios

/** Tests: a loader that fails the way a dropped connection does. */
export function setAxiosLoader(next: AxiosLoader | null): void {
  loader = next ?? loadAxios
}

let settings: Settings | null = null
let client: Promise<AxiosInstance> | null = null

function build(axios: AxiosStatic, settings: Settings): AxiosInstance {
  const instance = axios.create({
    baseURL: settings.baseURL,
    timeout: networkTimeout.request,
    // Only 200 is a success; 201, 204 and the rest go to the failure path.
    validateStatus: (status) => status === 200,
  })
  // The fixed headers replace the default set as a whole.
  instance.defaults.headers.common = { ...settings.headers }
  instance.interceptors.request.use(applyRequestHeaders)
  instance.interceptors.response.use((response) => {
    screenCompletion(response.status, envelopeOf(response.data))
    return response
  }, screenFailure)
  return instance
}

function connect(fixed: Settings): Promise<AxiosInstance> {
  const pending = loader().then((axios) => build(axios, fixed))
  // A load that failed is forgotten, so the next request tries again
  // instead of every later request failing with it.
  pending.catch(() => {
    if (client === pending) client = null
  })
  return pending
}

/** Builds the client from the settings. Safe to call again after changing them. */
export function setupHttp(): void {
  // Settings are read now, not when axios arrives.
  settings = { baseURL: baseAddress(), headers: deviceHeaders() }
  client = connect(settings)
  console.log('【设备】生产环境')
}

function current(): Promise<AxiosInstance> {
  if (!settings) setupHttp()
  if (!client) client = connect(settings as Settings)
  return client as Promise<AxiosInstance>
}

async function send<T>(run: (c: AxiosInstance) => Promise<{ status: number; data: unknown }>): Promise<HttpReply<T>> {
  let instance: AxiosInstance
  try {
    instance = await current()
  } catch (err) {
    // Nothing was sent: the same as no reply.
    return screenFailure(err)
  }
  const response = await run(instance)
  const envelope = (envelopeOf(response.data) ?? { data: null }) as ResponseEnvelope<T>
  return { status: response.status, envelope }
}

export const http = {
  get<T>(path: string): Promise<HttpReply<T>> {
    return send<T>((c) => c.get(path))
  },
  /** Without a body the request has none. */
  post<T>(path: string, body?: unknown): Promise<HttpReply<T>> {
    return send<T>((c) => c.post(path, body))
  },
  put<T>(path: string, body: unknown): Promise<HttpReply<T>> {
    return send<T>((c) => c.put(path, body))
  },
  del<T>(path: string): Promise<HttpReply<T>> {
    return send<T>((c) => c.delete(path))
  },
}
