// What the operator commands (npm run release, npm run feedback) share: the server's database,
// migrated, for the length of one command, and running only when started as the command.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { repoRoot } from './paths.js'
import { readServerSettings } from './settings.js'
import { migrateToLatest, openDatabase, type Db } from './store/db.js'

/** Runs `work` on the server's database (VELMO_DB), migrated first, and closes it after. */
export async function withServerDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const settings = readServerSettings(process.env, repoRoot)
  if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
  const db = openDatabase(settings.dbPath)
  try {
    await migrateToLatest(db)
    await work(db)
  } finally {
    await db.destroy()
  }
}

/**
 * Runs `main` when the module at `moduleUrl` was started as the command (not imported by a
 * test); a failure prints its message and sets the exit code.
 */
export function runAsCommand(moduleUrl: string, main: () => Promise<void>): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  })
}
