/*
 * Drives the payment page for one unpaid service through a mounted page stack and checks both what
 * the user sees and what reaches the backend. A tap on the pay button posts an order, the order
 * string in the reply goes to the payment service, and the outcome either replaces the page by the
 * service detail or leaves it ready for another try. The earlier groups put a recording handler in
 * place of the payment service, while the last group lets the runtime's own sheet pay against the
 * backend's sandbox address. Handler, sheet and sandbox address are runtime settings shared
 * between tests, so the harness hooks reset them before each page is unmounted. Replies are
 * delayed or failed with one-shot backend faults, which have to be registered before the request
 * they are meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, dismissPaymentSheet, getCurrentPages, type PaymentOptions, type PaymentResult } from '@/runtime'
import { setPaymentHandler } from '@/runtime/testing'
import { routerUtil } from '@/util/routerUtil'
import { openStack, routes, settle, topPage } from '../support/app'
import { byText, pressBack, sent, squeeze, tap, toastTexts, until } from './orders.support'
import { usePageHarness } from '../support/pages'

const UNPAID = 20001
/**
 * The same path serves the status (GET) and the order (POST), so faults and counts must name the
 * method to hit the right one.
 */
const PAYMENT = `/service/domesticWaste/${UNPAID}/payment`
const PAGE = `/pages/order/service_payment?serviceType=domesticWaste&serviceId=${UNPAID}`

let paid: PaymentOptions[]
let log: { mock: { calls: unknown[][] } }

const { backend } = usePageHarness({
  signedIn: true,
  beforeMount() {
    paid = []
    log = vi.spyOn(console, 'log')
  },
  // The handler and the sandbox address are set through runtime functions, not through the page,
  // so unmounting alone would not undo them. A handler left behind would answer in place of the
  // sheet in the last group.
  beforeUnmount() {
    dismissPaymentSheet()
    setPaymentHandler(null)
    configurePayment({ sandboxAddress: '' })
  },
})

/** A payment service that answers as told and records what it was given. */
function payments(...outcomes: ('success' | 'fail')[]): void {
  // Outcomes are used up one per payment, and once the list is empty every further payment
  // succeeds. With payments('fail', 'success') the first tap fails, and the second and any later
  // one pass.
  setPaymentHandler(async (options) => {
    // Recorded before the outcome is chosen, so a failed payment counts in paid too. The copy
    // keeps the entry as it was at the call, even if the caller changes its options afterwards.
    paid.push({ ...options })
    const outcome = outcomes.shift() ?? 'success'
    // A plain object rather than an Error: the tests compare the logged JSON, and JSON.stringify
    // would drop an Error's own message.
    if (outcome === 'fail') throw { errMsg: 'requestPayment:fail cancel', provider: options.provider }
    return { errMsg: 'requestPayment:ok', provider: options.provider } satisfies PaymentResult
  })
}

/**
 * Builds a stack of three pages with the payment page on top, so that going back has a known page
 * to land on.
 */
async function openPayment(url = PAGE, below = '/pages/order/service_list'): Promise<void> {
  await openStack('/pages/tabbar/user', below, url)
  await settle()
}

const amount = () => squeeze(topPage().querySelector('.service-payment__amount')?.textContent)
const serviceName = () => squeeze(topPage().querySelector('.service-payment__name')?.textContent)
const row = (value: string) => topPage().querySelector<HTMLElement>(`.channel-row[data-channel="${value}"]`)!
/**
 * Returns every checked row instead of the first, so a comparison with ['alipay'] also fails when
 * no row or two rows are checked.
 */
const selected = () => [...topPage().querySelectorAll<HTMLElement>('.channel-row[aria-checked="true"]')].map((el) => el.dataset.channel)
const payButton = () => byText('button', '立即付款')
const orderBodies = () => sent(backend, 'POST', PAYMENT).map((r) => r.body)
/**
 * Looks at the first argument of each console.log call only, so prefix and JSON must be logged as
 * one string to be found.
 */
const logged = (prefix: string): string[] => log.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith(prefix))

describe('what the page shows', () => {
  it('loads the status once when ready and shows amount, name and number', async () => {
    await openPayment()
    // The page shows '¥ 0.00' until the status arrives, so any other amount means it was loaded.
    // This wait would time out for a service that really costs 0.00.
    await until(() => amount() !== '¥ 0.00', 'the status')
    const service = backend.state.domesticWasteServices.find((s) => s.id === UNPAID) as { amount: number | string }
    // The amount is expected as the backend holds it, without rounding or padding: 12.5 would have
    // to read '¥ 12.5', not '¥ 12.50'.
    expect(amount()).toBe('¥ ' + String(service.amount))
    expect(serviceName()).not.toBe('')
    expect(squeeze(topPage().querySelector('.service-payment__number')?.textContent)).toBe(`订单号: ${UNPAID}`)
    expect(sent(backend, 'GET', PAYMENT)).toHaveLength(1)
    expect(selected()).toEqual(['alipay'])

    // Coming back to it loads nothing again.
    routerUtil.toAboutPage()
    await settle()
    routerUtil.toBack()
    await settle()
    expect(sent(backend, 'GET', PAYMENT)).toHaveLength(1)
  })

  it('keeps the placeholders and says "获取支付信息失败" when the status fails', async () => {
    // Registered before the page opens because the page asks for its status on loading.
    backend.fault({ method: 'GET', path: PAYMENT, status: 500, times: 1 })
    await openPayment()
    await until(() => toastTexts().includes('获取支付信息失败'), 'the toast')
    expect(amount()).toBe('¥ 0.00')
    expect(serviceName()).toBe('')
  })

  it('keeps the placeholders when the status comes without payload', async () => {
    backend.fault({ method: 'GET', path: PAYMENT, status: 200, times: 1 })
    await openPayment()
    // Nothing visible changes in this case, so the test waits for the request itself and then lets
    // the page settle before checking that the placeholder stayed.
    await until(() => sent(backend, 'GET', PAYMENT).length === 1, 'the status')
    await settle()
    expect(amount()).toBe('¥ 0.00')
    expect(toastTexts()).toEqual([])
  })

  // The first three cases lack a parameter and are told so on tapping pay. The last one has both,
  // but a type this page does not handle, and it stays silent: the empty list asserts that no
  // toast appears.
  it.each([
    { opened: 'without serviceId', url: '/pages/order/service_payment?serviceType=domesticWaste', toast: ['数据不完整'] },
    { opened: 'with an empty serviceId', url: '/pages/order/service_payment?serviceType=domesticWaste&serviceId=', toast: ['数据不完整'] },
    { opened: 'without serviceType', url: `/pages/order/service_payment?serviceId=${UNPAID}`, toast: ['数据不完整'] },
    { opened: 'with another serviceType', url: `/pages/order/service_payment?serviceType=toDoorRecycle&serviceId=${UNPAID}`, toast: [] },
  ])('opened $opened: nothing loaded, and "立即付款" shows $toast', async ({ url, toast }) => {
    payments('success')
    await openPayment(url)
    await settle()
    expect(amount()).toBe('¥ 0.00')
    await tap(payButton())
    await settle()
    expect(toastTexts()).toEqual(toast)
    // Filters on '/payment' rather than on PAYMENT, since a request built from a missing id or
    // another type would go to a different path and slip past an exact match.
    expect(
      backend
        .requests()
        .filter((r) => r.path.includes('/payment'))
        .map((r) => r.path),
    ).toEqual([])
    expect(paid).toEqual([])
    // The flag was cleared: the button is free again.
    expect(payButton().hasAttribute('disabled')).toBe(false)
  })
})

describe('paying', () => {
  it('ignores channel rows and the button while the order request runs', async () => {
    payments('success')
    await openPayment()
    // The delay holds the order request open for 300 ms, so the next two taps fall while it is
    // still running.
    backend.fault({ method: 'POST', path: PAYMENT, delayMs: 300, times: 1 })
    await tap(payButton())
    expect(payButton().hasAttribute('disabled')).toBe(true)
    await tap(row('wxpay'))
    await tap(payButton())
    expect(selected()).toEqual(['alipay'])

    await until(() => paid.length === 1, 'the payment')
    // A single body shows that the second tap on the button sent nothing, and its channel that the
    // tap on the other row changed nothing.
    expect(orderBodies()).toEqual([{ channel: 'alipay' }])
    expect(paid[0].provider).toBe('alipay')
    expect(paid[0].orderInfo).toMatch(/channel=alipay/)
    // Let the page finish, so that its navigation does not reach the next test.
    await until(() => routes().at(-1) === 'pages/order/domestic_waste_detail', 'the detail page')
  })

  it('after a failed payment, "微信支付" posts channel "wxpay" and pays with the provider "wxpay"', async () => {
    payments('fail', 'success')
    await openPayment()
    await tap(payButton())
    await until(() => paid.length === 1, 'the first payment')
    await settle()
    expect(routes().at(-1)).toBe('pages/order/service_payment')
    // An exact string comparison, so the key order of the logged object matters here.
    expect(logged('fail:')).toEqual(['fail:' + JSON.stringify({ errMsg: 'requestPayment:fail cancel', provider: 'alipay' })])
    // Said in words, and the page stays ready to pay.
    expect(toastTexts()).toEqual(['支付已取消'])
    expect(payButton().hasAttribute('disabled')).toBe(false)

    await tap(row('wxpay'))
    expect(selected()).toEqual(['wxpay'])
    await tap(payButton())
    await until(() => paid.length === 2, 'the second payment')
    expect(orderBodies()).toEqual([{ channel: 'alipay' }, { channel: 'wxpay' }])
    expect(paid.map((p) => p.provider)).toEqual(['alipay', 'wxpay'])
    // A new order string for each tap.
    expect(paid[1].orderInfo).not.toBe(paid[0].orderInfo)
  })

  it('a successful payment replaces the page by the detail, so back returns below it', async () => {
    payments('success')
    await openPayment()
    await tap(payButton())
    await until(() => routes().at(-1) === 'pages/order/domestic_waste_detail', 'the detail page')
    expect(getCurrentPages().at(-1)?.query).toEqual({ serviceId: String(UNPAID) })
    // The payment page must be gone from the stack, not just covered. If the detail were pushed on
    // top, back would return to a page for a service already paid.
    expect(routes()).not.toContain('pages/order/service_payment')
    expect(logged('success:')).toEqual(['success:' + JSON.stringify({ errMsg: 'requestPayment:ok', provider: 'alipay' })])

    routerUtil.toBack()
    await settle()
    expect(routes().at(-1)).toBe('pages/order/service_list')
  })

  it.each([
    { outcome: 'an order without payload', fault: { status: 200 } },
    { outcome: 'a failing order request', fault: { status: 400, msg: '该服务已支付或已取消' } },
  ])('$outcome starts no payment and frees the button', async ({ fault }) => {
    payments('success')
    await openPayment()
    backend.fault({ method: 'POST', path: PAYMENT, ...fault, times: 1 })
    await tap(payButton())
    // Without this wait the checks below could pass simply because the order had not been asked
    // for yet.
    await until(() => orderBodies().length === 1, 'the order request')
    await settle()
    expect(paid).toEqual([])
    expect(payButton().hasAttribute('disabled')).toBe(false)
    expect(routes().at(-1)).toBe('pages/order/service_payment')
  })
})

describe('leaving while the order is asked for', () => {
  it('an order reply after the page left starts no payment and says nothing', async () => {
    payments('success')
    await openPayment()
    await until(() => amount() !== '¥ 0.00', 'the status')
    backend.fault({ method: 'POST', path: PAYMENT, delayMs: 200, times: 1 })
    await tap(payButton())
    routerUtil.toBack()
    await settle()
    await until(() => orderBodies().length === 1, 'the order request')
    // Something that must not happen cannot be polled for, so the test outlasts the 200 ms delay
    // and only then checks that no payment started.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(paid).toEqual([])
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/order/service_list'])
  })

  it('a status failure after the page left shows no toast on the page below', async () => {
    // The 500 is held back for 150 ms so that the page can be left first; the 300 ms wait further
    // down outlasts it.
    backend.fault({ method: 'GET', path: PAYMENT, status: 500, delayMs: 150, times: 1 })
    await openPayment()
    routerUtil.toBack()
    await settle()
    await until(() => sent(backend, 'GET', PAYMENT).length === 1, 'the status request')
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(toastTexts()).not.toContain('获取支付信息失败')
  })
})

describe('the stand-in payment sheet against the sandbox', () => {
  // A closed sheet lingers while it slides away.
  const sheet = () => document.querySelector<HTMLElement>('.rt-payment-sheet[data-open="true"]')
  // Read from the backend's state, not from the page: 0 while the service is unpaid, 1 once the
  // sandbox has settled it.
  const status = () => (backend.state.domesticWasteServices.find((s) => s.id === UNPAID) as { status: number }).status

  beforeEach(() => {
    // No test in this group calls payments(), so a tap on pay opens the sheet instead of reaching
    // a recording handler.
    configurePayment({ sandboxAddress: backend.url + '/sandbox/pay' })
  })

  it('a confirmed payment settles the service at the backend and opens its detail', async () => {
    await openPayment()
    await tap(row('wxpay'))
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    expect(squeeze(sheet()!.querySelector('.rt-payment-sheet__name')?.textContent)).toBe('微信支付')
    expect(squeeze(sheet()!.textContent)).toContain('代替微信支付')

    await tap(byText('button', '确认支付', sheet()!))
    await until(() => routes().at(-1) === 'pages/order/domestic_waste_detail', 'the detail page')
    expect(status()).toBe(1)
    expect(routes()).not.toContain('pages/order/service_payment')
  })

  it('a cancelled sheet is a failure: logged, the service stays unpaid, and the user can pay again', async () => {
    await openPayment()
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    expect(squeeze(sheet()!.querySelector('.rt-payment-sheet__name')?.textContent)).toBe('支付宝')
    await tap(byText('button', '取消', sheet()!))
    await until(() => logged('fail:').length === 1, 'the failure')
    // Cuts off the prefix and parses the rest, so key order does not matter in this comparison.
    expect(JSON.parse(logged('fail:')[0].slice('fail:'.length))).toEqual({ errMsg: 'requestPayment:fail cancel', provider: 'alipay' })
    expect(status()).toBe(0)
    expect(routes().at(-1)).toBe('pages/order/service_payment')

    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet again')
    await tap(byText('button', '确认支付', sheet()!))
    await until(() => status() === 1, 'the payment')
  })

  it('back while the sheet is open closes the sheet as a cancel and keeps the page', async () => {
    await openPayment()
    await until(() => amount() !== '¥ 0.00', 'the status')
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    await pressBack(() => sheet() === null)
    await until(() => sheet() === null, 'the sheet to close')
    // The first back is spent on the sheet: all three pages are still there, and only the next
    // back takes the stack from three to two.
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/order/service_list', 'pages/order/service_payment'])
    await until(() => toastTexts().includes('支付已取消'), 'the toast')
    expect(status()).toBe(0)
    // The next back leaves the page.
    await pressBack(() => routes().length === 2)
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/order/service_list'])
  })

  it('the sheet closes with its page, and a payment settling after the page left replaces nothing', async () => {
    await openPayment()
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    // Goes back through the router while the sheet is open. Unlike the back press in the previous
    // test, this removes the page itself, and the sheet has to go with it.
    routerUtil.toBack()
    await settle()
    await until(() => sheet() === null, 'the sheet to close with its page')
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/order/service_list'])

    // Confirmed, then the page is left while the sandbox settles.
    routerUtil.toDomesticWasteServicePaymentPage(UNPAID)
    await settle()
    // Holds the sandbox's answer for 300 ms, so the page is left between the confirmation and the
    // settlement.
    backend.fault({ target: 'sandbox', path: '/sandbox/pay', delayMs: 300, times: 1 })
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet again')
    await tap(byText('button', '确认支付', sheet()!))
    routerUtil.toBack()
    await settle()
    await until(() => status() === 1, 'the payment to settle')
    // The outcome is still logged after the page has left. Waiting for that line makes the route
    // check meaningful, because by then a late navigation would have had its chance.
    await until(() => logged('success:').length === 1, 'the answer')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/order/service_list'])
    expect(sheet()).toBeNull()
    expect(toastTexts()).toEqual([])
  })

  it.each([
    { failure: "with the provider's words", fault: { status: 400, msg: '订单已关闭' }, toast: '订单已关闭' },
    { failure: 'without words', fault: { drop: true }, toast: '支付失败' },
  ])('a failed payment $failure is said, and the user can pay again', async ({ fault, toast }) => {
    // Fails one sandbox call only, so the second confirmation at the end goes through. With a msg
    // in the reply the toast repeats it; a dropped connection has no words, and the toast falls
    // back to '支付失败'.
    backend.fault({ target: 'sandbox', path: '/sandbox/pay', ...fault, times: 1 })
    await openPayment()
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    await tap(byText('button', '确认支付', sheet()!))
    await until(() => toastTexts().includes(toast), 'the failure in words')
    expect(routes().at(-1)).toBe('pages/order/service_payment')
    expect(payButton().hasAttribute('disabled')).toBe(false)
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet again')
    await tap(byText('button', '确认支付', sheet()!))
    await until(() => routes().at(-1) === 'pages/order/domestic_waste_detail', 'the detail page')
  })

  it('never shows or logs the order string', async () => {
    // Both spies are set before the page opens, so they cover loading as well; console.log is
    // already watched by the harness hook.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    await openPayment()
    await tap(payButton())
    await until(() => sheet() !== null, 'the sheet')
    const orderToken = Object.keys(backend.state.paymentOrders)[0]
    // Guards the checks below: with no order on file the token would be undefined, and its absence
    // from the page would prove nothing.
    expect(orderToken).toBeTruthy()
    // Checked while the sheet is open, since that is when the order is in use on screen.
    expect(document.body.innerHTML).not.toContain(orderToken)
    await tap(byText('button', '确认支付', sheet()!))
    await until(() => status() === 1, 'the payment')
    // Joins all arguments of each call, unlike logged(), because the token could stand in any of
    // them.
    const everything = [...log.mock.calls, ...errors.mock.calls, ...warnings.mock.calls].map((c) => c.map(String).join(' ')).join('\n')
    expect(everything).not.toContain(orderToken)
    expect(everything).not.toContain('out_trade_no')
  })
})
