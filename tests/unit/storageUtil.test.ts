/*
 * Checks the small layer that keeps the first-run mark, the session id and the push client id in
 * persistent storage. Most tests go through the default store, and one reads localStorage directly
 * to pin the keys and texts. A store that throws is swapped in to see how a failed write is passed
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storageUtil } from '@/util/storageUtil'
import { setKeyValueStore } from '@/runtime/testing'

// Passing null brings back the default store, so the failing one does not reach the next test.
afterEach(() => setKeyValueStore(null))

describe('storageUtil', () => {
  it('reads every value as "" on a fresh installation', () => {
    expect(storageUtil.getInitMark()).toBe('')
    expect(storageUtil.getUserSession()).toBe('')
    expect(storageUtil.getPushClientId()).toBe('')
  })

  it('stores under the exact keys and texts the app has always used', () => {
    storageUtil.setInitMark()
    storageUtil.setUserSession('S-1')
    storageUtil.setPushClientId('C-1')
    // These keys must not change, the odd spelling included: under another key, an existing
    // installation would lose its session and see the first-run page again.
    expect(window.localStorage.getItem('frist_init_mark')).toBe('frist_init_mark')
    expect(window.localStorage.getItem('session_id')).toBe('S-1')
    expect(window.localStorage.getItem('push_client_id')).toBe('C-1')
  })

  it('keeps only the second of two session ids', () => {
    storageUtil.setUserSession('first')
    storageUtil.setUserSession('second')
    expect(storageUtil.getUserSession()).toBe('second')
  })

  it('removes only the session id at sign-out; the push client id stays', () => {
    storageUtil.setUserSession('S-1')
    storageUtil.setPushClientId('C-1')
    storageUtil.cleanUserSession()
    expect(storageUtil.getUserSession()).toBe('')
    expect(storageUtil.getPushClientId()).toBe('C-1')
    // Signing out twice is allowed; removing an id that is already gone does nothing.
    storageUtil.cleanUserSession()
    expect(storageUtil.getUserSession()).toBe('')
  })

  it('passes a failed write to the caller', () => {
    setKeyValueStore({
      get: () => null,
      set: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      remove: () => undefined,
    })
    // The error is not swallowed, so a caller that must carry on when storage is full has to catch
    // it.
    expect(() => storageUtil.setInitMark()).toThrow('full')
    expect(storageUtil.getInitMark()).toBe('')
  })
})
