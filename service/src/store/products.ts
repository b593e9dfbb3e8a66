import type { Db } from './db.js'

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
}

export function createProductsRepository(db: Db) {
  return {
    // Catalogue entries that already exist are left as they are, so seeding twice is harmless.
    async insertMissing(products: readonly Product[], now = Date.now()): Promise<void> {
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
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.column('mid').doNothing())
        .execute()
    },

    async findByMid(mid: string): Promise<Product | undefined> {
      const row = await db.selectFrom('products').selectAll().where('mid', '=', mid).executeTakeFirst()
      if (row === undefined) return undefined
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
      }
    },
  }
}

export type ProductsRepository = ReturnType<typeof createProductsRepository>
