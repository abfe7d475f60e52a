// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { appHeaders, portal } from './http'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
// Several tests leave an unlimited rule behind. The reset also drops those rules; otherwise the
// test that expects 500, 500, 200 would still meet the raw body set just before it.
beforeEach(() => backend.reset())
afterAll(() => backend.close())

/**
 * This endpoint needs no session, so the tests can fault it without signing in.
 */
const notices = () => portal<{ title: string }[]>(backend, 'GET', '/notify/index')

describe('fault injection', () => {
  it('forces a status, code and message on the matching path only', async () => {
    backend.fault({ path: '/notify/index', status: 400, code: 400011, msg: '模拟' })
    const reply = await notices()
    // The HTTP status and the envelope code are set separately, and `data` is null when the rule
    // gives none.
    expect(reply).toEqual({ status: 400, body: { code: 400011, msg: '模拟', data: null } })
    expect((await portal(backend, 'GET', '/agreement')).status).toBe(200)
  })

  it.each([[500], [404], [201], [503]])('answers HTTP %i with an envelope', async (status) => {
    backend.fault({ path: '/notify/index', status })
    const reply = await notices()
    expect(reply.status).toBe(status)
    // With no code in the rule, the envelope takes the HTTP status as its code. This holds for 201
    // as well, although it is a success status.
    expect(reply.body.code).toBe(status)
  })

  it('answers a normal envelope with the given data for status 200', async () => {
    backend.fault({ path: '/notify/index', status: 200, data: [{ title: '测试通知' }] })
    expect((await notices()).body).toEqual({ code: 200, msg: 'success', data: [{ title: '测试通知' }] })
  })

  it('sends a raw body in place of the envelope', async () => {
    backend.fault({ path: '/notify/index', status: 400, body: { code: '400000', msg: '文本代码' } })
    // The body goes out as given: the code stays a string and no `data` field is added.
    expect((await notices()).body).toEqual({ code: '400000', msg: '文本代码' })
    // The first rule has no limit and matches the same path, so it is removed before the second
    // one is set.
    backend.clearFaults()
    backend.fault({ path: '/notify/index', status: 200, body: 'not json' })
    // A plain `fetch` is used because this reply is not JSON, while `portal` hands back a parsed
    // body.
    const res = await fetch(`${backend.url}/portal/notify/index`, { headers: appHeaders() })
    expect(await res.text()).toBe('not json')
  })

  it('applies a rule the given number of times, then answers normally', async () => {
    backend.fault({ path: '/notify/index', status: 500, times: 2 })
    const statuses = []
    // The requests run one after another, so the count is used up in order: two get 500 and the
    // third gets the real reply.
    for (let i = 0; i < 3; i++) statuses.push((await notices()).status)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('keeps an unlimited rule until the faults are cleared', async () => {
    backend.fault({ path: '/notify/index', status: 500 })
    expect((await notices()).status).toBe(500)
    expect((await notices()).status).toBe(500)
    backend.clearFaults()
    expect((await notices()).status).toBe(200)
  })

  it('matches a prefix ending in * and a method', async () => {
    // The method is in lower case to show that case does not matter. Of the calls below, the GET
    // shares the prefix but not the method, and the address list shares the method but not the
    // prefix.
    backend.fault({ method: 'post', path: '/service/*', status: 500 })
    const session = backend.signIn()
    expect((await portal(backend, 'POST', '/service/domesticWaste/recent', { session })).status).toBe(500)
    expect((await portal(backend, 'GET', '/service/domesticWaste/20001', { session })).status).toBe(200)
    expect((await portal(backend, 'POST', '/address/list', { session })).status).toBe(200)
  })

  it('matches a path with its query text', async () => {
    // The query is part of the match, so the same path asked for android still gets its real
    // answer.
    backend.fault({ path: '/client/version/latest?platform=ios', status: 200, data: { version: '9.0.0' } })
    expect((await portal(backend, 'GET', '/client/version/latest?platform=ios')).body.data).toEqual({ version: '9.0.0' })
    expect((await portal(backend, 'GET', '/client/version/latest?platform=android')).body.data).toEqual({ platform: 'android', version: '3.4.0' })
  })

  it('drops the connection without a reply, and still logs that the request came', async () => {
    backend.fault({ path: '/notify/index', drop: true, times: 1 })
    await expect(notices()).rejects.toThrow()
    // Checked before the next call, which would add a second entry. The request has to be logged
    // even though its connection was dropped.
    expect(backend.requests().map((r) => r.path)).toEqual(['/notify/index'])
    expect((await notices()).status).toBe(200)
  })

  it('holds a reply back for delayMs', async () => {
    backend.fault({ path: '/notify/index', delayMs: 2000, times: 1 })
    // The client gives up after 200 ms, far short of the 2000 ms delay, so the test proves the
    // wait without sitting through it. The request also uses up the single run of the rule.
    const early = fetch(`${backend.url}/portal/notify/index`, { headers: appHeaders(), signal: AbortSignal.timeout(200) })
    await expect(early).rejects.toThrow()
    // Delay-only rules keep the real reply.
    backend.fault({ path: '/notify/index', delayMs: 10, times: 1 })
    expect((await notices()).body.data.length).toBeGreaterThan(0)
  })

  it('can fault the feedback stand-in', async () => {
    // `target` points the rule at the feedback endpoint, whose path lies outside `/portal`.
    backend.fault({ target: 'feedback', path: '/feedback', status: 500, times: 1 })
    const form = new FormData()
    form.append('content', 'x')
    expect((await fetch(`${backend.url}/feedback`, { method: 'POST', body: form })).status).toBe(500)
    expect((await fetch(`${backend.url}/feedback`, { method: 'POST', body: form })).status).toBe(200)
  })

  // The rows are a rule without a path, a path without a leading slash, a count of zero and an
  // unknown target. Each must throw when it is set, not later when a request comes in.
  it.each([[{}], [{ path: 'notify' }], [{ path: '/x', times: 0 }], [{ path: '/x', target: 'elsewhere' }]])('refuses the rule %j', (rule) => {
    // The cast gets the bad rules past the type checker, so that the check at run time is what
    // gets tested.
    expect(() => backend.fault(rule as never)).toThrow(TypeError)
  })
})
