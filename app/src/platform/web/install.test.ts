/*
 * Checks which way the installer sends a stored file: an `.apk` goes out through a clicked
 * download link, anything else is unpacked as a bundle. Files enter through a real
 * `DownloadStore`, and the path it returns is what `install` is given.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BundleInstallDeps } from './bundleInstall'
import { DownloadStore } from './downloads'
import { createWebInstaller } from './install'

function setup() {
  const store = new DownloadStore()
  // Rejects as in a browser without service workers; the package test also uses it to show that
  // the worker is left alone.
  const activateWorker = vi.fn(() => Promise.reject(new Error('service workers unavailable')))
  const bundle = {
    caches: {} as CacheStorage,
    scope: 'https://app.velmo.test/',
    activateWorker,
    notifyWorker: vi.fn(),
    now: () => 1,
  } satisfies BundleInstallDeps
  const clicked: Array<{ href: string; download: string }> = []
  const install = createWebInstaller({
    store,
    document,
    bundle,
    createObjectURL: () => 'blob:velmo/1',
    revokeObjectURL: () => undefined,
  })
  // The click has to bubble up to `document` to be recorded, and `preventDefault` keeps the test
  // page from following the link.
  document.addEventListener('click', (e) => {
    const link = e.target as HTMLAnchorElement
    clicked.push({ href: link.href, download: link.download })
    e.preventDefault()
  })
  return { store, install, clicked, activateWorker }
}

describe('web installer', () => {
  it('hands a full Android package to the phone as a download', async () => {
    const t = setup()
    const path = t.store.add({ name: 'velmo-1.2.0.apk', blob: new Blob(['apk']) })
    await t.install(path, { force: false })
    expect(t.clicked).toEqual([{ href: 'blob:velmo/1', download: 'velmo-1.2.0.apk' }])
    expect(t.activateWorker).not.toHaveBeenCalled()
  })

  it('unpacks anything else as a bundle, and a missing file says so', async () => {
    const t = setup()
    const path = t.store.add({ name: 'velmo-1.2.0-120.zip', blob: new Blob(['not a zip']) })
    // The message names unpacking, so the failure comes from the file's content and not from the
    // rejecting worker.
    await expect(t.install(path, { force: false })).rejects.toThrow(/^更新包无法解压/)
    await expect(t.install('downloads/9/x.zip', { force: false })).rejects.toThrow('安装文件不存在')
    expect(t.clicked).toEqual([])
  })
})
