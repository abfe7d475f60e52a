// Synchronous key-value storage on the browser's local storage.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

const browserStore: KeyValueStore = {
  get: (key) => window.localStorage.getItem(key),
  // A full or blocked storage throws; the caller decides what to do.
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
}

let store: KeyValueStore = browserStore

/** Tests swap the store (a full disk, a blocked storage). */
export function setKeyValueStore(next: KeyValueStore | null): void {
  store = next ?? browserStore
}

/** The stored text, or "" when nothing is stored or the storage can't be read. */
export function getStorageSync(key: string): string {
  try {
    return store.get(key) ?? ''
  } catch (err) {
    console.error('storage read failed', key, err)
    return ''
  }
}

/** Throws when the value could not be written. */
export function setStorageSync(key: string, value: string): void {
  store.set(key, value)
}

export function removeStorageSync(key: string): void {
  try {
    store.remove(key)
  } catch (err) {
    console.error('storage remove failed', key, err)
  }
}
