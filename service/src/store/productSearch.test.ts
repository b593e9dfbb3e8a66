import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres } from '../testing/database.js'
import { startTestApp, type TestApp } from '../testing/testApp.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// The search tests of the routes run on both databases; these look at how PostgreSQL answers.
describe.runIf(onPostgres)('keyword search on PostgreSQL', () => {
  it('splits Chinese text into trigrams under the database locale', async () => {
    t = await startTestApp()
    const db = t.openDb()
    try {
      const { rows } = await sql<{ n: number }>`select cardinality(show_trgm('保温杯')) as n`.execute(db)
      expect(rows[0]!.n).toBeGreaterThan(0)
    } finally {
      await db.destroy()
    }
  })

  it('answers a Chinese substring from the trigram index', async () => {
    t = await startTestApp()
    const db = t.openDb()
    try {
      const plan = await db.connection().execute(async (conn) => {
        // The catalogue is small enough that a scan would win; the index must still be usable.
        await sql`set enable_seqscan = off`.execute(conn)
        const query = await sql<{
          'QUERY PLAN': string
        }>`explain select mid from products where lower(title) like ${'%保温%'}`.execute(conn)
        return query.rows.map((r) => r['QUERY PLAN']).join('\n')
      })
      expect(plan).toContain('products_title_trgm')
      const found = await t.app.repos.productSearch.find({
        terms: ['保温'],
        sort: 'overall',
        couponOnly: false,
        offset: 0,
        limit: 10,
      })
      expect(found.length).toBeGreaterThan(0)
      expect(found.every((p) => `${p.title}${p.dtitle}${p.category}`.includes('保温'))).toBe(true)
    } finally {
      await db.destroy()
    }
  })
})
