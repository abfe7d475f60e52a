// Plain HTTP calls to the stand-in backend, shaped like the app's requests.
import type { TestBackend } from '../../support/backend'

export interface Reply<T = unknown> {
  status: number
  body: T
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  countdown?: number
}

/**
 * The session_id header is included even when the caller has no session, and then holds an empty
 * string.
 */
export function appHeaders(sessionId = ''): Record<string, string> {
  return {
    'content-type': 'application/json',
    device_id: 'test-device',
    device: 'Test Phone',
    language: 'zh-CN',
    platform: 'android',
    session_id: sessionId,
  }
}

/** A request under /portal; `body` undefined sends none. */
export async function portal<T = unknown>(
  backend: TestBackend,
  method: string,
  path: string,
  { body, session = '' }: { body?: unknown; session?: string } = {},
): Promise<Reply<Envelope<T>>> {
  const res = await fetch(`${backend.url}/portal${path}`, {
    method,
    headers: appHeaders(session),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  // The body is read as text first because JSON.parse throws on an empty string. An empty reply
  // gives an undefined body despite the declared type, so reading body.data would then throw;
  // check the status first.
  return { status: res.status, body: text === '' ? (undefined as never) : JSON.parse(text) }
}
