// The service worker that keeps the built app's files for offline starts and
// pages. It is registered after the first screen has loaded, so it never
// competes with it.
export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const start = (): void => {
    navigator.serviceWorker.register(url).catch((err: unknown) => console.warn('service worker not registered', err))
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
