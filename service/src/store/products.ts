import { sql, type SqlBool } from 'kysely'
import { systemClock, type Clock } from '../clock.js'
import type { Db } from './db.js'
import type { ProductsTable } from './schema.js'

/** A catalogue product; amounts in whole fen. */
export interface Product {
  mid: string
  title: string
  dtitle: string
  originalPriceFen: number
  actualPriceFen: number
  couponFen: number
  monthSales: number
  shopType: number
  shopTitle: string
  mainPic: string
  storeUrl: string
  category: string
}

/** The columns a product is read from (the search reads the same ones). */
export type ProductRow = Omit<ProductsTable, 'category' | 'created_at'> & { category: string }

export function toProduct(row: ProductRow): Product {
  return {
    mid: row.mid,
    title: row.title,
    dtitle: row.dtitle,
    originalPriceFen: row.original_price_fen,
    actualPriceFen: row.actual_price_fen,
    couponFen: row.coupon_fen,
    monthSales: row.month_sales,
    shopType: row.shop_type,
    shopTitle: row.shop_title,
    mainPic: row.main_pic,
    storeUrl: row.store_url,
    category: row.category,
  }
}

// LIKE with the wildcards of the searched text taken literally.
function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`
}

/** The catalogue: lookups by id, best sellers and recommendations. */
export function createProductsRepository(db: Db, clock: Clock = systemClock) {
  // The order in which the catalogue recommends: biggest coupon first, then the best seller.
  const ranked = () =>
    db.selectFrom('products').selectAll().orderBy('coupon_fen', 'desc').orderBy('month_sales', 'desc').orderBy('mid')

  async function firstOf(query: ReturnType<typeof ranked>): Promise<Product | undefined> {
    const row = await query.limit(1).executeTakeFirst()
    return row === undefined ? undefined : toProduct(row)
  }

  async function findByMid(mid: string): Promise<Product | undefined> {
    const row = await db.selectFrom('products').selectAll().where('mid', '=', mid).executeTakeFirst()
    return row === undefined ? undefined : toProduct(row)
  }

  return {
    // Catalogue entries that already exist are left as they are, so seeding twice is harmless.
    async insertMissing(products: readonly Product[], now = clock.now()): Promise<void> {
      if (products.length === 0) return
      await db
        .insertInto('products')
        .values(
          products.map((p) => ({
            mid: p.mid,
            title: p.title,
            dtitle: p.dtitle,
            original_price_fen: p.originalPriceFen,
            actual_price_fen: p.actualPriceFen,
            coupon_fen: p.couponFen,
            month_sales: p.monthSales,
            shop_type: p.shopType,
            shop_title: p.shopTitle,
            main_pic: p.mainPic,
            store_url: p.storeUrl,
            category: p.category,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.column('mid').doNothing())
        .execute()
    },

    findByMid,

    // The product to offer instead of `mid`: the next one in the recommending order within
    // its category, wrapping around, else the next one in the whole catalogue. Asking again
    // with the answer walks on through the catalogue instead of bouncing between two
    // products. Never `mid` itself; undefined when the catalogue has nothing else.
    async recommendInstead(mid: string): Promise<Product | undefined> {
      const current = mid === '' ? undefined : await findByMid(mid)
      if (current === undefined) return firstOf(ranked().where('mid', '!=', mid))
      const others = ranked().where('mid', '!=', current.mid)
      const after = others.where((eb) =>
        eb.or([
          eb('coupon_fen', '<', current.couponFen),
          eb.and([eb('coupon_fen', '=', current.couponFen), eb('month_sales', '<', current.monthSales)]),
          eb.and([
            eb('coupon_fen', '=', current.couponFen),
            eb('month_sales', '=', current.monthSales),
            eb('mid', '>', current.mid),
          ]),
        ]),
      )
      const steps =
        current.category === ''
          ? [after, others]
          : [
              after.where('category', '=', current.category),
              others.where('category', '=', current.category),
              after,
              others,
            ]
      for (const step of steps) {
        const found = await firstOf(step)
        if (found !== undefined) return found
      }
      return undefined
    },

    // Products whose title, short title or category contains any of the terms; the best
    // sellers first when there are more than `limit`.
    async findContainingAny(terms: readonly string[], limit: number): Promise<Product[]> {
      if (terms.length === 0) return []
      const rows = await db
        .selectFrom('products')
        .selectAll()
        .where((eb) =>
          eb.or(
            terms.flatMap((term) =>
              (['title', 'dtitle', 'category'] as const).map(
                (column) => sql<SqlBool>`${sql.ref(column)} like ${containsPattern(term)} escape '\\'`,
              ),
            ),
          ),
        )
        .orderBy('month_sales', 'desc')
        .orderBy('mid')
        .limit(limit)
        .execute()
      return rows.map(toProduct)
    },

    async bestSelling(): Promise<Product | undefined> {
      const row = await db
        .selectFrom('products')
        .selectAll()
        .orderBy('month_sales', 'desc')
        .orderBy('mid')
        .limit(1)
        .executeTakeFirst()
      return row === undefined ? undefined : toProduct(row)
    },
  }
}

export type ProductsRepository = ReturnType<typeof createProductsRepository>
