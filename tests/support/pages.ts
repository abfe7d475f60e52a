// One harness for the page tests: the stand-in backend for the file, the app
// shell around each test, and the look-ups that read what the user sees.
//
//   const { backend, signIn } = usePageHarness({ signedIn: true, drain: 50 })
//
// Register it before the file's own hooks: its `beforeEach` runs first, and
// the file's `afterEach` hooks run before it unmounts the shell.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { config } from '@/config'
import { dismissModal, hideToast } from '@/runtime'
import { setupHttp } from '@/util/http'
import { sessionHttpOptions } from '@/api/session'
import { storageUtil } from '@/util/storageUtil'
import { mountShell, settle, topPage, unmountShell } from './app'
import { startBackend, type LoggedRequest, type TestBackend } from './backend'

export interface PageHarnessOptions {
  /** Signs the demo user in before each test, under the file's one session id. */
  signedIn?: boolean
  /**
   * What to let finish after each test before the shell goes: a pause of so
   * many milliseconds, or 'quiet' to wait until the backend hears nothing more.
   */
  drain?: number | 'quiet'
  /** Each test's own set-up, after the reset and sign-in, before the shell mounts. */
  beforeMount?: () => void | Promise<void>
  /** Each test's own clean-up, after the drain, before the shell unmounts. */
  beforeUnmount?: () => void | Promise<void>
}

export interface PageHarness {
  /** The file's backend; usable once the file's tests run. */
  backend: TestBackend
  /**
   * Signs the demo user in. The session id stays the same for the whole file:
   * a reply still in flight from the previous test must not find its session
   * gone after a reset and expire the next test's sign-in.
   */
  signIn(): void
  /** Waits until every reply has gone out and no new request has come for a little while. */
  quiet(): Promise<void>
}

export function usePageHarness(options: PageHarnessOptions = {}): PageHarness {
  let started: TestBackend | null = null
  const backend = deferred(() => {
    if (!started) throw new Error('the backend starts in beforeAll')
    return started
  })
  let session: string | null = null

  const signIn = (): void => {
    session = stickySignIn(backend, session)
  }
  const quiet = () => waitForQuiet(backend)

  beforeAll(async () => {
    started = await startBackend()
    config.backendHost = started.host
    setupHttp(sessionHttpOptions)
  })
  afterAll(async () => {
    await started?.close()
    started = null
  })
  beforeEach(async () => {
    backend.reset()
    if (options.signedIn) signIn()
    await options.beforeMount?.()
    await mountShell()
  })
  afterEach(async () => {
    if (options.drain === 'quiet') await quiet()
    else if (options.drain !== undefined) await pause(options.drain)
    await options.beforeUnmount?.()
    unmountShell()
    // A closed toast or dialog fades out over frames, which come late on a busy machine; still
    // fading, it would read as on screen in the next test. A late reply may still put one up.
    await vi.waitFor(
      () => {
        hideToast()
        dismissModal()
        expect(visible('.van-toast, .van-dialog')).toEqual([])
      },
      { timeout: 3000, interval: 15 },
    )
  })

  return { backend, signIn, quiet }
}

/** A backend handle that reaches the one started later, in beforeAll. */
function deferred(get: () => TestBackend): TestBackend {
  return new Proxy({} as TestBackend, {
    get(_, key) {
      const target = get()
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/** Signs the demo user in under `session` when there is one; returns the id used. */
export function stickySignIn(backend: TestBackend, session: string | null): string {
  const fresh = backend.signIn()
  const id = session ?? fresh
  if (id !== fresh) backend.state.sessions[id] = backend.state.sessions[fresh]
  storageUtil.setUserSession(id)
  return id
}

/**
 * Waits until every reply has gone out and no new request has reached the
 * backend for a little while (at most about 3 s). Pages
 * that a test opened may still be talking to the backend; their late replies
 * must not land in the next test (a stale session there reads as expired).
 */
export async function waitForQuiet(backend: TestBackend): Promise<void> {
  let seen = backend.requests().length
  for (let still = 0, i = 0; still < 3 && i < 60; i++) {
    await settle(1)
    await new Promise((r) => setTimeout(r, 50))
    const now = backend.requests().length
    still = now === seen && backend.openRequests() === 0 ? still + 1 : 0
    seen = now
  }
}

/** A pause for requests under way to come back, then the app settles. */
export async function pause(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
  await settle()
}

/** Waits until the assertion holds: replies come over a real socket. */
export async function until(assertion: () => void, timeout = 3000): Promise<void> {
  await vi.waitFor(assertion, { timeout, interval: 15 })
  await settle(1)
}

// ---- What crossed the wire

/** Requests that arrived with this method and path, oldest first. */
export function sent(backend: TestBackend, method: string, path: string): LoggedRequest[] {
  return backend.requests().filter((r) => r.method === method && r.path === path)
}

/** Requests that arrived with this method and a path starting so. */
export function sentUnder(backend: TestBackend, method: string, pathStart: string): LoggedRequest[] {
  return backend.requests().filter((r) => r.method === method && r.path.startsWith(pathStart))
}

// ---- What the user sees

/** Text with white space squeezed. */
export function squeeze(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim()
}

export function text(el: Element | null | undefined): string {
  return squeeze(el?.textContent)
}

export function findByText(root: ParentNode, selector: string, wanted: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((el) => text(el) === wanted)
}

export function byText(selector: string, wanted: string, root: ParentNode = topPage()): HTMLElement {
  const found = findByText(root, selector, wanted)
  if (found) return found
  const seen = [...root.querySelectorAll(selector)].map((e) => `"${text(e)}"`).join(', ')
  throw new Error(`no ${selector} with text "${wanted}" among ${seen}`)
}

export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

/** Elements on screen: Vant hides closed overlays rather than removing them. */
export function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

/** The dialogs on screen. */
export function openDialogs(): HTMLElement[] {
  return visible('.van-dialog')
}

export function openDialog(): HTMLElement | null {
  return openDialogs()[0] ?? null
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

export function dialogMessage(): string | null {
  return openDialog()?.querySelector('.van-dialog__message')?.textContent?.trim() ?? null
}

/** Taps a button of the open dialog; returns the dialog it was in. */
export async function answerDialog(which: 'confirm' | 'cancel'): Promise<HTMLElement> {
  const el = openDialog()
  if (!el) throw new Error('no dialog open')
  const button = el.querySelector<HTMLElement>(`.van-dialog__${which}`)
  if (!button) throw new Error(`the dialog has no ${which} button`)
  button.click()
  await settle()
  return el
}

/** The texts of the toasts on screen, oldest first. */
export function toasts(): string[] {
  return visible('.van-toast').map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')
}

/** The newest toast's text, or null. */
export function toastText(): string | null {
  return visible('.van-toast').at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}
