// A page run ahead is drawn once out of sight and taken down again in the same task. Its
// first open then finds the browser's caches warm, as a second open does: styles matched,
// text shaped, fonts chosen. Traced, a form's first open spent four times a second open's
// time on style and layout. Nothing runs its hooks, so it asks the backend for nothing, and
// no other task ever finds it in the document.
import { createApp, h, type Component } from 'vue'
import PageHost from './shell/PageHost.vue'
import { routeDrawn, unlistedEntry, type PageDefinition } from './pageStack'

// Laid out at the shell's size like a page, never painted, never hit, read by nothing.
const HOST_STYLE = 'position:absolute;inset:0;visibility:hidden;pointer-events:none;z-index:-1;contain:strict'

export function rehearse(def: PageDefinition, component: Component): void {
  // A page on screen has warmed the caches itself.
  if (routeDrawn(def.route)) return
  const shell = document.querySelector('.rt-shell')
  if (!shell) return
  const host = document.createElement('div')
  host.className = 'rt-drawn-ahead'
  host.setAttribute('style', HOST_STYLE)
  host.setAttribute('aria-hidden', 'true')
  // In the page's own frame, title bar and slide included, as it will enter.
  const entry = unlistedEntry(def, component)
  const app = createApp({ render: () => h(PageHost, { entry, visible: true, entering: true }) })
  let failed: unknown = null
  app.config.errorHandler = (err) => (failed ??= err)
  shell.appendChild(host)
  try {
    app.mount(host)
    // Style and layout now, while it is in the document.
    void host.offsetHeight
  } catch (err) {
    failed ??= err
  } finally {
    try {
      app.unmount()
    } catch (err) {
      failed ??= err
    }
    host.remove()
    entry.scope.abort()
  }
  if (failed) console.warn('page not drawn ahead', def.route, failed)
}
