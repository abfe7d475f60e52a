// App payment for the web build.
//
// A browser has no Alipay or WeChat Pay app to hand the order string to. A
// sheet of our own stands in for the payment app: the user confirms or
// cancels, and a confirmed payment is sent to the payment sandbox, which
// settles the order the way the provider's notice would. The order string
// goes to the sandbox only: it is never logged, shown or put in a result.
import { failure } from './services/paymentFailure'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentOptions {
  provider: PaymentProvider
  /** The backend's order string for that provider. */
  orderInfo: string
  /** The paying page's scope: the sheet closes, as a cancel, when it ends. */
  signal?: AbortSignal
}

/** What a payment resolves with; plain data, safe to log. */
export interface PaymentResult {
  errMsg: string
  provider: string
}

/** What a failed payment rejects with; plain data, safe to log. */
export interface PaymentError {
  errMsg: string
  provider: string
  /** The provider's own words for the failure, when it gave any. */
  msg?: string
}

export type PaymentHandler = (options: PaymentOptions) => Promise<PaymentResult>

const PROVIDERS: readonly string[] = ['alipay', 'wxpay']

let sandboxAddress = ''

/** Where confirmed payments are settled; empty: every payment fails. */
export function configurePayment(options: { sandboxAddress: string }): void {
  sandboxAddress = options.sandboxAddress
}

/** True for a payment the user called off (the sheet's cancel, back, or the page closing). */
export function isPaymentCancelled(err: unknown): boolean {
  return typeof (err as PaymentError | null)?.errMsg === 'string' && (err as PaymentError).errMsg === 'requestPayment:fail cancel'
}

export interface PaymentSheetState {
  show: boolean
  /** Confirmed; waiting for the sandbox. */
  paying: boolean
}

// Set once the sheet's code has loaded; until then no sheet can be open.
let sheetModule: typeof import('./services/paymentSheet') | null = null

/** Cancels an open stand-in sheet (page teardown, tests). */
export function dismissPaymentSheet(): void {
  sheetModule?.dismissSheet()
}

const sandboxPayment: PaymentHandler = (options) => {
  const provider = String(options.provider)
  if (!PROVIDERS.includes(provider)) return Promise.reject(failure(provider, 'unsupported provider'))
  if (typeof options.orderInfo !== 'string' || options.orderInfo === '') {
    return Promise.reject(failure(provider, 'order info missing'))
  }
  const address = sandboxAddress
  if (!/^https?:\/\//i.test(address)) return Promise.reject(failure(provider, 'payment service unavailable'))
  return import('./services/paymentSheet').then((sheet) => {
    sheetModule = sheet
    return sheet.askUser(options.provider, () => sheet.settleInSandbox(address, options), options.signal)
  })
}

let handler: PaymentHandler = sandboxPayment

/** Tests: a payment service that succeeds, fails or records. */
export function setPaymentHandler(next: PaymentHandler | null): void {
  handler = next ?? sandboxPayment
}

/** Pays through the provider's app; rejects with a `PaymentError`. */
export function requestPayment(options: PaymentOptions): Promise<PaymentResult> {
  return Promise.resolve().then(() => handler(options))
}
