// Launcher kind and launch arguments, and the "newintent" event.
//
// The web build reads them from the page address: `launcher` ("shortcut" for
// a home-screen shortcut) and `arguments` (percent-encoded JSON text), e.g.
// /?launcher=shortcut&arguments=%7B%22type%22%3A%22search%22%7D
// A running app gets "newintent" from the browser's launch queue, or from a
// window message `{ type: "newintent", url }` posted by an embedding view.

export interface LaunchInfo {
  launcher: string
  arguments: string
}

let current: LaunchInfo = { launcher: 'default', arguments: '' }

export function parseLaunchAddress(url: string): LaunchInfo {
  let params: URLSearchParams
  try {
    params = new URL(url, 'http://app.invalid/').searchParams
  } catch {
    return { launcher: 'default', arguments: '' }
  }
  return { launcher: params.get('launcher') || 'default', arguments: params.get('arguments') ?? '' }
}

/** Launcher kind of the latest launch or new intent. */
export function getLauncher(): string {
  return current.launcher
}

export function getLaunchArguments(): string {
  return current.arguments
}

type Listener = () => void
const listeners = new Set<Listener>()

export function onNewIntent(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Tests start without listeners. */
export function resetLaunchListeners(): void {
  listeners.clear()
}

/** A new launch of the running app (a shortcut tapped while it runs). */
export function deliverNewIntent(url: string): void {
  current = parseLaunchAddress(url)
  for (const fn of [...listeners]) fn()
}

interface LaunchParams {
  targetURL?: string
}
interface LaunchQueue {
  setConsumer(fn: (params: LaunchParams) => void): void
}

let wired = false

/** Reads the launch from the address and starts listening for new intents. */
export function initLaunch(url: string = window.location.href): void {
  current = parseLaunchAddress(url)
  if (wired) return
  wired = true
  window.addEventListener('message', (event: MessageEvent) => {
    // From the app itself or its native host only, never from a page shown in a frame.
    if (event.source !== null && event.source !== window) return
    const data = event.data as { type?: unknown; url?: unknown } | null
    if (data && data.type === 'newintent' && typeof data.url === 'string') deliverNewIntent(data.url)
  })
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue
  let first = true
  queue?.setConsumer((params) => {
    // The first consumer call repeats the cold start we already read.
    if (first) {
      first = false
      if (params.targetURL === url) return
    }
    if (params.targetURL) deliverNewIntent(params.targetURL)
  })
}
