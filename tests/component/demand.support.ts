// Shared steps of the request-form tests: the backend, sign-in, and reading
// and driving what the user sees.
import { vi } from 'vitest'
import { config } from '@/config'
import { setupHttp } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { settle, topPage } from '../support/app'
import { startBackend, type LoggedRequest, type TestBackend } from '../support/backend'

export async function startFormBackend(): Promise<TestBackend> {
  const backend = await startBackend()
  config.backendHost = backend.host
  setupHttp()
  return backend
}

let session: string | null = null

/** One session id for the whole file, so a late reply of one test cannot expire the next one's. */
export function signIn(backend: TestBackend): void {
  const fresh = backend.signIn()
  if (session === null) session = fresh
  else backend.state.sessions[session] = backend.state.sessions[fresh]
  storageUtil.setUserSession(session)
}

export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function all(selector: string): HTMLElement[] {
  return [...topPage().querySelectorAll<HTMLElement>(selector)]
}

export function one(selector: string): HTMLElement {
  const el = topPage().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

export function byText(selector: string, wanted: string): HTMLElement {
  const found = all(selector).find((el) => text(el) === wanted)
  if (!found) throw new Error(`no ${selector} with text "${wanted}" among ${all(selector).map((e) => `"${text(e)}"`).join(', ')}`)
  return found
}

export async function tap(el: Element): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

export function openDialog(): HTMLElement | null {
  return visible('.van-dialog')[0] ?? null
}

export function dialog(): { title: string; message: string; buttons: string[] } | null {
  const el = openDialog()
  if (!el) return null
  return {
    title: text(el.querySelector('.van-dialog__header')),
    message: text(el.querySelector('.van-dialog__message')),
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => text(b)),
  }
}

export async function answerDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const el = openDialog()
  if (!el) throw new Error('no dialog open')
  const button = el.querySelector<HTMLElement>(`.van-dialog__${which}`)
  if (!button) throw new Error(`the dialog has no ${which} button`)
  button.click()
  await settle()
  // Dialogs share one element, so the next one may open in it at once: no waiting for it to hide.
  await settle()
}

export function toastText(): string | null {
  return visible('.van-toast').at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}

/** The multi-column picker on screen. */
export function openPicker(): HTMLElement | null {
  return visible('.multi-picker')[0] ?? null
}

export function pickerOptions(column = 0): string[] {
  const picker = openPicker()
  if (!picker) throw new Error('no picker open')
  const col = picker.querySelectorAll('.van-picker-column')[column]
  return [...(col?.querySelectorAll('.van-picker-column__item') ?? [])].map((o) => text(o))
}

export async function confirmPicker(): Promise<void> {
  const picker = openPicker()
  if (!picker) throw new Error('no picker open')
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

// What the home tab below the form asks for; not the form's business.
const HOME_TAB_PATHS = ['/service/domesticWaste/recent', '/service/toDoorRecycle/recent', '/notify/index']

/** The form's requests, oldest first. */
export function formRequests(backend: TestBackend, skip: string[] = []): LoggedRequest[] {
  return backend.requests().filter((r) => !HOME_TAB_PATHS.includes(r.path) && !skip.includes(r.path))
}

/** The form's requests besides the given paths, as "METHOD path". */
export function calls(backend: TestBackend, skip: string[] = []): string[] {
  return formRequests(backend, skip).map((r) => `${r.method} ${r.path}`)
}

export function sent(backend: TestBackend, method: string, path: string): LoggedRequest[] {
  return backend.requests().filter((r) => r.method === method && r.path === path)
}

export async function until(assertion: () => void, timeout = 3000): Promise<void> {
  await vi.waitFor(assertion, { timeout, interval: 15 })
  await settle(1)
}

/** Lets any request under way come back, for checks that nothing more happened. */
export async function quiet(ms = 200): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
  await settle()
}
