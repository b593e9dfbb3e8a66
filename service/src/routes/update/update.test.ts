import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { strToU8, zipSync } from 'fflate'
import { BUNDLE_VERSION_ENTRY, checkBundleVersion } from '../../cli/bundleVersion.js'
import {
  parseReleaseArgs,
  parseReleaseCommand,
  releaseLine,
  signingKeyFor,
  withdrawRelease,
} from '../../cli/release.js'
import { startTestApp, type TestApp } from '../../testing/testApp.js'
import { registerRelease, type ReleaseInput } from './register.js'
import { generateSigningKey, loadSigningKey, SIGNING_KEY_FILE } from './signing.js'

const CHECK = '/ai/server/update-api.php/api/checkUpdate'
/**
 * Only the first bytes look like a zip; the rest is plain text, so a test that registers this
 * shows that registration does not unpack the file. It is 24 bytes long, which the size text below
 * depends on.
 */
const BUNDLE = Buffer.from('PK\u0003\u0004 a built app, zipped')

let t: TestApp
let releasesDir: string
beforeEach(async () => {
  t = await startTestApp()
  releasesDir = join(t.dir, 'releases')
  // The directory lies under t.dir, which is known only once the app has started, hence the
  // restart with the setting. The result must be assigned back to t.app, since the helpers below
  // read the app from there on every call.
  t.app = await t.restart({ releasesDir })
})
afterEach(async () => {
  await t.close()
})

/**
 * Writes to t.dir, not to the releases directory, so a file that the app can serve must have been
 * brought there by registration.
 */
function fileOf(name: string, bytes: Buffer = BUNDLE): string {
  const path = join(t.dir, name)
  writeFileSync(path, bytes)
  return path
}

/**
 * The spread comes last, so a test overrides only what matters to it: { kind: 'hot' } registers
 * 1.2.0 (120), while adding code: 130 keeps the version and changes the code.
 */
function register(input: Partial<ReleaseInput> & Pick<ReleaseInput, 'kind'>) {
  return registerRelease(t.app.repos, releasesDir, { version: '1.2.0', code: 120, ...input })
}

// The app's own request: JSON with no type named (a browser sends it as text/plain).
function check(platform: string, code: number, headers: Record<string, string> = {}) {
  // The body is turned into a string here so that the request carries no content type except the
  // one a test passes in headers.
  return t.app.inject({
    method: 'POST',
    url: CHECK,
    headers,
    payload: JSON.stringify({ platform, currentVersion: `V${code}`, currentVersionCode: code }),
  })
}

describe('POST /ai/server/update-api.php/api/checkUpdate', () => {
  it('without a newer release answers needUpdate false', async () => {
    const res = await check('android', 110)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, message: '已是最新版本', data: { needUpdate: false } })
  })

  it('offers a registered bundle with the digests and size of its file, which it serves with its length', async () => {
    await register({ kind: 'hot', file: fileOf('app.zip'), notes: '修复若干问题' })
    const res = await check('ios', 110, { 'content-type': 'text/plain;charset=UTF-8' })
    const info = res.json<{ data: { needUpdate: boolean; updateInfo: Record<string, unknown> } }>().data
    expect(info.needUpdate).toBe(true)
    expect(info.updateInfo).toEqual({
      versionCode: 120,
      version: '1.2.0',
      versionName: 'V1.2.0',
      fileSize: '1KB',
      updateContent: '修复若干问题',
      downloadUrl: expect.stringMatching(
        /^\/ai\/server\/update-api\.php\/files\/velmo-1\.2\.0-120-hot-[0-9a-f]{16}\.zip$/,
      ),
      updateType: 'hot',
      platform: 'wgt',
      force: false,
      md5: createHash('md5').update(BUNDLE).digest('hex'),
      sha256: createHash('sha256').update(BUNDLE).digest('hex'),
      signature: '',
    })
    const file = await t.app.inject({ method: 'GET', url: info.updateInfo['downloadUrl'] as string })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-length']).toBe(String(BUNDLE.length))
    expect(file.headers['content-type']).toBe('application/zip')
    expect(file.rawPayload).toEqual(BUNDLE)
  })

  it('offers each platform its own newest release above the installed code', async () => {
    await register({ kind: 'package', platform: 'android', code: 120, file: fileOf('a.apk') })
    // The file is exactly 3 × 1024 × 1024 bytes, so its size is shown in megabytes with one
    // decimal. Its code 130 must win over the 120 registered before it.
    await register({
      kind: 'package',
      platform: 'android',
      code: 130,
      force: true,
      file: fileOf('b.apk', Buffer.alloc(3 * 1024 * 1024, 1)),
    })
    // No file is given, so the download address falls back to the store page and there is nothing
    // to digest.
    await register({ kind: 'package', platform: 'ios', code: 125, storeUrl: 'https://apps.example.com/app/velmo' })
    const offer = async (platform: string, code: number) =>
      (await check(platform, code)).json<{ data: { updateInfo?: Record<string, unknown> } }>().data.updateInfo
    expect(await offer('android', 110)).toMatchObject({
      versionCode: 130,
      updateType: 'force',
      force: true,
      platform: 'android',
      fileSize: '3.0MB',
    })
    expect(await offer('ios', 110)).toMatchObject({
      versionCode: 125,
      updateType: 'normal',
      downloadUrl: 'https://apps.example.com/app/velmo',
      md5: '',
      sha256: '',
    })
    // An installed code equal to the newest one is not an update: the release must be strictly
    // higher.
    expect(await offer('android', 130)).toBeUndefined()
    expect(await offer('ios', 125)).toBeUndefined()
  })

  it.each([
    ['no content type', {}],
    ['application/json', { 'content-type': 'application/json' }],
  ])('reads the JSON body with %s', async (_name, headers) => {
    expect((await check('android', 110, headers)).statusCode).toBe(200)
  })

  it.each([
    ['an unknown platform', JSON.stringify({ platform: 'windows', currentVersionCode: 110 })],
    ['a code that is not a number', JSON.stringify({ platform: 'android', currentVersionCode: 'x' })],
    ['a body that is not JSON', 'platform=android'],
  ])('refuses %s with a JSON 400', async (_name, payload) => {
    const res = await t.app.inject({ method: 'POST', url: CHECK, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) })
  })
})

describe('GET /ai/server/update-api.php/files/:name', () => {
  it.each([
    '/ai/server/update-api.php/files/stray.zip',
    '/ai/server/update-api.php/files/..%2F..%2Fpackage.json',
    '/ai/server/update-api.php/files/.hidden.zip',
  ])('serves only files that a release names: %s is refused', async (url) => {
    // The file really lies in the served directory, so its refusal can only come from no release
    // naming it. Writing it also needs the directory to exist already, as writeFileSync creates
    // none.
    writeFileSync(join(releasesDir, 'stray.zip'), BUNDLE)
    const res = await t.app.inject({ method: 'GET', url })
    // A name of the wrong form is refused before the lookup (400), an unknown one after it (404).
    expect([400, 404]).toContain(res.statusCode)
    expect(res.json()).toEqual({ code: res.statusCode, message: expect.any(String) })
  })
})

describe('registering a release', () => {
  it.each<[string, Partial<ReleaseInput> & Pick<ReleaseInput, 'kind'>, RegExp]>([
    ['a version that is no version', { kind: 'hot', version: '1.2.0; rm -rf /', file: 'app.zip' }, /version/],
    ['a bundle that is no zip', { kind: 'hot', file: 'app.exe' }, /must end in \.zip or \.wgt/],
    ['an iOS package without a store page', { kind: 'package', platform: 'ios' }, /store-url/],
    ['a package for all platforms', { kind: 'package', platform: 'all', file: 'a.apk' }, /one platform/],
    ['the same release twice', { kind: 'hot', file: 'app.zip' }, /unique/i],
  ])('refuses %s', async (name, input, message) => {
    // The table holds bare file names; here each becomes a real file, so a refusal is not caused
    // by a missing one.
    const file = input.file === undefined ? {} : { file: fileOf(input.file) }
    // The first registration stands outside the expectation and must succeed; only the second may
    // be refused. The comparison depends on the exact case title, so rename both together.
    if (name === 'the same release twice') await register({ ...input, ...file })
    await expect(register({ ...input, ...file })).rejects.toThrow(message)
  })

  it('reads its command line', () => {
    // --force takes no value: the next argument, --notes, is still read as an option. The code
    // arrives as text and comes out as a number.
    expect(
      parseReleaseArgs([
        '--type',
        'hot',
        '--file',
        'b.zip',
        '--version',
        '1.2.0',
        '--code',
        '120',
        '--force',
        '--notes',
        '新',
      ]),
    ).toEqual({
      kind: 'hot',
      version: '1.2.0',
      code: 120,
      force: true,
      notes: '新',
      file: 'b.zip',
    })
    expect(() => parseReleaseArgs(['--type', 'beta', '--version', '1', '--code', '1'])).toThrow(/--type/)
    // A lenient parse would read '12a' as 12 and register the wrong code, so the whole text has to
    // be a number.
    expect(() => parseReleaseArgs(['--type', 'hot', '--version', '1', '--code', '12a'])).toThrow(/--code/)
  })
})

describe('npm run release', () => {
  const built = (note?: unknown, more: Record<string, Uint8Array> = {}) =>
    zipSync({
      'index.html': strToU8('<!doctype html>'),
      ...more,
      ...(note === undefined ? {} : { [BUNDLE_VERSION_ENTRY]: strToU8(JSON.stringify(note)) }),
    })
  const version = { name: '1.2.0', code: 120 }
  // The same zip, its central directory declaring `size` bytes for the entry `name`.
  const declaring = (zip: Uint8Array, name: string, size: number) => {
    const copy = zip.slice()
    const view = new DataView(copy.buffer)
    for (let at = 0; at + 46 <= copy.length; at++) {
      if (view.getUint32(at, true) !== 0x02014b50) continue
      const length = view.getUint16(at + 28, true)
      if (new TextDecoder().decode(copy.subarray(at + 46, at + 46 + length)) === name)
        view.setUint32(at + 24, size, true)
    }
    return copy
  }
  const hot = { kind: 'hot' as const, version: '1.2.0', code: 120, file: 'b.zip' }
  const CAP = 1024 * 1024

  it.each([
    ['the version it was built as', built(version), null],
    ['another version name', built({ name: '1.1.0', code: 120 }), /built as 1\.1\.0 \(120\)/],
    ['another version code', built({ name: '1.2.0', code: 110 }), /built as 1\.2\.0 \(110\)/],
    ['no version note', built(), /holds no velmo-version\.json/],
    ['a note without a version', built({ name: '1.2.0' }), /names no version/],
    ['bytes that are no zip', new Uint8Array([1, 2, 3]), /not a zip/],
    ['a note that is not JSON', zipSync({ [BUNDLE_VERSION_ENTRY]: strToU8('{name') }), /names no version/],
    ['entries that unpack to just the cap', built(version, { 'a.js': new Uint8Array(CAP - 200) }), null],
    [
      'entries that unpack to more than the cap',
      built(version, { 'a.js': new Uint8Array(CAP) }),
      /unpacks to \d+ bytes, more than VELMO_BUNDLE_MAX_UNPACKED_BYTES \(1048576\)/,
    ],
    [
      'an entry that declares 1.5 GB',
      declaring(built(version), 'index.html', 1_500_000_000),
      /unpacks to 1500000\d+ bytes/,
    ],
    [
      'a version note of more than 64 KiB',
      built({ ...version, padding: ' '.repeat(64 * 1024) }),
      /velmo-version\.json declares 655\d+ bytes, more than 65536/,
    ],
    [
      'a version note that inflates past its declared size',
      declaring(built({ ...version, padding: ' '.repeat(CAP) }), BUNDLE_VERSION_ENTRY, 100),
      /velmo-version\.json does not hold the 100 bytes it declares/,
    ],
  ])('a hot bundle with %s: refused %s', (_name, zip, refusal) => {
    if (refusal === null) expect(() => checkBundleVersion(hot, zip, CAP)).not.toThrow()
    else expect(() => checkBundleVersion(hot, zip, CAP)).toThrow(refusal)
  })

  it('does not look into packages', () => {
    expect(() => checkBundleVersion({ ...hot, kind: 'package' }, new Uint8Array([1]), CAP)).not.toThrow()
  })

  it('reads --list and --withdraw ID', () => {
    expect(parseReleaseCommand(['--list'])).toEqual({ action: 'list' })
    expect(parseReleaseCommand(['--withdraw', '7'])).toEqual({ action: 'withdraw', id: 7 })
    expect(() => parseReleaseCommand(['--withdraw'])).toThrow(/release id/)
    expect(() => parseReleaseCommand(['--withdraw', 'x'])).toThrow(/release id/)
    expect(parseReleaseCommand(['--type', 'hot', '--version', '1.2.0', '--code', '120'])).toMatchObject({
      action: 'register',
    })
  })

  it('lists the releases and takes one back: no longer offered, its file gone', async () => {
    const release = await register({ kind: 'hot', file: fileOf('app.zip'), notes: '坏的' })
    const listed = (await t.app.repos.releases.list()).map(releaseLine)
    // The store is new for this test, so the list holds exactly this release. A hot release
    // registered without a platform is listed under 'all'.
    expect(listed).toEqual([`${release.id}\thot\tall\t1.2.0 (120)\t${release.fileName}`])
    // Confirms the offer before the withdrawal, so that its absence afterwards can be put down to
    // the withdrawal.
    expect((await check('android', 110)).json()).toMatchObject({ data: { needUpdate: true } })

    expect(await withdrawRelease(t.app.repos.releases, releasesDir, release.id)).toBe(`withdrawn: ${listed[0]}`)
    expect((await check('android', 110)).json()).toMatchObject({ data: { needUpdate: false } })
    expect(existsSync(join(releasesDir, release.fileName!))).toBe(false)
    await expect(withdrawRelease(t.app.repos.releases, releasesDir, release.id)).rejects.toThrow(/no release/)
  })
})

describe('signing hot bundles', () => {
  const hot: ReleaseInput = { kind: 'hot', version: '1.2.0', code: 120, file: 'b.zip' }

  it('keygen writes a key only its owner reads, never over another, and the offer carries a signature its public key verifies', async () => {
    const { path, publicKey } = generateSigningKey(t.dir)
    expect(path).toBe(join(t.dir, SIGNING_KEY_FILE))
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(readFileSync(path, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    const before = readFileSync(path)
    expect(() => generateSigningKey(t.dir)).toThrow(/exists already/)
    expect(readFileSync(path)).toEqual(before)

    const key = loadSigningKey(path)
    await registerRelease(t.app.repos, releasesDir, { ...hot, file: fileOf('app.zip') }, key)
    await registerRelease(
      t.app.repos,
      releasesDir,
      { kind: 'package', platform: 'android', version: '1.3.0', code: 130, file: fileOf('a.apk') },
      key,
    )
    const offer = async (platform: string, code: number) =>
      (await check(platform, code)).json<{ data: { updateInfo: { signature: string } } }>().data.updateInfo
    const raw = Buffer.from(publicKey, 'base64')
    expect(raw).toHaveLength(32)
    const trusted = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
      format: 'jwk',
    })
    const signature = Buffer.from((await offer('ios', 110)).signature, 'base64')
    expect(verify(null, BUNDLE, trusted, signature)).toBe(true)
    expect(verify(null, BUNDLE.subarray(1), trusted, signature)).toBe(false)
    // Packages are checked by the phone's installer, not by this key.
    expect((await offer('android', 125)).signature).toBe('')
  })

  it.each<[string, ReleaseInput, boolean, () => NodeJS.ProcessEnv, RegExp | 'signs' | 'unsigned']>([
    [
      'a hot bundle without a key',
      hot,
      false,
      () => ({}),
      /^a hot bundle is signed with VELMO_RELEASE_SIGNING_KEY .*--unsigned/,
    ],
    ['a hot bundle with --unsigned', hot, true, () => ({}), 'unsigned'],
    ['a package', { ...hot, kind: 'package' }, false, () => ({}), 'unsigned'],
    [
      'a hot bundle with a key file',
      hot,
      false,
      () => ({ VELMO_RELEASE_SIGNING_KEY: generateSigningKey(t.dir).path }),
      'signs',
    ],
    [
      'a key file that is not there',
      hot,
      false,
      () => ({ VELMO_RELEASE_SIGNING_KEY: join(t.dir, 'no.pem') }),
      /cannot read/,
    ],
    [
      'a key of another kind',
      hot,
      false,
      () => ({ VELMO_RELEASE_SIGNING_KEY: fileOf('ec.pem', Buffer.from(ecKey())) }),
      /is not an Ed25519 key/,
    ],
    [
      'a file that holds no key',
      hot,
      false,
      () => ({ VELMO_RELEASE_SIGNING_KEY: fileOf('x.pem', Buffer.from('secret text')) }),
      /holds no private key/,
    ],
  ])('%s', (_name, input, unsigned, env, outcome) => {
    const run = () => signingKeyFor(input, unsigned, env())
    if (outcome === 'signs') expect(run()?.asymmetricKeyType).toBe('ed25519')
    else if (outcome === 'unsigned') expect(run()).toBeUndefined()
    else {
      expect(run).toThrow(outcome)
      // The file's content never shows in a message.
      expect(run).not.toThrow(/secret text/)
    }
  })

  it('reads keygen DIR and --unsigned', () => {
    expect(parseReleaseCommand(['keygen', '/keys'])).toEqual({ action: 'keygen', dir: '/keys' })
    expect(() => parseReleaseCommand(['keygen'])).toThrow(/keygen needs the folder/)
    const args = ['--type', 'hot', '--file', 'b.zip', '--version', '1.2.0', '--code', '120']
    expect(parseReleaseCommand([...args, '--unsigned'])).toMatchObject({ action: 'register', unsigned: true })
    expect(parseReleaseCommand(args)).toMatchObject({ action: 'register', unsigned: false })
  })
})

function ecKey(): string {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
    format: 'pem',
    type: 'pkcs8',
  }) as string
}
