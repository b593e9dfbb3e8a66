// Key-value storage over localStorage: each key under its own name, each value as JSON text,
// so that a person looking at the storage can read it. Failures (full, unavailable, a value
// that cannot be written as JSON) throw; callers decide what a failure means for them.
import type { DeviceCaches, KeyValueStorage } from '../ports'

export function createWebStorage(area: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = attempt('getStorage', () => area().getItem(key))
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        // Written by something else than this app, or by hand: give back what is there.
        return text
      }
    },
    set(key, value) {
      // JSON has no undefined: storing it means "no value", so the next read gives undefined again.
      if (value === undefined) {
        attempt('removeStorage', () => area().removeItem(key))
        return
      }
      const text = attempt('setStorage', () => JSON.stringify(value))
      if (text === undefined) throw new Error(`setStorage:fail value of ${key} cannot be stored`)
      attempt('setStorage', () => area().setItem(key, text))
    },
    remove(key) {
      attempt('removeStorage', () => area().removeItem(key))
    },
    clear() {
      attempt('clearStorage', () => area().clear())
    },
  }
}

/** The web build's device caches: Cache Storage (bundles, the app shell, pictures) as the browser counts it. */
export function createWebCaches(win: {
  navigator: { storage?: { estimate?(): Promise<{ usage?: number }> } }
  caches?: CacheStorage
  localStorage: Storage
}): DeviceCaches {
  return {
    storedRecords() {
      return attempt('getStorageInfo', () => {
        const area = win.localStorage
        const keys = Array.from({ length: area.length }, (_, i) => area.key(i)).filter((k) => k !== null)
        // A browser keeps the texts as UTF-16: two bytes a code unit.
        return keys.map((key) => ({ key, bytes: (area.getItem(key)?.length ?? 0) * 2 }))
      })
    },
    async usage() {
      try {
        return (await win.navigator.storage?.estimate?.())?.usage ?? 0
      } catch {
        return 0
      }
    },
    async clear() {
      const caches = win.caches
      if (caches === undefined) return
      for (const name of await caches.keys()) await caches.delete(name)
    },
  }
}

function attempt<T>(operation: string, fn: () => T): T {
  try {
    return fn()
  } catch (error) {
    const reason = error instanceof Error ? error.message || error.name : String(error)
    throw new Error(`${operation}:fail ${reason}`, { cause: error })
  }
}
