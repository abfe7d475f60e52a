// Toasts, modal dialogs, the loading indicator and the action sheet, on Vant.
import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { afterFirstScreen } from './firstScreen'
import { interceptBack } from './backInterceptors'
// The toast's styles without Vant's icon font (a base64 font of 27 kB that would block the first
// paint): the font comes with the first toast that shows a check mark, or once the app is idle.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

let iconFont: Promise<unknown> | null = null
function loadIconFont(): Promise<unknown> {
  iconFont ??= import('vant/es/icon/style').catch((err: unknown) => {
    iconFont = null
    console.error('icon font failed to load', err)
  })
  return iconFont
}

// Vant's toast code comes with the first toast, or once the first screen is up: the first screen
// shows none, and the loading indicator below is plain DOM on the same styles.
type ToastModule = typeof import('vant/es/toast')
let toastModule: ToastModule | null = null
let toastLoad: Promise<ToastModule> | null = null
function loadToast(): Promise<ToastModule> {
  toastLoad ??= import('vant/es/toast').then(
    (m) => {
      // The loading indicator and toasts are separate overlays: hiding the one must
      // not take away a message the other is showing.
      m.allowMultipleToast(true)
      return (toastModule = m)
    },
    (err: unknown) => {
      toastLoad = null
      throw err
    },
  )
  return toastLoad
}
afterFirstScreen(() => void loadToast().catch(() => undefined))

export interface ToastOptions {
  title: string
  /** "none": text only; "success" (the default): the check mark. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 by default. */
  duration?: number
}

let currentToast: ToastWrapperInstance | null = null
// The latest toast asked for: one that waits for the toast code shows only if nothing replaced or hid it.
let toastTurn = 0

export function showToast(options: ToastOptions): void {
  currentToast?.close()
  currentToast = null
  const turn = ++toastTurn
  const icon = options.icon ?? 'success'
  if (icon === 'success') void loadIconFont()
  const open = (m: ToastModule): void => {
    if (turn !== toastTurn) return
    currentToast = m.showToast({
      message: options.title,
      type: icon === 'none' ? 'text' : 'success',
      duration: options.duration ?? 1500,
      forbidClick: false,
      className: 'rt-toast',
    })
  }
  if (toastModule) open(toastModule)
  else
    loadToast().then(open, (err: unknown) => {
      // Offline before the toast's code arrived: the words still show, as plain DOM.
      console.error('toast failed to load', err)
      if (turn === toastTurn) currentToast = domToast(options.title, options.duration ?? 1500)
    })
}

function domToast(title: string, duration: number): ToastWrapperInstance {
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--text rt-toast'
  el.setAttribute('role', 'alert')
  el.style.zIndex = '2100'
  const text = document.createElement('div')
  text.className = 'van-toast__text'
  text.textContent = title
  el.appendChild(text)
  document.body.appendChild(el)
  const close = (): void => {
    clearTimeout(timer)
    el.remove()
  }
  const timer = setTimeout(close, duration)
  return { close } as unknown as ToastWrapperInstance
}

export function hideToast(): void {
  toastTurn++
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

// Fetched once the first screen is up and the app is idle, so neither the first screen nor the
// first question waits for it.
afterFirstScreen(() => {
  loadDialog().catch((err: unknown) => console.error('dialog failed to load', err))
  void loadIconFont()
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

// The loading indicator is plain DOM in Vant's toast look: it shows on the way to the first
// screen, where a Vue app of its own would cost more than the page behind it.
let loading: HTMLElement | null = null
const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'

const domLoadingShower: LoadingShower = (title) => {
  if (!loading) {
    loading = document.createElement('div')
    loading.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading rt-loading'
    loading.setAttribute('role', 'status')
    loading.style.zIndex = '2100'
    loading.innerHTML = SPINNER + '<div class="van-toast__text"></div>'
  }
  ;(loading.lastElementChild as HTMLElement).textContent = title
  document.body.appendChild(loading)
  // Taps wait while it shows, as with the platform's modal indicator.
  document.body.classList.add('van-toast--unclickable')
  return true
}
let loadingShower: LoadingShower = domLoadingShower

/** Tests make the indicator fail to show. */
export function setLoadingShower(next: LoadingShower | null): void {
  loadingShower = next ?? domLoadingShower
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
  if (!loading?.isConnected) return
  loading.remove()
  document.body.classList.remove('van-toast--unclickable')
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
