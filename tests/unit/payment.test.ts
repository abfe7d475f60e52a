// The web build's app payment: the stand-in sheet and the payment sandbox.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { configurePayment, dismissPaymentSheet, requestPayment, type PaymentError, type PaymentOptions } from '@/runtime'
import { startBackend, type TestBackend } from '../support/backend'

let backend: TestBackend

// One backend serves the whole file, since beforeEach restores its state between tests.
beforeAll(async () => {
  backend = await startBackend()
})

afterAll(async () => {
  await backend.close()
})

// Resets the orders and faults of the previous test and points payment at this backend; tests that
// need another address override it afterwards.
beforeEach(() => {
  backend.reset()
  configurePayment({ sandboxAddress: backend.url + '/sandbox/pay' })
})

// Closes a sheet that a failed test may have left open, so that the next test does not pick it up.
afterEach(() => {
  dismissPaymentSheet()
  configurePayment({ sandboxAddress: '' })
})

const tick = () => new Promise((r) => setTimeout(r, 10))

/**
 * Selects by the data-open mark, so a sheet that is closed but still in the document does not
 * count.
 */
function openSheets(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.rt-payment-sheet[data-open="true"]')]
}

/**
 * Polls every 10 ms, up to 500 times, so it gives up after roughly five seconds. It takes the last
 * open sheet in document order.
 */
async function sheetShown(): Promise<HTMLElement> {
  for (let i = 0; i < 500; i++) {
    const sheet = openSheets().at(-1)
    if (sheet) return sheet
    await tick()
  }
  throw new Error('no payment sheet')
}

/**
 * Finds a button by its exact trimmed text and throws when there is none, so a changed label fails
 * with its name instead of a null error.
 */
function button(sheet: HTMLElement, text: string): HTMLElement {
  const found = [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}

/** An order string from the stand-in backend for the demo user's unpaid service. */
async function orderFor(channel: 'alipay' | 'wxpay'): Promise<string> {
  const session = backend.signIn()
  const res = await fetch(backend.url + '/portal/service/domesticWaste/20001/payment', {
    method: 'POST',
    headers: { 'content-type': 'application/json', session_id: session },
    body: JSON.stringify({ channel }),
  })
  const body = (await res.json()) as { data: { orderInfo: string } }
  return body.data.orderInfo
}

/**
 * Read from the backend's own state, so it shows whether the payment was really settled: 0 before
 * payment, 1 after.
 */
const serviceStatus = () => (backend.state.domesticWasteServices.find((s) => s.id === 20001) as { status: number }).status

/**
 * Turns the expected rejection into a value to compare. The throw for a payment that succeeded
 * stands outside the try, otherwise it would be caught and returned as if it were the payment's
 * error.
 */
async function failureOf(promise: Promise<unknown>): Promise<PaymentError> {
  try {
    await promise
  } catch (err) {
    return err as PaymentError
  }
  throw new Error('the payment did not fail')
}

describe('requestPayment in the browser', () => {
  it.each(['alipay', 'wxpay'] as const)('a confirmed %s payment is settled by the sandbox', async (provider) => {
    const orderInfo = await orderFor(provider)
    // Not awaited here: the promise settles only after a button on the sheet is pressed, so
    // awaiting it now would hang.
    const paying = requestPayment({ provider, orderInfo })
    const sheet = await sheetShown()
    expect(sheet.dataset.provider).toBe(provider)
    button(sheet, '确认支付').click()
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok', provider })
    expect(serviceStatus()).toBe(1)
  })

  // An address of null keeps the working one from beforeEach, so those cases fail on the provider
  // or the order string alone.
  it.each([
    { when: 'the sandbox address is empty', address: '', options: { provider: 'alipay', orderInfo: 'x=1' }, reason: 'payment service unavailable' },
    {
      when: 'the sandbox address is not a web address',
      address: 'javascript:alert(1)',
      options: { provider: 'alipay', orderInfo: 'x=1' },
      reason: 'payment service unavailable',
    },
    { when: 'the provider is unknown', address: null, options: { provider: 'unionpay', orderInfo: 'x=1' }, reason: 'unsupported provider' },
    { when: 'the order string is empty', address: null, options: { provider: 'wxpay', orderInfo: '' }, reason: 'order info missing' },
  ])('fails without a sheet when $when', async ({ address, options, reason }) => {
    if (address !== null) configurePayment({ sandboxAddress: address })
    const err = await failureOf(requestPayment(options as PaymentOptions))
    expect(err).toEqual({ errMsg: 'requestPayment:fail ' + reason, provider: options.provider })
    // All four cases are turned down before the user is asked anything.
    expect(openSheets()).toHaveLength(0)
  })

  it('cancelling the sheet fails with "cancel" and sends nothing', async () => {
    const orderInfo = await orderFor('alipay')
    const paying = requestPayment({ provider: 'alipay', orderInfo })
    button(await sheetShown(), '取消').click()
    expect(await failureOf(paying)).toEqual({ errMsg: 'requestPayment:fail cancel', provider: 'alipay' })
    // The service still being unpaid shows that no payment reached the sandbox.
    expect(serviceStatus()).toBe(0)
  })

  it.each([
    { refusal: 'a refused order', fault: { status: 400, body: { ok: false, msg: '订单已使用' } }, reason: 'HTTP 400 订单已使用' },
    { refusal: 'a server fault', fault: { status: 500, body: 'down' }, reason: 'HTTP 500' },
    { refusal: 'a dropped connection', fault: { drop: true }, reason: 'network' },
  ])('$refusal at the sandbox is a failure', async ({ fault, reason }) => {
    // The fault matches only the sandbox path and is used up after one request, so fetching the
    // order string below is not affected.
    backend.fault({ target: 'sandbox', method: 'POST', path: '/sandbox/pay', ...fault, times: 1 })
    const orderInfo = await orderFor('alipay')
    const paying = requestPayment({ provider: 'alipay', orderInfo })
    button(await sheetShown(), '确认支付').click()
    const err = await failureOf(paying)
    // Compares only the beginning, as the message may carry more detail after the reason.
    expect(err.errMsg.startsWith('requestPayment:fail ' + reason)).toBe(true)
    // The order string must not leak into an error message that a page could show or log.
    expect(err.errMsg).not.toContain(orderInfo)
    expect(serviceStatus()).toBe(0)
  })

  // The order is made for alipay but paid as wxpay. The sheet still opens, since the mismatch is
  // only found by the sandbox, whose words follow the status in the message.
  it("a channel other than the order's is refused by the sandbox", async () => {
    const orderInfo = await orderFor('alipay')
    const paying = requestPayment({ provider: 'wxpay', orderInfo })
    button(await sheetShown(), '确认支付').click()
    expect((await failureOf(paying)).errMsg).toBe('requestPayment:fail HTTP 400 支付渠道与订单不符')
    expect(serviceStatus()).toBe(0)
  })

  it('a new payment cancels the sheet still open for an earlier one', async () => {
    const first = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay') })
    await sheetShown()
    // The order string is fetched before requestPayment is called, so the first sheet stays open
    // until the second payment begins.
    const second = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay') })
    expect((await failureOf(first)).errMsg).toBe('requestPayment:fail cancel')
    await tick()
    // Exactly one sheet is left, and confirming it settles the second payment, not the first.
    expect(openSheets()).toHaveLength(1)
    button(openSheets()[0], '确认支付').click()
    await expect(second).resolves.toEqual({ errMsg: 'requestPayment:ok', provider: 'alipay' })
  })

  it('ignores the buttons once confirmed, while the sandbox answers', async () => {
    // The 200 ms delay keeps the payment pending while the clicks below land; a tick is only 10
    // ms.
    backend.fault({ target: 'sandbox', method: 'POST', path: '/sandbox/pay', delayMs: 200, times: 1 })
    const paying = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay') })
    const sheet = await sheetShown()
    button(sheet, '确认支付').click()
    await tick()
    expect(sheet.querySelector('.rt-payment-sheet__confirm')?.textContent).toContain('支付中')
    // Tries cancel, a second confirm and the mask in turn. None may turn the pending payment into
    // a cancel.
    button(sheet, '取消').click()
    sheet.querySelector<HTMLElement>('.rt-payment-sheet__confirm')!.click()
    sheet.parentElement?.querySelector<HTMLElement>('.van-overlay')?.click()
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok', provider: 'alipay' })
  })

  it("the sheet closes, as a cancel, when the paying page's scope ends; a confirmed payment still settles", async () => {
    const page = new AbortController()
    const paying = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay'), signal: page.signal })
    await sheetShown()
    // Aborting before the confirm works like pressing cancel: the promise fails, the sheet goes
    // and the service stays unpaid.
    page.abort()
    expect(await failureOf(paying)).toEqual({ errMsg: 'requestPayment:fail cancel', provider: 'alipay' })
    expect(openSheets()).toHaveLength(0)
    expect(serviceStatus()).toBe(0)

    backend.fault({ target: 'sandbox', method: 'POST', path: '/sandbox/pay', delayMs: 200, times: 1 })
    const next = new AbortController()
    const confirmed = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay'), signal: next.signal })
    button(await sheetShown(), '确认支付').click()
    await tick()
    // Aborted after the confirm but well within the 200 ms delay. The sheet closes, yet the
    // request is already out and may take the money, so the promise must report its real outcome
    // rather than a cancel.
    next.abort()
    await tick()
    expect(openSheets()).toHaveLength(0)
    await expect(confirmed).resolves.toEqual({ errMsg: 'requestPayment:ok', provider: 'alipay' })
    expect(serviceStatus()).toBe(1)
  })

  it('a scope already ended shows no sheet', async () => {
    const page = new AbortController()
    // Aborted before the call, so no abort event will follow; the signal's state has to be checked
    // at the start.
    page.abort()
    const paying = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay'), signal: page.signal })
    expect((await failureOf(paying)).errMsg).toBe('requestPayment:fail cancel')
    expect(openSheets()).toHaveLength(0)
  })

  it("a refusal carries the provider's words apart, for the page to show", async () => {
    backend.fault({ target: 'sandbox', method: 'POST', path: '/sandbox/pay', status: 400, body: { ok: false, msg: '订单已使用' }, times: 1 })
    const paying = requestPayment({ provider: 'alipay', orderInfo: await orderFor('alipay') })
    button(await sheetShown(), '确认支付').click()
    // errMsg mixes the status with the text, while msg holds the provider's words alone.
    expect((await failureOf(paying)).msg).toBe('订单已使用')
  })
})
