/*
 * Tests the key-value adapter over the browser's localStorage, then the device caches over Cache
 * Storage. The first group writes and reads through the adapter, looks at the raw text beneath it,
 * and swaps in storages that fail. The second uses an in-memory Cache Storage to tell what
 * clearing removes from what it must keep.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { KeyValueStorage } from '../ports'
import { POINTER_CACHE, SHELL_CACHE } from './cacheNames'
import { createWebCaches, createWebStorage } from './storage'

// The tests share one localStorage, and some of them check its length or absent keys, so each
// starts from an empty one.
beforeEach(() => localStorage.clear())

describe('web storage adapter', () => {
  // Text that looks like JSON has to come back as text, not as the record it spells, so the type
  // must survive the round trip too.
  it.each([
    ['a text', 'userToken', 'abc123'],
    ['a text that looks like JSON', 'socialTaskStatus', '{"douyin":true}'],
    ['a number', 'gender', 1],
    ['a record with Chinese', 'userLoginData', { isLoggedIn: true, name: '小明', tags: ['a', null] }],
    ['false', 'cache_disabled', false],
    ['null', 'x', null],
  ])('gives back %s as it was stored', (_name, key, value) => {
    const storage = createWebStorage()
    storage.set(key, value)
    expect(storage.get(key)).toEqual(value)
  })

  it('keeps each key under its own name as readable JSON text', () => {
    const storage = createWebStorage()
    storage.set('userId', '42')
    storage.set('appSettings', { autoUpdate: true })
    // The quotes are what tells the text "42" from the number 42 when it is read back.
    expect(localStorage.getItem('userId')).toBe('"42"')
    expect(localStorage.getItem('appSettings')).toBe('{"autoUpdate":true}')
  })

  it('reads a missing key as undefined and text that is not JSON as that text', () => {
    // Written past the adapter, which would have stored it in quotes, to get text that does not
    // parse.
    localStorage.setItem('uid', 'plain text, not JSON')
    const storage = createWebStorage()
    expect(storage.get('uid')).toBe('plain text, not JSON')
    expect(storage.get('never-written')).toBeUndefined()
  })

  it('removes a key, stores undefined as no value, and clears everything', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    // The key already holds 2, so storing undefined has to remove it; merely skipping the write
    // would leave the old value readable.
    storage.set('b', undefined)
    expect([storage.get('a'), storage.get('b'), localStorage.getItem('b')]).toEqual([undefined, undefined, null])
    storage.set('c', 3)
    storage.clear()
    expect(localStorage.length).toBe(0)
  })

  it('surfaces a full storage as a thrown error', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } as unknown as Storage
    // The error must name the failed operation and still carry the browser's own reason.
    expect(() => createWebStorage(() => full).set('messageDatas', { big: true })).toThrow(/setStorage:fail .*quota/i)
  })

  it.each([
    ['get', (s: KeyValueStorage) => s.get('k')],
    ['set', (s: KeyValueStorage) => s.set('k', 1)],
    ['remove', (s: KeyValueStorage) => s.remove('k')],
    ['clear', (s: KeyValueStorage) => s.clear()],
  ])('%s throws when the storage is unavailable', (_op, use) => {
    // The storage is reached through a function that throws, and creating the adapter is outside
    // the expectation below. So creation must not touch the storage; each operation does, and
    // reports the failure itself.
    const storage = createWebStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    expect(() => use(storage)).toThrow(/fail .*insecure/)
  })

  it('refuses a value that cannot be written as JSON', () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    const storage = createWebStorage()
    expect(() => storage.set('k', circular)).toThrow(/setStorage:fail/)
    // JSON.stringify throws on the circular record but returns undefined for a function, so the
    // two are refused by different routes. Neither may leave anything under the key.
    expect(() => storage.set('k', () => 1)).toThrow(/setStorage:fail/)
    expect(localStorage.getItem('k')).toBeNull()
  })
})

/** Cache Storage in memory: each cache a map of URL to body. */
function cacheStorage(contents: Record<string, Record<string, string>>): CacheStorage {
  const stores = new Map(Object.entries(contents).map(([name, files]) => [name, new Map(Object.entries(files))]))
  const storage = {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      // Opening a name that does not exist creates the cache, as the real Cache Storage does.
      const files = stores.get(name) ?? new Map<string, string>()
      stores.set(name, files)
      return {
        keys: async () => [...files.keys()].map((url) => new Request(url)),
        // Looks up by URL alone; the stored text becomes the body of a fresh response each time,
        // so it can be read again.
        match: async (request: Request) => {
          const body = files.get(request.url)
          return body === undefined ? undefined : new Response(body)
        },
      }
    },
  }
  return storage as unknown as CacheStorage
}

describe('web device caches', () => {
  // The letter is one byte in UTF-8, so the text's length is also its size in bytes.
  const file = (bytes: number) => 'x'.repeat(bytes)
  const installed = {
    [POINTER_CACHE]: { 'https://app.test/__hot-update__/current.json': file(300) },
    'velmo-bundle-1700000000000': { 'https://app.test/index.html': file(4000) },
    'velmo-bundle-1690000000000': { 'https://app.test/index.html': file(3000) },
    [SHELL_CACHE]: { 'https://app.test/': file(2000), 'https://app.test/assets/index.js': file(9000) },
  }
  // The name "velmo-bundles-old" nearly matches the installed bundles, which continue with "-"
  // after "velmo-bundle"; a looser prefix check would wrongly keep it.
  const refetchable = {
    pictures: { 'https://img.test/a.jpg': file(700), 'https://img.test/b.jpg': file(500) },
    'velmo-bundles-old': { 'https://app.test/x': file(100) },
  }

  it('count and clear only what can be fetched again: the installed update and the offline shell stay', async () => {
    const caches = cacheStorage({ ...installed, ...refetchable })
    const device = createWebCaches({ caches, localStorage })
    // The sum of 700, 500 and 100; the 18300 bytes of the installed update and the offline shell
    // are not counted.
    expect(await device.usage()).toBe(1300)
    await device.clear()
    // Both sides are sorted because only the set of surviving caches matters, not their order.
    expect((await caches.keys()).sort()).toEqual(Object.keys(installed).sort())
    expect(await device.usage()).toBe(0)
  })

  it('a browser without Cache Storage has nothing to count or clear', async () => {
    // Without a caches property both calls must still resolve, with a usage of 0 instead of an
    // error.
    const device = createWebCaches({ localStorage })
    await device.clear()
    expect(await device.usage()).toBe(0)
  })
})
