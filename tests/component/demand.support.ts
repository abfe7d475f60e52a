// Shared steps of the request-form tests: reading and driving what the user sees.
import { settle, topPage } from '../support/app'
import { answerDialog as answer, pause, text, visible } from '../support/pages'
import type { LoggedRequest, TestBackend } from '../support/backend'

export { byText, dialog, openDialog, sent, tap, text, toastText, until } from '../support/pages'

export function all(selector: string): HTMLElement[] {
  return [...topPage().querySelectorAll<HTMLElement>(selector)]
}

export function one(selector: string): HTMLElement {
  const el = topPage().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

export async function answerDialog(which: 'confirm' | 'cancel'): Promise<void> {
  await answer(which)
  // Dialogs share one element, so the next one may open in it at once: no waiting for it to hide.
  await settle()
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

/** Lets any request under way come back, for checks that nothing more happened. */
export function quiet(ms = 200): Promise<void> {
  return pause(ms)
}
