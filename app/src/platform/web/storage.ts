// Key-value storage over localStorage: each key under its own name, each value as JSON text,
// so that a person looking at the storage can read it. Failures (full, unavailable, a value
// that cannot be written as JSON) throw; callers decide what a failure means for them.
import type { DeviceCaches, KeyValueStorage } from '../ports'
import { isAppCache } from './cacheNames'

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

/**
 * The web build's device caches: the key-value records as kept, and the Cache Storage caches of
 * what can be fetched again. The app's own caches (its hot-update bundles and their pointer, the
 * offline shell) are the installed app, not a cache of it: they are neither counted nor cleared.
 */
export function createWebCaches(win: { caches?: CacheStorage; localStorage: Storage }): DeviceCaches {
  /** The names of the caches that clearing removes. */
  async function clearable(caches: CacheStorage): Promise<string[]> {
    return (await caches.keys()).filter((name) => !isAppCache(name))
  }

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
      const caches = win.caches
      if (caches === undefined) return 0
      try {
        let bytes = 0
        for (const name of await clearable(caches)) {
          const cache = await caches.open(name)
          for (const request of await cache.keys()) {
            // An opaque answer (a picture of another host) cannot be read: it counts as 0.
            bytes += (await (await cache.match(request))?.blob())?.size ?? 0
          }
        }
        return bytes
      } catch {
        return 0
      }
    },
    async clear() {
      const caches = win.caches
      if (caches === undefined) return
      for (const name of await clearable(caches)) await caches.delete(name)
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
