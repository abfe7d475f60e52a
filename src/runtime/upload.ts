// Multipart upload of local files and text fields to an address.
// XMLHttpRequest rather than fetch: it has a real time-out and works the same in
// every web view we run in.
import { localFile } from './pictures'

export interface UploadFilePart {
  /** The form field's name. */
  name: string
  /** A local address from chooseImage. */
  uri: string
}

export interface UploadOptions {
  url: string
  files: UploadFilePart[]
  formData?: Record<string, string | number>
  /** Milliseconds; 6000 unless told. */
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'abort' | 'file' | 'address',
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export const UPLOAD_TIMEOUT_MS = 6000

function fileName(file: File, part: UploadFilePart): string {
  if (file.name) return file.name
  const ext = file.type.startsWith('image/') ? '.' + file.type.slice(6).replace('jpeg', 'jpg') : ''
  return part.name + ext
}

/**
 * Resolves with any HTTP status once a reply arrives; rejects when none does
 * (no connection, time-out) or a file can't be found.
 */
export function uploadFile(options: UploadOptions): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    let target: URL
    // An empty address (a setting left unset) would post to the page itself.
    if (options.url.trim() === '') {
      reject(new UploadError('no upload address', 'address'))
      return
    }
    try {
      target = new URL(options.url, window.location.href)
    } catch {
      reject(new UploadError('not an address: ' + options.url, 'address'))
      return
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      reject(new UploadError('uploads go to http(s) addresses only', 'address'))
      return
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
    for (const part of options.files) {
      const file = localFile(part.uri)
      if (!file) {
        reject(new UploadError('no local file for ' + part.name, 'file'))
        return
      }
      form.append(part.name, file, fileName(file, part))
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', target.href)
    xhr.timeout = options.timeout ?? UPLOAD_TIMEOUT_MS
    xhr.onload = () => resolve({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    xhr.ontimeout = () => reject(new UploadError('upload timed out', 'timeout'))
    xhr.onerror = () => reject(new UploadError('upload failed', 'network'))
    xhr.onabort = () => reject(new UploadError('upload aborted', 'abort'))
    xhr.send(form)
  })
}
