import { sql, type SqlBool } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from './db.js'
import { bumpVersions, SHARED_OWNER } from './versions.js'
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
  /** The maker's brand; absent or '' when unknown. */
  brand?: string
  /** Plain facts the assistants may quote; a fact that is absent is unknown. */
  attributes?: ProductAttributes
}

/**
 * Facts about a product beyond its price, each a short Chinese phrase as a shop would print
 * it ("香辣味", "250g", "12个月", "3岁以上", "食品级硅胶", "锅×1、锅盖×1").
 */
export interface ProductAttributes {
  taste?: string
  spice?: string
  size?: string
  weight?: string
  shelfLife?: string
  ages?: string
  material?: string
  inBox?: string
}

export const ATTRIBUTE_KEYS = ['taste', 'spice', 'size', 'weight', 'shelfLife', 'ages', 'material', 'inBox'] as const

/** The columns a product is read from (the search reads the same ones). */
export type ProductRow = Omit<ProductsTable, 'category' | 'created_at' | 'brand' | 'facts' | 'featured'> & {
  category: string
  brand?: string
  facts?: string
}

// Only the known keys with text values: the column may hold what an older or newer service wrote.
export function parseAttributes(json: string | undefined): ProductAttributes {
  if (json === undefined || json === '') return {}
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return {}
  }
  const attributes: ProductAttributes = {}
  if (typeof value !== 'object' || value === null) return attributes
  for (const key of ATTRIBUTE_KEYS) {
    const text = (value as Record<string, unknown>)[key]
    if (typeof text === 'string' && text !== '') attributes[key] = text
  }
  return attributes
}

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
    brand: row.brand ?? '',
    attributes: parseAttributes(row.facts),
  }
}

/** A LIKE pattern (escape '\\') for texts holding `term`, its wildcards taken literally. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`
}

/** The catalogue: lookups by id, best sellers and recommendations. */
export function createProductsRepository(db: Db, clock: Clock) {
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
    // Catalogue entries that already exist keep their prices and names, so seeding twice is
    // harmless; only their brand and facts are filled in, which older catalogues lacked.
    async insertMissing(products: readonly Product[], now = clock.now()): Promise<void> {
      if (products.length === 0) return
      // The home list and the transcripts show catalogue fields: their validators change with it.
      await db.transaction().execute(async (trx) => {
        await trx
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
              brand: p.brand ?? '',
              facts: JSON.stringify(p.attributes ?? {}),
              created_at: now,
            })),
          )
          .onConflict((oc) =>
            oc
              .column('mid')
              .doUpdateSet((eb) => ({ brand: eb.ref('excluded.brand'), facts: eb.ref('excluded.facts') })),
          )
          .execute()
        await bumpVersions(trx, null, ['catalogue'])
      })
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

    // Products whose title, short title or category contains any of the terms, letters
    // compared without case; the best sellers first when there are more than `limit`.
    async findContainingAny(terms: readonly string[], limit: number): Promise<Product[]> {
      if (terms.length === 0) return []
      const rows = await db
        .selectFrom('products')
        .selectAll()
        .where((eb) =>
          eb.or(
            terms.flatMap((term) =>
              // PostgreSQL's LIKE tells "iPhone" from "iphone", SQLite's does not; with both
              // sides lower-cased the two agree on A-Z (the only letters SQLite's lower() folds),
              // and PostgreSQL answers from its trigram indexes over the lower-cased columns.
              (['title', 'dtitle', 'category'] as const).map(
                (column) => sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(term)}) escape '\\'`,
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

    /** Every product, in the catalogue's own order (by id): what the answer index is built from. */
    async listAll(): Promise<Product[]> {
      const rows = await db.selectFrom('products').selectAll().orderBy('mid').execute()
      return rows.map(toProduct)
    },

    /**
     * The catalogue's data version: bumped in the transaction of every write to the products,
     * so a cached answer index knows it is stale in one indexed read, whatever the edit was.
     */
    async catalogueVersion(): Promise<number> {
      const row = await db
        .selectFrom('data_versions')
        .select('version')
        .where('owner_id', '=', SHARED_OWNER)
        .where('topic', '=', 'catalogue')
        .executeTakeFirst()
      return Number(row?.version ?? 0)
    },

    /**
     * The products the operator features in the zero-price showcase: the lowest price after
     * the coupon first, then the best seller.
     */
    async listFeatured(limit: number): Promise<Product[]> {
      const rows = await db
        .selectFrom('products')
        .selectAll()
        .where('featured', '=', 1)
        .orderBy(sql`${sql.ref('actual_price_fen')} - ${sql.ref('coupon_fen')}`)
        .orderBy('month_sales', 'desc')
        .orderBy('mid')
        .limit(limit)
        .execute()
      return rows.map(toProduct)
    },

    /** Features a product in the showcase or takes it out; false when there is no such product. */
    async setFeatured(mid: string, featured: boolean): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('products')
          .set({ featured: featured ? 1 : 0 })
          .where('mid', '=', mid)
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return false
        await bumpVersions(trx, null, ['catalogue'])
        return true
      })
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
