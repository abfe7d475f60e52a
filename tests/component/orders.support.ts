// Shared steps of the service-list and payment page tests.
import { config } from '@/config'
import { setupHttp } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { settle, topPage } from '../support/app'
import { startBackend, type LoggedRequest, type TestBackend } from '../support/backend'

export async function startOrdersBackend(): Promise<TestBackend> {
  const backend = await startBackend()
  config.backendHost = backend.host
  setupHttp()
  return backend
}

let session: string | null = null

/**
 * One session id for the whole file: a reply still on its way from the
 * previous test must not find its session gone after a reset and send the
 * next test to the sign-in page.
 */
export function signIn(backend: TestBackend): void {
  const fresh = backend.signIn()
  if (session === null) session = fresh
  else backend.state.sessions[session] = backend.state.sessions[fresh]
  storageUtil.setUserSession(session)
}

/** Requests that arrived for one method and path, oldest first. */
export function sent(backend: TestBackend, method: string, path: string): LoggedRequest[] {
  return backend.requests().filter((r) => r.method === method && r.path === path)
}

export function squeeze(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

export function findByText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((el) => squeeze(el.textContent) === text)
}

export function byText(selector: string, text: string, root: ParentNode = topPage()): HTMLElement {
  const found = findByText(root, selector, text)
  if (!found) throw new Error(`no ${selector} with text "${text}"`)
  return found
}

/** The dialogs on screen. */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
}

export function dialogMessage(): string | null {
  return openDialogs()[0]?.querySelector('.van-dialog__message')?.textContent?.trim() ?? null
}

export async function answerDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const dialog = openDialogs()[0]
  if (!dialog) throw new Error('no dialog open')
  const button = dialog.querySelector<HTMLElement>(`.van-dialog__${which}`)
  if (!button) throw new Error(`the dialog has no ${which} button`)
  button.click()
  // Vant closes the dialog through a transition.
  await until(() => dialog.style.display === 'none' || !dialog.isConnected, 'the dialog to close')
  await settle()
}

export function toastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')
}

/** Waits until `check` holds, for replies that take a few turns. */
export async function until(check: () => boolean, what: string, rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (check()) return
    await settle(1)
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}
