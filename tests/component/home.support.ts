// Shared steps of the home-tab and search tests.
import type { TestBackend } from '../support/backend'
import { settle } from '../support/app'

/**
 * Waits until no new request has reached the backend for a little while. Pages
 * that a test opened may still be talking to the backend; their late replies
 * must not land in the next test (a stale session there reads as expired).
 */
export async function quiet(backend: TestBackend): Promise<void> {
  let seen = backend.requests().length
  for (let still = 0, i = 0; still < 3 && i < 60; i++) {
    await settle(1)
    await new Promise((r) => setTimeout(r, 50))
    const now = backend.requests().length
    still = now === seen ? still + 1 : 0
    seen = now
  }
}
