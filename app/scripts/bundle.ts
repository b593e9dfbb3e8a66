// The hot-update bundle of a build: a zip of the built app (index.html at its root), written
// beside it as bundles/velmo-<version>-<code>.zip. Run after `vite build`:
//   tsx scripts/bundle.ts [--dist DIR] [--out DIR]
// The version is the build's own (VELMO_APP_VERSION, VELMO_APP_VERSION_CODE, as for the app).
// Register the result with `npm run release -- --type hot --file ... --version ... --code ...`.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { zipSync, type Zippable } from 'fflate'

const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
// A fixed time in every entry: the same build gives the same bytes, so the same digests.
const ENTRY_TIME = new Date('2025-01-01T00:00:00Z')

export interface BundleVersion {
  name: string
  code: number
}

/** The version the build carries, read the way the app's configuration reads it. */
export function buildVersion(env: NodeJS.ProcessEnv): BundleVersion {
  const name = (env['VELMO_APP_VERSION'] ?? '').trim() || '1.1.0'
  const codeText = (env['VELMO_APP_VERSION_CODE'] ?? '').trim()
  return { name, code: /^[1-9][0-9]{0,8}$/.test(codeText) ? Number(codeText) : 110 }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The zip of a built app's folder. */
export function zipBuiltApp(distDir: string, version?: BundleVersion): Uint8Array {
  // The compressed copies the build writes for the service are not part of the app.
  const files = filesUnder(distDir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'))
  if (!files.some((f) => relative(distDir, f) === 'index.html'))
    throw new Error(`${distDir} holds no built app (index.html missing)`)
  const entries: Zippable = {}
  for (const file of files)
    entries[relative(distDir, file).split(sep).join('/')] = [readFileSync(file), { mtime: ENTRY_TIME }]
  if (version !== undefined)
    entries[BUNDLE_VERSION_ENTRY] = [
      new TextEncoder().encode(JSON.stringify({ name: version.name, code: version.code })),
      { mtime: ENTRY_TIME },
    ]
  return zipSync(entries, { level: 9 })
}

/** The bundle's own note of the version it was built as; `npm run release` checks it. */
export const BUNDLE_VERSION_ENTRY = 'velmo-version.json'

export function writeBundle(distDir: string, outDir: string, version: BundleVersion): string {
  const zip = zipBuiltApp(distDir, version)
  mkdirSync(outDir, { recursive: true })
  const path = join(outDir, `velmo-${version.name}-${version.code}.zip`)
  writeFileSync(path, zip)
  return path
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string' } }, strict: true })
  const path = writeBundle(
    resolve(values.dist ?? join(appRoot, 'dist')),
    resolve(values.out ?? join(appRoot, 'bundles')),
    buildVersion(process.env),
  )
  process.stdout.write(`hot-update bundle: ${relative(process.cwd(), path)}\n`)
}
