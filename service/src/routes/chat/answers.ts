import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import type { ConversationRecord } from '../../store/conversations.js'
import type { Product } from '../../store/products.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { transcriptDataSchema, transcriptList } from '../../http/transcript.js'

// What the transcript answers carry in `data`: the transcript as JSON text in the one list
// entry, and the product the chat screens put on their card. Titles are plain text.
export interface ConversationData {
  list: [{ ailt: string }]
  title: string
  dtitle: string
  xianj: string
  mainPic: string
  monthSales: number
  couponPrice: string
  shopType: number
  toux: string
  mid: string
  id?: number
}

export function conversationData(
  conv: ConversationRecord,
  product: Product | undefined,
  imageBase: string,
): ConversationData {
  return {
    list: transcriptList(conv.transcript, imageBase),
    // A conversation about no product (or one that left the catalogue) sends empty fields;
    // the app shows its own defaults for them.
    title: product?.title ?? '',
    dtitle: product?.dtitle ?? '',
    xianj: product === undefined ? '' : priceText(product.actualPriceFen),
    mainPic: product === undefined ? '' : imageUrl(imageBase, product.mainPic),
    monthSales: product?.monthSales ?? 0,
    couponPrice: product === undefined ? '' : amountText(product.couponFen),
    shopType: product?.shopType ?? 0,
    toux: imageUrl(imageBase, conv.avatar),
    mid: product?.mid ?? '',
  }
}

export const conversationDataSchema = transcriptDataSchema(
  {
    toux: { type: 'string' },
    mid: { type: 'string' },
    // Only in the answers of the lookups that find the conversation by product.
    id: { type: 'integer' },
  },
  ['toux', 'mid'],
)

export const transcriptAnswerSchema = dataAnswerSchema(conversationDataSchema)
