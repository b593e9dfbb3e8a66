import { amountText, priceText } from '../format/money.js'
import type { Product } from '../store/products.js'

// The figures every answer about a product quotes, worked out once from the catalogue so
// that the offline texts and the instructions for a remote model say the same thing.
export interface ProductFacts {
  // The short title when there is one: what people call the product in a chat.
  name: string
  title: string
  price: string
  // null when the product has no coupon.
  coupon: string | null
  afterCoupon: string
  sales: string
  shopKind: '天猫' | '淘宝'
  // "天猫店铺「柔点家居旗舰店」", or just the kind when the shop has no name.
  shop: string
  category: string
}

// Sales read the way Chinese shops print them: 8600, 5.2万.
export function salesText(count: number): string {
  if (count < 10000) return String(count)
  return `${(Math.floor(count / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
}

export function factsOf(p: Product): ProductFacts {
  const shopKind = p.shopType === 1 ? '天猫' : '淘宝'
  return {
    name: p.dtitle !== '' ? p.dtitle : p.title,
    title: p.title,
    price: priceText(p.actualPriceFen),
    coupon: p.couponFen > 0 ? amountText(p.couponFen) : null,
    afterCoupon: priceText(Math.max(0, p.actualPriceFen - p.couponFen)),
    sales: salesText(p.monthSales),
    shopKind,
    shop: p.shopTitle !== '' ? `${shopKind}店铺「${p.shopTitle}」` : `${shopKind}店铺`,
    category: p.category,
  }
}

// "领15元券后只要29.90元" or the no-coupon wording, for use inside a sentence.
export function couponClause(f: ProductFacts): string {
  return f.coupon === null ? '暂时没有优惠券' : `领${f.coupon}元券后只要${f.afterCoupon}元`
}
