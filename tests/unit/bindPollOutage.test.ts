// The push binding poll while offline: "网络连接失败" once per outage, not every 5 s.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitNetworkStatus, showToast } from '@/runtime'
import { http, setTransport, setupHttp } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { interval } from '@/api/interval'
import { session, sessionHttpOptions } from '@/api/session'

vi.mock('@/runtime/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/runtime/feedback')>()
  return { ...real, showToast: vi.fn() }
})

const NO_NETWORK = '网络连接失败'
let online = false
let bindCalls = 0

function said(): number {
  return vi.mocked(showToast).mock.calls.filter(([options]) => options.title === NO_NETWORK).length
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  online = false
  bindCalls = 0
  setTransport(async (input) => {
    if (String(input).endsWith('/push/bind')) bindCalls++
    if (!online) throw new TypeError('Failed to fetch')
    // Reachable again, but the backend still turns the binding down.
    return new Response(JSON.stringify({ code: 500, msg: '', data: null }), { status: 503 })
  })
  setupHttp(sessionHttpOptions)
  storageUtil.setPushClientId('cid-1')
  session.start('session-1')
})

afterEach(() => {
  interval.distoryAllInterval()
  setTransport(null)
  vi.useRealTimers()
})

/** Runs the clock to the bind poll's n-th tick (8 s, 13 s, 18 s, …). */
async function toBindTick(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(3000 + 5000 * n - (Date.now() - started))
}
let started = 0
beforeEach(() => {
  started = Date.now()
})

describe('the bind poll offline', () => {
  it('says it once however many ticks fail', async () => {
    await toBindTick(6)
    expect(bindCalls).toBe(6)
    expect(said()).toBe(1)
  })

  it('says it again after the network came back', async () => {
    await toBindTick(2)
    expect(said()).toBe(1)
    emitNetworkStatus({ isConnected: true, networkType: 'wifi' })
    await toBindTick(4)
    expect(said()).toBe(2)
  })

  it('an offline event alone does not reopen it', async () => {
    await toBindTick(2)
    emitNetworkStatus({ isConnected: false, networkType: 'none' })
    await toBindTick(4)
    expect(said()).toBe(1)
  })

  it('says it again after a reply arrived in between', async () => {
    await toBindTick(2)
    online = true
    await toBindTick(3)
    online = false
    await toBindTick(5)
    expect(bindCalls).toBe(5)
    expect(said()).toBe(2)
  })

  it('a request the user made still says it every time', async () => {
    await toBindTick(2)
    await expect(http.get('/info')).rejects.toThrow()
    await expect(http.get('/info')).rejects.toThrow()
    expect(said()).toBe(3)
  })
})
