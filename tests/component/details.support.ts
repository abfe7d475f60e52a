// Shared steps of the service-detail page tests: the backend, sign-in, and
// reading what the user sees.
import { vi } from 'vitest'
import { config } from '@/config'
import { setupHttp } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { navigateBack } from '@/runtime'
import { settle, topPage } from '../support/app'
import { startBackend, type LoggedRequest, type TestBackend } from '../support/backend'

export async function startDetailBackend(): Promise<TestBackend> {
  const backend = await startBackend()
  config.backendHost = backend.host
  setupHttp()
  return backend
}

let session: string | null = null

/**
 * Signs the demo user in under one session id for the whole file: a reply still
 * in flight from the previous test must not find its session gone after a
 * reset and expire the next test's sign-in.
 */
export function signIn(backend: TestBackend): void {
  const fresh = backend.signIn()
  if (session === null) session = fresh
  else backend.state.sessions[session] = backend.state.sessions[fresh]
  storageUtil.setUserSession(session)
}

/** The top page's text with white space squeezed. */
export function pageText(): string {
  return (topPage().textContent ?? '').replace(/\s+/g, ' ')
}

export function byText(selector: string, text: string): HTMLElement {
  const found = [...topPage().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} with text "${text}"`)
  return found
}

export async function tap(el: Element): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

/** The dialog on screen, if any. */
export function openDialog(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  return all.find((el) => el.style.display !== 'none') ?? null
}

export function dialogMessage(): string | null {
  return openDialog()?.querySelector('.van-dialog__message')?.textContent?.trim() ?? null
}

export async function answerDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const dialog = openDialog()
  if (!dialog) throw new Error('no dialog open')
  const button = dialog.querySelector<HTMLElement>(`.van-dialog__${which}`)
  if (!button) throw new Error(`the dialog has no ${which} button`)
  button.click()
  await settle()
}

export function toastText(): string | null {
  const all = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return all.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}

/** Requests that arrived with this method and a path starting so. */
export function sent(backend: TestBackend, method: string, pathStart: string): LoggedRequest[] {
  return backend.requests().filter((r) => r.method === method && r.path.startsWith(pathStart))
}

/** The back arrow: the page below comes to the top again. */
export async function goBack(): Promise<void> {
  await navigateBack(1)
  await settle()
}

/** Waits until the assertion holds: replies come over a real socket. */
export async function until(assertion: () => void, timeout = 3000): Promise<void> {
  await vi.waitFor(assertion, { timeout, interval: 15 })
  await settle(1)
}

/** Lets any request under way come back (for checks that nothing happened). */
export async function quiet(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
  await settle()
}
