// What the operator commands (npm run release, feedback, orders, payouts) share: the server's
// database, migrated, for the length of one command; running only when started as the command;
// how a command ends: 0 when done, 1 with one line on stderr naming what failed and where,
// USAGE_EXIT_CODE with the usage for arguments the command does not take; and how user text
// is printed, so that what people typed is read and never acts on the operator's terminal.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { repoRoot } from '../paths.js'
import { databaseHostOf, readDatabaseSettings, readServerSettings, type DatabaseSettings } from '../settings.js'
import { StartupError, checkDatabaseFile, databaseFailure, reasonOf } from '../startup.js'
import { migrateToLatest, openDatabase, openPostgres, type Db } from '../store/db.js'

/** The exit code of every command given arguments it does not take. */
export const USAGE_EXIT_CODE = 2

/** Arguments the command does not take; the message says so and shows the usage. */
export class UsageError extends Error {
  override name = 'UsageError'
}

/** A setting read for a command; a bad one ends the command with the one line that names it. */
export function commandSetting<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    throw new StartupError(`设置有误：${error instanceof Error ? error.message : String(error)}`)
  }
}

/**
 * The database a command works on, as its first line names it: the SQLite file, or
 * "PostgreSQL at host/db" (never the URL's user name or password).
 */
export function databaseLabel(database: DatabaseSettings, dbPath: string): string {
  if (database.url === null) return visible(dbPath)
  let name = ''
  try {
    name = decodeURIComponent(new URL(database.url).pathname.slice(1))
  } catch {
    // a name that is not valid percent-encoding is left out
  }
  return visible(`PostgreSQL at ${databaseHostOf(database.url)}${name === '' ? '' : `/${name}`}`)
}

/**
 * Runs `work` on the server's database, through the service's own settings: the PostgreSQL
 * database of VELMO_DATABASE_URL, or else the SQLite file of VELMO_DB. It is migrated first,
 * under the migrator's lock as at every start of the service, and closed after. Which database
 * it is goes to stderr first, since stdout is the command's answer, which scripts may read.
 * A command never makes a SQLite database: one that is not there is most often a misspelt
 * VELMO_DB, and what a command wrote into a new one the server would never read.
 */
export async function withServerDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const { dbPath } = commandSetting(() => readServerSettings(process.env, repoRoot))
  const database = commandSetting(() => readDatabaseSettings(process.env))
  let db: Db
  if (database.url === null) {
    if (dbPath !== ':memory:' && !existsSync(dbPath))
      throw new StartupError(`数据库 ${dbPath} 不存在：请检查 VELMO_DB（服务首次启动时新建数据库）`)
    checkDatabaseFile(dbPath)
    db = openDatabase(dbPath)
  } else {
    db = openPostgres({ url: database.url, poolSize: database.poolSize })
  }
  process.stderr.write(`database: ${databaseLabel(database, dbPath)}\n`)
  try {
    if (database.url !== null) {
      const url = database.url
      // Reached first, so that a database that cannot be reached is named as such, not as a
      // migration that failed.
      await sql`select 1`.execute(db).catch((error: unknown) => {
        throw new StartupError(databaseFailure(error, url))
      })
    }
    await migrateToLatest(db)
    return await work(db)
  } finally {
    await db.destroy()
  }
}

/** The line a failed command ends with, and its exit code. */
export function commandFailure(error: unknown): { line: string; exitCode: number } {
  if (error instanceof UsageError) return { line: error.message, exitCode: USAGE_EXIT_CODE }
  const { path, syscall, code } = (error ?? {}) as { path?: unknown; syscall?: unknown; code?: unknown }
  // A file the command was given, or one it writes: named, with why it failed.
  if (typeof path === 'string' && typeof syscall === 'string') {
    const missing = code === 'ENOENT' && ['open', 'stat', 'lstat', 'access'].includes(syscall)
    return { line: `无法访问 ${path}：${missing ? '文件不存在' : reasonOf(error)}`, exitCode: 1 }
  }
  return { line: error instanceof Error ? error.message : String(error), exitCode: 1 }
}

/**
 * Runs `main` when the module at `moduleUrl` was started as the command (not imported by a
 * test); its exit code is what `main` returns (0 when nothing), or that of its failure.
 */
export function runAsCommand(moduleUrl: string, main: () => Promise<number | void>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return
  main().then(
    (exitCode) => {
      process.exitCode = exitCode ?? 0
    },
    (error: unknown) => {
      const { line, exitCode } = commandFailure(error)
      process.stderr.write(`${line}\n`)
      process.exitCode = exitCode
    },
  )
}

// What would act on a terminal instead of showing: the C0 controls (tab and line feed too,
// which separate fields and records), DEL, the C1 controls (U+009B starts a sequence as ESC [
// does), the line and paragraph separators, and the bidirectional marks, embeddings, overrides
// and isolates, which reorder what follows them. The backslash is doubled, so that every
// escape in the output stands for one of these.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' }

/** User text as a command prints it: every character of UNSHOWN as a visible escape (`\x1b`, `\u202e`). */
export function visible(text: string): string {
  return text.replace(UNSHOWN, (c) => {
    const code = c.charCodeAt(0)
    return (
      SHORT_ESCAPES[c] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
    )
  })
}

/** One record of a listing: its fields, each shown by `visible`, between tabs, on one line. */
export function recordLine(fields: readonly (string | number)[]): string {
  return fields.map((f) => visible(String(f))).join('\t')
}

/**
 * A value as JSON that is safe to print: JSON already escapes the C0 controls, and the rest of
 * UNSHOWN (which can only stand inside its strings) is written as \u escapes, still JSON.
 */
export function visibleJson(value: unknown, space?: number): string {
  return JSON.stringify(value, null, space).replace(
    // UNSHOWN, less what JSON escapes itself
    /[\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}
