// Going back from the top page: the browser's back button and the title bar's
// arrow both take the app's back rule, so no way back lands on a blank page.
import { getCurrentPages, navigateBack, onStackChange, switchTab } from './pageStack'
import { tabBarState } from './tabBar'
import { interceptBack, interceptedBack } from './backInterceptors'

export { interceptBack }

let backRule: (() => void) | null = null

/** The app's rule for going back one page (null: one page back, or the first tab when none is beneath). */
export function setBackRule(rule: (() => void) | null): void {
  backRule = rule
}

/** Goes back from the top page by the app's rule. */
export function goBack(): void {
  if (backRule) {
    backRule()
    return
  }
  if (getCurrentPages().length > 1) {
    navigateBack(1).catch((err: unknown) => console.error('back failed', err))
    return
  }
  const home = tabBarState.settings?.items[0]?.route
  if (home) switchTab('/' + home).catch((err: unknown) => console.error('back failed', err))
}

let installed = false

export function installBackButton(): void {
  if (installed) return
  installed = true
  let guarded = false
  let ignoreNext = false

  // One extra history entry stands for "there is a page to go back to".
  const sync = (): void => {
    // A guard is being dropped: decide again once that step has landed, or the
    // new guard would be the entry the pending step takes away.
    if (ignoreNext) return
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
      sync()
      return
    }
    guarded = false
    if (interceptedBack()) {
      sync()
      return
    }
    if (getCurrentPages().length > 1) goBack()
  })
}
