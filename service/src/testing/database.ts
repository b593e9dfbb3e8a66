import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { PostgresTarget } from '../store/db.js'

/**
 * The PostgreSQL database the service tests run on, or undefined for SQLite. The PostgreSQL
 * project of the test configuration sets VELMO_TEST_STORE; the URL comes from the caller. Tests
 * make their databases beside this one and may connect to it; nothing of theirs lives in it.
 */
export function testPostgresUrl(): string | undefined {
  if (process.env['VELMO_TEST_STORE'] !== 'postgres') return undefined
  const url = process.env['VELMO_TEST_DATABASE_URL']
  if (url === undefined || url === '') throw new Error('VELMO_TEST_DATABASE_URL must name the test database')
  return url
}

/** Runs `work` on a connection of its own to `url`, closed after. */
export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

// The run's template, made by the suite's global setup (postgresSetup.ts) and named to the
// test processes in their environment, which they inherit from the process that ran it.
const TEMPLATE_VARIABLE = 'VELMO_TEST_TEMPLATE_DATABASE'
// The template's shape (shapeOf), which a database must still have to be used again.
const SHAPE_VARIABLE = 'VELMO_TEST_TEMPLATE_SHAPE'

/**
 * A database of one test's own, so no test sees another's rows, and no test waits for another:
 * the migrator's lock and the start-up lock are advisory locks, which PostgreSQL keeps per
 * database, so tests in schemas of one database took turns at every start.
 */
export interface TestDatabase {
  target: PostgresTarget
  /** Hands the database back for another test; sessions still open on it are ended. */
  release(): Promise<void>
}

/**
 * A database with every migration applied and no rows: one that an earlier test of the run
 * handed back, emptied, or else a new copy of the run's template. Either way the app built on it
 * migrates nothing and seeds as on a first start, by its own clock. Dropping a database waits
 * for every session of the server to take note, which under a busy suite took longer than the
 * test itself; so the run keeps its databases and drops them once, at its end.
 */
export async function createTestDatabase(url: string): Promise<TestDatabase> {
  const template = process.env[TEMPLATE_VARIABLE]
  if (template === undefined || template === '')
    throw new Error(`${TEMPLATE_VARIABLE} is unset: the PostgreSQL global setup has not run`)
  const prefix = template.replace(/template$/, '')
  const name = `${prefix}busy_${randomBytes(6).toString('hex')}`
  await withClient(url, async (c) => {
    // Renaming is the lease: of two tests that pick the same free database, one renames it and
    // the other finds it gone and picks another (or makes one).
    const free = await c.query<{ datname: string }>(
      'select datname from pg_database where starts_with(datname, $1) order by random()',
      [`${prefix}free_`],
    )
    for (const { datname } of free.rows) {
      try {
        await c.query(`alter database ${plainName(datname)} rename to ${plainName(name)}`)
        return
      } catch {
        // taken meanwhile
      }
    }
    await c.query(`create database ${plainName(name)} template ${plainName(template)}`)
  })
  const target = { url: withDatabase(url, name), poolSize: 4 }
  return {
    // Small pools: many tests run side by side against one server.
    target,
    async release() {
      // A test may change the tables themselves (a trigger that fails a delete, say): such a
      // database is not handed out again.
      const reusable = await withClient(target.url, async (c) => {
        if ((await shapeOf(c)) !== process.env[SHAPE_VARIABLE]) return false
        await emptyDatabase(c)
        return true
      })
      if (!reusable) return
      try {
        await withClient(url, (c) =>
          c.query(`alter database ${plainName(name)} rename to ${plainName(`${prefix}free_${name.slice(-12)}`)}`),
        )
      } catch {
        // A session ended just now may not have left yet: this one stays out of use, dropped
        // with the run.
      }
    },
  }
}

/**
 * A digest of what the migrations made: the schemas, the tables, columns, defaults, keys,
 * indexes, triggers and functions of public, and the migrations applied. The same for every
 * copy of the template until a test changes one of them.
 */
export async function shapeOf(c: pg.Client): Promise<string> {
  const { rows } = await c.query<{ shape: string }>(
    `select md5(string_agg(item, e'\\n' order by item)) as shape from (
       select 'schema ' || nspname as item from pg_namespace
       union all select 'relation ' || relname || ' ' || relkind::text from pg_class
         where relnamespace = 'public'::regnamespace
       union all select 'column ' || a.attrelid::regclass::text || '.' || a.attname || ' '
           || format_type(a.atttypid, a.atttypmod) || ' ' || a.attnotnull::text || ' ' || a.attidentity::text || ' '
           || coalesce(pg_get_expr(d.adbin, d.adrelid), '')
         from pg_attribute a join pg_class r on r.oid = a.attrelid
         left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
         where r.relnamespace = 'public'::regnamespace and a.attnum > 0 and not a.attisdropped
       union all select 'constraint ' || conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
         from pg_constraint where connamespace = 'public'::regnamespace
       union all select 'index ' || pg_get_indexdef(indexrelid) from pg_index i join pg_class r on r.oid = i.indrelid
         where r.relnamespace = 'public'::regnamespace
       union all select 'trigger ' || tgname from pg_trigger t join pg_class r on r.oid = t.tgrelid
         where r.relnamespace = 'public'::regnamespace and not t.tgisinternal
       union all select 'function ' || oid::regprocedure::text from pg_proc where pronamespace = 'public'::regnamespace
       union all select 'migration ' || name from kysely_migration
     ) items`,
  )
  return rows[0]!.shape
}

// The migrator's own tables keep their rows: they say every migration is applied.
const MIGRATOR_TABLES = ['kysely_migration', 'kysely_migration_lock']

/**
 * Brings a test's database back to what a new copy of the template holds: no sessions but this
 * one (a test may have left a pool open), every table empty with fresh storage (rows read
 * without an order come in the order they were written, as in a new table), every id counting
 * from 1 again.
 */
export async function emptyDatabase(c: pg.Client): Promise<void> {
  await c.query(
    `select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and usename = current_user`,
  )
  const { rows } = await c.query<{ name: string }>(
    `select quote_ident(tablename) as name from pg_tables where schemaname = 'public' and not (tablename = any ($1))`,
    [MIGRATOR_TABLES],
  )
  if (rows.length > 0) await c.query(`truncate ${rows.map((r) => r.name).join(', ')} restart identity`)
}

/**
 * Prepares a run of the PostgreSQL suite on the server of `url`: drops the databases of earlier
 * runs whose process has ended, then makes this run's template by `migrate`. Each run names its
 * databases after its own process, so runs that share a server (two checkouts, CI and a
 * developer) neither see nor drop each other's. Returns the template's name.
 */
export async function prepareTestRun(url: string, migrate: (target: PostgresTarget) => Promise<void>): Promise<string> {
  const template = `${runPrefix(url)}${process.pid}_template`
  await withClient(url, async (c) => {
    for (const { name, pid } of await runDatabases(c, url)) {
      // One in use by the server's own vacuum goes at a later run.
      if (pid === process.pid || !isRunning(pid)) await dropDatabase(c, name).catch(() => undefined)
    }
    await c.query(`create database ${plainName(template)}`)
  })
  const templateUrl = withDatabase(url, template)
  // In the template, so that every copy has it; the server lets a database owner add this one.
  await withClient(templateUrl, (c) => c.query('create extension if not exists pg_trgm'))
  await migrate({ url: templateUrl, poolSize: 1 })
  process.env[SHAPE_VARIABLE] = await withClient(templateUrl, shapeOf)
  process.env[TEMPLATE_VARIABLE] = template
  return template
}

/** Drops every database of this run: the template and whatever a test left. */
export async function endTestRun(url: string): Promise<void> {
  await withClient(url, async (c) => {
    for (const { name, pid } of await runDatabases(c, url)) if (pid === process.pid) await dropDatabase(c, name)
  })
}

// The databases of a run start with the name of the test database, "_r" and the id of the
// process that ran the global setup.
function runPrefix(url: string): string {
  return `${plainName(new URL(url).pathname.slice(1))}_r`
}

async function runDatabases(c: pg.Client, url: string): Promise<{ name: string; pid: number }[]> {
  const base = runPrefix(url)
  const { rows } = await c.query<{ datname: string }>(
    'select datname from pg_database where starts_with(datname, $1)',
    [base],
  )
  return rows.flatMap(({ datname }) => {
    const m = /^([0-9]+)_/.exec(datname.slice(base.length))
    return m === null ? [] : [{ name: datname, pid: Number(m[1]) }]
  })
}

// A plain drop waits for the server's own vacuum of the database to step aside, which `force`
// cannot end for a role without superuser rights; `force` ends the sessions a test left open.
async function dropDatabase(c: pg.Client, name: string): Promise<void> {
  const database = plainName(name)
  try {
    await c.query(`drop database if exists ${database}`)
  } catch (error) {
    if ((error as { code?: string }).code !== OBJECT_IN_USE) throw error
    await c.query(`drop database if exists ${database} with (force)`)
  }
}

const OBJECT_IN_USE = '55006'

function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new RangeError(`not a plain database name: ${name}`)
  return name
}

// Whether a process of this machine with that id is alive. A run from another machine on the
// same server would look ended: a test server serves the runs of one machine.
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Whether this run of the service suite is the one on PostgreSQL. */
export const onPostgres = process.env['VELMO_TEST_STORE'] === 'postgres'
