// Registers an update package or hot-update bundle with the update service:
//   npm run release -- --type hot --file app/bundles/velmo-1.2.0-120.zip --version 1.2.0 --code 120 --notes "..."
//   npm run release -- --type package --file velmo-1.2.0.apk --version 1.2.0 --code 120 --force
//   npm run release -- --type package --platform ios --store-url https://apps.example.com/app/velmo --version 1.2.0 --code 120
// The database and the releases folder are those of the server (VELMO_DB, VELMO_RELEASES_DIR).
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { repoRoot } from './paths.js'
import { registerRelease, type ReleaseInput } from './routes/update/register.js'
import { releasesDirOf } from './routes/update/settings.js'
import { readServerSettings } from './settings.js'
import { migrateToLatest, openDatabase } from './store/db.js'
import { createRepositories } from './store/index.js'
import type { ReleaseKind, ReleasePlatform } from './store/releases.js'

const USAGE =
  'usage: npm run release -- --type hot|package --version 1.2.0 --code 120 (--file PATH | --store-url URL) [--platform android|ios|all] [--force] [--notes TEXT]'

export function parseReleaseArgs(args: string[]): ReleaseInput {
  const { values } = parseArgs({
    args,
    options: {
      type: { type: 'string' },
      platform: { type: 'string' },
      version: { type: 'string' },
      code: { type: 'string' },
      file: { type: 'string' },
      'store-url': { type: 'string' },
      force: { type: 'boolean', default: false },
      notes: { type: 'string', default: '' },
    },
    strict: true,
  })
  if (values.type !== 'hot' && values.type !== 'package') throw new Error(`--type must be hot or package\n${USAGE}`)
  if (values.version === undefined || values.code === undefined)
    throw new Error(`--version and --code are required\n${USAGE}`)
  if (!/^\d+$/.test(values.code)) throw new Error('--code must be a whole number')
  return {
    kind: values.type as ReleaseKind,
    version: values.version,
    code: Number(values.code),
    force: values.force,
    notes: values.notes,
    ...(values.platform === undefined ? {} : { platform: values.platform as ReleasePlatform }),
    ...(values.file === undefined ? {} : { file: values.file }),
    ...(values['store-url'] === undefined ? {} : { storeUrl: values['store-url'] }),
  }
}

async function main(): Promise<void> {
  const input = parseReleaseArgs(process.argv.slice(2))
  const settings = readServerSettings(process.env, repoRoot)
  if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
  const db = openDatabase(settings.dbPath)
  try {
    await migrateToLatest(db)
    const release = await registerRelease(createRepositories(db), releasesDirOf(process.env, repoRoot), input)
    process.stdout.write(`${JSON.stringify(release, null, 2)}\n`)
  } finally {
    await db.destroy()
  }
}

// Only when run as the command, not when a test imports the argument parser.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  })
}
