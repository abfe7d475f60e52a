// The Content-Security-Policy that the built page carries, made from the
// build's own settings (src/config.ts): scripts from the app's origin only;
// connections to the backend, the feedback service, the payment sandbox and
// the geocoder; map tiles and pictures; frames for the web page view.
import type { Plugin } from 'vite'
import type { AppConfig } from '../src/config.ts'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/** The origin of an address, or of a tile template (a templated label and those left of it become "*"). */
export function sourceOf(address: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return undefined
  const [scheme, hostPort] = [m[1].toLowerCase(), m[2].toLowerCase()]
  const labels = hostPort.split('.')
  const templated = labels.map((l) => l.includes('{')).lastIndexOf(true)
  if (templated < 0) return `${scheme}://${hostPort}`
  const rest = labels.slice(templated + 1)
  // A template with no fixed parent domain can't be narrowed to a host.
  return rest.length >= 2 ? `${scheme}://*.${rest.join('.')}` : `${scheme}:`
}

/** The backend as the HTTP client reaches it: https, or plain http on loopback. */
export function backendSource(host: string): string {
  return (LOOPBACK.test(host) ? 'http://' : 'https://') + host.toLowerCase()
}

type Settings = Pick<
  AppConfig,
  'backendHost' | 'webSiteAddress' | 'feedbackServiceAddress' | 'paymentSandboxAddress' | 'mapTileAddress' | 'geocoderAddress'
>

export function contentSecurityPolicy(settings: Settings): string {
  const list = (...items: (string | undefined)[]) => [...new Set(items.filter((i): i is string => !!i))].join(' ')
  const backend = settings.backendHost ? backendSource(settings.backendHost) : undefined
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Stylesheets from the app only; style attributes (the documents' alignment) are allowed.
    ['style-src', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    [
      'connect-src',
      list(
        "'self'",
        backend,
        sourceOf(settings.feedbackServiceAddress),
        sourceOf(settings.paymentSandboxAddress),
        sourceOf(settings.geocoderAddress),
      ),
    ],
    // Pictures the backend names may live on any https host (avatars, comment pictures).
    ['img-src', list("'self'", 'data:', 'blob:', 'https:', backend, sourceOf(settings.mapTileAddress))],
    ['font-src', "'self' data:"],
    // The web page view: the operator's pages and the pages push messages open.
    ['frame-src', list("'self'", 'https:', sourceOf(settings.webSiteAddress))],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** Adds the policy to the built page (not to the dev server's, whose client needs more). */
export function cspMeta(settings: Settings): Plugin {
  return {
    name: 'quibba-csp',
    apply: 'build',
    // Right after the charset (which must stay in the first bytes) and before
    // any script or stylesheet, which the policy must already cover.
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`
      if (!/<meta charset[^>]*>/i.test(html)) throw new Error('index.html has no <meta charset>')
      return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`)
    },
  }
}
