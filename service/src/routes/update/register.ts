// Registering a release: the file is copied into the releases folder under a name of our own,
// its size and digests are computed here (never taken from the operator), and the release is
// recorded. Used by the release command and by the browser tests.
import { createHash, type KeyObject } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, readFile, rm, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Repositories } from '../../store/index.js'
import type { Release, ReleaseKind, ReleasePlatform } from '../../store/releases.js'
import { signBundle } from './signing.js'

export interface ReleaseInput {
  kind: ReleaseKind
  platform?: ReleasePlatform
  // e.g. "1.2.0"; the app shows it as "V1.2.0".
  version: string
  code: number
  force?: boolean
  notes?: string
  // The package or bundle file; an iOS package has a store page instead.
  file?: string
  storeUrl?: string
}

// What each kind of file may be called; the served name keeps the extension.
const EXTENSIONS: Record<ReleaseKind, readonly string[]> = { hot: ['.zip', '.wgt'], package: ['.apk'] }

export interface FileFacts {
  size: number
  md5: string
  sha256: string
}

export async function fileFacts(path: string): Promise<FileFacts> {
  const md5 = createHash('md5')
  const sha256 = createHash('sha256')
  let size = 0
  for await (const chunk of createReadStream(path)) {
    const bytes = chunk as Buffer
    size += bytes.length
    md5.update(bytes)
    sha256.update(bytes)
  }
  return { size, md5: md5.digest('hex'), sha256: sha256.digest('hex') }
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message)
}

/**
 * Registers a release. A hot bundle is signed with `signingKey` when one is given (the app
 * installs only bundles signed with a key it was built to trust); without it the bundle is
 * registered unsigned.
 */
export async function registerRelease(
  repos: Repositories,
  releasesDir: string,
  input: ReleaseInput,
  signingKey?: KeyObject,
): Promise<Release> {
  check(/^\d{1,4}(\.\d{1,4}){0,3}$/.test(input.version), 'version must look like 1.2.0')
  check(Number.isSafeInteger(input.code) && input.code > 0 && input.code < 1e9, 'code must be a whole number above 0')
  const platform = input.platform ?? (input.kind === 'hot' ? 'all' : 'android')
  check(['android', 'ios', 'all'].includes(platform), 'platform must be android, ios or all')
  check(input.kind === 'hot' || platform !== 'all', 'a package is for one platform: android or ios')
  const notes = input.notes ?? ''
  check(notes.length <= 4000, 'notes must be at most 4000 characters')

  if (input.kind === 'package' && platform === 'ios') {
    // iOS updates go through the store: the release is its page.
    check(input.file === undefined, 'an iOS package is a store page: give --store-url, not --file')
    check(/^https:\/\/[^\s]+$/.test(input.storeUrl ?? ''), 'an iOS package needs --store-url with an https address')
    return repos.releases.insert({
      platform,
      kind: 'package',
      versionName: input.version,
      versionCode: input.code,
      force: input.force === true,
      notes,
      fileName: null,
      storeUrl: input.storeUrl!,
      fileSize: 0,
      md5: '',
      sha256: '',
    })
  }

  check(input.file !== undefined && input.file !== '', 'the release needs --file')
  check(input.storeUrl === undefined, '--store-url is only for iOS packages')
  const ext = extname(input.file!).toLowerCase()
  check(
    EXTENSIONS[input.kind].includes(ext),
    `a ${input.kind === 'hot' ? 'bundle' : 'package'} file must end in ${EXTENSIONS[input.kind].join(' or ')}`,
  )
  check((await stat(input.file!)).isFile(), 'the release file must be a file')
  const facts = await fileFacts(input.file!)
  check(facts.size > 0, 'the release file is empty')

  const signature =
    input.kind === 'hot' && signingKey !== undefined ? signBundle(await readFile(input.file!), signingKey) : ''

  const fileName = `velmo-${input.version}-${input.code}-${input.kind}-${facts.sha256.slice(0, 16)}${ext}`
  await mkdir(releasesDir, { recursive: true })
  const target = join(releasesDir, fileName)
  await copyFile(input.file!, target)
  try {
    return await repos.releases.insert({
      platform,
      kind: input.kind,
      versionName: input.version,
      versionCode: input.code,
      force: input.force === true,
      notes,
      fileName,
      storeUrl: null,
      fileSize: facts.size,
      md5: facts.md5,
      sha256: facts.sha256,
      signature,
    })
  } catch (error) {
    await rm(target, { force: true })
    throw error
  }
}
