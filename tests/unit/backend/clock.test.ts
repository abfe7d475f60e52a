// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../../../demo-backend/handlers.mjs'

/**
 * Builds a backend whose time comes from a local variable. `get` calls the handler directly
 * without a server, and `advance` moves the variable, so a test can jump days ahead without
 * waiting. The dates must be worked out from that clock when `get` runs.
 */
function profileAt(now: Date) {
  let clock = now.getTime()
  const backend = createBackend({ now: () => clock })
  const session = backend.createSession('13800138000')
  const get = () =>
    backend.handle({ method: 'GET', path: '/portal/comment/recycleUser/30001', headers: { session_id: session } }).body as {
      data: { commentList: { commentDate: string }[] }
    }
  return { get, advance: (ms: number) => (clock += ms) }
}

describe('comment dates of a collector', () => {
  it('read as minutes ago, today, yesterday, this year and last year at the time of asking', () => {
    // Months count from 0 in `Date`, so 4 is May, and the time is local. The first expected entry,
    // 11:53, lies seven minutes before this noon.
    const { get } = profileAt(new Date(2026, 4, 10, 12, 0, 0))
    expect(get().data.commentList.map((c) => c.commentDate)).toEqual([
      '2026-05-10 11:53:00',
      '2026-05-10 09:00:00',
      '2026-05-09 10:26:00',
      '2026-01-02 09:15:00',
      '2025-06-18 16:20:00',
    ])
  })

  it('follow the clock rather than the seeding time', () => {
    const { get, advance } = profileAt(new Date(2026, 4, 10, 12, 0, 0))
    advance(2 * 24 * 3600 * 1000)
    // Two days on, now is 12 May, so the entry that read as 9 May must read as 11 May: still
    // yesterday, at the same hour.
    expect(get().data.commentList[2].commentDate).toBe('2026-05-11 10:26:00')
  })

  it('stay on today just after midnight', () => {
    const { get } = profileAt(new Date(2026, 4, 10, 0, 30, 0))
    // This entry read 09:00 when asked at noon. At 00:30 that hour is still to come, so the
    // comment is put at the first moment of today instead of in the future or on the day before.
    expect(get().data.commentList[1].commentDate).toBe('2026-05-10 00:00:00')
  })
})

describe('push binding', () => {
  it('binds a client id to the user and unbinds it even after sign-out', () => {
    const backend = createBackend()
    const session = backend.createSession('13800138000')
    // The session id is a parameter so that the same call can be repeated with a session that has
    // already ended.
    const call = (path: string, sessionId: string) =>
      backend.handle({ method: 'POST', path: `/portal${path}`, headers: { session_id: sessionId }, body: { clientId: 'cid-1', platform: 'android' } })
    expect(call('/push/bind', session).status).toBe(200)
    expect(backend.state.pushBindings).toMatchObject([{ clientId: 'cid-1', platform: 'android' }])
    expect(backend.handle({ method: 'POST', path: '/portal/logout', headers: { session_id: session } }).status).toBe(200)
    // Sign-out does not wait for the unbind, so it may come after the session is gone.
    expect(call('/push/unbind', session).status).toBe(200)
    expect(backend.state.pushBindings).toEqual([])
    // The refused bind proves that the session is really gone, so the unbind above did not succeed
    // thanks to a live one.
    expect(call('/push/bind', session).status).toBe(400)
  })
})
