// The "click" and "receive" push listeners that start-up registers.
import { getSystemInfoSync, initPush, pushService, type PushEvent } from '../runtime'
import { pushApi, type PushPayload } from './pushApi'

/** The payload as this phone sends it: JSON text on Android, an object on iOS. Throws on bad JSON. */
function payloadOf(event: PushEvent): PushPayload | undefined {
  if (!event.payload) return undefined
  const platform = getSystemInfoSync().platform
  if (platform === 'android') {
    // A payload of the wrong form for the platform, such as an object on Android, reads as
    // undefined, and both handlers then stop.
    return typeof event.payload === 'string' ? (JSON.parse(event.payload) as PushPayload) : undefined
  }
  if (platform === 'ios') {
    return typeof event.payload === 'object' ? (event.payload as PushPayload) : undefined
  }
  return undefined
}

export function handlePushClick(event: PushEvent | null | undefined): void {
  console.log('【推送】点击消息：' + JSON.stringify(event))
  if (!event) return
  try {
    const payload = payloadOf(event)
    // Parsed JSON need not be an object: the Android text "5" gives the number 5 and "null" gives
    // null, and both end here.
    if (!payload || typeof payload !== 'object') return
    // data is JSON text inside the payload, so it needs a parse of its own. Empty or absent data
    // becomes undefined and navigation still runs; malformed text throws to the catch below, and
    // navigation is skipped.
    const data = payload.data ? JSON.parse(payload.data) : undefined
    pushApi.navigeteByPushTarget(payload.target, data)
  } catch (err) {
    console.error(err)
  }
}

export function handlePushReceive(event: PushEvent | null | undefined): void {
  if (!event || !event.payload) return
  console.log('【推送】收到消息：' + JSON.stringify(event))
  try {
    const payload = payloadOf(event)
    if (!payload || typeof payload !== 'object') return
    // Without the ?? fallback, String would turn a missing text into the word "undefined".
    pushService.createMessage(String(payload.content2 ?? ''), payload as Record<string, unknown>, {
      title: String(payload.title2 ?? ''),
      icon: '',
    })
  } catch (err) {
    console.error(err)
  }
}

export function registerPushListeners(): void {
  initPush()
  pushService.addEventListener('click', handlePushClick)
  pushService.addEventListener('receive', handlePushReceive)
}
