// The catalogue search's answers: result cards built from the material-search layout (the
// suggestion endpoint's pairs are read in suggestions.ts, which home loads without this).
import { isPresent, recordOf, textOf, type AnswerRecord } from '../read'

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

// Here only a missing value, null or the empty text takes the default: a price or a count of
// 0 is a real value and stays.
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent)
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

function couponOf(price: AnswerRecord): unknown {
  const path = recordOf(price['final_promotion_path_list'])['final_promotion_path_map_data']
  return Array.isArray(path) ? recordOf(path[0])['promotion_fee'] : undefined
}

/** Builds a result card from one entry of the material-search answer; every missing field takes its default. */
export function toSearchProduct(entry: unknown): SearchProduct {
  const item = recordOf(entry)
  const basic = recordOf(item['item_basic_info'])
  const price = recordOf(item['price_promotion_info'])
  const publish = recordOf(item['publish_info'])
  return {
    goodsId: textOrNumber(item['item_id'], ''),
    title: textOf(firstPresent(basic['title'], basic['short_title']), ''),
    dtitle: textOf(basic['sub_title'], ''),
    mainPic: textOf(firstPresent(basic['pict_url'], basic['white_image']), ''),
    originalPrice: textOrNumber(price['reserve_price'], '0'),
    actualPrice: textOrNumber(firstPresent(price['zk_final_price'], price['final_promotion_price']), '0'),
    couponPrice: textOrNumber(couponOf(price), '0'),
    monthSales: textOrNumber(firstPresent(basic['annual_vol'], basic['volume']), '0'),
    // Only the number 1 marks a Tmall shop; the text "1" does not.
    shopType: basic['user_type'] === 1 ? 1 : 0,
    shopTitle: textOf(basic['shop_title'], ''),
    brandName: textOf(basic['brand_name'], ''),
    string: pictures(recordOf(basic['small_images'])['string']),
    categoryName: textOf(basic['category_name'], ''),
    clickUrl: textOf(publish['click_url'], ''),
    couponUrl: textOf(publish['coupon_share_url'], ''),
  }
}

/** The entries of one page, or null when the answer does not hold the list. */
export function resultEntries(data: unknown): unknown[] | null {
  const response = recordOf(recordOf(data)['tbk_dg_material_optional_upgrade_response'])
  const list = recordOf(response['result_list'])['map_data']
  return Array.isArray(list) ? list : null
}

/** The cards of one page, or null when the answer does not hold the list. */
export function productPage(body: unknown): SearchProduct[] | null {
  return resultEntries(body)?.map(toSearchProduct) ?? null
}

export { MAX_SUGGESTIONS, toSuggestions, type Suggestion } from './suggestions'
