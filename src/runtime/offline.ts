// The service worker that keeps the built app's files for offline starts and
// pages. It is registered once the first tab page is up and the app is idle,
// so its precache never competes with the first screen's loads.
import { afterFirstScreen } from './firstScreen'

export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  afterFirstScreen(() => {
    navigator.serviceWorker.register(url).catch((err: unknown) => console.warn('service worker not registered', err))
  })
}
