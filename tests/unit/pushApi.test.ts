// Push navigation, the push listeners and the web build's push service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import { AppShell, configureTabBar, deliverPushClick, deliverPushMessage, getCurrentPages, initPush, pushService } from '@/runtime'
import { resetPageStack, resetPushService, setDeviceFacts, setPushRegistrationDelay } from '@/runtime/testing'
import { tabBar } from '@/pageTable'
import { pushApi } from '@/api/pushApi'
import { registerPushListeners } from '@/api/pushListeners'
import { registerStubPages } from '../support/stubPages'
import { openStack, routes, settle } from '../support/app'

let app: VueApp
let host: HTMLElement

// The pages and the tab bar are registered before the shell mounts, and the stack is opened last.
// Each test therefore starts with the index tab as the only entry, which is why the route lists
// below begin with it.
beforeEach(async () => {
  resetPushService()
  registerStubPages()
  configureTabBar(tabBar)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(AppShell, { appName: 'Quibba' })
  app.mount(host)
  await openStack('/pages/tabbar/index')
})

// Undoes what single tests change: the push service state, the page stack, the mounted shell, the
// pretended platform and a stubbed Notification global. Without this a platform set by one test
// would decide how the next one reads its payload.
afterEach(() => {
  resetPushService()
  resetPageStack()
  app.unmount()
  host.remove()
  setDeviceFacts(null)
  vi.unstubAllGlobals()
})

/**
 * Reads the stack at the moment of the call, so it has to be called again after navigation has
 * settled.
 */
const top = () => getCurrentPages()[getCurrentPages().length - 1]

describe('navigeteByPushTarget', () => {
  // Values reach the page as text, so 12 arrives as '12'. An empty string, 0, false or null yields
  // no query, and one such value discards the pairs before it too: { serviceId: 3, historyId: 0 }
  // opens the page with {}.
  it.each([
    ['a service id', 'domesticWasteDetail', { serviceId: 12 }, 'pages/order/domestic_waste_detail', { serviceId: '12' }],
    ['a recycling order', 'toDoorRecycleDetail', { serviceId: 'r3' }, 'pages/order/to_door_recycle_detail', { serviceId: 'r3' }],
    ['a comment', 'recycleUserServiceComment', { commentId: 5 }, 'pages/order/recycle_user_service_comment', { commentId: '5' }],
    [
      'several pairs, in order',
      'domesticWasteDetail',
      { serviceId: 7, from: 'push' },
      'pages/order/domestic_waste_detail',
      { serviceId: '7', from: 'push' },
    ],
    ['no data', 'domesticWasteDetail', undefined, 'pages/order/domestic_waste_detail', {}],
    ['an empty value', 'domesticWasteDetail', { serviceId: '' }, 'pages/order/domestic_waste_detail', {}],
    ['a zero value', 'domesticWasteDetail', { serviceId: 0 }, 'pages/order/domestic_waste_detail', {}],
    ['a false value', 'toDoorRecycleDetail', { serviceId: false }, 'pages/order/to_door_recycle_detail', {}],
    ['a null value', 'toDoorRecycleDetail', { serviceId: null }, 'pages/order/to_door_recycle_detail', {}],
    [
      'an empty value after a good one: no query at all',
      'domesticWasteDetail',
      { serviceId: 3, historyId: 0 },
      'pages/order/domestic_waste_detail',
      {},
    ],
    ['an empty object', 'webView', {}, 'pages/about/web_view', {}],
  ])('%s', async (_name, target, data, route, query) => {
    pushApi.navigeteByPushTarget(target, data)
    // Navigation finishes asynchronously; reading the routes before this would still show the
    // index tab alone.
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', route])
    expect(top().query).toEqual(query)
  })

  it('percent-encodes a web address whole, ":" and "/" included', async () => {
    pushApi.navigeteByPushTarget('webView', { src: 'https://www.example.cn/a b?x=1&y=中' })
    await settle()
    expect(top().route).toBe('pages/about/web_view')
    // The stack holds the value still encoded, so the page receiving it has to decode it once.
    // Encoding keeps the "&" and "=" of the address from being read as separators of the page's
    // own query; "中" becomes its three UTF-8 bytes, %E4%B8%AD.
    expect(top().query.src).toBe('https%3A%2F%2Fwww.example.cn%2Fa%20b%3Fx%3D1%26y%3D%E4%B8%AD')
    expect(decodeURIComponent(top().query.src)).toBe('https://www.example.cn/a b?x=1&y=中')
  })

  // These are exactly the characters encodeURIComponent leaves alone, so encoded and plain text
  // are equal here.
  it("leaves letters, digits and - _ . ! ~ * ' ( ) as they are", async () => {
    pushApi.navigeteByPushTarget('webView', { src: "aZ09-_.!~*'()" })
    await settle()
    expect(top().query.src).toBe("aZ09-_.!~*'()")
  })

  // 'toString' is in the list because every plain object inherits that name: a bare lookup in a
  // table of targets would find a function there. It has to count as unknown, like an empty or
  // missing target.
  it.each([['orderDetail'], ['toString'], [''], [undefined]])('target %j opens nothing', async (target) => {
    pushApi.navigeteByPushTarget(target, { serviceId: 1 })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})

/**
 * The data field is JSON text inside the payload. On Android the payload is text as well, so
 * serviceId is reached by two parses, on iOS by one.
 */
const payload = { target: 'domesticWasteDetail', data: '{"serviceId":42}', title2: '服务提醒', content2: '您的生活垃圾已处理' }

function banners(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.rt-push__item')]
}

describe('the "click" listener', () => {
  // Outer beforeEach hooks run first, so the listeners are attached after the push service has
  // been reset.
  beforeEach(() => registerPushListeners())

  it('Android: reads the JSON text and opens the target with its data', async () => {
    setDeviceFacts({ platform: 'android' })
    const log = vi.spyOn(console, 'log')
    deliverPushClick(JSON.stringify(payload))
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_detail'])
    expect(top().query).toEqual({ serviceId: '42' })
    // The payload is stringified twice in this line: once as the Android payload and once more as
    // part of the logged event.
    expect(log).toHaveBeenCalledWith('【推送】点击消息：' + JSON.stringify({ type: 'click', payload: JSON.stringify(payload) }))
  })

  it('iOS: takes the object', async () => {
    setDeviceFacts({ platform: 'ios' })
    deliverPushClick(payload)
    await settle()
    expect(top().route).toBe('pages/order/domestic_waste_detail')
    expect(top().query).toEqual({ serviceId: '42' })
  })

  // Each row stops at a different point: the platform check, the parse of the payload, the parse
  // of its data field, and a payload with no text at all. The web row carries a valid payload, so
  // only the platform can be what stops it.
  it.each([
    ['another platform', 'web', JSON.stringify(payload)],
    ['a payload that is not JSON', 'android', '{target: domesticWasteDetail'],
    ['data that is not JSON', 'android', JSON.stringify({ ...payload, data: 'serviceId=42' })],
    ['an empty payload', 'android', ''],
  ])('%s: opens nothing', async (_name, platform, raw) => {
    setDeviceFacts({ platform })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const log = vi.spyOn(console, 'log')
    deliverPushClick(raw)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    // The event is still logged first.
    expect(log.mock.calls[0]?.[0]).toMatch(/^【推送】点击消息：/)
    error.mockRestore()
  })

  it('a message without data opens the page without a query', async () => {
    setDeviceFacts({ platform: 'android' })
    // Empty data is not valid JSON either, yet it counts as no data and the page still opens,
    // unlike 'serviceId=42' in the table above.
    deliverPushClick(JSON.stringify({ target: 'toDoorRecycleDetail', data: '' }))
    await settle()
    expect(top().route).toBe('pages/order/to_door_recycle_detail')
    expect(top().query).toEqual({})
  })
})

describe('the "receive" listener and local notifications', () => {
  beforeEach(() => registerPushListeners())

  // Follows one message all the way: delivery, the "receive" listener, the banner, the tap, the
  // "click" listener and the opened page. Both platforms get the payload as an object here.
  it.each(['android', 'ios'])('%s: shows title2 and content2; a tap opens the target', async (platform) => {
    setDeviceFacts({ platform })
    const log = vi.spyOn(console, 'log')
    deliverPushMessage(payload)
    // The banner is in the DOM only after Vue has flushed its update.
    await nextTick()
    expect(log.mock.calls.some(([line]) => String(line).startsWith('【推送】收到消息：'))).toBe(true)
    const [banner] = banners()
    expect(banner.querySelector('.rt-push__title')?.textContent).toBe('服务提醒')
    expect(banner.querySelector('.rt-push__content')?.textContent).toBe('您的生活垃圾已处理')
    banner.click()
    await settle()
    expect(banners()).toHaveLength(0)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_detail'])
    expect(top().query).toEqual({ serviceId: '42' })
  })

  it('the tap comes back as "click" with the payload in the platform\'s form', async () => {
    setDeviceFacts({ platform: 'android' })
    const clicks: unknown[] = []
    pushService.addEventListener('click', (e) => clicks.push(e.payload))
    deliverPushMessage(payload)
    await nextTick()
    banners()[0].click()
    // Delivered as an object, the payload comes back as JSON text because the platform is Android.
    // The check follows the tap without a wait, so the event has to be dispatched synchronously.
    expect(clicks).toEqual([JSON.stringify(payload)])
  })

  it('closing a banner opens nothing', async () => {
    setDeviceFacts({ platform: 'android' })
    deliverPushMessage(payload)
    await nextTick()
    // The close control lies inside the banner, so its click must not also count as a tap on the
    // banner.
    banners()[0].querySelector<HTMLElement>('.rt-push__close')?.click()
    await settle()
    expect(banners()).toHaveLength(0)
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it.each([
    ['a payload that is not JSON', 'android', 'not json'],
    ['another platform', 'web', JSON.stringify(payload)],
  ])('%s: no notification', async (_name, platform, raw) => {
    setDeviceFacts({ platform })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    deliverPushMessage(raw)
    await nextTick()
    expect(banners()).toHaveLength(0)
  })

  it('also shows a browser notification where permission is granted; its tap opens the target', async () => {
    setDeviceFacts({ platform: 'android' })
    const shown: { title: string; options?: NotificationOptions; self: { onclick: (() => void) | null; close: () => void } }[] = []
    // Stands in for the browser class with permission already granted. Each instance records
    // itself, so the test can later fire the onclick handler that the runtime assigned to it.
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options, self: this })
      }
      close(): void {}
    }
    vi.stubGlobal('Notification', FakeNotification)
    vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    deliverPushMessage(payload)
    await nextTick()
    expect(shown).toHaveLength(1)
    expect(shown[0].title).toBe('服务提醒')
    expect(shown[0].options).toEqual({ body: '您的生活垃圾已处理' })
    // If no handler had been assigned, the optional call would do nothing and the query check
    // below would fail.
    shown[0].self.onclick?.()
    await settle()
    expect(top().query).toEqual({ serviceId: '42' })
    // The banner of the same message went with it.
    expect(banners()).toHaveLength(0)
  })

  it('a window message of this app delivers a push; one from another origin does not', async () => {
    setDeviceFacts({ platform: 'android' })
    initPush()
    // Both messages carry the same data and differ only in origin, so the origin alone decides.
    // The banner count has to be 0 in between, or the final 1 would prove nothing.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'push', payload }, origin: 'https://evil.example' }))
    await nextTick()
    expect(banners()).toHaveLength(0)
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'push', payload }, origin: window.location.origin }))
    await nextTick()
    expect(banners()).toHaveLength(1)
  })
})

describe('client information', () => {
  it('has no client id at first, then one stable id', () => {
    // Fake timers go in before the reset and the new delay, so that the registration wait runs on
    // the controlled clock. The id is empty at 0 ms and present once 5000 ms have been advanced.
    vi.useFakeTimers()
    try {
      resetPushService()
      setPushRegistrationDelay(5000)
      expect(pushService.getClientInfo().clientid).toBe('')
      vi.advanceTimersByTime(5000)
      const id = pushService.getClientInfo().clientid
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      expect(pushService.getClientInfo().clientid).toBe(id)
      // Kept by the runtime across restarts of the app.
      resetPushService()
      setPushRegistrationDelay(0)
      expect(pushService.getClientInfo().clientid).toBe(id)
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests waiting on a
      // frozen clock.
      vi.useRealTimers()
    }
  })
})
