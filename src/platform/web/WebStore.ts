import type { PersistentStore } from '../types'

const PREFIX = 'app:'

/** The browser's localStorage, or null where reading it throws (private mode, blocked storage). */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch (error) {
    console.warn('localStorage is not available', error)
    return null
  }
}

/** Persistent texts in the browser's localStorage, under keys prefixed "app:". */
export class WebStore implements PersistentStore {
  loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {}
    try {
      const local = storage()
      if (!local) return Promise.resolve(all)
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i)
        if (key === null || !key.startsWith(PREFIX)) continue
        const value = local.getItem(key)
        if (value !== null) all[key.slice(PREFIX.length)] = value
      }
    } catch (error) {
      console.warn('localStorage could not be read', error)
    }
    return Promise.resolve(all)
  }

  write(key: string, value: string | null): void {
    try {
      const local = storage()
      if (!local) return
      if (value === null) local.removeItem(PREFIX + key)
      else local.setItem(PREFIX + key, value)
    } catch (error) {
      // Safari's private mode and a full quota throw here; the in-memory copy still holds the value.
      console.warn('localStorage could not be written', key, error)
    }
  }
}
