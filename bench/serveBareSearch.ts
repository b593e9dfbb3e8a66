// Child process: the floor for the product search. A bare node:http server that answers the
// bench's own search requests (SEARCH_MIX, and only those) with the SQL that the service's
// store sends for each of them (captured from the store at start, not copied), on the same
// SQLite file and in the service's own entry format, so that what is left between the two is
// the framework, query builder, validation and serialisation. It is a floor for these
// requests, not a search service: any other request is answered 404.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import type { Database as Schema } from '../service/src/store/schema.js'
import { toMaterialEntry } from '../service/src/routes/search/material.js'
import { createProductSearchRepository, searchTerms } from '../service/src/store/productSearch.js'
import { SEARCH_MIX, SEARCH_PAGE_SIZE } from './searchRequest.js'

const [dbPath] = process.argv.slice(2)
if (dbPath === undefined) throw new Error('usage: serveBareSearch <dbPath>')

// The sort tabs as the service reads `cid`.
const SORTS = { 0: 'overall', 1: 'sales', 6: 'price' } as const

interface Captured {
  sql: string
  params: readonly unknown[]
}

interface Prepared {
  offset: number
  count: Captured
  find: Captured
}

// Runs the store once per request of the mix and records the two statements the service
// runs for it: the count of the matches, then the page.
async function captureQueries(): Promise<Map<string, Prepared>> {
  const queries: CompiledQuery[] = []
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new Database(dbPath, { fileMustExist: true }) }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query)
    },
  })
  const captured = new Map<string, Prepared>()
  try {
    const store = createProductSearchRepository(db)
    const take = (what: string): Captured => {
      const query = queries.shift()
      if (query === undefined || queries.length !== 0)
        throw new Error(`the search ${what} ran ${queries.length + (query ? 1 : 0)} queries, expected one`)
      return { sql: query.sql, params: query.parameters }
    }
    for (const r of SEARCH_MIX) {
      const terms = searchTerms(r.keyword) ?? []
      const offset = (r.page - 1) * SEARCH_PAGE_SIZE
      await store.count(terms, false)
      const count = take('count')
      await store.find({ terms, sort: SORTS[r.cid], couponOnly: false, offset, limit: SEARCH_PAGE_SIZE })
      captured.set(r.path, { offset, count, find: take('page') })
    }
  } finally {
    await db.destroy()
  }
  return captured
}

interface Row {
  mid: string
  title: string
  dtitle: string
  original_price_fen: number
  actual_price_fen: number
  coupon_fen: number
  month_sales: number
  shop_type: number
  shop_title: string
  main_pic: string
  store_url: string
  category: string
}

// The store's mapping from a row to a product, which the entry format expects.
function product(r: Row) {
  return {
    mid: r.mid,
    title: r.title,
    dtitle: r.dtitle,
    originalPriceFen: r.original_price_fen,
    actualPriceFen: r.actual_price_fen,
    couponFen: r.coupon_fen,
    monthSales: r.month_sales,
    shopType: r.shop_type,
    shopTitle: r.shop_title,
    mainPic: r.main_pic,
    storeUrl: r.store_url,
    category: r.category,
  }
}

const captured = await captureQueries()
const sqlite = new Database(dbPath, { fileMustExist: true })
const statements = new Map(
  [...captured].map(([path, p]) => [
    path,
    {
      offset: p.offset,
      count: { statement: sqlite.prepare<unknown[], { n: number }>(p.count.sql), params: p.count.params },
      find: { statement: sqlite.prepare<unknown[], Row>(p.find.sql), params: p.find.params },
    },
  ]),
)

function send(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
}

// The search sends no body; whatever comes is read and dropped, up to a small limit.
function drain(req: IncomingMessage, limit: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let size = 0
    req.on('data', (chunk: Buffer) => (size += chunk.length))
    req.on('end', () => resolve(size <= limit))
    req.on('error', reject)
  })
}

const server = createServer((req, res) => {
  const known = req.method === 'POST' && req.url !== undefined ? statements.get(req.url) : undefined
  if (known === undefined) return send(res, 404, { message: 'not found' })
  drain(req, 1024)
    .then((small) => {
      if (!small) return send(res, 413, { message: 'too large' })
      const total = Number(known.count.statement.get(...known.count.params)?.n ?? 0)
      const rows = known.offset >= total ? [] : known.find.statement.all(...known.find.params)
      send(res, 200, {
        tbk_dg_material_optional_upgrade_response: {
          total_results: total,
          result_list: { map_data: rows.map((row) => toMaterialEntry(product(row), '/img')) },
        },
      })
    })
    .catch(() => send(res, 500, { message: 'server error' }))
})

server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  process.send?.({ url: `http://127.0.0.1:${address.port}` })
})
process.on('disconnect', () => server.close(() => process.exit(0)))
