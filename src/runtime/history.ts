// The browser's back button goes back one page of the stack.
import { getCurrentPages, navigateBack, onStackChange } from './pageStack'

let installed = false

// An overlay over the page (a place chooser, a sheet) closes on the back
// button instead of the page behind it.
const interceptors: (() => boolean)[] = []

/** `fn` answers true when it handled the back button itself. */
export function interceptBack(fn: () => boolean): () => void {
  interceptors.push(fn)
  return () => {
    const i = interceptors.indexOf(fn)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

function interceptedBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true
  return false
}

export function installBackButton(): void {
  if (installed) return
  installed = true
  let guarded = false
  let ignoreNext = false

  // One extra history entry stands for "there is a page to go back to".
  const sync = (): void => {
    const deep = getCurrentPages().length > 1
    if (deep && !guarded) {
      history.pushState({ rtGuard: true }, '')
      guarded = true
    } else if (!deep && guarded) {
      guarded = false
      ignoreNext = true
      history.back()
    }
  }
  onStackChange(sync)
  window.addEventListener('popstate', () => {
    if (ignoreNext) {
      ignoreNext = false
      return
    }
    guarded = false
    if (interceptedBack()) {
      sync()
      return
    }
    if (getCurrentPages().length > 1) navigateBack(1).catch((err: unknown) => console.error('back failed', err))
  })
}
