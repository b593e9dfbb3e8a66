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

/** What one tool call answers: the JSON text the model reads, and the products it was shown. */
export interface ToolResult {
  content: string
  products: Product[]
}

function answered(body: object, products: Product[] = []): ToolResult {
  return { content: JSON.stringify(body), products }
}

/**
 * Runs one tool call of the model against the catalogue. Calls with unknown names or unusable
 * arguments get an error the model can read, never a throw.
 */
export function runCatalogueTool(index: CatalogueIndex, name: string, rawArguments: unknown): ToolResult {
  const args = argumentsOf(rawArguments)
  if (name === SEARCH_PRODUCTS) {
    const query = typeof args['query'] === 'string' ? args['query'].slice(0, 100) : ''
    const maxPrice = typeof args['max_price'] === 'number' ? args['max_price'] : undefined
    const fits = (p: Product) => maxPrice === undefined || (p.actualPriceFen - p.couponFen) / 100 <= maxPrice
    // The same reading as the offline answers: only products of the kind asked for, within
    // the budget the query or max_price sets.
    const lookup = index.find(query, { accept: fits })
    const found = lookup.hits.slice(0, MAX_FOUND).map((h) => h.product)
    if (found.length > 0) return answered({ products: found.map(summary) }, found)
    const nearest = lookup.nearest.length > 0 ? `，相近的有：${lookup.nearest.join('、')}` : ''
    const cheapest = lookup.missing === 'budget' ? lookup.pool[0] : undefined
    return answered({
      products: [],
      note:
        cheapest === undefined
          ? `商品库里没有相关商品${nearest}`
          : `预算内没有这类商品，最便宜的是${factsOf(cheapest).name}，券后${factsOf(cheapest).afterCoupon}元`,
    })
  }
  if (name === GET_PRODUCT_FACTS) {
    const product = index.products.find((p) => p.mid === args['id'])
    return product === undefined ? answered({ error: '没有这个商品' }) : answered(details(product), [product])
  }
  return answered({ error: `没有名为 ${name.slice(0, 40)} 的工具` })
}

// The ways a reply may name a product: its id, its full and short titles, and the short
// title's first word (「316保温杯」 for "316保温杯 茶水分离") when that is not too short to tell.
function namesOf(p: Product): string[] {
  const name = factsOf(p).name
  const head = name.split(/\s+/u)[0] ?? ''
  return [...new Set([p.mid, p.title, name, ...(Array.from(head).length >= 3 ? [head] : [])])].filter((n) => n !== '')
}

/**
 * The product among `shown` (what the tools returned to the model) that the reply names, the
 * one named first when it names several; undefined when it names none. A name that would fit
 * two of the shown products tells neither.
 */
export function productNamedIn(reply: string, shown: readonly Product[]): Product | undefined {
  const names = shown.map((p) => ({ product: p, names: namesOf(p) }))
  let first: { product: Product; at: number } | undefined
  for (const { product, names: own } of names) {
    for (const n of own) {
      const ambiguous = names.some((o) => o.product.mid !== product.mid && o.names.some((m) => m.includes(n)))
      const at = ambiguous ? -1 : reply.indexOf(n)
      if (at >= 0 && (first === undefined || at < first.at)) first = { product, at }
    }
  }
  return first?.product
}
