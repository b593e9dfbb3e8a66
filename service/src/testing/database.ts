import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { PostgresTarget } from '../store/db.js'

/**
 * The PostgreSQL database the service tests run on, or undefined for SQLite. The PostgreSQL
 * project of the test configuration sets VELMO_TEST_STORE; the URL comes from the caller.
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

/**
 * A schema of one test's own on the test database, so no test sees another's rows. Schemas are
 * dropped when the run ends rather than with each test: the migrator looks through the tables of
 * every schema, and a schema dropped under that look by a test next door fails it.
 */
export interface TestSchema {
  target: PostgresTarget
}

export async function createTestSchema(url: string): Promise<TestSchema> {
  const schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await withClient(url, (c) => c.query(`create schema ${schema}`))
  return {
    // Small pools: many tests run side by side against one server.
    target: { url, schema, poolSize: 4 },
  }
}

/** Drops the schemas of the tests of a run (or of an aborted one). */
export async function dropTestSchemas(url: string): Promise<void> {
  await withClient(url, async (c) => {
    const left = await c.query<{ nspname: string }>(`select nspname from pg_namespace where nspname like 't\\_%'`)
    for (const { nspname } of left.rows) await c.query(`drop schema if exists ${nspname} cascade`)
  })
}

/**
 * Prepares the test database once per run: the trigram extension in the shared schema (the
 * migrations would otherwise create it inside the first test's schema, and dropping that
 * schema would take it away from the others), and no schemas left by an aborted run.
 */
export async function prepareTestDatabase(url: string): Promise<void> {
  await withClient(url, (c) => c.query('create extension if not exists pg_trgm with schema public'))
  await dropTestSchemas(url)
}

/** Whether this run of the service suite is the one on PostgreSQL. */
export const onPostgres = process.env['VELMO_TEST_STORE'] === 'postgres'
