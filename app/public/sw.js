/* global self, caches, fetch */
// Serves the app from the installed hot-update bundle, and keeps the app shell (index.html and
// the built assets) so that a reload without a network still opens the app. The page installs a
// bundle into cache storage (src/platform/web/bundleInstall.ts, which owns the layout used here).
//
// - Without a bundle the app's entry and its assets come from the network, and the copy kept
//   in the shell cache answers when the network does not. The page names the files it loaded
//   before the worker ran (KEEP_SHELL_MESSAGE), so the first offline reload finds them too.
//
// - A load of the app (a navigation to the folder or its index.html) gets the bundle's
//   index.html; every other navigation goes to the network as usual.
// - A file of the current bundle, or of the one before (pages still running its code load
//   their lazy parts from it), comes from its cache. Everything else, the service's requests
//   included, is left alone.
// - Without a bundle, or when its files are gone, the network answers.

// The cache names are also in src/platform/web/cacheNames.ts, which clearing the cache reads.
const POINTER_CACHE = 'velmo-hot-update'
const POINTER_PATH = '__hot-update__/current.json'
const BUNDLE_INSTALLED_MESSAGE = 'velmo:bundle-installed'
const SHELL_CACHE = 'velmo-shell'
const KEEP_SHELL_MESSAGE = 'velmo:keep-shell'

/** @type {{ bundles: Array<{ cache: string, files: Set<string> }> } | null} */
let known = null

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(load().then(() => self.clients.claim()))
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === BUNDLE_INSTALLED_MESSAGE) event.waitUntil(load())
  if (event.data && event.data.type === KEEP_SHELL_MESSAGE && Array.isArray(event.data.urls))
    event.waitUntil(keepShell(event.data.urls))
})

/** Puts the files the page names into the shell cache; a file that does not come is skipped. */
async function keepShell(urls) {
  const cache = await caches.open(SHELL_CACHE)
  await Promise.all(
    urls.map(async (url) => {
      try {
        if (await cache.match(url)) return
        const answer = await fetch(url, { credentials: 'same-origin' })
        if (answer.ok) await cache.put(url, answer)
      } catch {
        // offline or gone: the next load keeps it
      }
    }),
  )
}

/** The app's entry and its built assets: what a reload needs. The service's paths are not. */
function isShellPath(path) {
  return path === '' || path === 'index.html' || path.startsWith('assets/')
}

/** The network's answer, kept for later; the kept copy when the network does not answer. */
async function networkFirst(request, key) {
  try {
    const answer = await fetch(request)
    if (answer.ok) {
      const copy = answer.clone()
      caches
        .open(SHELL_CACHE)
        .then((cache) => cache.put(key, copy))
        .catch(() => undefined)
    }
    return answer
  } catch (error) {
    const kept = await caches.open(SHELL_CACHE).then((cache) => cache.match(key))
    if (kept) return kept
    throw error
  }
}

async function load() {
  const bundles = []
  try {
    // Opening a cache creates it: an app without a bundle keeps no bundle cache at all.
    const cache = (await caches.has(POINTER_CACHE)) ? await caches.open(POINTER_CACHE) : null
    const answer = cache ? await cache.match(new URL(POINTER_PATH, self.registration.scope).href) : null
    const pointer = answer ? await answer.json() : null
    for (const bundle of pointer ? [pointer, pointer.previous] : []) {
      if (bundle && typeof bundle.cache === 'string' && Array.isArray(bundle.files)) {
        bundles.push({ cache: bundle.cache, files: new Set(bundle.files) })
      }
    }
  } catch {
    // an unreadable pointer: the network serves the app
  }
  known = { bundles }
  return known
}

/** The bundle cache that holds a path, or null. */
function cacheOf(state, path) {
  const bundle = state.bundles.find((b) => b.files.has(path))
  return bundle ? bundle.cache : null
}

async function fromBundle(cacheName, url, request) {
  try {
    const cache = await caches.open(cacheName)
    const answer = await cache.match(url)
    if (answer) return answer
  } catch {
    // fall through to the network
  }
  return fetch(request)
}

async function serveEntry(request, scope) {
  const state = await load()
  const current = state.bundles[0]
  if (current && current.files.has('index.html'))
    return fromBundle(current.cache, new URL('index.html', scope).href, request)
  return networkFirst(request, scope)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const scope = self.registration.scope
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
  let path
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return
  }
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(serveEntry(request, scope))
    return
  }
  const key = url.origin + url.pathname
  const serve = (state) => {
    const cacheName = cacheOf(state, path)
    if (cacheName !== null) return fromBundle(cacheName, key, request)
    return isShellPath(path) ? networkFirst(request, key) : fetch(request)
  }
  if (known !== null) {
    if (cacheOf(known, path) !== null || isShellPath(path)) event.respondWith(serve(known))
    return
  }
  // The worker was just started for this request: read the pointer first.
  event.respondWith(load().then(serve))
})
