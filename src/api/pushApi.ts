// Push binding at the backend, and opening the page of a tapped push message.
import { getSystemInfoSync, navigateTo } from '../runtime'
import { http } from '../util/http'
import type { PushBinding } from './types'

/** Which page each push target opens; the query comes whole from the message. */
export const pushTargetTable = {
  domesticWasteDetail: '/pages/order/domestic_waste_detail',
  toDoorRecycleDetail: '/pages/order/to_door_recycle_detail',
  recycleUserServiceComment: '/pages/order/recycle_user_service_comment',
  webView: '/pages/about/web_view',
} as const

export type PushTarget = keyof typeof pushTargetTable

/** What the backend puts in a push message. */
export interface PushPayload {
  target?: string
  /** JSON text of one object whose pairs become the page's query. */
  data?: string
  title2?: string
  content2?: string
}

export function isPushTarget(target: unknown): target is PushTarget {
  return typeof target === 'string' && Object.prototype.hasOwnProperty.call(pushTargetTable, target)
}

/**
 * The query of a push message's data: every pair percent-encoded, or none at
 * all as soon as one value is empty, zero, false or null.
 */
export function buildPushQuery(data: unknown): string | undefined {
  if (data === undefined || data === null || typeof data !== 'object') return undefined
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!value) return undefined
    pairs.push(key + '=' + encodeURIComponent(String(value)))
  }
  return pairs.join('&')
}

function binding(clientId: string): PushBinding {
  return { clientId, platform: getSystemInfoSync().platform }
}

export const pushApi = {
  pushTargetTable,
  /** Sent by the bind poll, in the background. */
  bind(clientId: string) {
    return http.post<unknown>('/push/bind', binding(clientId), { background: true })
  },
  unBind(clientId: string) {
    return http.post<unknown>('/push/unbind', binding(clientId))
  },
  /** Pushes the target's page; an unknown target opens nothing. */
  navigeteByPushTarget(target: unknown, data?: unknown): void {
    if (!isPushTarget(target)) return
    const query = buildPushQuery(data)
    const url = pushTargetTable[target] + (query === undefined ? '' : '?' + query)
    navigateTo(url).catch((err: unknown) => console.error('push navigation failed', err))
  },
}
