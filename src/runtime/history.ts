// The browser's back button goes back one page of the stack.
import { getCurrentPages, navigateBack, onStackChange } from './pageStack'

let installed = false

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
    if (getCurrentPages().length > 1) navigateBack(1).catch((err: unknown) => console.error('back failed', err))
  })
}
