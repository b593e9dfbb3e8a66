/*
 * Turns a stored product into the nested entry that the search answer carries, and holds the JSON
 * schema by which that answer is written out. The mapping has no side effects: amounts come in as
 * fen and leave as texts, and a single coupon test decides both the coupon path and the coupon
 * link. The schema repeats the entry's shape inside the answer's outer wrapper, and the products
 * route gives it to Fastify for its 200 response. Fastify leaves out properties such a schema does
 * not list, so a new field has to go into the type, the mapping and the schema together.
 */
import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import type { Product } from '../../store/products.js'

// One catalogue product in the layout of the affiliate material search that the search screen
// reads: the item's names, picture and sales; its prices and coupon; its store links. Prices are
// yuan texts with two decimals; the coupon amount reads as the app writes "元" after it.

export type MaterialEntry = {
  item_id: string
  item_basic_info: {
    title: string
    short_title: string
    sub_title: string
    pict_url: string
    small_images: { string: string[] }
    // Sales of the last 30 days.
    volume: number
    // 1 for a Tmall shop, 0 for a Taobao shop.
    user_type: number
    shop_title: string
    category_name: string
  }
  price_promotion_info: {
    reserve_price: string
    /**
     * The current price before the coupon comes off.
     */
    zk_final_price: string
    /**
     * The current price less the coupon, held at zero or above: 5900 fen with a coupon of 3000 fen
     * gives "29.00".
     */
    final_promotion_price: string
    final_promotion_path_list: {
      final_promotion_path_map_data: Array<{ promotion_title: string; promotion_fee: string }>
    }
  }
  publish_info: {
    click_url: string
    /**
     * Empty without a coupon; otherwise the same link as click_url, because the mapping has one
     * store link to draw on.
     */
    coupon_share_url: string
  }
}

export function toMaterialEntry(product: Product, imageBase: string): MaterialEntry {
  // An empty text means there is no picture; the image list then stays empty instead of holding a
  // blank address.
  const picture = imageUrl(imageBase, product.mainPic)
  // Decides the path list and coupon_share_url together, so that an entry cannot show one without
  // the other.
  const hasCoupon = product.couponFen > 0
  return {
    item_id: product.mid,
    item_basic_info: {
      title: product.title,
      short_title: product.dtitle,
      sub_title: product.dtitle,
      pict_url: picture,
      small_images: { string: picture === '' ? [] : [picture] },
      volume: product.monthSales,
      user_type: product.shopType === 1 ? 1 : 0,
      shop_title: product.shopTitle,
      category_name: product.category,
    },
    price_promotion_info: {
      reserve_price: priceText(product.originalPriceFen),
      zk_final_price: priceText(product.actualPriceFen),
      final_promotion_price: priceText(Math.max(0, product.actualPriceFen - product.couponFen)),
      final_promotion_path_list: {
        final_promotion_path_map_data: hasCoupon
          ? [{ promotion_title: '优惠券', promotion_fee: amountText(product.couponFen) }]
          : [],
      },
    },
    publish_info: {
      click_url: product.storeUrl,
      coupon_share_url: hasCoupon ? product.storeUrl : '',
    },
  }
}

const text = { type: 'string' } as const

/**
 * The property called "string" under small_images is a field name of the layout, not a type
 * keyword.
 */
export const materialAnswerSchema = {
  type: 'object',
  properties: {
    tbk_dg_material_optional_upgrade_response: {
      type: 'object',
      properties: {
        total_results: { type: 'integer' },
        result_list: {
          type: 'object',
          properties: {
            map_data: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  item_id: text,
                  item_basic_info: {
                    type: 'object',
                    properties: {
                      title: text,
                      short_title: text,
                      sub_title: text,
                      pict_url: text,
                      small_images: { type: 'object', properties: { string: { type: 'array', items: text } } },
                      volume: { type: 'integer' },
                      user_type: { type: 'integer' },
                      shop_title: text,
                      category_name: text,
                    },
                  },
                  price_promotion_info: {
                    type: 'object',
                    properties: {
                      reserve_price: text,
                      zk_final_price: text,
                      final_promotion_price: text,
                      final_promotion_path_list: {
                        type: 'object',
                        properties: {
                          final_promotion_path_map_data: {
                            type: 'array',
                            items: { type: 'object', properties: { promotion_title: text, promotion_fee: text } },
                          },
                        },
                      },
                    },
                  },
                  publish_info: { type: 'object', properties: { click_url: text, coupon_share_url: text } },
                },
              },
            },
          },
        },
      },
    },
  },
} as const
