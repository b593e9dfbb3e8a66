import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * This file sits one level under the package root both as src/paths.ts and as
 * dist/paths.js, so files resolved from here are found by tsx, Vitest and the build alike.
 */
export const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
export const repoRoot = resolve(serviceRoot, '..')
export const picturesDir = join(serviceRoot, 'assets', 'img')
