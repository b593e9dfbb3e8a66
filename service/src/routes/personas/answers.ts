import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import type { Product } from '../../store/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { transcriptDataSchema, transcriptList } from '../../http/transcript.js'

// A goods entry: the product id and the red-packet amount, "<mid>,<amount>".
export function goodsEntry(product: Product, date: string): TranscriptEntry {
  return { role: 'assistant', type: 'goods', content: `${product.mid},${amountText(product.couponFen)}`, date }
}

// The conversation's current product is the one the persona recommended last: the newest
// goods entry of the transcript. Kept nowhere else, so it can never disagree with what the
// user sees in the chat.
export function currentProductMid(transcript: readonly TranscriptEntry[]): string | undefined {
  for (let i = transcript.length - 1; i >= 0; i--) {
    const entry = transcript[i]!
    if (entry.type !== 'goods') continue
    const mid = entry.content.split(',')[0]!.trim()
    if (mid !== '') return mid
  }
  return undefined
}

// What the persona transcript answers carry in `data`: the transcript as JSON text in the one
// list entry and the current product. The persona screens percent-decode the titles, so
// they travel percent-encoded.
export interface PersonaData {
  list: [{ ailt: string }]
  title: string
  dtitle: string
  xianj: string
  mainPic: string
  monthSales: number
  couponPrice: string
  shopType: number
  mid: string
}

export function personaData(
  transcript: readonly TranscriptEntry[],
  product: Product | undefined,
  imageBase: string,
): PersonaData {
  return {
    list: transcriptList(transcript, imageBase),
    title: product === undefined ? '' : encodeURIComponent(product.title),
    dtitle: product === undefined ? '' : encodeURIComponent(product.dtitle),
    // "0" keeps the closing red packet hidden until a product is recommended.
    xianj: product === undefined ? '0' : priceText(product.actualPriceFen),
    mainPic: product === undefined ? '' : imageUrl(imageBase, product.mainPic),
    monthSales: product?.monthSales ?? 0,
    couponPrice: product === undefined ? '' : amountText(product.couponFen),
    shopType: product?.shopType ?? 0,
    mid: product?.mid ?? '',
  }
}

export const personaTranscriptAnswerSchema = dataAnswerSchema(
  transcriptDataSchema({ mid: { type: 'string' } }, ['mid']),
)
