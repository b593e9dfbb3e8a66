// The update service's answer, read defensively: the service is outside the app, and what it
// sends decides what gets downloaded and installed.
import { recordOf } from '../api/read'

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
  /**
   * Base64 Ed25519 signature of a hot bundle's bytes, made with the release signing key: the
   * digests come from the same host as the file, the signature only from whoever holds the key.
   */
  signature?: string
}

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
  'signature',
] as const

/** The record from the service's answer: known fields of the right kind only. */
export function toUpdateInfo(raw: unknown): UpdateInfo {
  const source = recordOf(raw)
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

/**
 * What an update check's answer offers: an offer (`needUpdate` set and an `updateInfo` object),
 * null for "up to date", or undefined when the answer claims an update without its record.
 */
export function offerOf(data: unknown): UpdateInfo | null | undefined {
  const d = recordOf(data)
  if (!d['needUpdate']) return null
  const info = d['updateInfo']
  // A list passes as an (empty) record: the check has always let it through.
  return typeof info === 'object' && info !== null ? toUpdateInfo(info) : undefined
}
