// HTML from the server is untrusted: it goes through DOMPurify before it is
// rendered, with a stricter address rule than DOMPurify's default.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { afterFirstScreen } from '@/runtime'

const LINK_SCHEME = /^(?:https?|mailto|tel):/i
const WEB_SCHEME = /^https?:/i
const TEXT_ALIGN = /^(?:left|right|center|justify|start|end)$/i

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
]

// Attributes that carry addresses we have no use for; and `class`, `id` and
// `name`, with which a document could borrow the shell's styles to draw over
// the app, or shadow names on `window` and `document`.
const FORBID_ATTR = [
  'class',
  'id',
  'name',
  'srcset',
  'ping',
  'action',
  'formaction',
  'background',
  'poster',
  'longdesc',
  'usemap',
  'cite',
  'xlink:href',
  'data',
  'codebase',
  'target',
]

/** Keeps only a safe `text-align` declaration, or null when there is none. */
export function safeStyle(style: string): string | null {
  let align: string | null = null
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (name === 'text-align' && TEXT_ALIGN.test(value)) align = value.toLowerCase()
  }
  return align ? `text-align:${align};` : null
}

/** Absolute http(s) addresses, and for links also mailto: and tel:. */
export function isAllowedAddress(value: string, kind: 'link' | 'media'): boolean {
  // Browsers ignore control characters and blanks inside a scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  return (kind === 'link' ? LINK_SCHEME : WEB_SCHEME).test(compact)
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch anyone else's use of DOMPurify.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = safeStyle(data.attrValue)
    if (kept === null) data.keepAttr = false
    else data.attrValue = kept
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const href = el.getAttribute('href')
    if (href !== null && !isAllowedAddress(href, 'link')) el.removeAttribute('href')
    const src = el.getAttribute('src')
    if (src !== null && !isAllowedAddress(src, 'media')) el.removeAttribute('src')
  })
  // Read once here rather than on every call: DOMPurify parses a per-call configuration again each time.
  p.setConfig({ USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
  purifier = p
  return p
}

/** Paragraphs, inline formatting, links and images survive; anything active does not. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const text = String(html)
  // Without a tag DOMPurify hands the text back as it is: no need to set it up for that
  // (a page's placeholder text paints without waiting for it).
  if (!text.includes('<')) return text
  return instance().sanitize(text)
}

// The module is run ahead with the pages that show server HTML: the sanitiser is set up and run
// once while the app is idle, not inside the first reply that a page's first paint may wait for.
afterFirstScreen(() => {
  if (!purifier && typeof window !== 'undefined') sanitizeHtml('<p></p>')
})
