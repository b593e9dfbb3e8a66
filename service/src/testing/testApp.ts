import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.js'
import { openDatabase, openPostgres, type Db } from '../store/db.js'
import { createTestDatabase, testPostgresUrl } from './database.js'

type TestOptions = Omit<AppOptions, 'dbPath' | 'database'>

// Tests of other behaviour ask many questions from one address in no time; the limits'
// own tests pass the limits they test.
const ROOMY_LIMITS: AppOptions['limits'] = {
  askBurst: 1000,
  askPerHour: 100_000,
  anonymousAskBurst: 1000,
  anonymousAskPerHour: 100_000,
  addressAskBurst: 1000,
  addressAskPerHour: 100_000,
  recordsPerHour: 100_000,
  feedbackPerMinute: 100_000,
  feedbackPerDay: 100_000,
  registrationsPerDay: 100_000,
}

function withRoomyLimits(options: TestOptions): TestOptions {
  return { ...options, limits: { ...ROOMY_LIMITS, ...options.limits } }
}

/** An app on a database of its own, for one test. */
export interface TestApp {
  app: FastifyInstance
  dbPath: string
  // A folder of the test's own, removed with it.
  dir: string
  /** The settings that put a process (an operator command) on the app's database. */
  databaseEnv: Record<string, string>
  /** A connection of the test's own to the app's database, for looking at rows; the test destroys it. */
  openDb(): Db
  /** Another app on the same database, as a second service process would be; the test closes it. */
  startAnother(options?: TestOptions): Promise<FastifyInstance>
  // Closes the app and starts a new one on the same database, as a server restart would.
  restart(options?: TestOptions): Promise<FastifyInstance>
  close(): Promise<void>
}

/**
 * A fresh app on its own database per test, so no test sees another's rows: a file of its own
 * on SQLite, a database of its own when the suite runs on PostgreSQL (VELMO_TEST_STORE).
 */
export async function startTestApp(options: TestOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-test-'))
  const dbPath = join(dir, 'velmo.db')
  const url = testPostgresUrl()
  const database = url === undefined ? undefined : await createTestDatabase(url)
  const where = database === undefined ? { dbPath } : { dbPath, database: database.target }
  const t: TestApp = {
    app: await buildApp({ ...withRoomyLimits(options), ...where }),
    dbPath,
    dir,
    databaseEnv: database === undefined ? { VELMO_DB: dbPath } : { VELMO_DATABASE_URL: database.target.url },
    openDb: () => (database === undefined ? openDatabase(dbPath) : openPostgres({ ...database.target, poolSize: 2 })),
    startAnother: (other = {}) => buildApp({ ...withRoomyLimits(other), ...where }),
    async restart(next = {}) {
      await t.app.close()
      t.app = await buildApp({ ...withRoomyLimits(next), ...where })
      return t.app
    },
    async close() {
      await t.app.close()
      rmSync(dir, { recursive: true, force: true })
      await database?.release()
    },
  }
  return t
}

/** The fields as a form body. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A user with a live login token. */
export interface TestUser {
  id: string
  token: string
  // The identity fields of a request made by this user.
  identity: { token: string; user_id: string }
}

/** Makes a user, proven as by a login code (unless `verified` is false), and logs them in. */
export async function makeUser(app: FastifyInstance, { verified = true } = {}): Promise<TestUser> {
  const id = await app.repos.users.createUser({})
  if (verified) await app.repos.users.markVerified(id)
  const token = await app.repos.sessions.open(id)
  return { id: String(id), token, identity: { token, user_id: String(id) } }
}

/** Sends the fields as the app does: a form body for POST, the query string for GET. */
export function send(app: FastifyInstance, method: 'GET' | 'POST', url: string, fields: Record<string, string>) {
  return method === 'POST'
    ? app.inject({ method, url, headers: FORM, payload: form(fields) })
    : app.inject({ method, url: `${url}?${form(fields)}` })
}
