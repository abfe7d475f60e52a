// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { portal } from './http'

let backend: TestBackend
let session: string
let lines: string[] = []
beforeAll(async () => {
  // The callback reads the variable at each call, so lines logged after beforeEach assigns a new
  // array land in that new array.
  backend = await startBackend({ log: (line) => lines.push(line) })
})
// The backend is shared by the tests here, so each test starts from reset state. Sign-in follows
// the reset because the session must belong to the state the test will use.
beforeEach(() => {
  backend.reset()
  lines = []
  session = backend.signIn()
})
afterAll(() => backend.close())

const UNPAID = 20001

/**
 * Asks the backend for a payment order and returns its order string, a query string whose nonce is
 * the one-time token that pay hands over. A refused request fails here at the status check, so
 * tests of refusals call portal directly.
 */
async function order(channel = 'alipay', serviceId = UNPAID) {
  const reply = await portal<{ orderInfo: string }>(backend, 'POST', `/service/domesticWaste/${serviceId}/payment`, { body: { channel }, session })
  expect(reply.status).toBe(200)
  return reply.body.data.orderInfo
}

async function pay(provider: string, orderInfo: unknown) {
  const res = await fetch(`${backend.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, orderInfo }),
  })
  return { status: res.status, body: (await res.json()) as { ok: boolean; msg?: string } }
}

/**
 * Looks the record up in live state at each call, so it shows changes made by the last request and
 * can be written to as well.
 */
const service = () => backend.state.domesticWasteServices.find((s) => s.id === UNPAID)!

describe('payment', () => {
  it('marks the service paid when the sandbox accepts its order, and refuses the same order again', async () => {
    const orderInfo = await order('wxpay')
    expect(new URLSearchParams(orderInfo).get('nonce')).toMatch(/^[0-9a-f]{32}$/)
    expect(service().status).toBe(0)

    const first = await pay('wxpay', orderInfo)
    expect(first).toEqual({ status: 200, body: { ok: true } })
    const detail = await portal<{ status: number; payDate: string }>(backend, 'GET', `/service/domesticWaste/${UNPAID}`, { session })
    expect(detail.body.data.status).toBe(1)
    expect(detail.body.data.payDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const status = await portal<{ status: number }>(backend, 'GET', `/service/domesticWaste/${UNPAID}/payment`, { session })
    expect(status.body.data.status).toBe(1)

    const reused = await pay('wxpay', orderInfo)
    expect(reused.status).toBe(400)
    expect(reused.body.ok).toBe(false)
    expect(reused.body.msg).toBeTruthy()
  })

  it("keeps a used token used, whatever the service's status", async () => {
    const orderInfo = await order()
    expect((await pay('alipay', orderInfo)).status).toBe(200)
    // Setting the paid service back to unpaid takes its status out of the question: the refusal
    // below can only come from the token having been used.
    service().status = 0
    expect(await pay('alipay', orderInfo)).toEqual({ status: 400, body: { ok: false, msg: '订单已使用' } })
    expect(service().status).toBe(0)
  })

  it('makes a new token for every order and lets only one of them pay', async () => {
    const a = await order()
    const b = await order()
    expect(new URLSearchParams(a).get('nonce')).not.toBe(new URLSearchParams(b).get('nonce'))
    expect((await pay('alipay', b)).status).toBe(200)
    // The service is paid now; the other order is stale.
    expect((await pay('alipay', a)).status).toBe(400)
  })

  // The unknown token keeps the 32 hex digits of a real one, so it differs only in value. With
  // undefined, JSON.stringify drops the orderInfo key and the body carries the provider alone.
  it.each([
    ['an unknown token', (info: string) => info.replace(/nonce=[0-9a-f]+/, 'nonce=' + '0'.repeat(32))],
    ['no token', (info: string) => info.replace(/&?nonce=[0-9a-f]+/, '')],
    ['no order string', () => undefined],
  ])('refuses an order with %s and leaves the service unpaid', async (_case, change) => {
    const reply = await pay('alipay', change(await order()))
    expect(reply.status).toBe(400)
    expect(reply.body.ok).toBe(false)
    expect(service().status).toBe(0)
  })

  it('refuses an order paid through the other provider, and it still pays through its own', async () => {
    const orderInfo = await order('alipay')
    // An attempt with the wrong provider must not use up the token, or the matching payment below
    // would fail.
    expect((await pay('wxpay', orderInfo)).status).toBe(400)
    expect(service().status).toBe(0)
    expect((await pay('alipay', orderInfo)).status).toBe(200)
  })

  it('answers no order for a service that is no longer unpaid, or for an unknown channel', async () => {
    // Needs a service with status 1 in the reset state.
    const paid = backend.state.domesticWasteServices.find((s) => s.status === 1)!
    const reply = await portal(backend, 'POST', `/service/domesticWaste/${paid.id}/payment`, { body: { channel: 'alipay' }, session })
    expect(reply.status).toBe(400)
    const badChannel = await portal(backend, 'POST', `/service/domesticWaste/${UNPAID}/payment`, { body: { channel: 'cash' }, session })
    expect(badChannel.status).toBe(400)
    expect(badChannel.body.msg).toBe('不支持的支付方式')
  })

  it('does not log the order string or its token', async () => {
    const orderInfo = await order()
    await pay('alipay', orderInfo)
    const token = new URLSearchParams(orderInfo).get('nonce')!
    // Without this line, an empty log would satisfy the check on the next one.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(token)
  })
})
