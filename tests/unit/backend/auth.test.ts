// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { portal } from './http'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
beforeEach(() => backend.reset())
afterAll(() => backend.close())

/**
 * Each row is a method, a path without the `/portal` prefix, and an optional body. Add a row here
 * when an endpoint starts to require a user.
 */
const needsUser: [string, string, unknown?][] = [
  ['GET', '/info'],
  ['POST', '/address/list'],
  ['GET', '/address/1001'],
  ['PUT', '/address', { tel: '', lng: 121.47, lat: 31.23, basic: '某路1号', detail: '1室', nickname: '家', isDefault: 0, isDefaultTemp: false }],
  ['POST', '/address/1001', { id: 1001 }],
  ['DELETE', '/address/1001'],
  ['POST', '/service/domesticWaste/recent'],
  ['POST', '/service/toDoorRecycle/recent'],
  ['POST', '/service/domesticWaste/query', { pageNum: 1, pageSize: 10 }],
  ['GET', '/service/domesticWaste/20001'],
  ['GET', '/service/domesticWaste/20001/payment'],
  ['POST', '/service/domesticWaste/20001/payment', { channel: 'alipay' }],
  ['POST', '/service/domesticWaste/20001/cancel'],
  ['POST', '/service/domesticWaste/20002/payment/refund'],
  ['POST', '/service/domesticWaste/setMenu', { classifyStatus: 1 }],
  ['POST', '/service/domesticWaste/community/recent', { lng: 121.48, lat: 31.23 }],
  ['GET', '/service/domesticWaste/community/2001/disposalTime'],
  ['POST', '/service/domesticWaste/history', { pageNum: 1, pageSize: 10, condition: { serviceId: 20003 } }],
  ['GET', '/service/domesticWaste/history/50001'],
  ['POST', '/service/toDoorRecycle/nearByRecycleUser', { lng: 121.48, lat: 31.23 }],
  ['POST', '/service/toDoorRecycle/query', { pageNum: 1, pageSize: 10 }],
  ['GET', '/service/toDoorRecycle/60001'],
  ['POST', '/service/toDoorRecycle/60001/cancel'],
  ['GET', '/comment/40001/info'],
  ['POST', '/comment/40001/submit', { source: 5 }],
  ['GET', '/comment/recycleUser/30001'],
  ['POST', '/push/bind', { clientId: 'c1', platform: 'android' }],
]

describe('endpoints that need a signed-in user', () => {
  it.each(needsUser)('%s %s answers 400/400000 without a session, and with an unknown one', async (method, path, body) => {
    // An empty session id and one that was never issued must be treated alike, so both run against
    // each row.
    for (const session of ['', 'not-a-session']) {
      const reply = await portal(backend, method, path, { body, session })
      expect(reply.status).toBe(400)
      // HTTP 400 alone would not tell this case apart, since a refused address save answers 400
      // too. The code 400000 and the message identify a missing sign-in, so the whole envelope is
      // compared.
      expect(reply.body).toEqual({ code: 400000, msg: '登录信息已过期，请重新登录', data: null })
    }
  })

  it('changes nothing for a refused request', async () => {
    // Neither call passes a session, so both are refused before they may touch the data.
    await portal(backend, 'DELETE', '/address/1001')
    await portal(backend, 'POST', '/service/domesticWaste/20001/cancel')
    // The state is read directly from the backend, not through an endpoint, so the check needs no
    // session of its own.
    expect(backend.state.addresses.map((a) => a.id)).toContain(1001)
    // If the service were missing, the optional chain would give undefined and the check would
    // fail, so this also proves that the record is still there.
    expect(backend.state.domesticWasteServices.find((s) => s.id === 20001)?.status).toBe(0)
  })
})

/**
 * Same row layout as `needsUser`, for endpoints that must work without a user. Unbinding push
 * belongs here because it can arrive after the session has ended, and signing out does not demand
 * a live session either.
 */
const open: [string, string, unknown?][] = [
  ['POST', '/logout'],
  ['GET', '/shareInfo'],
  ['GET', '/agreement'],
  ['GET', '/privacy'],
  ['GET', '/note/service/domesticWaste'],
  ['GET', '/note/service/toDoorRecycle'],
  ['GET', '/service/garbageClassify/hotSearchNames'],
  ['POST', '/service/garbageClassify/search', { condition: { name: '电池' } }],
  ['GET', '/notify/index'],
  ['GET', '/client/version/latest?platform=android'],
  ['POST', '/push/unbind', { clientId: 'c1', platform: 'android' }],
]

describe('endpoints open to anyone', () => {
  it.each(open)('%s %s answers 200 without a session', async (method, path, body) => {
    const reply = await portal(backend, method, path, { body })
    expect(reply.status).toBe(200)
    // The envelope repeats the result in its own `code`, so both the HTTP status and that code
    // have to be 200.
    expect(reply.body.code).toBe(200)
  })

  it('hands out both documents and the service notes as HTML', async () => {
    const agreement = await portal<{ code: string; name: string; content: string }>(backend, 'GET', '/agreement')
    const privacy = await portal<{ code: string; name: string; content: string }>(backend, 'GET', '/privacy')
    expect(agreement.body.data).toMatchObject({ code: 'user_agreement', name: '服务协议' })
    expect(privacy.body.data).toMatchObject({ code: 'user_privacy', name: '隐私政策' })
    expect(agreement.body.data.content).toMatch(/^<p>/)
    const note = await portal<{ content: string }>(backend, 'GET', '/note/service/toDoorRecycle')
    expect(note.body.data.content).toContain('<p>')
  })
})

describe('requests and CORS', () => {
  it('logs what arrived under /portal with headers and parsed body', async () => {
    // Signing in through the helper leaves no entry in the request log: the exact list below holds
    // just the three calls that follow.
    const session = backend.signIn()
    await portal(backend, 'POST', '/service/garbageClassify/search', { body: { condition: { name: '报纸' } }, session })
    await portal(backend, 'POST', '/logout')
    await portal(backend, 'GET', '/client/version/latest?platform=ios')
    const log = backend.requests()
    // Logged paths drop the `/portal` prefix but keep the query text. Comparing the whole array
    // also fixes the order of arrival.
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/service/garbageClassify/search'],
      ['POST', '/logout'],
      ['GET', '/client/version/latest?platform=ios'],
    ])
    expect(log[0].body).toEqual({ condition: { name: '报纸' } })
    // A partial match is used because the HTTP client adds headers of its own, such as `host`.
    expect(log[0].headers).toMatchObject({
      device_id: 'test-device',
      device: 'Test Phone',
      language: 'zh-CN',
      platform: 'android',
      session_id: session,
    })
    // A request without a body is logged with an undefined body, not with null or an empty object.
    expect(log[1].body).toBeUndefined()
    // Without a session the header is still sent, as an empty string. The endpoints therefore see
    // an empty session id rather than a missing one.
    expect(log[1].headers.session_id).toBe('')
    backend.clearRequests()
    expect(backend.requests()).toEqual([])
  })

  it('answers a preflight from another origin and marks replies as open to any origin', async () => {
    // Node's `fetch` sends no preflight by itself, so the test writes out the OPTIONS request a
    // browser would make.
    const preflight = await fetch(`${backend.url}/portal/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,session_id,device_id,x-trace',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    // Splitting and trimming makes the check independent of the order and spacing of the header
    // list.
    const allowed = preflight.headers
      .get('access-control-allow-headers')!
      .split(',')
      .map((h) => h.trim())
    // The request asked for four headers, yet `device`, `language` and `platform` must be allowed
    // as well. `x-trace` is not among the headers the app is shown to send, and has to be accepted
    // because it was asked for.
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'device_id', 'device', 'language', 'platform', 'session_id', 'x-trace']))
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT.*DELETE|DELETE.*PUT/)
    // A browser checks the real reply as well as the preflight, so the header must be on both.
    const reply = await fetch(`${backend.url}/portal/notify/index`, { headers: { origin: 'http://localhost:5173' } })
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers an unknown path with HTTP 404', async () => {
    const reply = await portal(backend, 'GET', '/no/such/thing')
    expect(reply.status).toBe(404)
  })
})
