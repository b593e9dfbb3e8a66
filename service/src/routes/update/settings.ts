import { join } from 'node:path'

/**
 * VELMO_RELEASES_DIR: where registered update packages and bundles are kept and served from;
 * by default beside the default database.
 */
export function releasesDirOf(env: NodeJS.ProcessEnv, repoRoot: string): string {
  const value = (env['VELMO_RELEASES_DIR'] ?? '').trim()
  return value === '' ? join(repoRoot, 'data', 'releases') : value
}
