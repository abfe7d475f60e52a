// Orientation, icon badge and outside addresses.

export async function lockOrientation(kind: 'portrait-primary'): Promise<boolean> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  if (typeof orientation?.lock !== 'function') return false
  try {
    await orientation.lock(kind)
    return true
  } catch {
    // Most browsers lock only in full screen; the layout stays a portrait phone screen anyway.
    return false
  }
}

export function setBadgeNumber(count: number): void {
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
  done?.catch(() => undefined)
}

export type UrlOpener = (url: string) => void
const browserOpener: UrlOpener = (url) => {
  window.open(url, '_blank', 'noopener')
}
let opener: UrlOpener = browserOpener

/** Tests capture what would leave the app. */
export function setUrlOpener(next: UrlOpener | null): void {
  opener = next ?? browserOpener
}

/** Opens an http(s) address outside the app. Returns false for any other scheme. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) {
    console.warn('openURL refused a non-web address')
    return false
  }
  opener(url)
  return true
}
