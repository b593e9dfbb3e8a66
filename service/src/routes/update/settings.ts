import { join } from 'node:path'
import { wholeNumber } from '../../settings.js'

/**
 * VELMO_RELEASES_DIR: where registered update packages and bundles are kept and served from;
 * by default beside the default database.
 */
export function releasesDirOf(env: NodeJS.ProcessEnv, repoRoot: string): string {
  const value = (env['VELMO_RELEASES_DIR'] ?? '').trim()
  return value === '' ? join(repoRoot, 'data', 'releases') : value
}

/** VELMO_BUNDLE_MAX_UNPACKED_BYTES: the most a hot bundle may unpack to, by what its entries declare. */
export function bundleMaxUnpackedBytesOf(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'VELMO_BUNDLE_MAX_UNPACKED_BYTES', 50 * 1024 * 1024, 1, 999_999_999)
}
