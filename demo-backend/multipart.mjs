// A small multipart/form-data reader: enough for the feedback upload (text
// fields and a handful of pictures). Works on Buffers so binary parts stay intact.

import { Buffer } from 'node:buffer'

export class MultipartError extends Error {}

/** @param {unknown} contentType */
export function boundaryOf(contentType) {
  if (typeof contentType !== 'string') return null
  const [type, ...params] = contentType.split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null
  for (const param of params) {
    const eq = param.indexOf('=')
    if (eq < 0) continue
    if (param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue
    let value = param.slice(eq + 1).trim()
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    // RFC 2046: 1 to 70 characters.
    return value.length > 0 && value.length <= 70 ? value : null
  }
  return null
}

/** @param {string} value */
function parseDisposition(value) {
  /** @type {Record<string, string | undefined>} */
  const result = {}
  const re = /;\s*([a-zA-Z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g
  let m
  while ((m = re.exec(value)) !== null) {
    const key = m[1].toLowerCase()
    result[key] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim()
  }
  const extended = result['filename*']
  if (extended && /^utf-8''/i.test(extended)) {
    try {
      result.filename = decodeURIComponent(extended.replace(/^utf-8''/i, ''))
    } catch {
      // keep the plain filename when the extended one is malformed
      result.filename = result.filename ?? extended
    }
  }
  return result
}

/** @param {string} text */
function parseHeaders(text) {
  /** @type {Record<string, string>} */
  const headers = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/**
 * Splits a multipart body into parts.
 * Returns { fields: {name: text}, files: [{ field, filename, contentType, size, data }] }.
 * @param {Buffer | string | null | undefined} body
 * @param {unknown} contentType
 */
export function parseMultipart(body, contentType) {
  const boundary = boundaryOf(contentType)
  if (!boundary) throw new MultipartError('missing multipart boundary')
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(body ?? '')
  const delimiter = Buffer.from(`--${boundary}`)
  // A Map, so that a field called "__proto__" is kept as data.
  /** @type {Map<string, string>} */
  const fields = new Map()
  /** @type {{ field: string, filename: string, contentType: string, size: number, data: Buffer }[]} */
  const files = []

  let pos = buf.indexOf(delimiter)
  if (pos < 0) throw new MultipartError('no multipart parts')
  for (;;) {
    pos += delimiter.length
    // "--" right after a delimiter closes the body.
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) break
    if (buf[pos] !== 0x0d || buf[pos + 1] !== 0x0a) throw new MultipartError('malformed delimiter line')
    pos += 2
    const headerEnd = buf.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw new MultipartError('part without headers')
    const headers = parseHeaders(buf.subarray(pos, headerEnd).toString('utf8'))
    const contentStart = headerEnd + 4
    const next = buf.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart)
    if (next < 0) throw new MultipartError('unterminated part')
    const data = buf.subarray(contentStart, next)
    const disposition = parseDisposition(headers['content-disposition'] ?? '')
    const name = disposition.name
    if (name === undefined) throw new MultipartError('part without a name')
    if (disposition.filename !== undefined) {
      files.push({
        field: name,
        filename: disposition.filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        size: data.length,
        data: Buffer.from(data),
      })
    } else {
      fields.set(name, data.toString('utf8'))
    }
    pos = next + 2
  }
  return { fields: Object.fromEntries(fields), files }
}
