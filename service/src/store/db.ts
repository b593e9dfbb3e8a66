import Database from 'better-sqlite3'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { Database as Schema } from './schema.js'

/** The service's database, typed by its schema. */
export type Db = Kysely<Schema>

/** A PostgreSQL database the service shares with other processes. */
export interface PostgresTarget {
  /** postgres://user:password@host:port/database */
  url: string
  /** Connections each process keeps open at most. */
  poolSize?: number
  /** The schema the tables live in; the connection's default (public) when absent. */
  schema?: string
}

/** Opens (or creates) the SQLite database file; ':memory:' for a database of the process alone. */
export function openDatabase(dbPath: string): Db {
  const sqlite = new Database(dbPath)
  // WAL lets readers go on while a write commits; it has no meaning for ':memory:'.
  if (dbPath !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

// Statements kept prepared, the most recently used ones; queries with lists of varying length
// make new texts, which only push the oldest out.
const STATEMENTS_KEPT = 256

/**
 * The database with its statements prepared once per SQL text instead of once per query: SQLite
 * compiles a statement in about as long as it takes to run a small one, and the same few
 * statements answer nearly every request. Every statement runs to its end at once (the driver
 * reads all rows or runs it), so one prepared statement is never in use twice at a time.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      let statement = kept.get(text)
      if (statement === undefined) {
        statement = sqlite.prepare(text)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
      } else kept.delete(text)
      kept.set(text, statement)
      return statement
    },
  }
}

// pg hands 64-bit integers and sums (numeric) over as strings, since they may exceed a JS
// number. Every such value here is a count, a time in ms or an amount in fen, all far below
// 2^53, so they are read as numbers like SQLite gives them.
const INT8 = 20
const NUMERIC = 1700
function readNumbers(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}

/** Opens a pool of connections to a PostgreSQL database; nothing connects until the first query. */
export function openPostgres(target: PostgresTarget): Db {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    types: { getTypeParser: readNumbers as typeof pg.types.getTypeParser },
    ...(target.schema === undefined ? {} : { options: `-c search_path=${quoteIdent(target.schema)},public` }),
  })
  // An idle connection that the server drops (a restart, a network cut) is an error event on
  // the pool; without a listener it would end the process. The next query takes a new one.
  pool.on('error', () => undefined)
  // The same for a connection lost while checked out between two queries: its next query
  // fails (and the pool drops it) instead of the event ending the process.
  pool.on('connect', (client) => client.on('error', () => undefined))
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new RangeError(`not a plain schema name: ${name}`)
  return name
}

/** Whether the database is PostgreSQL (else SQLite): the few places where SQL differs ask this. */
export function isPostgres(db: Kysely<unknown> | Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Applies every migration the database has not had yet; throws on the first that fails.
 * On PostgreSQL the migrator holds an advisory lock and runs them in one transaction, so two
 * processes starting at once apply each migration once; on SQLite its lock table does the same.
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // The migrator's own tables go beside the others; without a schema it would take those of
    // any schema of the database as its own.
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` (${failed.migrationName})` : ''
    throw new Error(`database migration failed${name}`, { cause: error })
  }
}

// The one key of the start-up lock; any number works so long as nothing else uses it.
const STARTUP_LOCK = 7_170_017

/**
 * Runs `work` while no other process runs its own start-up work on the same database, e.g. the
 * first-start seed, so that two processes starting together seed once. SQLite: one process
 * owns the file's writes at a time anyway; `work` runs as is.
 */
export async function withStartupLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
    }
  })
}

/**
 * Serialises the transactions that name the same key until they end (PostgreSQL; SQLite runs
 * one write transaction at a time already). For checks that read rows which a racing
 * transaction could insert, where there is no row to lock yet: the sends to one phone.
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
