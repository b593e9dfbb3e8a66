// The zero-price showcase: the catalogue products the operator features, the same for everyone.
import { LOGIN_FIELDS, type ApiClient } from './client'
import { exchange, refused, unreadable, type Outcome } from './outcome'
import { isRecord, listOf, numberOf, recordOf, textOf } from './read'

/** A featured product, its prices as the service writes them (yuan texts). */
export interface ShowcaseProduct {
  mid: string
  title: string
  dtitle: string
  originalPrice: string
  actualPrice: string
  couponPrice: string
  /** What the buyer pays once the coupon is taken off. */
  finalPrice: string
  monthSales: number
  mainPic: string
  shopType: number
}

function productOf(raw: unknown): ShowcaseProduct | null {
  const r = recordOf(raw)
  const mid = textOf(r['mid'])
  const finalPrice = textOf(r['finalPrice'])
  // Without its id nothing can be opened, and without its price the entry would promise nothing true.
  if (mid === '' || finalPrice === '') return null
  return {
    mid,
    title: textOf(r['title']),
    dtitle: textOf(r['dtitle']),
    originalPrice: textOf(r['originalPrice'], '0.00'),
    actualPrice: textOf(r['actualPrice'], '0.00'),
    couponPrice: textOf(r['couponPrice'], '未知'),
    finalPrice,
    monthSales: numberOf(r['monthSales']),
    mainPic: textOf(r['mainPic']),
    shopType: numberOf(r['shopType']),
  }
}

/** The featured products (possibly none): `data.list` beside `code` 200. */
export function decodeShowcase(status: number, answer: unknown): Outcome<{ products: ShowcaseProduct[] }> {
  const body = recordOf(answer)
  if (body['code'] !== 200) return refused(status, answer, textOf(body['message']))
  const data = recordOf(body['data'])
  if (!Array.isArray(data['list'])) return unreadable()
  const products = listOf(data['list'])
    .filter(isRecord)
    .map(productOf)
    .filter((p): p is ShowcaseProduct => p !== null)
  return { ok: true, products }
}

/** GET the showcase of the zero-price assistant. */
export function requestShowcase(api: ApiClient): Promise<Outcome<{ products: ShowcaseProduct[] }>> {
  return exchange(
    api,
    {
      method: 'GET',
      path: '/ai/lyghd.php',
      body: 'query',
      fields: [...LOGIN_FIELDS],
    },
    (answer) => decodeShowcase(answer.status, answer.data),
  )
}
