// Installing a hot-update bundle in the browser. A bundle is a zip of a built app (index.html at
// its root); installing unpacks it into cache storage and points the service worker (public/
// sw.js) at it, which from the next load on serves the app from there. The running page keeps
// its code until it restarts.
//
// Layout shared with sw.js (keep the two in step; the names are in cacheNames.ts):
//   cache "velmo-bundle-<time>"   one per installed bundle, keyed by the file's URL in the scope
//   cache "velmo-hot-update"      "__hot-update__/current.json": the pointer below

import { BUNDLE_CACHE_PREFIX, POINTER_CACHE } from './cacheNames'

export { BUNDLE_CACHE_PREFIX, POINTER_CACHE } from './cacheNames'
export const POINTER_PATH = '__hot-update__/current.json'
export { BUNDLE_INSTALLED_MESSAGE } from './bundleWorker'

export interface InstalledBundle {
  cache: string
  /** Paths relative to the scope, as in the zip. */
  files: string[]
  installedAt: number
}

/** What the service worker reads: the bundle to serve, and the one before it. */
export interface BundlePointer extends InstalledBundle {
  /** Kept for pages still running its code: their lazily loaded files are served from it. */
  previous: InstalledBundle | null
}

export type Unzipper = (data: Uint8Array) => Promise<Record<string, Uint8Array>>

export interface BundleInstallDeps {
  caches: CacheStorage
  /** The app's folder as an absolute URL ending in "/", the service worker's scope. */
  scope: string
  /** Registers the service worker and resolves once it runs; rejects where there is none. */
  activateWorker(): Promise<void>
  /** Tells the running worker that the pointer changed. */
  notifyWorker(): void
  now(): number
  unzip?: Unzipper
}

/** The most a bundle may unpack to, as the service's VELMO_BUNDLE_MAX_UNPACKED_BYTES by default. */
export const MAX_UNPACKED_BYTES = 50 * 1024 * 1024

/** The entries a zip declares (name and unpacked size), read from its directory: nothing is inflated. */
export async function bundleEntries(data: Uint8Array): Promise<Array<{ name: string; size: number }>> {
  const { unzipSync } = await import('fflate')
  const entries: Array<{ name: string; size: number }> = []
  unzipSync(data, {
    filter: (file) => {
      entries.push({ name: file.name, size: file.originalSize })
      return false
    },
  })
  return entries
}

function tooLarge(bytes: number): Error {
  return new Error(`更新包解压后过大（${bytes} 字节，上限 ${MAX_UNPACKED_BYTES} 字节）`)
}

// The unpacker is fetched with the first bundle to install: most launches never need it.
export const fflateUnzipper: Unzipper = async (data) => {
  const { unzip } = await import('fflate')
  return new Promise((resolve, reject) => {
    unzip(data, (error, files) => (error ? reject(error) : resolve(files)))
  })
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
}

/** The type a file is served with; module scripts run only with a script type. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

/**
 * Whether a name from the zip may become a URL in the app's folder: relative, plain segments,
 * nothing that climbs out of the folder or changes the URL's meaning.
 */
export function isSafeBundlePath(name: string): boolean {
  if (name === '' || name.length > 300 || name.startsWith('/')) return false
  if (/[\\:?#%]/.test(name) || [...name].some((c) => c.charCodeAt(0) < 0x20)) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function readPointer(deps: BundleInstallDeps): Promise<BundlePointer | null> {
  try {
    const cache = await deps.caches.open(POINTER_CACHE)
    const answer = await cache.match(new URL(POINTER_PATH, deps.scope).href)
    return answer === undefined ? null : ((await answer.json()) as BundlePointer)
  } catch {
    return null
  }
}

export async function installBundle(blob: Blob, deps: BundleInstallDeps): Promise<InstalledBundle> {
  const data = new Uint8Array(await blob.arrayBuffer())
  // What the zip declares is checked before anything is inflated: every name stays in the app's
  // folder, and the whole fits the cap.
  let declared: Array<{ name: string; size: number }>
  try {
    declared = await bundleEntries(data)
  } catch (error) {
    throw new Error(`更新包无法解压: ${reasonOf(error)}`)
  }
  // Folders appear as names ending in "/" with no content.
  const unsafe = declared.find(({ name }) => !isSafeBundlePath(name.endsWith('/') ? name.slice(0, -1) : name))
  if (unsafe !== undefined) throw new Error(`更新包含有非法路径: ${unsafe.name.slice(0, 80)}`)
  const declaredBytes = declared.reduce((sum, e) => sum + e.size, 0)
  if (declaredBytes > MAX_UNPACKED_BYTES) throw tooLarge(declaredBytes)

  let entries: Record<string, Uint8Array>
  try {
    entries = await (deps.unzip ?? fflateUnzipper)(data)
  } catch (error) {
    throw new Error(`更新包无法解压: ${reasonOf(error)}`)
  }
  const files = Object.keys(entries).filter((name) => !name.endsWith('/'))
  // A header may declare less than its data inflates to.
  const unpacked = Object.values(entries).reduce((sum, body) => sum + body.byteLength, 0)
  if (unpacked > MAX_UNPACKED_BYTES) throw tooLarge(unpacked)
  const unsafeFile = files.find((name) => !isSafeBundlePath(name))
  if (unsafeFile !== undefined) throw new Error(`更新包含有非法路径: ${unsafeFile.slice(0, 80)}`)
  if (!files.includes('index.html')) throw new Error('更新包缺少 index.html')

  try {
    await deps.activateWorker()
  } catch (error) {
    throw new Error(`当前浏览器无法安装更新包: ${reasonOf(error)}`)
  }

  const installedAt = deps.now()
  const bundle: InstalledBundle = { cache: `${BUNDLE_CACHE_PREFIX}${installedAt}`, files, installedAt }
  let keep: Array<string | undefined> = []
  try {
    const cache = await deps.caches.open(bundle.cache)
    for (const name of files) {
      const body = entries[name]!
      await cache.put(
        new URL(name, deps.scope).href,
        new Response(body as Uint8Array<ArrayBuffer>, {
          headers: { 'Content-Type': contentTypeOf(name), 'Content-Length': String(body.byteLength) },
        }),
      )
    }
    const before = await readPointer(deps)
    const previous =
      before === null ? null : { cache: before.cache, files: before.files, installedAt: before.installedAt }
    const pointer: BundlePointer = { ...bundle, previous }
    const pointers = await deps.caches.open(POINTER_CACHE)
    await pointers.put(
      new URL(POINTER_PATH, deps.scope).href,
      new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }),
    )
    keep = [bundle.cache, previous?.cache]
  } catch (error) {
    await deps.caches.delete(bundle.cache).catch(() => false)
    throw new Error(`写入更新包失败: ${reasonOf(error)}`)
  }
  deps.notifyWorker()
  // Bundles older than the one before are no longer served to anybody; a failure here only
  // leaves some space taken.
  try {
    for (const name of await deps.caches.keys()) {
      if (name.startsWith(BUNDLE_CACHE_PREFIX) && !keep.includes(name)) await deps.caches.delete(name)
    }
  } catch {
    // left for the next install
  }
  return bundle
}
