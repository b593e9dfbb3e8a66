// The platform of the web build, wired from the browser's own services.
import type { Platform } from '../ports'
import { createWebAlbum } from './album'
import { createWebAppearance } from './appearance'
import { BackControl } from './backControl'
import { createBundleWorker, type BundleWorker } from './bundleWorker'
import { createWebClock } from './clock'
import { createWebDownloads, DownloadStore } from './downloads'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebInstaller } from './install'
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
  /** Serves an installed hot-update bundle; `keep()` at start keeps it up to date. */
  bundleWorker: BundleWorker
}

export interface WebPlatformOptions {
  window?: Window
  /** "none" runs the app as on a device without the store plugins. */
  plugins?: PluginMode
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window
  const back = new BackControl()
  const scheduler = createWebScheduler(win)
  const downloads = new DownloadStore()
  const bundleWorker = createBundleWorker(win)
  const installer = createWebInstaller({
    store: downloads,
    document: win.document,
    bundle: {
      caches: win.caches,
      scope: bundleWorker.scope,
      activateWorker: () => bundleWorker.activate(),
      notifyWorker: () => bundleWorker.notify(),
      now: () => Date.now(),
    },
  })
  const system = createWebSystem(win, back, installer)
  return {
    back,
    bundleWorker,
    http: createWebHttp({ scheduler }),
    storage: createWebStorage(() => win.localStorage),
    caches: createWebCaches(win),
    ui: createWebUi(back, win.document),
    files: createWebFiles(createWebDownloads(downloads, { scheduler }), createWebAlbum(downloads, win)),
    system,
    clock: createWebClock(),
    scheduler,
    logSink: createConsoleLogSink(),
    appearance: createWebAppearance(win.document),
    ...pluginGetters(options.plugins ?? 'web', system),
  }
}

export { BackControl } from './backControl'
export { attachLocation, readDeepLink } from './location'
export { afterNextPaint } from './paint'
