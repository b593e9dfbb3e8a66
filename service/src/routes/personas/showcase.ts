import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.js'
import { get } from '../../http/endpoints.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import type { Product } from '../../store/products.js'

/** The zero-price showcase lists at most this many featured products. */
export const SHOWCASE_LIMIT = 20

const showcaseFields = fieldsSchema([], { token: field.token, user_id: field.user_id })

/** One featured product, with the fields the product assistant opens with. */
function showcaseEntry(p: Product, imageBase: string) {
  return {
    mid: p.mid,
    title: p.title,
    dtitle: p.dtitle,
    originalPrice: priceText(p.originalPriceFen),
    actualPrice: priceText(p.actualPriceFen),
    couponPrice: amountText(p.couponFen),
    // What the buyer pays once the coupon is taken off.
    finalPrice: priceText(Math.max(0, p.actualPriceFen - p.couponFen)),
    monthSales: p.monthSales,
    mainPic: imageUrl(imageBase, p.mainPic),
    shopType: p.shopType,
  }
}

const entrySchema = {
  type: 'object',
  required: [
    'mid',
    'title',
    'dtitle',
    'originalPrice',
    'actualPrice',
    'couponPrice',
    'finalPrice',
    'monthSales',
    'mainPic',
    'shopType',
  ],
  properties: {
    mid: { type: 'string' },
    title: { type: 'string' },
    dtitle: { type: 'string' },
    originalPrice: { type: 'string' },
    actualPrice: { type: 'string' },
    couponPrice: { type: 'string' },
    finalPrice: { type: 'string' },
    monthSales: { type: 'integer' },
    mainPic: { type: 'string' },
    shopType: { type: 'integer' },
  },
} as const

const showcaseAnswerSchema = dataAnswerSchema({
  type: 'object',
  required: ['list'],
  properties: { list: { type: 'array', items: entrySchema } },
} as const)

/**
 * The zero-price showcase: the products the operator features in the catalogue, the same for
 * everyone; an empty list when none is featured.
 */
export function showcaseRoutes(app: FastifyInstance, { ops, imageBase }: RouteContext): void {
  get(app, '/ai/lyghd.php', { fields: showcaseFields, response: showcaseAnswerSchema }, async () => {
    const products = await ops.repos.products.listFeatured(SHOWCASE_LIMIT)
    return { code: 200, message: 'ok', data: { list: products.map((p) => showcaseEntry(p, imageBase)) } }
  })
}
