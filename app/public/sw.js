/* global self, caches, fetch */
// Serves the app from the installed hot-update bundle. The page installs a bundle into cache
// storage (src/platform/web/bundleInstall.ts, which owns the layout used here) and only then
// registers this worker, so an app without a bundle never runs it.
//
// - A load of the app (a navigation to the folder or its index.html) gets the bundle's
//   index.html; every other navigation goes to the network as usual.
// - A file of the current bundle, or of the one before (pages still running its code load
//   their lazy parts from it), comes from its cache. Everything else, the service's requests
//   included, is left alone.
// - Without a bundle, or when its files are gone, the network answers.
const POINTER_CACHE = 'velmo-hot-update'
const POINTER_PATH = '__hot-update__/current.json'
const BUNDLE_INSTALLED_MESSAGE = 'velmo:bundle-installed'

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
})

async function load() {
  const bundles = []
  try {
    const cache = await caches.open(POINTER_CACHE)
    const answer = await cache.match(new URL(POINTER_PATH, self.registration.scope).href)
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
  return fetch(request)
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
  if (known !== null) {
    const cacheName = cacheOf(known, path)
    if (cacheName !== null) event.respondWith(fromBundle(cacheName, key, request))
    return
  }
  // The worker was just started for this request: read the pointer first.
  event.respondWith(
    load().then((state) => {
      const cacheName = cacheOf(state, path)
      return cacheName === null ? fetch(request) : fromBundle(cacheName, key, request)
    }),
  )
})
