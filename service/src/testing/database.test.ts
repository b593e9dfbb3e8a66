import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { createTestDatabase, emptyDatabase, onPostgres, shapeOf, testPostgresUrl, withClient } from './database.js'

// Tests on PostgreSQL take a database that an earlier test handed back: it must hold what a new
// copy of the template holds, or not be handed out at all.
describe.runIf(onPostgres)('the databases of the PostgreSQL tests', () => {
  it('empties a database handed back, down to the ids, and keeps its shape', async () => {
    const database = await createTestDatabase(testPostgresUrl()!)
    try {
      const app = await buildApp({ dbPath: ':memory:', database: database.target })
      try {
        await app.repos.users.createUser({})
        await app.repos.users.createUser({})
      } finally {
        await app.close()
      }
      await withClient(database.target.url, async (c) => {
        await emptyDatabase(c)
        const { rows } = await c.query<{ name: string; n: string }>(
          `select tablename as name, (xpath('/row/n/text()',
             query_to_xml(format('select count(*) as n from %I', tablename), false, true, '')))[1]::text as n
           from pg_tables where schemaname = 'public'`,
        )
        // Only the migrator's record of what is applied stays.
        const filled = rows.filter((r) => r.n !== '0').map((r) => r.name)
        expect(filled.sort()).toEqual(['kysely_migration', 'kysely_migration_lock'])
        expect(await shapeOf(c)).toBe(process.env['VELMO_TEST_TEMPLATE_SHAPE'])
      })
      // Seeded again on the emptied tables, a new user is the first again.
      const again = await buildApp({ dbPath: ':memory:', database: database.target })
      try {
        expect(await again.repos.users.createUser({})).toBe(1)
      } finally {
        await again.close()
      }
    } finally {
      await database.release()
    }
  })

  it('keeps a database whose tables a test changed out of use', async () => {
    const base = testPostgresUrl()!
    const database = await createTestDatabase(base)
    const name = new URL(database.target.url).pathname.slice(1)
    await withClient(database.target.url, (c) => c.query('create index users_test_only on users (created_at)'))
    await database.release()
    const left = await withClient(base, (c) => c.query('select 1 from pg_database where datname = $1', [name]))
    expect(left.rowCount).toBe(1)
  })
})
