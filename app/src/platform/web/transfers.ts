// The web build's file transfers: downloads (kept in memory), saving to the photo album and
// installing what was downloaded. They share one store of downloaded files. Only the update and
// the promotion screens use them, so their code is fetched at the first use (see index.ts).
import type { Files, Scheduler } from '../ports'
import { createWebAlbum } from './album'
import type { BundleWorker } from './bundleWorker'
import { createWebDownloads, DownloadStore } from './downloads'
import { createWebFiles } from './files'
import { createWebInstaller, type Installer } from './install'

export interface WebTransfers {
  files: Files
  install: Installer
}

export function createWebTransfers(win: Window, scheduler: Scheduler, bundleWorker: BundleWorker): WebTransfers {
  const downloads = new DownloadStore()
  const install = createWebInstaller({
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
  return {
    files: createWebFiles(createWebDownloads(downloads, { scheduler }), createWebAlbum(downloads, win)),
    install,
  }
}
