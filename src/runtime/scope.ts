// Races, repeats and departures, handled the same way on every page.
import { ref } from 'vue'

export interface Newest {
  /** Takes a ticket for a request about to be sent; the answer tells whether its reply may still apply. */
  take(): () => boolean
  /** Makes every pending reply stale (the choice it was for is gone). */
  drop(): void
}

/**
 * The newest request wins: a reply applies only while its ticket is the
 * newest of its purpose and the page (when a scope is given) is still there.
 */
export function newest(scope?: AbortSignal): Newest {
  let last = 0
  return {
    take() {
      const ticket = ++last
      return () => ticket === last && !scope?.aborted
    },
    drop() {
      last++
    },
  }
}

export interface Once<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while a call runs; reactive, so a button can show it. */
  readonly busy: boolean
}

/**
 * One tap, one request: calls made while one runs are ignored, and the busy
 * state ends whatever the outcome. A failure is logged, never thrown at the tap.
 */
export function once<A extends unknown[]>(fn: (...args: A) => unknown): Once<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...args)
    } catch (err) {
      console.error(err)
    } finally {
      busy.value = false
    }
  }
  Object.defineProperty(run, 'busy', { get: () => busy.value })
  return run as Once<A>
}

/** A timer that never fires once the scope has ended. */
export function scopedTimeout(scope: AbortSignal, fn: () => void, ms: number): () => void {
  if (scope.aborted) return () => undefined
  const stop = (): void => {
    clearTimeout(timer)
    scope.removeEventListener('abort', stop)
  }
  const timer = setTimeout(() => {
    scope.removeEventListener('abort', stop)
    fn()
  }, ms)
  scope.addEventListener('abort', stop)
  return stop
}
