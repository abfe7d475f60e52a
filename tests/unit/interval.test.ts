// The sign-in polling on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPushService, setPushRegistrationDelay } from '@/runtime/testing'
import { interval } from '@/api/interval'
import { session } from '@/api/session'
import { pushApi } from '@/api/pushApi'
import { storageUtil } from '@/util/storageUtil'
import type { HttpReply } from '@/util/http'

/**
 * Zero point of the fake clock. Log lines and binds are stamped in milliseconds since this moment,
 * so expected times read as plain offsets.
 */
let start = 0
let logs: string[] = []
let binds: { at: number; clientId: string }[] = []
/**
 * Results for successive binds, taken from the front. Once the list is empty, further binds
 * succeed.
 */
let bindOutcomes: boolean[] = []

const ok: HttpReply<unknown> = { status: 200, envelope: { code: 200, msg: 'success', data: null } }

beforeEach(() => {
  // The fake clock has to be in place before `Date.now()` is read, or the offsets would mix real
  // and fake time.
  vi.useFakeTimers()
  start = Date.now()
  resetPushService()
  logs = []
  binds = []
  bindOutcomes = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(`${Date.now() - start} ${String(line)}`)
  })
  // Replaces the request with a record of when it was made and with which id, so no backend is
  // needed.
  vi.spyOn(pushApi, 'bind').mockImplementation((clientId: string) => {
    binds.push({ at: Date.now() - start, clientId })
    const success = bindOutcomes.shift() ?? true
    return success ? Promise.resolve(ok) : Promise.reject(new Error('bind refused'))
  })
})

afterEach(() => {
  // Polling is stopped while the fake clock that owns its timers is still installed.
  interval.distoryAllInterval()
  vi.useRealTimers()
})

function signIn(): void {
  storageUtil.setUserSession('session-1')
  interval.activeAllInterval(session.isSignedIn)
}

describe('a fresh sign-in', () => {
  it('without a stored client id: login check, client-id poll, then one bind', async () => {
    // The id becomes available at 10 s. The asks at 6 s and 9 s therefore find nothing and the one
    // at 12 s gets it. The bind poll starts with the login at 3 s and ticks every 5 s: at 8 s
    // there is no id yet, so the first bind goes out at 13 s.
    setPushRegistrationDelay(10_000)
    signIn()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(logs.filter((l) => !l.includes('获取到客户端信息'))).toEqual([
      '3000 【设备】登录检查轮询中...',
      '3000 【推送】获取推送客户端信息轮询中...',
      '3000 【设备】关闭登录检查轮询',
      '12000 【推送】关闭推送客户端信息轮询',
      '13000 【推送】服务端订阅推送客户端id成功',
    ])
    // The client-id poll asks every 3 s from 6 s on, and logs each answer.
    expect(logs.filter((l) => l.includes('获取到客户端信息')).map((l) => l.split(' ')[0])).toEqual(['6000', '9000', '12000'])
    expect(logs.find((l) => l.startsWith('6000'))).toContain('"clientid":""')
    const stored = storageUtil.getPushClientId()
    expect(stored).not.toBe('')
    expect(binds).toEqual([{ at: 13000, clientId: stored }])
    expect(interval.running()).toEqual({ loginCheck: false, clientIdPoll: false, bindPoll: false })
  })

  it('with a stored client id: no client-id poll, first bind at 8 s', async () => {
    storageUtil.setPushClientId('cid-stored')
    signIn()
    // Stops one millisecond short of the first bind, then steps over it. The 8000 ms are 3000 for
    // the login check plus one bind interval of 5000.
    await vi.advanceTimersByTimeAsync(7999)
    expect(binds).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(binds).toEqual([{ at: 8000, clientId: 'cid-stored' }])
    expect(logs).toContain('3000 【推送】推送客户端id：cid-stored')
    expect(logs.some((l) => l.includes('获取推送客户端信息轮询中'))).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(binds).toHaveLength(1)
  })

  it('a refused bind is logged and tried again every 5 s until it succeeds', async () => {
    storageUtil.setPushClientId('cid-stored')
    // Two refusals and a success give binds at 8000, 13000 and 18000. The clock runs on to 30000,
    // past the ticks due at 23000 and 28000, to show that success ended the poll.
    bindOutcomes = [false, false, true]
    signIn()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(binds.map((b) => b.at)).toEqual([8000, 13000, 18000])
    expect(logs.filter((l) => l.includes('服务端订阅'))).toEqual([
      '8000 【推送】服务端订阅推送客户端id失败',
      '13000 【推送】服务端订阅推送客户端id失败',
      '18000 【推送】服务端订阅推送客户端id成功',
    ])
  })

  it('the login check waits while no session is stored', async () => {
    // Started directly and not through `signIn`, because that helper would store a session first.
    interval.activeAllInterval(session.isSignedIn)
    await vi.advanceTimersByTimeAsync(9000)
    expect(logs).toEqual(['3000 【设备】登录检查轮询中...', '6000 【设备】登录检查轮询中...', '9000 【设备】登录检查轮询中...'])
    storageUtil.setUserSession('late')
    await vi.advanceTimersByTimeAsync(3000)
    // The tick at 12000 finds the session, ends the login check and starts both other polls, since
    // no client id is stored yet.
    expect(interval.running()).toEqual({ loginCheck: false, clientIdPoll: true, bindPoll: true })
  })
})

describe('stopping', () => {
  it('sign-out stops the bind poll; the client id stays and no bind goes out afterwards', async () => {
    storageUtil.setPushClientId('cid-stored')
    bindOutcomes = [false, false, false, false]
    signIn()
    // Covers the refused bind at 8000 but not the retry due at 13000, so the poll is still active
    // when it is stopped.
    await vi.advanceTimersByTimeAsync(9000)
    expect(binds).toHaveLength(1)
    interval.distoryAllInterval()
    storageUtil.cleanUserSession()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(binds).toHaveLength(1)
    expect(storageUtil.getPushClientId()).toBe('cid-stored')
    expect(interval.running()).toEqual({ loginCheck: false, clientIdPoll: false, bindPoll: false })
  })

  it('stopping before the first tick leaves nothing running', async () => {
    signIn()
    // Stopped before the 3000 ms tick, so even the first log line must not appear.
    interval.distoryAllInterval()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(logs).toEqual([])
    expect(binds).toEqual([])
  })
})

describe('calling activeAllInterval again', () => {
  it('while the login check runs changes nothing', async () => {
    storageUtil.setPushClientId('cid-stored')
    signIn()
    await vi.advanceTimersByTimeAsync(1000)
    // A restarted login check would tick at 4000 and shift the first bind to 9000. Ticks at 3000
    // and 8000 show that the second call left the running timer alone.
    interval.activeAllInterval(session.isSignedIn)
    await vi.advanceTimersByTimeAsync(2000)
    expect(logs.filter((l) => l.includes('登录检查轮询中'))).toEqual(['3000 【设备】登录检查轮询中...'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(binds.map((b) => b.at)).toEqual([8000])
  })

  it('after the bind poll has started: a new login check, but no second bind poll', async () => {
    storageUtil.setPushClientId('cid-stored')
    bindOutcomes = [false, false, false, false, false]
    signIn()
    // At 4000 the login check is over and the bind poll has been running since 3000.
    await vi.advanceTimersByTimeAsync(4000)
    interval.activeAllInterval(session.isSignedIn)
    expect(interval.running().loginCheck).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(interval.running().loginCheck).toBe(false)
    // The clock now stands at 18000. The second login check ended at 7000, so a second bind poll
    // started there would have added binds at 12000 and 17000.
    await vi.advanceTimersByTimeAsync(11_000)
    // Still one bind every 5 s from 8 s on.
    expect(binds.map((b) => b.at)).toEqual([8000, 13000, 18000])
  })
})
