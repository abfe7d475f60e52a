// The stand-in payment sheet and the sandbox that settles a confirmed payment;
// loaded with the first payment, not with the first screen.
import { createApp, reactive, type App as VueApp } from 'vue'
import { interceptBack } from '../backInterceptors'
import type { PaymentOptions, PaymentProvider, PaymentResult, PaymentSheetState } from '../payment'
import { failure } from './paymentFailure'

const SANDBOX_TIMEOUT_MS = 10000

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
export function askUser(provider: PaymentProvider, settle: () => Promise<PaymentResult>, signal?: AbortSignal): Promise<PaymentResult> {
  // A payment app serves one payment at a time: a new one cancels the old.
  if (openSheet) openSheet.answer(false)
  // The sheet is loaded with the first payment, not with the first screen.
  return import('../PaymentSheet.vue').then(
    ({ default: PaymentSheet }) =>
      new Promise<PaymentResult>((resolve, reject) => {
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
      }),
  )
}

export async function settleInSandbox(address: string, options: PaymentOptions): Promise<PaymentResult> {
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

/** Cancels an open sheet. */
export function dismissSheet(): void {
  openSheet?.answer(false)
}
