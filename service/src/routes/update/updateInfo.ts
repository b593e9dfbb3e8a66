import type { Release } from '../../store/releases.js'

export const FILES_PREFIX = '/ai/server/update-api.php/files/'

/** The size as the dialog shows it. */
export function sizeText(bytes: number): string {
  if (bytes <= 0) return ''
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`
}

/**
 * The update record of one release for the app. Files are addressed by path on this host,
 * which the app resolves against the service host it talks to.
 */
export function toUpdateInfo(release: Release, platform: 'android' | 'ios') {
  const hot = release.kind === 'hot'
  return {
    versionCode: release.versionCode,
    version: release.versionName,
    versionName: `V${release.versionName}`,
    fileSize: sizeText(release.fileSize),
    updateContent: release.notes,
    downloadUrl:
      release.fileName !== null ? `${FILES_PREFIX}${encodeURIComponent(release.fileName)}` : (release.storeUrl ?? ''),
    updateType: hot ? 'hot' : release.force ? 'force' : 'normal',
    platform: hot ? 'wgt' : platform,
    force: release.force,
    md5: release.md5,
    sha256: release.sha256,
    // The base64 Ed25519 signature of the file's bytes: the app installs a bundle only when it
    // verifies with a public key the app was built with. Empty for a package or an unsigned bundle.
    signature: release.signature,
  }
}
