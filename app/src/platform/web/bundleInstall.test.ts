// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import {
  BUNDLE_CACHE_PREFIX,
  fflateUnzipper,
  MAX_UNPACKED_BYTES,
  installBundle,
  isSafeBundlePath,
  POINTER_CACHE,
  type BundleInstallDeps,
  type BundlePointer,
} from './bundleInstall'
import { isAppCache } from './cacheNames'

/**
 * Ends in a slash, so `new URL(name, SCOPE)` puts bundle files inside it and the tests can build
 * the same cache keys by plain concatenation.
 */
const SCOPE = 'https://app.velmo.test/'

/** Cache storage in memory, as much of it as the installer and the worker use. */
class MemoryCaches {
  /**
   * Cache name to URL to response. The tests read it directly: a size of 0 after a refused install
   * shows that no cache was left behind.
   */
  readonly stores = new Map<string, Map<string, Response>>()

  /**
   * Creates the cache on first use, as the browser's Cache Storage does, so merely opening one
   * makes its name appear in `keys()`.
   */
  async open(name: string) {
    let store = this.stores.get(name)
    if (store === undefined) {
      store = new Map()
      this.stores.set(name, store)
    }
    const s = store
    return {
      // A response body can be read only once, so copies go in and out; otherwise the first reader
      // would use up the stored entry. Keys match as exact strings, query included, so the
      // installer and the worker must form identical absolute URLs.
      put: async (url: string, response: Response) => void s.set(url, response.clone()),
      match: async (url: string) => s.get(url)?.clone(),
    }
  }

  async keys() {
    return [...this.stores.keys()]
  }

  async delete(name: string) {
    return this.stores.delete(name)
  }

  async has(name: string) {
    return this.stores.has(name)
  }
}

/**
 * Zips the files in the order given, which is why a test can compare the pointer's `files` with a
 * fixed list.
 */
function bundle(files: Record<string, string>): Blob {
  const zipped = zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  return new Blob([zipped])
}

/**
 * Fresh caches, a recorded event list and a clock for one test. `unzip` is left unset, so the
 * installer uses its own fflate unpacker unless a test puts another on `d`.
 */
function deps(caches = new MemoryCaches(), at = { now: 1000 }) {
  const events: string[] = []
  const d: BundleInstallDeps = {
    caches: caches as unknown as CacheStorage,
    scope: SCOPE,
    activateWorker: async () => void events.push('activate'),
    notifyWorker: () => void events.push('notify'),
    // Each reading is one higher than the last. An install reads the clock once, so successive
    // installs get 1000, 1001, 1002 and their cache names never collide.
    now: () => at.now++,
  }
  return { d, caches, events }
}

const APP_V2 = {
  'index.html': '<script type="module" src="./assets/index-v2.js"></script>',
  'assets/index-v2.js': 'console.log("v2")',
  'sw.js': '',
}

/**
 * Opening the pointer cache here would also create it, so use this only after a successful
 * install; with no pointer stored, the `!` does not help and the call throws.
 */
async function pointerOf(caches: MemoryCaches): Promise<BundlePointer> {
  return (await (
    await caches.open(POINTER_CACHE)
  ).match(`${SCOPE}__hot-update__/current.json`))!.json() as Promise<BundlePointer>
}

describe('installing a bundle', () => {
  it('unpacks it into its own cache with the right types and points the worker at it', async () => {
    const { d, caches, events } = deps()
    await installBundle(bundle(APP_V2), d)
    // The order matters: a worker must be running before anything is written, and it is told only
    // once the pointer is stored.
    expect(events).toEqual(['activate', 'notify'])
    const pointer = await pointerOf(caches)
    // The cache name and `installedAt` come from the same clock reading, 1000. `previous` is null
    // because the pointer cache held no entry yet.
    expect(pointer).toEqual({
      cache: `${BUNDLE_CACHE_PREFIX}1000`,
      files: ['index.html', 'assets/index-v2.js', 'sw.js'],
      installedAt: 1000,
      previous: null,
    })
    const files = await caches.open(pointer.cache)
    const script = (await files.match(`${SCOPE}assets/index-v2.js`))!
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await script.text()).toBe('console.log("v2")')
    expect((await files.match(`${SCOPE}index.html`))!.headers.get('content-type')).toBe('text/html; charset=utf-8')
  })

  it('keeps the bundle before the current one, and drops older ones', async () => {
    const { d, caches } = deps()
    // The installs run one after another because each reads the pointer the last one wrote. The
    // third (1002) finds 1001 there and records it as `previous`; 1000 is then in neither place
    // and its cache is deleted.
    for (const version of ['a', 'b', 'c']) await installBundle(bundle({ 'index.html': version }), d)
    const pointer = await pointerOf(caches)
    expect(pointer.cache).toBe(`${BUNDLE_CACHE_PREFIX}1002`)
    expect(pointer.previous?.cache).toBe(`${BUNDLE_CACHE_PREFIX}1001`)
    // Sorted because the caches come in order of creation, where the pointer cache stands before
    // 1001 and 1002.
    expect([...caches.stores.keys()].sort()).toEqual([
      `${BUNDLE_CACHE_PREFIX}1001`,
      `${BUNDLE_CACHE_PREFIX}1002`,
      POINTER_CACHE,
    ])
  })

  it.each([
    ['a file that is no zip', new Blob(['PK not really a zip']), /^更新包无法解压: /],
    ['a bundle without index.html', bundle({ 'assets/a.js': '1' }), /^更新包缺少 index\.html$/],
    ['a bundle whose index.html sits in a folder', bundle({ 'dist/index.html': '1' }), /^更新包缺少 index\.html$/],
    [
      'a name that climbs out of the folder',
      bundle({ 'index.html': '1', '../evil.js': '2' }),
      /^更新包含有非法路径: \.\.\/evil\.js$/,
    ],
  ])('refuses %s with its reason and changes nothing', async (_name, blob, reason) => {
    const { d, caches, events } = deps()
    // All four are refused before the worker is activated or a cache is opened, hence no events
    // and no stores. Names are checked before the search for index.html.
    await expect(installBundle(blob, d)).rejects.toThrow(reason)
    expect(events).toEqual([])
    expect(caches.stores.size).toBe(0)
  })

  it.each([
    [
      'more than it may unpack to',
      { 'index.html': new Uint8Array(8), 'a.bin': new Uint8Array(MAX_UNPACKED_BYTES) },
      /^更新包解压后过大（52428808 字节，上限 52428800 字节）$/,
    ],
    [
      'a name that climbs out of the folder',
      { 'index.html': strToU8('1'), 'assets/../../x.js': strToU8('2') },
      /^更新包含有非法路径: assets\/\.\.\/\.\.\/x\.js$/,
    ],
    [
      'an absolute name',
      { 'index.html': strToU8('1'), '/etc/x.js': strToU8('2') },
      /^更新包含有非法路径: \/etc\/x\.js$/,
    ],
    [
      'a name with a backslash',
      { 'index.html': strToU8('1'), 'a\\..\\x.js': strToU8('2') },
      /^更新包含有非法路径: a\\\.\.\\x\.js$/,
    ],
    [
      'a folder outside the app',
      { 'index.html': strToU8('1'), '../up/': new Uint8Array(0) },
      /^更新包含有非法路径: \.\.\/up\/$/,
    ],
  ])('refuses a bundle with %s before unpacking anything', async (_name, files, reason) => {
    const { d, caches } = deps()
    let unpacked = 0
    // Counts only real unpacking: the installer reads the declared names and sizes through
    // `bundleEntries`, which does not go through `d.unzip`. In the size case these add up to 8 +
    // 52428800 = 52428808, 8 bytes over the cap.
    d.unzip = (data) => {
      unpacked++
      return fflateUnzipper(data)
    }
    // Light compression keeps the 50 MiB case quick. The folder entry `../up/` is checked without
    // its closing slash, so its `..` segment is what gets it refused.
    await expect(installBundle(new Blob([zipSync(files, { level: 1 })]), d)).rejects.toThrow(reason)
    expect(unpacked).toBe(0)
    expect(caches.stores.size).toBe(0)
  })

  it('where no worker can run, it says so and writes nothing', async () => {
    const { d, caches } = deps()
    // Activation comes after the zip checks but before the first cache is opened, so its failure
    // leaves nothing to clean up; its message is appended to the installer's own.
    d.activateWorker = () => Promise.reject(new Error('service workers unavailable'))
    await expect(installBundle(bundle(APP_V2), d)).rejects.toThrow(
      '当前浏览器无法安装更新包: service workers unavailable',
    )
    expect(caches.stores.size).toBe(0)
  })

  it.each([
    ['index.html', true],
    ['assets/index-v2.js', true],
    ['/etc/passwd', false],
    ['assets/../../x.js', false],
    ['./index.html', false],
    ['a\\b.js', false],
    ['https://evil.test/x.js', false],
    ['a//b.js', false],
    ['x.js?y', false],
    ['%2e%2e/x.js', false],
  ])('%s is a path a bundle may hold: %s', (path, safe) => {
    // `?` would start a query, and URL parsing treats `%2e%2e` as `..`, so such names would end up
    // at another URL than the one they spell.
    expect(isSafeBundlePath(path)).toBe(safe)
  })
})

/** The worker of public/sw.js in a sandbox, over the given caches and a recording network. */
function startWorker(caches: MemoryCaches) {
  // Holds one handler per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>()
  const network: string[] = []
  // An object rather than a bare boolean, so that a test's change to `offline` is seen by the
  // `fetch` closure below.
  const link = { offline: false }
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
  }
  // The answer's text names its URL, which tells a network answer from a bundle file. Offline it
  // throws before recording, so `network` lists only requests that were answered.
  const fetch = async (request: { url: string } | string) => {
    const url = typeof request === 'string' ? request : request.url
    if (link.offline) throw new TypeError('Failed to fetch')
    network.push(url)
    return new Response(`network ${url}`)
  }
  // Runs the real script anew on each call, so its variables start empty like those of a restarted
  // worker, while `caches` carries over. Web APIs are not part of a new context: any further one
  // the script comes to use must be added here.
  runInNewContext(readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8'), {
    self,
    caches,
    fetch,
    URL,
    Response,
    decodeURIComponent,
  })
  const lifecycle = async (type: 'activate' | 'message', data?: unknown) => {
    let done: Promise<unknown> = Promise.resolve()
    // Waits for the promise given to `waitUntil`, so the handler's work is done when this returns.
    // If a handler calls it more than once, only the last promise is awaited.
    listeners.get(type)!({ data, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** What the worker answers, or null when it leaves the request to the browser. */
  const request = async (url: string, mode = 'no-cors', method = 'GET'): Promise<string | null> => {
    const answers: Promise<Response>[] = []
    // As with a real fetch event, `respondWith` has to be called before the handler returns; an
    // empty list afterwards means the request was left to the browser. The event carries nothing
    // but `request` and `respondWith`.
    listeners.get('fetch')!({ request: { url, mode, method }, respondWith: (p: Promise<Response>) => answers.push(p) })
    return answers.length === 0 ? null : (await answers[0]!).text()
  }
  return { lifecycle, request, network, link }
}

describe('the bundle worker', () => {
  it('serves the installed app and leaves everything else to the network', async () => {
    const { d, caches } = deps()
    const worker = startWorker(caches)
    await worker.lifecycle('activate')
    expect(await worker.request(SCOPE, 'navigate')).toBe(`network ${SCOPE}`)

    await installBundle(bundle(APP_V2), d)
    // `notifyWorker` in `deps` only records an event, so the message must be delivered to this
    // worker by hand.
    await worker.lifecycle('message', { type: 'velmo:bundle-installed' })
    expect(await worker.request(SCOPE, 'navigate')).toBe(APP_V2['index.html'])
    expect(await worker.request(`${SCOPE}index.html?from=restart`, 'navigate')).toBe(APP_V2['index.html'])
    expect(await worker.request(`${SCOPE}assets/index-v2.js`)).toBe('console.log("v2")')
    expect(await worker.request(`${SCOPE}ai/xiaoxl.php?_=1`)).toBeNull()
    expect(await worker.request(`${SCOPE}ai/yhxys.html`, 'navigate')).toBeNull()
    expect(await worker.request(`${SCOPE}assets/index-v2.js`, 'cors', 'POST')).toBeNull()
    // The path is that of an installed file, but the origin differs, so matching on the path alone
    // would fail here.
    expect(await worker.request('https://img.velmo.test/assets/index-v2.js')).toBeNull()
    // Only the navigation before the install went through the worker's `fetch`; the later answers
    // came from the bundle or were left to the browser.
    expect(worker.network).toEqual([SCOPE])
  })

  it("still serves the previous bundle's files to a page running its code", async () => {
    const { d, caches } = deps()
    await installBundle(bundle({ 'index.html': 'v1', 'assets/chat-v1.js': 'chat v1' }), d)
    await installBundle(bundle(APP_V2), d)
    const worker = startWorker(caches)
    await worker.lifecycle('activate')
    // This file is only in the older bundle, so it can be found only through the pointer's
    // `previous`.
    expect(await worker.request(`${SCOPE}assets/chat-v1.js`)).toBe('chat v1')
    expect(await worker.request(SCOPE, 'navigate')).toBe(APP_V2['index.html'])
  })

  it('started afresh for a file request, it reads the pointer first', async () => {
    const { d, caches } = deps()
    await installBundle(bundle(APP_V2), d)
    const worker = startWorker(caches)
    // No activate event is sent: the first thing this worker sees is a fetch, as when the browser
    // restarts a stopped one.
    expect(await worker.request(`${SCOPE}assets/index-v2.js`)).toBe('console.log("v2")')
    expect(await worker.request(`${SCOPE}assets/unknown.js`)).toBe(`network ${SCOPE}assets/unknown.js`)
  })

  it('keeps the app shell it served and the files the page names, and answers with them offline', async () => {
    const { caches } = deps()
    const worker = startWorker(caches)
    await worker.lifecycle('activate')
    expect(await worker.request(SCOPE, 'navigate')).toBe(`network ${SCOPE}`)
    await worker.lifecycle('message', { type: 'velmo:keep-shell', urls: [`${SCOPE}assets/home-1.js`] })
    // Kept copies are written after the answer: let them land.
    await new Promise((resolve) => setTimeout(resolve, 0))
    worker.link.offline = true
    // `network ...` is here the text of the kept copy: the link is down, so a real fetch would
    // have thrown, as the file that was never loaded shows below.
    expect(await worker.request(SCOPE, 'navigate')).toBe(`network ${SCOPE}`)
    expect(await worker.request(`${SCOPE}assets/home-1.js`)).toBe(`network ${SCOPE}assets/home-1.js`)
    await expect(worker.request(`${SCOPE}assets/never-loaded.js`)).rejects.toThrow('Failed to fetch')
    // The service's requests are never kept or answered by the worker.
    expect(await worker.request(`${SCOPE}ai/xiaoxl.php?_=1`)).toBeNull()
  })

  it('writes only caches that clearing the cache keeps', async () => {
    const { d, caches } = deps()
    await installBundle(bundle({ 'index.html': 'v1' }), d)
    await installBundle(bundle(APP_V2), d)
    const worker = startWorker(caches)
    await worker.lifecycle('message', { type: 'velmo:keep-shell', urls: [SCOPE] })
    const names = [...caches.stores.keys()]
    // Two bundles, the pointer and the cache the worker writes for the shell. The count makes sure
    // the worker did write one; without it the next check could pass with nothing to test.
    expect(names).toHaveLength(4)
    expect(names.filter((name) => !isAppCache(name))).toEqual([])
  })

  it('falls back to the network when the bundle files are gone', async () => {
    const { d, caches } = deps()
    const installed = await installBundle(bundle(APP_V2), d)
    // The pointer still names the deleted cache, so the worker follows it and finds no files
    // there.
    await caches.delete(installed.cache)
    const worker = startWorker(caches)
    expect(await worker.request(SCOPE, 'navigate')).toBe(`network ${SCOPE}`)
  })
})
