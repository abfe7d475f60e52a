// The service worker that carries the whole built app, so that every page
// opens offline once the app has loaded.
//
// - Precache only: every chunk, style, picture and the page itself, keyed by
//   content. Nothing else is routed, so backend requests (/portal, the
//   feedback and payment addresses) always go to the network, uncached.
// - A new build installs beside the old one and waits: the open app keeps
//   the set of chunks it started with, and the next start gets the new set
//   whole. The first install takes control at once (there is no old set).
// - Navigations to the app's own page (its folder, with any launch query)
//   are answered with the cached page; any other navigation (a page in the
//   web page view) goes to the network.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export function serviceWorker(): PluginOption {
  return VitePWA({
    injectRegister: false,
    // The app's own manifest (public/manifest.webmanifest, with its shortcuts) stays as it is.
    manifest: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,gif,webp,woff,woff2,ttf,webmanifest,ico}'],
      // Hashed names need no revision; everything else is checked by content.
      dontCacheBustURLsMatching: /\/assets\//,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      ignoreURLParametersMatching: [/.*/],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // One workbox runtime file beside sw.js rather than inlined.
      inlineWorkboxRuntime: false,
      sourcemap: false,
      runtimeCaching: [],
    },
  })
}
