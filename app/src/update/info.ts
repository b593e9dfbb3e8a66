// What the app makes of an update record (decoded in decode.ts): whether it is a
// hot-update bundle, and where its file may be downloaded from.
import type { UpdateInfo } from './requests'

export type { UpdateInfo } from './requests'

export type AppPlatform = 'ios' | 'android'

/** A hot-update bundle rather than a full package. */
export function isHotBundle(info: UpdateInfo): boolean {
  return info.updateType === 'hot' || info.platform === 'wgt'
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/**
 * The absolute address of a download, or null when it is not on the update host. Files are
 * fetched from that host only, and over HTTPS (plain HTTP only on this machine's own loopback,
 * where the reference service runs during development and tests). A relative address is taken
 * relative to that host.
 */
export function trustedDownloadUrl(url: string | undefined, host: string): string | null {
  const text = (url ?? '').trim()
  if (text === '') return null
  let base: URL
  let resolved: URL
  try {
    base = new URL(host)
    resolved = new URL(text, `${base.origin}/`)
  } catch {
    return null
  }
  if (resolved.origin !== base.origin) return null
  if (resolved.protocol !== 'https:' && !(resolved.protocol === 'http:' && isLoopback(resolved.hostname))) return null
  return resolved.href
}
