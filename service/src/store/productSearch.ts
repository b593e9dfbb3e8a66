import { SqliteAdapter, sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from './db.js'
import { containsPattern, toProduct, type Product } from './products.js'

// Keyword search over the catalogue. A keyword is cut at white space into terms; a product
// matches when every term is a substring of its title, short title or category (letters
// compared without case). Terms of three or more characters go through the trigram index;
// shorter ones cannot use it and are compared directly, which the size of a catalogue allows.

export type SearchSort = 'overall' | 'sales' | 'price'

export interface CatalogueQuery {
  terms: readonly string[]
  sort: SearchSort
  couponOnly: boolean
  offset: number
  limit: number
}

/**
 * Nothing in the catalogue has a title this long, and a longer text is someone pasting an
 * essay or probing: it matches nothing without reaching the database.
 */
export const MAX_KEYWORD_CHARS = 100
// Terms a trigram index can look up; shorter ones have no trigram.
const INDEXED_TERM_CHARS = 3

/**
 * The terms of a keyword, or null when the keyword can match nothing (blank or too long).
 * Control characters separate terms like spaces: no title holds one, and FTS5 would read a
 * NUL inside a phrase as the end of the query.
 */
export function searchTerms(keyword: string): string[] | null {
  const text = keyword.replace(/\p{Cc}/gu, ' ').trim()
  if (text === '' || Array.from(text).length > MAX_KEYWORD_CHARS) return null
  return [...new Set(text.split(/\s+/u))]
}

// SQLite's lower() folds only A-Z; folding the terms the same way keeps both sides alike.
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

// A phrase of FTS5's query language: the whole term taken literally, whatever it holds.
function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`
}

const SEARCHED_COLUMNS = ['title', 'dtitle', 'category'] as const

export function createProductSearchRepository(db: Db) {
  const indexed = db.getExecutor().adapter instanceof SqliteAdapter

  // SQLite: a plain substring test (long terms have gone through FTS5 already). PostgreSQL: a
  // LIKE that its trigram indexes (015_search_trigram) answer for terms of any length.
  function contains(column: string, term: string): Expression<SqlBool> {
    const text = sql`lower(${sql.ref(`products.${column}`)})`
    if (indexed) return sql<SqlBool>`instr(${text}, ${foldAscii(term)}) > 0`
    return sql<SqlBool>`${text} like ${containsPattern(foldAscii(term))} escape '\\'`
  }

  function matchesAll(terms: readonly string[]): Expression<SqlBool> {
    const conditions: Expression<SqlBool>[] = []
    const long = indexed ? terms.filter((t) => Array.from(t).length >= INDEXED_TERM_CHARS) : []
    if (long.length > 0) {
      const query = long.map(ftsPhrase).join(' AND ')
      conditions.push(
        sql<SqlBool>`${sql.ref('products.mid')} in (select products_search.mid from products_search where products_search match ${query})`,
      )
    }
    for (const term of terms) {
      if (long.includes(term)) continue
      conditions.push(
        sql<SqlBool>`(${sql.join(
          SEARCHED_COLUMNS.map((c) => contains(c, term)),
          sql` or `,
        )})`,
      )
    }
    return sql<SqlBool>`(${sql.join(conditions, sql` and `)})`
  }

  // How many terms the product's own names hold: a product found only by its category
  // comes after those that name what was asked for.
  function nameHits(terms: readonly string[]) {
    return sql<number>`(${sql.join(
      terms.map((t) => sql`(case when ${contains('title', t)} or ${contains('dtitle', t)} then 1 else 0 end)`),
      sql` + `,
    )})`
  }

  function matching(terms: readonly string[], couponOnly: boolean) {
    let query = db.selectFrom('products').where(matchesAll(terms))
    if (couponOnly) query = query.where('products.coupon_fen', '>', 0)
    return query
  }

  return {
    // One page of the products that match every term, in the asked order. Every order ends
    // on `mid`, so pages never overlap or skip a product.
    async find(q: CatalogueQuery): Promise<Product[]> {
      if (q.terms.length === 0 || q.limit <= 0) return []
      let query = matching(q.terms, q.couponOnly).selectAll('products')
      switch (q.sort) {
        case 'overall':
          // The catalogue's recommending order (biggest coupon, then best seller) among the
          // products that name the keyword.
          query = query
            .orderBy(nameHits(q.terms), 'desc')
            .orderBy('products.coupon_fen', 'desc')
            .orderBy('products.month_sales', 'desc')
          break
        case 'sales':
          query = query.orderBy('products.month_sales', 'desc')
          break
        case 'price':
          // The price the card shows in large type.
          query = query.orderBy('products.actual_price_fen', 'asc').orderBy('products.month_sales', 'desc')
          break
      }
      const rows = await query.orderBy('products.mid').limit(q.limit).offset(q.offset).execute()
      return rows.map(toProduct)
    },

    async count(terms: readonly string[], couponOnly: boolean): Promise<number> {
      if (terms.length === 0) return 0
      const row = await matching(terms, couponOnly)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type ProductSearchRepository = ReturnType<typeof createProductSearchRepository>
