// Registers an update package or hot-update bundle with the update service, lists the releases
// or takes one back:
//   npm run release -- --type hot --file app/bundles/velmo-1.2.0-120.zip --version 1.2.0 --code 120 --notes "..."
//   npm run release -- --list
//   npm run release -- --withdraw 7
//   npm run release -- keygen DIR
// A hot bundle is signed with the Ed25519 key in the PEM file VELMO_RELEASE_SIGNING_KEY names;
// without one it is refused, unless --unsigned registers it unsigned (for development: an app
// built with VELMO_RELEASE_PUBLIC_KEYS refuses it). `keygen DIR` writes a new key as
// DIR/release-signing-key.pem (readable by its owner only, never overwritten) and prints the
// public key to build into the app.
// A hot bundle must carry the version it is registered as (the build writes it into the bundle):
// a bundle labelled 1.2.0 that holds 1.1.0 would install at every launch and never report 1.2.0.
//   npm run release -- --type package --file velmo-1.2.0.apk --version 1.2.0 --code 120 --force
//   npm run release -- --type package --platform ios --store-url https://apps.example.com/app/velmo --version 1.2.0 --code 120
// The database and the releases folder are those of the server (VELMO_DATABASE_URL or VELMO_DB,
// VELMO_RELEASES_DIR); which database goes to stderr first.
import type { KeyObject } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { checkBundleVersion } from './bundleVersion.js'
import { UsageError, commandSetting, recordLine, runAsCommand, visibleJson, withServerDatabase } from './command.js'
import { repoRoot } from '../paths.js'
import { registerRelease, type ReleaseInput } from '../routes/update/register.js'
import { bundleMaxUnpackedBytesOf, releasesDirOf } from '../routes/update/settings.js'
import { generateSigningKey, loadSigningKey } from '../routes/update/signing.js'
import { systemClock } from '../clock.js'
import { createRepositories } from '../store/index.js'
import type { Release, ReleaseKind, ReleasePlatform, ReleasesRepository } from '../store/releases.js'

const USAGE =
  'usage: npm run release -- --type hot|package --version 1.2.0 --code 120 (--file PATH | --store-url URL) [--platform android|ios|all] [--force] [--notes TEXT] [--unsigned]\n' +
  '       npm run release -- --list\n' +
  '       npm run release -- --withdraw ID\n' +
  '       npm run release -- keygen DIR'

/** Why a hot release without a signing key is refused. */
export const NO_SIGNING_KEY_MESSAGE =
  'a hot bundle is signed with VELMO_RELEASE_SIGNING_KEY (the path of the key file npm run release -- keygen DIR writes); --unsigned registers it unsigned, for development only'

/** What the command is asked to do. */
export type ReleaseCommand =
  | { action: 'register'; input: ReleaseInput; unsigned: boolean }
  | { action: 'list' }
  | { action: 'withdraw'; id: number }
  | { action: 'keygen'; dir: string }

/** The command's arguments: a release to register, or --list, --withdraw ID or keygen DIR. */
export function parseReleaseCommand(args: string[]): ReleaseCommand {
  if (args.length === 1 && args[0] === '--list') return { action: 'list' }
  if (args[0] === 'keygen') {
    if (args.length !== 2 || args[1] === '')
      throw new UsageError(`keygen needs the folder to write the key in\n${USAGE}`)
    return { action: 'keygen', dir: args[1]! }
  }
  if (args[0] === '--withdraw') {
    if (args.length !== 2 || !/^[1-9]\d*$/.test(args[1]!))
      throw new UsageError(`--withdraw needs a release id\n${USAGE}`)
    return { action: 'withdraw', id: Number(args[1]) }
  }
  const unsigned = args.includes('--unsigned')
  return { action: 'register', input: parseReleaseArgs(args.filter((a) => a !== '--unsigned')), unsigned }
}

/** One line per release for --list. */
export function releaseLine(r: Release): string {
  const what = r.fileName ?? r.storeUrl ?? ''
  return recordLine([
    r.id,
    r.kind,
    r.platform,
    `${r.versionName} (${r.versionCode})`,
    ...(r.force ? ['force'] : []),
    what,
  ])
}

/** Takes a release back and removes its file; the message says what was withdrawn. */
export async function withdrawRelease(releases: ReleasesRepository, releasesDir: string, id: number): Promise<string> {
  const removed = await releases.remove(id)
  if (removed === undefined) throw new Error(`no release with id ${id}`)
  if (removed.fileName !== null) rmSync(join(releasesDir, removed.fileName), { force: true })
  return `withdrawn: ${releaseLine(removed)}`
}

const RELEASE_OPTIONS = {
  type: { type: 'string' },
  platform: { type: 'string' },
  version: { type: 'string' },
  code: { type: 'string' },
  file: { type: 'string' },
  'store-url': { type: 'string' },
  force: { type: 'boolean', default: false },
  notes: { type: 'string', default: '' },
} as const

export function parseReleaseArgs(args: string[]): ReleaseInput {
  let parsed
  try {
    parsed = parseArgs({ args, options: RELEASE_OPTIONS })
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`)
  }
  const { values } = parsed
  if (values.type !== 'hot' && values.type !== 'package')
    throw new UsageError(`--type must be hot or package\n${USAGE}`)
  if (values.version === undefined || values.code === undefined)
    throw new UsageError(`--version and --code are required\n${USAGE}`)
  if (!/^\d+$/.test(values.code)) throw new UsageError(`--code must be a whole number\n${USAGE}`)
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

/**
 * The key a registration signs with: a hot bundle's from VELMO_RELEASE_SIGNING_KEY, refused
 * without one unless `unsigned`; a package is not signed.
 */
export function signingKeyFor(input: ReleaseInput, unsigned: boolean, env: NodeJS.ProcessEnv): KeyObject | undefined {
  if (input.kind !== 'hot' || unsigned) return undefined
  const path = (env['VELMO_RELEASE_SIGNING_KEY'] ?? '').trim()
  if (path === '') throw new Error(NO_SIGNING_KEY_MESSAGE)
  return loadSigningKey(path)
}

async function main(): Promise<void> {
  const command = parseReleaseCommand(process.argv.slice(2))
  if (command.action === 'keygen') {
    const { path, publicKey } = generateSigningKey(command.dir)
    process.stderr.write(`private key written to ${path}: keep it out of the repository\n`)
    process.stdout.write(`VELMO_RELEASE_PUBLIC_KEYS=${publicKey}\n`)
    return
  }
  if (command.action === 'register' && command.input.kind === 'hot' && command.input.file !== undefined)
    checkBundleVersion(
      command.input,
      readFileSync(command.input.file),
      commandSetting(() => bundleMaxUnpackedBytesOf(process.env)),
    )
  // After the bundle's own checks, so that a wrong file is named before a missing key.
  const signingKey =
    command.action === 'register' ? signingKeyFor(command.input, command.unsigned, process.env) : undefined
  await withServerDatabase(async (db) => {
    const repos = createRepositories(db, systemClock)
    const releasesDir = commandSetting(() => releasesDirOf(process.env, repoRoot))
    if (command.action === 'list') {
      const lines = (await repos.releases.list()).map(releaseLine)
      process.stdout.write(lines.length === 0 ? 'no releases\n' : `${lines.join('\n')}\n`)
    } else if (command.action === 'withdraw') {
      process.stdout.write(`${await withdrawRelease(repos.releases, releasesDir, command.id)}\n`)
    } else {
      const release = await registerRelease(repos, releasesDir, command.input, signingKey)
      process.stdout.write(`${visibleJson(release, 2)}\n`)
    }
  })
}

runAsCommand(import.meta.url, main)
