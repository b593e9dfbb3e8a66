// The update record of the update service, read defensively: the service is outside the app,
// and what it sends decides what gets downloaded and installed.

export interface UpdateInfo {
  /** Number of the offered version. */
  versionCode?: number
  /** Version text, copied into the hot-update records. */
  version?: string
  /** Version text shown in the dialog. */
  versionName?: string
  /** Size text shown in the dialog unchanged. */
  fileSize?: string
  updateContent?: string
  /** A full package, a store page (iOS) or a hot-update bundle. */
  downloadUrl?: string
  /** "hot": hot-update bundle; "force": the dialog offers no way out; else an ordinary update. */
  updateType?: string
  /** "wgt" also marks a hot-update bundle. */
  platform?: string
  /** The manager refuses every postponement. */
  force?: boolean
  /** Hex MD5 of the file; catches a damaged download. */
  md5?: string
  /** Hex SHA-256 of the file; MD5 alone does not tell a forged file from the real one. */
  sha256?: string
}

export type AppPlatform = 'ios' | 'android'

const TEXT_FIELDS = [
  'version',
  'versionName',
  'fileSize',
  'updateContent',
  'downloadUrl',
  'updateType',
  'platform',
  'md5',
  'sha256',
] as const

/** The record from the service's answer: known fields of the right kind only. */
export function toUpdateInfo(raw: unknown): UpdateInfo {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {}
  const source = raw as Record<string, unknown>
  const info: UpdateInfo = {}
  const code = source['versionCode']
  if (typeof code === 'number' && Number.isFinite(code)) info.versionCode = code
  else if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) info.versionCode = Number(code)
  for (const key of TEXT_FIELDS) {
    const value = source[key]
    if (typeof value === 'string') info[key] = value
    else if (typeof value === 'number' && Number.isFinite(value)) info[key] = String(value)
  }
  const force = source['force']
  if (force !== undefined && force !== null)
    info.force = force === true || force === 1 || force === '1' || force === 'true'
  return info
}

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
