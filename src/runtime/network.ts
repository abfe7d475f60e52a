// Network status for the web build.

export interface NetworkStatus {
  isConnected: boolean
  /** "none" without a network, else "wifi", "4g", ... or "unknown". */
  networkType: string
}

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionLike | undefined {
  return (navigator as Navigator & { connection?: ConnectionLike }).connection
}

export function getNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi'
  return c?.effectiveType ?? c?.type ?? 'unknown'
}

type Listener = (status: NetworkStatus) => void
const listeners = new Set<Listener>()
let wired = false

function emit(): void {
  const networkType = getNetworkType()
  const status = { isConnected: networkType !== 'none', networkType }
  for (const fn of [...listeners]) fn(status)
}

export function onNetworkStatusChange(fn: Listener): () => void {
  listeners.add(fn)
  if (!wired) {
    wired = true
    window.addEventListener('online', emit)
    window.addEventListener('offline', emit)
    connection()?.addEventListener('change', emit)
  }
  return () => listeners.delete(fn)
}

/** Tests and an embedding shell report a change directly. */
export function emitNetworkStatus(status: NetworkStatus): void {
  for (const fn of [...listeners]) fn(status)
}

/** Tests start without listeners. */
export function resetNetworkListeners(): void {
  listeners.clear()
}
