// Device and app facts for the web build.
import { appVersion } from './appInfo'

/**
 * Reports facts about the browser and the app through a replaceable source. Callers ask whichever
 * source is current: the browser reader, or a test override layered over it. The browser reader
 * parses the user agent anew on each call, while the device id is remembered, so it stays the same
 * within a run.
 */
export type Platform = 'android' | 'ios' | string

export interface SystemInfo {
  deviceId: string
  brand: string
  model: string
  language: string
  platform: Platform
  windowWidth: number
  osName: string
  osVersion: string
}

export interface AppInfo {
  appid: string
  appVersion: string
  appVersionCode: number
}

const DEVICE_ID_KEY = '__runtime_device_id'

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    // A UUID has 36 characters; without its four hyphens it is 32 hex digits, the same shape the
    // fallback below builds.
    return crypto.randomUUID().replace(/-/g, '').toUpperCase()
  }
  let id = ''
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16)
  return id.toUpperCase()
}

let cachedDeviceId = ''

/** A random id kept in the browser so that it survives restarts. */
function deviceId(): string {
  if (cachedDeviceId) return cachedDeviceId
  try {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY)
    if (stored) return (cachedDeviceId = stored)
    const fresh = randomId()
    // If this write throws, the catch drops fresh and makes another id.
    window.localStorage.setItem(DEVICE_ID_KEY, fresh)
    return (cachedDeviceId = fresh)
  } catch {
    // Private mode without storage: stable for this run only.
    return (cachedDeviceId = randomId())
  }
}

interface ParsedAgent {
  platform: Platform
  osName: string
  osVersion: string
  brand: string
  model: string
}

export function parseUserAgent(ua: string): ParsedAgent {
  // For "Android 13; Pixel 7 Build/X)" the groups are 13 and "Pixel 7 Build/X", giving model Pixel
  // 7 and brand Pixel.
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/i.exec(ua)
  if (android) {
    const modelPart = (android[2] ?? '').replace(/\s*Build\/.*$/i, '').trim()
    // Chrome's reduced user agent sends K instead of a model, so K counts as unknown.
    const model = modelPart && modelPart !== 'K' ? modelPart : 'Android'
    const brand = model.split(/[\s-]/)[0] || 'Android'
    return { platform: 'android', osName: 'Android', osVersion: android[1] ?? '', brand, model }
  }
  // "iPhone OS 17_2" gives version 17.2. An iPad that presents itself as a Mac falls through to
  // web.
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) {
    return { platform: 'ios', osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), brand: 'Apple', model: ios[1] }
  }
  return { platform: 'web', osName: 'Web', osVersion: '', brand: 'Browser', model: 'Web' }
}

export interface DeviceFacts {
  systemInfo(): SystemInfo
  appInfo(): AppInfo
}

const browserFacts: DeviceFacts = {
  // The width is capped: a 1280 pixel window reports 480, a 390 pixel one 390.
  systemInfo() {
    const agent = parseUserAgent(navigator.userAgent)
    return {
      deviceId: deviceId(),
      brand: agent.brand,
      model: agent.model,
      language: navigator.language || 'zh-CN',
      platform: agent.platform,
      windowWidth: Math.min(window.innerWidth, 480),
      osName: agent.osName,
      osVersion: agent.osVersion,
    }
  },
  appInfo() {
    return { appid: 'cn.quibba.app', appVersion: appVersion.name, appVersionCode: appVersion.code }
  },
}

let facts: DeviceFacts = browserFacts

/** Tests pretend to be another phone. */
export function setDeviceFacts(next: Partial<SystemInfo> | null): void {
  if (!next) {
    facts = browserFacts
    return
  }
  facts = {
    // Fields absent from next keep their live browser values.
    systemInfo: () => ({ ...browserFacts.systemInfo(), ...next }),
    appInfo: browserFacts.appInfo,
  }
}

export function getSystemInfoSync(): SystemInfo {
  return facts.systemInfo()
}

export function getAppInfo(): AppInfo {
  return facts.appInfo()
}
