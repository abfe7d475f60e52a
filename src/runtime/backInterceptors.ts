// Overlays over the page (a place chooser, a dialog, a sheet) close on the back
// button instead of the page behind it. Kept apart from the history guard so
// the overlays can register without depending on the page stack.
const interceptors: (() => boolean)[] = []

/** `fn` answers true when it handled the back button itself. */
export function interceptBack(fn: () => boolean): () => void {
  interceptors.push(fn)
  return () => {
    const i = interceptors.indexOf(fn)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

/** Asks the newest overlay first; true when one handled the back button. */
export function interceptedBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true
  return false
}
