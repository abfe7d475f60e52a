// Toasts, modal dialogs, the loading indicator and the action sheet, on Vant.
import { reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { interceptBack } from './history'

// The loading indicator and toasts are separate overlays: hiding the one must
// not take away a message the other is showing.
allowMultipleToast(true)

export interface ToastOptions {
  title: string
  /** "none": text only; "success" (the default): the check mark. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 by default. */
  duration?: number
}

let currentToast: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions): void {
  currentToast?.close()
  const icon = options.icon ?? 'success'
  currentToast = vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : 'success',
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: 'rt-toast',
  })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** The asking page's scope: the question closes, unanswered, when it ends. */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Dialogs are one at a time; later ones wait their turn.
let dialogQueue: Promise<unknown> = Promise.resolve()
// Dialogs asked for and not yet answered; closing them from outside must not
// leave the queue waiting.
const pendingDialogs = new Set<(result: ModalResult) => void>()

type DialogModule = typeof import('vant/es/dialog')
let dialogModule: DialogModule | null = null

// The first screen asks nothing: the dialog is loaded with the first question.
function loadDialog(): Promise<DialogModule> {
  if (dialogModule) return Promise.resolve(dialogModule)
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => (dialogModule = m))
}

// Fetched once the app is idle, so the first question doesn't wait for it.
const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback
;(idle ?? ((fn: () => void) => setTimeout(fn, 0)))(() => {
  loadDialog().catch((err: unknown) => console.error('dialog failed to load', err))
})

export function showModal(options: ModalOptions): Promise<ModalResult> {
  let answered = false
  let showing = false
  let stopBack: (() => void) | null = null
  let resolveAnswer: (result: ModalResult) => void = () => undefined
  const answered$ = new Promise<ModalResult>((resolve) => (resolveAnswer = resolve))
  const answer = (result: ModalResult): void => {
    if (answered) return
    answered = true
    pendingDialogs.delete(answer)
    stopBack?.()
    options.signal?.removeEventListener('abort', leave)
    resolveAnswer(result)
  }
  // The page that asked is gone, or the user pressed back: close as a cancel.
  const leave = (): void => {
    if (answered) return
    if (showing) dialogModule?.closeDialog()
    answer({ confirm: false, cancel: true })
  }
  if (options.signal?.aborted) return Promise.resolve({ confirm: false, cancel: true })
  options.signal?.addEventListener('abort', leave)
  pendingDialogs.add(answer)
  const run = (): Promise<ModalResult> => {
    // Dismissed while waiting its turn or while loading: it must not show up later.
    if (answered) return answered$
    loadDialog().then(
      ({ showDialog }) => {
        if (answered) return
        showing = true
        stopBack = interceptBack(() => {
          leave()
          return true
        })
        showDialog({
          title: options.title,
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: options.confirmColor ?? '#308DE5',
          cancelButtonColor: '#000000',
          className: 'rt-modal',
          closeOnPopstate: false,
        }).then(
          () => answer({ confirm: true, cancel: false }),
          () => answer({ confirm: false, cancel: true }),
        )
      },
      (err: unknown) => {
        console.error('dialog failed to load', err)
        answer({ confirm: false, cancel: true })
      },
    )
    return answered$
  }
  const result = dialogQueue.then(run, run)
  dialogQueue = result
  return result
}

/** Closes the open dialog and those waiting their turn, as cancels (page teardown, tests). */
export function dismissModal(): void {
  dialogModule?.closeDialog()
  for (const answer of [...pendingDialogs]) answer({ confirm: false, cancel: true })
}

export type LoadingShower = (title: string) => boolean

let loading: ToastWrapperInstance | null = null
const vantLoadingShower: LoadingShower = (title) => {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'rt-loading' })
  return true
}
let loadingShower: LoadingShower = vantLoadingShower

/** Tests make the indicator fail to show. */
export function setLoadingShower(next: LoadingShower | null): void {
  loadingShower = next ?? vantLoadingShower
}

/** Resolves true once the indicator shows, false when it can't be shown. */
export function showLoading(options: { title: string }): Promise<boolean> {
  return Promise.resolve().then(() => {
    try {
      return loadingShower(options.title)
    } catch (err) {
      console.error('loading indicator failed', err)
      return false
    }
  })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ActionSheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** Rendered by the shell's overlay host. */
export const actionSheetState = reactive<ActionSheetState>({ show: false, items: [], resolve: null })

/** Resolves the tapped row's index, or null when dismissed (also by back, or when `signal` ends). */
export function showActionSheet(options: { itemList: string[]; signal?: AbortSignal }): Promise<number | null> {
  actionSheetState.resolve?.(null)
  if (options.signal?.aborted) return Promise.resolve(null)
  return new Promise((resolve) => {
    const leave = (): void => {
      if (actionSheetState.resolve === settle) answerActionSheet(null)
    }
    const stopBack = interceptBack(() => {
      if (actionSheetState.resolve !== settle) return false
      answerActionSheet(null)
      return true
    })
    const settle = (index: number | null): void => {
      stopBack()
      options.signal?.removeEventListener('abort', leave)
      resolve(index)
    }
    options.signal?.addEventListener('abort', leave)
    actionSheetState.items = [...options.itemList]
    actionSheetState.resolve = settle
    actionSheetState.show = true
  })
}

export function answerActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  resolve?.(index)
}
