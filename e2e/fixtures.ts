import type { KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, type Page } from '@playwright/test'
// The compiled service: `npm run test:e2e` builds it together with the app.
import { buildApp } from '../service/src/app.js'
import type { MoneyRules } from '../service/src/money/rules.js'
import { registerRelease } from '../service/src/routes/update/register.js'
import { readGuardSettings } from '../service/src/settings.js'
import type { ReleaseInput } from '../service/src/routes/update/register.js'
// The type of the repositories the app carries (`app.repos`).
import type { Repositories } from '../service/src/store/index.js'
import { manualClock } from '../service/src/testing/clock.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface RunningService {
  /** Origin serving the built app, `/ai/` and (unless `separateImageHost`) the image host. */
  url: string
  /** Base of the picture URLs in the service's answers: `${url}/img`'s path, or the second port's. */
  imageBase: string
  dbPath: string
  /** Makes a user on the service and stores their identity and login record in the page, as a login does. */
  logIn(page: Page): Promise<{ userId: number; token: string }>
  /** Folder the update service serves its release files from. */
  releasesDir: string
  /** Registers an update package or bundle, as `npm run release` does (signed with `signingKey` if given). */
  registerRelease(input: ReleaseInput, signingKey?: KeyObject): ReturnType<typeof registerRelease>
  /** The service's repositories, for records a test needs beforehand (earnings, invitees). */
  repos: Repositories
}

/**
 * The same service on a second port as well, as the image host: its answers name pictures by
 * an absolute VELMO_IMAGE_BASE there, and its content policy is read from that setting as the
 * server reads it. The app's own pictures stay where the build put them (its origin).
 */
async function listenAsImageHost(): Promise<{
  imageBase: string
  serve(app: { routing(req: IncomingMessage, res: ServerResponse): void }): void
  close(): Promise<void>
}> {
  // Until the service is built, a request here has nobody to answer it.
  let route = (_req: IncomingMessage, res: ServerResponse): void => void res.writeHead(503).end()
  const server = createServer((req, res) => route(req, res))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    imageBase: `http://127.0.0.1:${port}/img`,
    serve: (app) => {
      route = (req, res) => app.routing(req, res)
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/**
 * Each test gets the service on its own temporary database and a free port; a test file may set the
 * money rules it runs with (`test.use({ moneyRules })`), as the VELMO_* money settings would.
 */
export const test = base.extend<{
  appDir: string
  separateImageHost: boolean
  serviceNow: number | undefined
  moneyRules: MoneyRules | undefined
  service: RunningService
}>({
  // The built app the service serves; a test file may serve a build of its own.
  appDir: [process.env.VELMO_E2E_APP_DIR ?? join(root, 'app', 'dist'), { option: true }],
  // `test.use({ separateImageHost: true })`: pictures from another origin than the app's.
  separateImageHost: [false, { option: true }],
  // A time (ms since the epoch) at which the service's clock stands still, for a test that
  // counts on a window of the rate limits not running out on a slow machine; else the system's.
  serviceNow: [undefined, { option: true }],
  moneyRules: [undefined, { option: true }],
  service: async ({ appDir, separateImageHost, serviceNow, moneyRules }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'))
    const dbPath = join(dir, 'velmo.db')
    const releasesDir = join(dir, 'releases')
    const imageHost = separateImageHost ? await listenAsImageHost() : undefined
    const imageBase = imageHost?.imageBase ?? '/img'
    // Login codes go to the dev outbox, where a test reads them (GET /dev/sms-outbox).
    const app = await buildApp({
      dbPath,
      appDir,
      releasesDir,
      logger: false,
      sms: { devOutbox: true },
      ...(serviceNow === undefined ? {} : { clock: manualClock(serviceNow) }),
      ...(imageHost === undefined
        ? {}
        : { imageBase, contentSecurity: readGuardSettings({ VELMO_IMAGE_BASE: imageBase }).contentSecurity }),
      ...(moneyRules === undefined ? {} : { money: { rules: moneyRules } }),
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    imageHost?.serve(app)
    const logIn = async (page: Page) => {
      const userId = await app.repos.users.createUser({ phone: '13800138000' })
      // As an SMS login leaves it: the number proven, a session of this device.
      await app.repos.users.markVerified(userId)
      const token = await app.repos.sessions.open(userId)
      await page.addInitScript(
        ({ id, tk }) => {
          localStorage.setItem('userId', JSON.stringify(String(id)))
          localStorage.setItem('userToken', JSON.stringify(tk))
          // The login record keeps the onboarding form closed.
          localStorage.setItem('userLoginData', JSON.stringify({ isLoggedIn: true, userId: String(id), token: tk }))
        },
        { id: userId, tk: token },
      )
      return { userId, token }
    }
    await use({
      url: address,
      imageBase,
      dbPath,
      logIn,
      releasesDir,
      registerRelease: (input, signingKey) => registerRelease(app.repos, releasesDir, input, signingKey),
      repos: app.repos,
    })
    // The test's page may still be open and holding connections (its teardown comes after this
    // one): they are cut, so that closing waits for no request the page left under way.
    const closed = app.close()
    app.server.closeAllConnections()
    await Promise.all([closed, imageHost?.close()])
    rmSync(dir, { recursive: true, force: true })
  },
})

export { expect } from '@playwright/test'
