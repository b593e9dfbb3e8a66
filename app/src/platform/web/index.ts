// The platform of the web build, wired from the browser's own services.
import type { Files, Platform } from '../ports'
import { createWebAppearance } from './appearance'
import { BackControl } from './backControl'
import type { BundleWorker } from './bundleWorker'
import { createWebClock } from './clock'
import { createWebHttp } from './http'
import { createConsoleLogSink } from './logSink'
import { createWebScheduler } from './scheduler'
import { createWebCaches, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { pluginGetters, type PluginMode } from './taobao'
import { createWebUi, type WebUi } from './ui'

export interface WebPlatform extends Platform {
  ui: WebUi
  /** The browser's back button as the system back control; the location adapter drives it. */
  back: BackControl
  /** Serves an installed hot-update bundle; `keep()` after the start keeps it up to date. */
  bundleWorker: Pick<BundleWorker, 'keep'>
}

export interface WebPlatformOptions {
  window?: Window
  /** "none" runs the app as on a device without the store plugins. */
  plugins?: PluginMode
}

/** A module's product, fetched at the first call; a failed fetch is tried again at the next. */
function atFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    const attempt = (loading ??= load())
    attempt.catch(() => {
      if (loading === attempt) loading = null
    })
    return attempt
  }
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window
  const back = new BackControl()
  const scheduler = createWebScheduler(win)
  // The bundle worker, downloads, the album and installing load at their first use: no first
  // screen needs them.
  const loadWorker = atFirstUse(() => import('./bundleWorker').then((m) => m.createBundleWorker(win)))
  const loadTransfers = atFirstUse(() =>
    Promise.all([import('./transfers'), loadWorker()]).then(([m, worker]) =>
      m.createWebTransfers(win, scheduler, worker),
    ),
  )
  const files: Files = {
    download: (url, o) => loadTransfers().then((t) => t.files.download(url, o)),
    stat: (path) => loadTransfers().then((t) => t.files.stat(path)),
    digest: (path, alg) => loadTransfers().then((t) => t.files.digest(path, alg)),
    verifySignature: (path, signature, keys) =>
      loadTransfers().then((t) => t.files.verifySignature(path, signature, keys)),
    saveImageToAlbum: (path) => loadTransfers().then((t) => t.files.saveImageToAlbum(path)),
    saveVideoToAlbum: (path) => loadTransfers().then((t) => t.files.saveVideoToAlbum(path)),
  }
  const system = createWebSystem(win, back, (path, o) => loadTransfers().then((t) => t.install(path, o)))
  return {
    back,
    bundleWorker: { keep: () => loadWorker().then((worker) => worker.keep()) },
    http: createWebHttp({ scheduler }),
    storage: createWebStorage(() => win.localStorage),
    caches: createWebCaches(win),
    ui: createWebUi(back, win.document),
    files,
    system,
    clock: createWebClock(),
    scheduler,
    logSink: createConsoleLogSink(),
    appearance: createWebAppearance(win.document),
    ...pluginGetters(options.plugins ?? 'web', system),
  }
}

export { BackControl } from './backControl'
export { attachLocation } from './location'
