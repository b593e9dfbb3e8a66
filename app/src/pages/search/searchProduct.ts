// One result card of the product search (built from the answer in api/decode/search.ts): its
// picture, whether it carries a coupon, and the query that carries it to the search-result
// assistant.
import type { SearchProduct } from '../../api/search'
import type { QueryPairs } from '../../shell/queryCodec'

/** The card's picture at the picture host's 250 by 250 size. */
export function cardPicture(product: SearchProduct): string {
  return `${product.mainPic}_250x250.jpg`
}

/**
 * Whether the product comes with a coupon: an amount above 0. A product without one carries
 * the default "0" (or the service's own 0), and its card shows no coupon label at all rather
 * than a red packet worth nothing.
 */
export function hasCoupon(product: SearchProduct): boolean {
  const amount = Number(product.couponPrice)
  return Number.isFinite(amount) && amount > 0
}

/** The query values of the search-result assistant, in the order it reads them. */
export function detailQuery(card: SearchProduct): QueryPairs {
  return [
    ['mid', String(card.goodsId)],
    ['title', card.title],
    ['dtitle', card.dtitle],
    ['originalPrice', String(card.originalPrice)],
    ['actualPrice', String(card.actualPrice)],
    ['couponPrice', String(card.couponPrice)],
    ['monthSales', String(card.monthSales)],
    ['mainPic', card.mainPic],
    ['shopType', String(card.shopType)],
    ['string', card.string === '' ? '' : card.string.join(',')],
  ]
}
