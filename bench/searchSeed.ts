// A catalogue of SEARCH_PRODUCTS products in the bench database, through the service's own
// store code (its search index follows by triggers): the service's seed, topped up with
// variants of the seeded catalogue. Each variant is one of the seeded products under another
// shop name, with its own price, sales and model code, and a selling phrase in its title, so
// that each keyword of the load finds what its kind says.
import { catalogueProducts } from '../service/src/seed/catalogue.js'
import { openDatabase } from '../service/src/store/db.js'
import { systemClock } from '../service/src/clock.js'
import { createRepositories } from '../service/src/store/index.js'
import { searchTerms } from '../service/src/store/productSearch.js'
import { SCREEN_KEYWORD, SEARCH_KEYWORDS, SEARCH_PAGE_SIZE, type KeywordKind } from './searchRequest.js'

type Product = (typeof catalogueProducts)[number]

export const SEARCH_PRODUCTS = 10000
/** Cards on the search screen before the measured page is appended. */
export const SCREEN_CARDS = 500

// SQLite takes a bounded number of parameters per statement: 500 rows of 13 columns fit.
const BATCH = 500
const SHOPS = ['优选', '臻品', '百货', '生活馆', '严选', '工厂店', '家居馆', '数码港', '好物社', '小铺'] as const
const PHRASES = ['官方正品', '新款上市', '限时特惠', '买二送一'] as const
// A prime, so that model codes and shops do not line up with the seeded products they vary.
const MODEL_CODES = 997

export interface SearchCatalogue {
  products: number
  /** Matches of each keyword of the load (overall, coupon or not). */
  hits: Record<KeywordKind, number>
}

function variant(n: number): Product {
  const base = catalogueProducts[n % catalogueProducts.length]!
  const shop = SHOPS[n % SHOPS.length]!
  // Prices from 80% to 120% of the seeded one; sales spread without an order of their own.
  const factor = 0.8 + (n % 9) * 0.05
  const actual = Math.round(base.actualPriceFen * factor)
  const coupon = n % 7 === 0 ? 0 : Math.min(base.couponFen, Math.floor(actual / 2))
  return {
    ...base,
    mid: `9${String(n).padStart(11, '0')}`,
    title: `${base.title} ${PHRASES[n % PHRASES.length]} 型号K${n % MODEL_CODES}`,
    originalPriceFen: Math.max(actual, Math.round(base.originalPriceFen * factor)),
    actualPriceFen: actual,
    couponFen: coupon,
    monthSales: (n * 7919) % 60000,
    shopType: n % 3 === 0 ? 1 : 0,
    shopTitle: `${shop}${base.shopTitle}`,
    storeUrl: `https://shop.example.com/item/9${String(n).padStart(11, '0')}`,
  }
}

export async function seedSearchCatalogue(dbPath: string, now = Date.now()): Promise<SearchCatalogue> {
  const db = openDatabase(dbPath)
  try {
    const repos = createRepositories(db, systemClock)
    const count = async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('products')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const seeded = await count()
    const missing = SEARCH_PRODUCTS - seeded
    for (let from = 0; from < missing; from += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, missing - from) }, (_, i) => variant(from + i))
      await repos.products.insertMissing(batch, now)
    }
    const products = await count()
    if (products !== SEARCH_PRODUCTS)
      throw new Error(`the bench catalogue holds ${products} products, not ${SEARCH_PRODUCTS}`)
    const hits = {} as Record<KeywordKind, number>
    for (const { kind, keyword } of SEARCH_KEYWORDS)
      hits[kind] = await repos.productSearch.count(searchTerms(keyword) ?? [], false)
    // The screen's keyword must fill the list beyond the measured page.
    const screenHits = await repos.productSearch.count(searchTerms(SCREEN_KEYWORD) ?? [], false)
    if (screenHits < SCREEN_CARDS + SEARCH_PAGE_SIZE)
      throw new Error(`"${SCREEN_KEYWORD}" finds ${screenHits} products, fewer than ${SCREEN_CARDS + SEARCH_PAGE_SIZE}`)
    if (hits.none !== 0 || hits.rare === 0 || hits.rare > 50)
      throw new Error(`the rare and absent keywords find ${hits.rare} and ${hits.none} products`)
    return { products, hits }
  } finally {
    await db.destroy()
  }
}
