import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { systemClock } from '../clock.js'
import { onPostgres, testPostgresUrl } from '../testing/database.js'
import { startTestApp, type TestApp } from '../testing/testApp.js'
import type { Database } from './schema.js'
import { catalogueIndex } from '../retrieval/catalogue.js'
import { createProductsRepository, type Product } from './products.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

function product(mid: string, title: string, category = ''): Product {
  return {
    mid,
    title,
    dtitle: title,
    originalPriceFen: 1000,
    actualPriceFen: 900,
    couponFen: 100,
    monthSales: 10,
    shopType: 0,
    shopTitle: '',
    mainPic: '/products/cup.jpg',
    storeUrl: `https://shop.example.com/item/${mid}`,
    category,
  }
}

const FIXTURE = [
  product('case-1', 'Apple iPhone 15 手机壳 磨砂防摔'),
  product('case-2', '华为 Mate 60 手机膜', 'PHONE配件'),
  product('case-3', '满100%纯棉毛巾'),
]

describe('products containing a term', () => {
  it.each([
    ['iphone', ['case-1']],
    ['IPHONE', ['case-1']],
    ['iPhone', ['case-1']],
    // The category counts too, in any case.
    ['phone', ['case-1', 'case-2']],
    ['手机', ['case-1', 'case-2']],
    // Wildcards are taken as the characters they are.
    ['100%', ['case-3']],
    ['1_0', []],
    ['%', ['case-3']],
  ])('%s finds %j', async (term, mids) => {
    t = await startTestApp()
    await t.app.repos.products.insertMissing(FIXTURE)
    const found = await t.app.repos.products.findContainingAny([term], 50)
    expect(
      found
        .map((p) => p.mid)
        .filter((mid) => mid.startsWith('case-'))
        .sort(),
    ).toEqual(mids)
  })
})

describe.runIf(onPostgres)('products containing a term, on PostgreSQL', () => {
  it('answers from the trigram indexes', async () => {
    t = await startTestApp()
    const probe = t.openDb()
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(probe)
    await probe.destroy()
    // A database of the repository's own that records what it sends, to ask for the plan of it.
    const url = new URL(testPostgresUrl()!)
    url.pathname = `/${rows[0]!.name}`
    const pool = new pg.Pool({ connectionString: url.toString(), max: 1 })
    const sent: CompiledQuery[] = []
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        if (event.level === 'query') sent.push(event.query)
      },
    })
    try {
      await createProductsRepository(db, systemClock).findContainingAny(['iPhone'], 5)
      const query = sent.at(-1)!
      const client = await pool.connect()
      try {
        // The catalogue is small enough that a scan would win; the indexes must still be usable.
        await client.query('set enable_seqscan = off')
        const plan = await client.query<{ 'QUERY PLAN': string }>(`explain ${query.sql}`, [...query.parameters])
        const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n')
        for (const column of ['title', 'dtitle', 'category']) expect(text).toContain(`products_${column}_trgm`)
      } finally {
        client.release()
      }
    } finally {
      await db.destroy()
    }
  })
})

describe("the catalogue's data version", () => {
  it('rebuilds the answer index after any write to the products, one that keeps every length included', async () => {
    t = await startTestApp()
    const products = t.app.repos.products
    const first = await catalogueIndex(products)
    expect(await catalogueIndex(products)).toBe(first)
    // A brand of the same length as before: a sum of lengths would not see this edit.
    const [kept] = (await products.listAll()).filter((p) => (p.brand ?? '').length === 2)
    expect(kept).toBeDefined()
    await products.insertMissing([{ ...kept!, brand: kept!.brand === '某牌' ? '另牌' : '某牌' }])
    const second = await catalogueIndex(products)
    expect(second).not.toBe(first)
    expect(await catalogueIndex(products)).toBe(second)
  })
})
