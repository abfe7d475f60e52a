// Serves a built app folder. Only files inside the folder are ever read.

import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** @param {string} file */
export function contentTypeOf(file) {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

// The policy the built page carries in its <meta>, sent again as a header with
// what only a header can say: no other site may frame the app.
const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

/**
 * @param {string} file
 * @param {Buffer} body
 * @returns {Record<string, string>}
 */
export function securityHeaders(file, body) {
  /** @type {Record<string, string>} */
  const headers = { 'x-content-type-options': 'nosniff' }
  if (extname(file).toLowerCase() !== '.html') return headers
  const policy = CSP_META.exec(body.toString('utf8'))?.[1]
  headers['content-security-policy'] = policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'"
  headers['x-frame-options'] = 'DENY'
  return headers
}

const notFound = () => ({ status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' })

/**
 * @param {string} root
 * @param {string} file
 */
function inside(root, file) {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)
}

/**
 * Looks up `urlPath` (the path part of a request, still percent-encoded) under `rootDir`.
 * @param {string} rootDir
 * @param {string} urlPath
 * @returns {Promise<{ status: number, headers: Record<string, string>, body: Buffer | string }>}
 */
export async function serveStatic(rootDir, urlPath) {
  let decoded
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Bad request' }
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return notFound()
  if (decoded === '/' || decoded === '') decoded = '/index.html'

  const root = await realpath(resolve(rootDir))
  const candidate = resolve(root, '.' + decoded)
  if (!inside(root, candidate)) return notFound()
  let file
  try {
    // A link inside the folder must not lead out of it either.
    file = await realpath(candidate)
    if (!inside(root, file)) return notFound()
    const info = await stat(file)
    if (!info.isFile()) return notFound()
  } catch {
    return notFound()
  }
  const body = await readFile(file)
  /** @type {Record<string, string>} */
  const headers = { 'content-type': contentTypeOf(file), ...securityHeaders(file, body) }
  // Hashed build assets can be cached; the page itself is always checked again.
  headers['cache-control'] = /[/\\]assets[/\\]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
  return { status: 200, headers, body }
}
