import { execFileSync } from 'node:child_process'
import { createHash, generateKeyPairSync } from 'node:crypto'
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Request } from '@playwright/test'
import { strToU8, zipSync } from 'fflate'
import { writeBundle } from '../app/scripts/bundle'
import { loadSigningKey, publicKeyText } from '../service/src/routes/update/signing.js'
import { expect, test } from './fixtures'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CHECK = '/ai/server/update-api.php/api/checkUpdate'
// A key for these tests only: the app they run is built to trust its public key.
const releaseKey = loadSigningKey(join(root, 'e2e', 'test-release-signing-key.pem'))
const otherKey = generateKeyPairSync('ed25519').privateKey

let work: string
/** The app as it runs now (1.1.0), built to trust the test key. */
let dist110: string
/** The app built as version 1.2.0 (code 120), zipped as its hot-update bundle. */
let bundleV120: string
/** The app as it runs now (1.1.0), zipped: a bundle whose bytes are not those of the release. */
let bundleV110: string

/** Builds the app into a folder of its own (so it may run beside other builds), trusting the test key. */
function build(name: string, version?: { name: string; code: number }): string {
  const dist = join(work, name)
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    env: {
      ...process.env,
      VELMO_RELEASE_PUBLIC_KEYS: publicKeyText(releaseKey),
      ...(version === undefined
        ? {}
        : { VELMO_APP_VERSION: version.name, VELMO_APP_VERSION_CODE: String(version.code) }),
    },
    stdio: 'inherit',
  })
  return dist
}

test.beforeAll(() => {
  test.setTimeout(180000)
  work = mkdtempSync(join(tmpdir(), 'velmo-update-e2e-'))
  dist110 = build('dist-110')
  bundleV120 = writeBundle(build('dist-120', { name: '1.2.0', code: 120 }), work, { name: '1.2.0', code: 120 })
  bundleV110 = writeBundle(dist110, work, { name: '1.1.0', code: 110 })
})

// Read when a test starts, after the build above.
// eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a function needs from its first parameter
test.use({ appDir: async ({}, use) => use(dist110) })

test.afterAll(() => {
  rmSync(work, { recursive: true, force: true })
})

const isCheck = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === CHECK

/** The next update check in which the app reports this version code, and the service's answer. */
async function nextCheck(
  page: Page,
  code: number,
  load: () => Promise<unknown>,
): Promise<{ sent: unknown; answer: unknown }> {
  const reports = (r: Request) =>
    isCheck(r) && (r.postDataJSON() as { currentVersionCode?: unknown }).currentVersionCode === code
  const [request] = await Promise.all([page.waitForRequest(reports, { timeout: 15000 }), load()])
  return { sent: request.postDataJSON(), answer: await (await request.response())?.json() }
}

test('a silent hot update downloads, checks and installs the bundle, and the restart runs the new version', async ({
  page,
  service,
}) => {
  test.setTimeout(60000)
  await service.logIn(page)
  await service.registerRelease(
    { kind: 'hot', file: bundleV120, version: '1.2.0', code: 120, notes: '热更新测试' },
    releaseKey,
  )

  const first = await nextCheck(page, 110, () => page.goto(service.url))
  expect(first.sent).toEqual({ platform: 'android', currentVersion: 'V1.1.0', currentVersionCode: 110 })
  expect(first.answer).toMatchObject({
    data: { needUpdate: true, updateInfo: { versionCode: 120, updateType: 'hot' } },
  })
  const done = page.getByRole('dialog').filter({ hasText: '应用已更新完成，请重启应用以生效' })
  await expect(done).toBeVisible({ timeout: 20000 })
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lastHotUpdate') ?? 'null'))).toMatchObject({
    version: '1.2.0',
    versionCode: 120,
    status: 'success',
  })

  // The restart loads the installed bundle: the service still serves 1.1.0 at its root.
  const restarted = await nextCheck(page, 120, () => done.getByRole('button', { name: '立即重启' }).click())
  expect(restarted.sent).toEqual({ platform: 'android', currentVersion: 'V1.2.0', currentVersionCode: 120 })
  // Up to date now: nothing more is offered.
  expect(restarted.answer).toMatchObject({ data: { needUpdate: false } })
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.locator('.conversation-list [role=button]').filter({ hasText: '降噪蓝牙耳机' })).toBeVisible()
})

test('a bundle whose file does not match its MD5 is refused and the old version keeps running', async ({
  page,
  service,
}) => {
  test.setTimeout(60000)
  await service.logIn(page)
  const release = await service.registerRelease(
    { kind: 'hot', file: bundleV120, version: '1.2.0', code: 120 },
    releaseKey,
  )
  // The file on the server is replaced after it was registered.
  copyFileSync(bundleV110, join(service.releasesDir, release.fileName!))
  expect(readdirSync(service.releasesDir)).toEqual([release.fileName])

  await page.goto(service.url)
  await expect(page.getByText('后台更新失败')).toBeVisible({ timeout: 20000 })
  const failures = await page.evaluate(() => JSON.parse(localStorage.getItem('hotUpdateFailures') ?? '[]'))
  expect(failures).toMatchObject([{ version: '1.2.0', versionCode: 120, status: 'failed', error: '文件MD5校验失败' }])
  // Nothing of the bundle is kept; the worker's shell cache holds only the app as served.
  expect((await page.evaluate(() => caches.keys())).filter((name) => name !== 'velmo-shell')).toEqual([])

  expect((await nextCheck(page, 110, () => page.reload())).sent).toMatchObject({
    currentVersion: 'V1.1.0',
    currentVersionCode: 110,
  })
  // The next check offers the same file again, and it is refused again.
  await expect(page.getByText('后台更新失败')).toBeVisible({ timeout: 20000 })
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('hotUpdateFailures') ?? '[]').length))
    .toBe(2)
})

/** The hex digest of a file, as the update answer gives it. */
const digestOf = (alg: 'md5' | 'sha256', path: string) => createHash(alg).update(readFileSync(path)).digest('hex')

// Each bundle is offered by a host that says whatever it likes about it: the digests in its answer
// are those of the file it serves, so only the signature tells the bundle from another.
const refusals: Array<{
  name: string
  bundle(): string
  key?: typeof releaseKey
  served?(file: string): void
  error: RegExp
}> = [
  {
    name: 'a bundle signed with another key',
    bundle: () => bundleV120,
    key: otherKey,
    error: /^更新包签名校验失败，已拒绝安装$/,
  },
  { name: 'an unsigned bundle', bundle: () => bundleV120, error: /^更新包未签名，已拒绝安装$/ },
  {
    name: 'a truncated bundle',
    bundle: () => bundleV120,
    key: releaseKey,
    served: (file) => writeFileSync(file, readFileSync(file).subarray(0, -100)),
    error: /^更新包签名校验失败，已拒绝安装$/,
  },
  {
    name: 'a bundle that unpacks to more than 50 MiB',
    bundle: () => {
      const path = join(work, 'oversize.zip')
      const note = strToU8(JSON.stringify({ name: '1.2.0', code: 120 }))
      const files = {
        'index.html': strToU8('<!doctype html>'),
        'velmo-version.json': note,
        'pad.bin': new Uint8Array(51 * 1024 * 1024),
      }
      writeFileSync(path, zipSync(files, { level: 1 }))
      return path
    },
    key: releaseKey,
    error: /^安装失败: 更新包解压后过大（\d+ 字节，上限 52428800 字节）$/,
  },
]

for (const refusal of refusals) {
  test(`${refusal.name} is refused and the old version keeps running`, async ({ page, service }) => {
    test.setTimeout(60000)
    await service.logIn(page)
    const release = await service.registerRelease(
      { kind: 'hot', file: refusal.bundle(), version: '1.2.0', code: 120 },
      refusal.key,
    )
    const served = join(service.releasesDir, release.fileName!)
    refusal.served?.(served)
    await page.route(`**${CHECK}`, async (route) => {
      const answer = await (await route.fetch()).json()
      Object.assign(answer.data.updateInfo, { md5: digestOf('md5', served), sha256: digestOf('sha256', served) })
      await route.fulfill({ json: answer })
    })

    await page.goto(service.url)
    await expect(page.getByText('后台更新失败')).toBeVisible({ timeout: 20000 })
    const failures = await page.evaluate(() => JSON.parse(localStorage.getItem('hotUpdateFailures') ?? '[]'))
    expect(failures).toMatchObject([
      { version: '1.2.0', versionCode: 120, status: 'failed', error: expect.stringMatching(refusal.error) },
    ])
    expect((await page.evaluate(() => caches.keys())).filter((name) => name !== 'velmo-shell')).toEqual([])
    expect((await nextCheck(page, 110, () => page.reload())).sent).toMatchObject({
      currentVersion: 'V1.1.0',
      currentVersionCode: 110,
    })
  })
}

test('"清理缓存" removes re-fetchable caches and keeps an installed hot update running', async ({ page, service }) => {
  test.setTimeout(60000)
  await service.logIn(page)
  await service.registerRelease({ kind: 'hot', file: bundleV120, version: '1.2.0', code: 120 }, releaseKey)
  await page.goto(service.url)
  const done = page.getByRole('dialog').filter({ hasText: '应用已更新完成，请重启应用以生效' })
  await expect(done).toBeVisible({ timeout: 20000 })
  await nextCheck(page, 120, () => done.getByRole('button', { name: '立即重启' }).click())
  // A cache of pictures the app could fetch again, 2 MiB.
  await page.evaluate(async () => {
    const pictures = await caches.open('pictures')
    await pictures.put('/ai/img/p.jpg', new Response(new Uint8Array(2 * 1024 * 1024)))
  })

  await page.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="pages/settings/settings"]')
  const row = settings.getByRole('button', { name: /^清理缓存/ })
  // The pictures and the home list, not the installed bundle.
  await expect(row).toHaveText(/^清理缓存2\.\dMB$/)
  await row.click()
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要清理所有缓存数据吗？' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(page.getByText('清理完成')).toBeVisible()
  await expect(row).toHaveText('清理缓存0MB')
  const kept = await page.evaluate(() => caches.keys())
  expect(kept).not.toContain('pictures')
  expect(kept).toEqual(
    expect.arrayContaining(['velmo-hot-update', 'velmo-shell', expect.stringMatching(/^velmo-bundle-/)]),
  )

  // The next load still runs the installed version.
  const reloaded = await nextCheck(page, 120, () => page.reload())
  expect(reloaded.sent).toMatchObject({ currentVersion: 'V1.2.0', currentVersionCode: 120 })
})
