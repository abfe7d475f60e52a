// App payment for the web build.
//
// A browser has no Alipay or WeChat Pay app to hand the order string to. A
// sheet of our own stands in for the payment app: the user confirms or
// cancels, and a confirmed payment is sent to the payment sandbox, which
// settles the order the way the provider's notice would. The order string
// goes to the sandbox only: it is never logged, shown or put in a result.
import { createApp, reactive, type App as VueApp } from 'vue'
import { interceptBack } from './backInterceptors'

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
const SANDBOX_TIMEOUT_MS = 10000

let sandboxAddress = ''

/** Where confirmed payments are settled; empty: every payment fails. */
export function configurePayment(options: { sandboxAddress: string }): void {
  sandboxAddress = options.sandboxAddress
}

function failure(provider: string, reason: string, msg = ''): PaymentError {
  return msg ? { errMsg: 'requestPayment:fail ' + reason, provider, msg } : { errMsg: 'requestPayment:fail ' + reason, provider }
}

/** True for a payment the user called off (the sheet's cancel, back, or the page closing). */
export function isPaymentCancelled(err: unknown): boolean {
  return typeof (err as PaymentError | null)?.errMsg === 'string' && (err as PaymentError).errMsg === 'requestPayment:fail cancel'
}

// ---- the stand-in sheet -------------------------------------------------------------

export interface PaymentSheetState {
  show: boolean
  /** Confirmed; waiting for the sandbox. */
  paying: boolean
}

interface OpenSheet {
  app: VueApp
  host: HTMLElement
  state: PaymentSheetState
  answer: (confirmed: boolean) => void
}

let openSheet: OpenSheet | null = null
// Long enough for the sheet to slide away.
const CLOSE_DELAY_MS = 350

function closeSheet(sheet: OpenSheet): void {
  if (openSheet === sheet) openSheet = null
  sheet.state.show = false
  setTimeout(() => {
    sheet.app.unmount()
    sheet.host.remove()
  }, CLOSE_DELAY_MS)
}

/**
 * Shows the sheet and resolves once the user has decided. `settle` runs
 * after a confirm while the sheet shows that the payment is under way.
 */
function askUser(
  provider: PaymentProvider,
  settle: () => Promise<PaymentResult>,
  signal?: AbortSignal,
): Promise<PaymentResult> {
  // A payment app serves one payment at a time: a new one cancels the old.
  if (openSheet) openSheet.answer(false)
  // The sheet is loaded with the first payment, not with the first screen.
  return import('./PaymentSheet.vue').then(({ default: PaymentSheet }) => new Promise<PaymentResult>((resolve, reject) => {
    if (signal?.aborted) {
      reject(failure(provider, 'cancel'))
      return
    }
    const host = document.createElement('div')
    host.className = 'rt-payment-host'
    document.body.appendChild(host)
    let decided = false
    const state = reactive<PaymentSheetState>({ show: true, paying: false })
    const sheet: OpenSheet = {
      app: createApp(PaymentSheet, {
        provider,
        state,
        onConfirm: () => sheet.answer(true),
        onCancel: () => sheet.answer(false),
      }),
      host,
      state,
      answer: (confirmed) => {
        if (decided) return
        decided = true
        if (!confirmed) {
          close()
          reject(failure(provider, 'cancel'))
          return
        }
        state.paying = true
        settle().then(
          (result) => {
            close()
            resolve(result)
          },
          (err: unknown) => {
            close()
            reject(err)
          },
        )
      },
    }
    let closed = false
    const close = (): void => {
      if (closed) return
      closed = true
      stopBack()
      signal?.removeEventListener('abort', leave)
      closeSheet(sheet)
    }
    // The page that asked is gone: the sheet goes with it. A payment already
    // confirmed still settles, but nobody is left to be told on screen.
    const leave = (): void => {
      if (decided) close()
      else sheet.answer(false)
    }
    // Back closes the sheet as a cancel; while a confirmed payment settles it
    // cannot be called off, so back goes on to the page.
    const stopBack = interceptBack(() => {
      if (decided) return false
      sheet.answer(false)
      return true
    })
    signal?.addEventListener('abort', leave)
    openSheet = sheet
    sheet.app.mount(host)
  }))
}

/** Cancels an open stand-in sheet (page teardown, tests). */
export function dismissPaymentSheet(): void {
  openSheet?.answer(false)
}

async function settleInSandbox(address: string, options: PaymentOptions): Promise<PaymentResult> {
  const { provider } = options
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), SANDBOX_TIMEOUT_MS)
  let response: Response
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo: options.orderInfo }),
      signal: abort.signal,
    })
  } catch (err) {
    const reason = abort.signal.aborted ? 'timeout' : 'network ' + (err instanceof Error ? err.message : String(err))
    throw failure(provider, reason)
  } finally {
    clearTimeout(timer)
  }
  if (response.ok) return { errMsg: 'requestPayment:ok', provider }
  let msg = ''
  try {
    const body = (await response.json()) as { msg?: unknown }
    if (typeof body?.msg === 'string') msg = body.msg
  } catch {
    msg = ''
  }
  throw failure(provider, 'HTTP ' + response.status + (msg ? ' ' + msg : ''), msg)
}

const sandboxPayment: PaymentHandler = (options) => {
  const provider = String(options.provider)
  if (!PROVIDERS.includes(provider)) return Promise.reject(failure(provider, 'unsupported provider'))
  if (typeof options.orderInfo !== 'string' || options.orderInfo === '') {
    return Promise.reject(failure(provider, 'order info missing'))
  }
  const address = sandboxAddress
  if (!/^https?:\/\//i.test(address)) return Promise.reject(failure(provider, 'payment service unavailable'))
  return askUser(options.provider, () => settleInSandbox(address, options), options.signal)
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
