// One result card of the product search, built from one entry of the material-search answer,
// and the query that carries it to the search-result assistant.
import type { QueryPairs } from '../../shell/queryCodec'

export interface SearchProduct {
  goodsId: string | number
  title: string
  dtitle: string
  mainPic: string
  originalPrice: string | number
  actualPrice: string | number
  couponPrice: string | number
  monthSales: string | number
  /** 1 a Tmall shop, 0 a Taobao shop. */
  shopType: 0 | 1
  shopTitle: string
  brandName: string
  /** Further pictures of the product, or "" when it has none. */
  string: string[] | ''
  categoryName: string
  clickUrl: string
  couponUrl: string
}

type Group = Record<string, unknown>

function group(value: unknown): Group {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Group) : {}
}

// Here only a missing value, null or the empty text takes the default: a price or a count of
// 0 is a real value and stays.
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function firstGiven(...values: unknown[]): unknown {
  return values.find(given)
}

function text(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

function textOrNumber(value: unknown, fallback: string): string | number {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return fallback
}

function pictures(value: unknown): string[] | '' {
  if (typeof value === 'string' && value !== '') return [value]
  if (!Array.isArray(value)) return ''
  const urls = value.filter((v): v is string => typeof v === 'string' && v !== '')
  return urls.length > 0 ? urls : ''
}

function couponOf(price: Group): unknown {
  const path = group(price['final_promotion_path_list'])['final_promotion_path_map_data']
  return Array.isArray(path) ? group(path[0])['promotion_fee'] : undefined
}

export function toSearchProduct(entry: unknown): SearchProduct {
  const item = group(entry)
  const basic = group(item['item_basic_info'])
  const price = group(item['price_promotion_info'])
  const publish = group(item['publish_info'])
  return {
    goodsId: textOrNumber(item['item_id'], ''),
    title: text(firstGiven(basic['title'], basic['short_title']), ''),
    dtitle: text(basic['sub_title'], ''),
    mainPic: text(firstGiven(basic['pict_url'], basic['white_image']), ''),
    originalPrice: textOrNumber(price['reserve_price'], '0'),
    actualPrice: textOrNumber(firstGiven(price['zk_final_price'], price['final_promotion_price']), '0'),
    couponPrice: textOrNumber(couponOf(price), '0'),
    monthSales: textOrNumber(firstGiven(basic['annual_vol'], basic['volume']), '0'),
    // Only the number 1 marks a Tmall shop; the text "1" does not.
    shopType: basic['user_type'] === 1 ? 1 : 0,
    shopTitle: text(basic['shop_title'], ''),
    brandName: text(basic['brand_name'], ''),
    string: pictures(group(basic['small_images'])['string']),
    categoryName: text(basic['category_name'], ''),
    clickUrl: text(publish['click_url'], ''),
    couponUrl: text(publish['coupon_share_url'], ''),
  }
}

/** The entries of one page, or null when the answer does not hold the list. */
export function resultEntries(data: unknown): unknown[] | null {
  const response = group(group(data)['tbk_dg_material_optional_upgrade_response'])
  const list = group(response['result_list'])['map_data']
  return Array.isArray(list) ? list : null
}

/** The card's picture at the picture host's 250 by 250 size. */
export function cardPicture(product: SearchProduct): string {
  return `${product.mainPic}_250x250.jpg`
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
