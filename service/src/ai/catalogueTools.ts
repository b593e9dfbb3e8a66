import type { CatalogueIndex } from '../retrieval/catalogue.js'
import type { Product } from '../store/products.js'
import { attributeLines, factsOf } from './facts.js'

// The catalogue as tools a chat model may call (function calling), so that the products it
// recommends or compares are real ones with the catalogue's own figures.

export const SEARCH_PRODUCTS = 'search_products'
export const GET_PRODUCT_FACTS = 'get_product_facts'

/** The tool definitions in the chat-completions format. */
export const catalogueToolDefinitions = [
  {
    type: 'function',
    function: {
      name: SEARCH_PRODUCTS,
      description:
        '在 VelmoAI 商品库里按关键词查找商品，返回最相关的几件商品（id、名称、类目、现价、优惠券、券后价、月销量）。没有相关商品时返回空列表。',
      parameters: {
        type: 'object',
        properties: {
          query: { type: 'string', description: '商品关键词，如“保温杯”“儿童体温计”' },
          max_price: { type: 'number', description: '券后价上限（元），可不填' },
        },
        required: ['query'],
      },
    },
  },
  {
    type: 'function',
    function: {
      name: GET_PRODUCT_FACTS,
      description:
        '按商品 id 取一件商品的全部信息：价格、优惠券、店铺、销量，以及口味、规格、保质期、适用人群、材质、包装清单等商品库里有的属性。',
      parameters: {
        type: 'object',
        properties: { id: { type: 'string', description: 'search_products 返回的商品 id' } },
        required: ['id'],
      },
    },
  },
] as const

// Few enough that a tool answer stays small in the model's context.
const MAX_FOUND = 5

function summary(p: Product) {
  const f = factsOf(p)
  return {
    id: p.mid,
    name: f.name,
    category: f.category,
    price: f.price,
    coupon: f.coupon ?? '无',
    after_coupon: f.afterCoupon,
    month_sales: f.sales,
  }
}

function details(p: Product) {
  const f = factsOf(p)
  return { ...summary(p), title: f.title, shop: f.shop, brand: f.brand || '未知', facts: attributeLines(f) }
}

function argumentsOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Runs one tool call of the model against the catalogue and answers with JSON text. Calls
 * with unknown names or unusable arguments get an error the model can read, never a throw.
 */
export function runCatalogueTool(index: CatalogueIndex, name: string, rawArguments: unknown): string {
  const args = argumentsOf(rawArguments)
  if (name === SEARCH_PRODUCTS) {
    const query = typeof args['query'] === 'string' ? args['query'].slice(0, 100) : ''
    const maxPrice = typeof args['max_price'] === 'number' ? args['max_price'] : undefined
    const fits = (p: Product) => maxPrice === undefined || (p.actualPriceFen - p.couponFen) / 100 <= maxPrice
    const found = index.search(query, fits, MAX_FOUND).map((h) => summary(h.product))
    return JSON.stringify(found.length > 0 ? { products: found } : { products: [], note: '商品库里没有相关商品' })
  }
  if (name === GET_PRODUCT_FACTS) {
    const product = index.products.find((p) => p.mid === args['id'])
    return JSON.stringify(product === undefined ? { error: '没有这个商品' } : details(product))
  }
  return JSON.stringify({ error: `没有名为 ${name.slice(0, 40)} 的工具` })
}
