// Shared steps of the end-to-end journeys.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_TEL = '13800138000'

/** Resets the stand-in backend's state, faults and request log. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  await request.post('/__control/reset')
  await request.delete('/__control/fault')
  await request.delete('/__control/requests')
}

/** Every test of the file starts on freshly seeded backend data. */
export function useFreshBackend(): void {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request)
  })
}

/** A request as the backend logged it. */
export interface Logged<Body = unknown> {
  method: string
  path: string
  headers: Record<string, string>
  body: Body
}

/** What arrived under /portal since the reset, oldest first. */
export async function requests<Body = unknown>(request: APIRequestContext): Promise<Logged<Body>[]> {
  const res = await request.get('/__control/requests')
  return ((await res.json()) as { data: Logged<Body>[] }).data
}

/** The requests that arrived for one path. */
export async function sent<Body = unknown>(request: APIRequestContext, path: string): Promise<Logged<Body>[]> {
  return (await requests<Body>(request)).filter((r) => r.path === path)
}

/** Whether a request with this method and path has arrived. */
export async function wasSent(request: APIRequestContext, method: string, path: string): Promise<boolean> {
  return (await requests(request)).some((r) => r.method === method && r.path === path)
}

/**
 * A screenshot for looking at, once transitions and pictures have settled: taken only when asked
 * (E2E_SHOTS=1), into test-results/shots/, so ordinary runs neither wait for it nor write anywhere shared.
 */
export async function shot(page: Page, name: string, { wait = 400, fullPage = false }: { wait?: number; fullPage?: boolean } = {}): Promise<void> {
  if (process.env.E2E_SHOTS !== '1') return
  await page.waitForTimeout(wait)
  await page.screenshot({ path: `test-results/shots/${name}.png`, fullPage })
}

/** Presets local values before the app's first script runs. */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    // Only once per test: later reloads keep what the app stored.
    if (sessionStorage.getItem('__e2e_preset')) return
    sessionStorage.setItem('__e2e_preset', '1')
    localStorage.clear()
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
  }, values)
}

/** A first run on a fresh installation. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await presetStorage(page, {})
  await page.goto(path)
}

/** A later start: the first run is done, nobody signed in. */
export async function returning(page: Page, path = '/'): Promise<void> {
  await presetStorage(page, { frist_init_mark: 'frist_init_mark' })
  await page.goto(path)
}

/** A later start with the demo user signed in (a session made through the control route). */
export async function signedIn(page: Page, request: APIRequestContext, tel = DEMO_TEL, path = '/'): Promise<string> {
  const res = await request.post('/__control/session', { data: { tel } })
  expect(res.ok()).toBeTruthy()
  const body = (await res.json()) as { sessionId?: string; data?: { sessionId?: string } }
  const sessionId = body.sessionId ?? body.data?.sessionId ?? ''
  expect(sessionId).not.toBe('')
  await presetStorage(page, { frist_init_mark: 'frist_init_mark', session_id: sessionId })
  await page.goto(path)
  return sessionId
}

/** The page element on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.rt-page[data-top="true"]')
}

export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/** Sends a "newintent" the way an embedding view or the launch queue would. */
export async function sendNewIntent(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.postMessage({ type: 'newintent', url: u }, '*'), url)
}

export function shortcutAddress(args: string): string {
  return '/?launcher=shortcut&arguments=' + encodeURIComponent(args)
}
