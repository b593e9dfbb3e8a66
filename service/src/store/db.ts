import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrations } from './migrations/index.js'
import type { Database as Schema } from './schema.js'

/** The service's database, typed by its schema. */
export type Db = Kysely<Schema>

/** Opens (or creates) the SQLite database file; ':memory:' for a database of the process alone. */
export function openDatabase(dbPath: string): Db {
  const sqlite = new Database(dbPath)
  // WAL lets readers go on while a write commits; it has no meaning for ':memory:'.
  if (dbPath !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Applies every migration the database has not had yet; throws on the first that fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` (${failed.migrationName})` : ''
    throw new Error(`database migration failed${name}`, { cause: error })
  }
}
