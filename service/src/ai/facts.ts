import { amountText, priceText } from '../format/money.js'
import type { Product, ProductAttributes } from '../store/products.js'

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
  // '' when unknown.
  brand: string
  // Only the facts the catalogue holds; a missing one is unknown.
  attributes: ProductAttributes
}

/** How each fact is named in an answer. */
export const ATTRIBUTE_LABELS: Readonly<Record<keyof ProductAttributes, string>> = {
  taste: '口味',
  spice: '辣度',
  size: '尺寸规格',
  weight: '重量/净含量',
  shelfLife: '保质期',
  ages: '适用人群',
  material: '材质/成分',
  inBox: '包装清单',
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
    brand: p.brand ?? '',
    attributes: p.attributes ?? {},
  }
}

/**
 * How a fact is named for its value: a 净含量 in millilitres or litres is a capacity (a cup's
 * 600ml), a count of pieces is a quantity.
 */
export function labelOf(key: keyof ProductAttributes, value: string): string {
  if (key === 'weight') {
    if (/\d\s*(ml|毫升|l|升)(?![a-z])/iu.test(value) && !/\d\s*(g|kg|克|斤)(?![a-z])/iu.test(value)) return '容量'
    if (/^\d+\s*(颗|片|包|支|只|条|袋|盒|瓶)/u.test(value)) return '数量/规格'
  }
  return ATTRIBUTE_LABELS[key]
}

/** "口味：香辣味；保质期：9个月", the facts the catalogue holds, for a prompt or an answer. */
export function attributeLines(f: ProductFacts): string[] {
  return (Object.keys(ATTRIBUTE_LABELS) as (keyof ProductAttributes)[])
    .filter((k) => f.attributes[k] !== undefined)
    .map((k) => `${labelOf(k, f.attributes[k]!)}：${f.attributes[k]}`)
}

// "领15元券后只要29.90元" or the no-coupon wording, for use inside a sentence.
export function couponClause(f: ProductFacts): string {
  return f.coupon === null ? '暂时没有优惠券' : `领${f.coupon}元券后只要${f.afterCoupon}元`
}
