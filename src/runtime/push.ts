// The push service of the web build.
//
// A browser has no vendor push channel, so messages reach the running app in
// one of two ways:
//   - a window message from the same origin (a native shell or a test):
//       window.postMessage({ type: 'push', payload: { target, data, title2, content2 } })
//     which arrives as a "receive" event;
//   - deliverPushMessage(payload) / deliverPushClick(payload) called directly.
// Event payloads come in the phone's own forms: JSON text on Android, an
// object on iOS. Local notifications show as a banner at the top of the shell
// (and through the browser's notifications where permission was granted); a
// tap comes back as "click" with the attached payload.
import { reactive } from 'vue'
import { getSystemInfoSync } from './device'

export type PushPayloadValue = string | Record<string, unknown>

export interface PushEvent {
  type: PushEventType
  title?: string
  content?: string
  payload: PushPayloadValue
}

export type PushEventType = 'click' | 'receive'
export type PushListener = (event: PushEvent) => void

export interface PushClientInfo {
  /** Empty until the push service has registered this device. */
  clientid: string
  appid: string
  appkey: string
  token: string
}

export interface LocalMessageOptions {
  title?: string
  icon?: string
}

export interface LocalNotification {
  id: number
  title: string
  content: string
  payload: PushPayloadValue
}

const CLIENT_ID_KEY = '__runtime_push_client_id'
const APP_ID = 'cn.quibba.app'
/** How long the web build takes to "register" with the push service. */
const DEFAULT_REGISTRATION_DELAY = 4000
/** A banner goes away by itself after this long. */
export const LOCAL_NOTIFICATION_DURATION = 10000
const MAX_BANNERS = 3

let registrationDelay = DEFAULT_REGISTRATION_DELAY
let startedAt = Date.now()
let cachedClientId = ''

const listeners: Record<PushEventType, Set<PushListener>> = { click: new Set(), receive: new Set() }

/** Rendered by the shell's banner host. */
export const localNotifications = reactive<LocalNotification[]>([])

const timers = new Map<number, ReturnType<typeof setTimeout>>()
const systemNotifications = new Map<number, Notification>()
let nextNotificationId = 1

function randomHex(length: number): string {
  const bytes = new Uint8Array(length / 2)
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** One id per browser, kept across restarts like a real push registration. */
function stableClientId(): string {
  if (cachedClientId) return cachedClientId
  try {
    const stored = window.localStorage.getItem(CLIENT_ID_KEY)
    if (stored) return (cachedClientId = stored)
    const fresh = randomHex(32)
    window.localStorage.setItem(CLIENT_ID_KEY, fresh)
    return (cachedClientId = fresh)
  } catch {
    // No storage: stable for this run only.
    return (cachedClientId = randomHex(32))
  }
}

export function getPushClientInfo(): PushClientInfo {
  const ready = Date.now() - startedAt >= registrationDelay
  return { clientid: ready ? stableClientId() : '', appid: APP_ID, appkey: '', token: '' }
}

function isAndroid(): boolean {
  return getSystemInfoSync().platform === 'android'
}

/** The payload as this phone hands it over: JSON text on Android, an object elsewhere. */
function platformForm(payload: PushPayloadValue): PushPayloadValue {
  if (typeof payload === 'string') return payload
  return isAndroid() ? JSON.stringify(payload) : payload
}

function emit(type: PushEventType, event: PushEvent): void {
  for (const fn of [...listeners[type]]) {
    try {
      fn(event)
    } catch (err) {
      console.error(`push ${type} listener failed`, err)
    }
  }
}

export function addPushEventListener(type: PushEventType, fn: PushListener): () => void {
  listeners[type].add(fn)
  return () => listeners[type].delete(fn)
}

function textField(payload: PushPayloadValue, key: string): string | undefined {
  if (typeof payload === 'string') return undefined
  const value = payload[key]
  return typeof value === 'string' ? value : undefined
}

/** A push message arrived while the app runs. */
export function deliverPushMessage(payload: PushPayloadValue): void {
  emit('receive', {
    type: 'receive',
    title: textField(payload, 'title'),
    content: textField(payload, 'content'),
    payload: platformForm(payload),
  })
}

/** The user tapped a push message in the system tray. */
export function deliverPushClick(payload: PushPayloadValue): void {
  emit('click', { type: 'click', payload: platformForm(payload) })
}

function removeNotification(id: number): LocalNotification | undefined {
  const index = localNotifications.findIndex((n) => n.id === id)
  const timer = timers.get(id)
  if (timer !== undefined) clearTimeout(timer)
  timers.delete(id)
  const system = systemNotifications.get(id)
  systemNotifications.delete(id)
  system?.close()
  if (index < 0) return undefined
  return localNotifications.splice(index, 1)[0]
}

export function dismissLocalNotification(id: number): void {
  removeNotification(id)
}

/** The user tapped a local notification: it closes and comes back as "click". */
export function tapLocalNotification(id: number): void {
  const note = removeNotification(id)
  if (!note) return
  emit('click', { type: 'click', title: note.title, content: note.content, payload: platformForm(note.payload) })
}

function showSystemNotification(note: LocalNotification, icon: string | undefined): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  try {
    const system = new Notification(note.title, { body: note.content, ...(icon ? { icon } : {}) })
    system.onclick = () => {
      window.focus()
      tapLocalNotification(note.id)
    }
    systemNotifications.set(note.id, system)
  } catch (err) {
    // Some browsers allow notifications only from a service worker.
    console.warn('system notification failed', err)
  }
}

/** Shows a local notification with the payload attached. */
export function createPushMessage(content: string, payload: PushPayloadValue, options: LocalMessageOptions = {}): number {
  const note: LocalNotification = { id: nextNotificationId++, title: options.title ?? '', content, payload }
  localNotifications.push(note)
  while (localNotifications.length > MAX_BANNERS) removeNotification(localNotifications[0].id)
  timers.set(
    note.id,
    setTimeout(() => removeNotification(note.id), LOCAL_NOTIFICATION_DURATION),
  )
  showSystemNotification(note, options.icon)
  return note.id
}

/** The platform's push object, by its usual names. */
export const pushService = {
  getClientInfo: getPushClientInfo,
  addEventListener: addPushEventListener,
  createMessage: createPushMessage,
}

let wired = false

/** Starts listening for push messages posted to the window. */
export function initPush(): void {
  if (wired) return
  wired = true
  window.addEventListener('message', (event: MessageEvent) => {
    // Only this app's own page (or the shell hosting it) may deliver pushes;
    // an embedded outside page must not be able to fake one.
    if (event.origin !== window.location.origin) return
    const data = event.data as { type?: unknown; payload?: unknown } | null
    if (!data || data.type !== 'push') return
    const payload = data.payload
    if (typeof payload === 'string' || (payload !== null && typeof payload === 'object' && !Array.isArray(payload))) {
      deliverPushMessage(payload as PushPayloadValue)
    }
  })
}

/** Tests: the delay before the client id shows up, counted from the last reset. */
export function setPushRegistrationDelay(ms: number | null): void {
  registrationDelay = ms ?? DEFAULT_REGISTRATION_DELAY
}

/** Tests start from a fresh push service: no listeners, no banners, registration restarts. */
export function resetPushService(): void {
  listeners.click.clear()
  listeners.receive.clear()
  for (const note of [...localNotifications]) removeNotification(note.id)
  startedAt = Date.now()
  cachedClientId = ''
  registrationDelay = DEFAULT_REGISTRATION_DELAY
}
