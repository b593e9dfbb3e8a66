import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, type Page } from '@playwright/test'
// The compiled service: `npm run test:e2e` builds it together with the app.
import { buildApp } from '../service/src/app.js'
import type { MoneyRules } from '../service/src/money/rules.js'
import { registerRelease } from '../service/src/routes/update/register.js'
import type { ReleaseInput } from '../service/src/routes/update/register.js'
// The type of the repositories the app carries (`app.repos`).
import type { Repositories } from '../service/src/store/index.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface RunningService {
  /** Origin serving the built app, `/ai/` and the image host. */
  url: string
  dbPath: string
  /** Makes a user on the service and stores their identity and login record in the page, as a login does. */
  logIn(page: Page): Promise<{ userId: number; token: string }>
  /** Folder the update service serves its release files from. */
  releasesDir: string
  /** Registers an update package or bundle, as `npm run release` does. */
  registerRelease(input: ReleaseInput): ReturnType<typeof registerRelease>
  /** The service's repositories, for records a test needs beforehand (earnings, invitees). */
  repos: Repositories
}

/**
 * Each test gets the service on its own temporary database and a free port; a test file may set the
 * money rules it runs with (`test.use({ moneyRules })`), as the VELMO_* money settings would.
 */
export const test = base.extend<{ service: RunningService; moneyRules: MoneyRules | undefined }>({
  moneyRules: [undefined, { option: true }],
  service: async ({ moneyRules }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'))
    const dbPath = join(dir, 'velmo.db')
    const releasesDir = join(dir, 'releases')
    // Login codes go to the dev outbox, where a test reads them (GET /dev/sms-outbox).
    const app = await buildApp({
      dbPath,
      appDir: process.env.VELMO_E2E_APP_DIR ?? join(root, 'app', 'dist'),
      releasesDir,
      logger: false,
      sms: { devOutbox: true },
      ...(moneyRules === undefined ? {} : { money: { rules: moneyRules } }),
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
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
      dbPath,
      logIn,
      releasesDir,
      registerRelease: (input) => registerRelease(app.repos, releasesDir, input),
      repos: app.repos,
    })
    // The test's page may still be open and holding connections (its teardown comes after this
    // one): they are cut, so that closing waits for no request the page left under way.
    const closed = app.close()
    app.server.closeAllConnections()
    await closed
    rmSync(dir, { recursive: true, force: true })
  },
})

export { expect } from '@playwright/test'
