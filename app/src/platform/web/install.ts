// Installing what the update downloaded, as a browser can: a full Android package is handed to
// the phone as a download (the system's installer takes it from there); anything else is a
// hot-update bundle, unpacked into cache storage and served by the bundle worker.
import { installBundle, type BundleInstallDeps } from './bundleInstall'
import type { DownloadedFile, DownloadStore } from './downloads'

export type Installer = (path: string, o: { force: boolean }) => Promise<void>

export interface WebInstallerDeps {
  store: DownloadStore
  document: Document
  bundle: BundleInstallDeps
  createObjectURL?: (blob: Blob) => string
  revokeObjectURL?: (url: string) => void
}

/** How long the handed-over file stays reachable for the browser's download. */
const HANDOVER_MS = 60000

export function createWebInstaller(deps: WebInstallerDeps): Installer {
  const toUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const revoke = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url))

  function handOver(file: DownloadedFile): void {
    const url = toUrl(file.blob)
    const link = deps.document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    deps.document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => revoke(url), HANDOVER_MS)
  }

  return async (path) => {
    const file = deps.store.get(path)
    if (file === undefined) throw new Error('安装文件不存在')
    if (/\.apk$/i.test(file.name)) {
      handOver(file)
      return
    }
    await installBundle(file.blob, deps.bundle)
  }
}
