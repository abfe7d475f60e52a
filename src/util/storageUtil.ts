// The app's three local values. Nothing else touches the storage.
import { getStorageSync, removeStorageSync, setStorageSync } from '../runtime'

export const STORAGE_KEYS = {
  initMark: 'frist_init_mark',
  session: 'session_id',
  pushClientId: 'push_client_id',
} as const

export const storageUtil = {
  /** Throws when the mark could not be written. */
  setInitMark(): void {
    setStorageSync(STORAGE_KEYS.initMark, STORAGE_KEYS.initMark)
  },
  getInitMark(): string {
    return getStorageSync(STORAGE_KEYS.initMark)
  },
  setUserSession(sessionId: string): void {
    setStorageSync(STORAGE_KEYS.session, sessionId)
  },
  getUserSession(): string {
    return getStorageSync(STORAGE_KEYS.session)
  },
  cleanUserSession(): void {
    removeStorageSync(STORAGE_KEYS.session)
  },
  setPushClientId(clientId: string): void {
    setStorageSync(STORAGE_KEYS.pushClientId, clientId)
  },
  getPushClientId(): string {
    return getStorageSync(STORAGE_KEYS.pushClientId)
  },
}
