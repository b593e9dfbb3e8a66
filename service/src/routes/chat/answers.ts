import type { FromSchema } from 'json-schema-to-ts'
import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { transcriptDataSchema, transcriptList } from '../../http/transcript.js'
import type { ConversationRecord } from '../../store/conversations.js'
import type { Product } from '../../store/products.js'

// What the transcript answers carry in `data`: the transcript as JSON text in the one list
// entry, and the product the chat screens put on their card. Titles are plain text.
/** The `data` of a product conversation's transcript answer, as its schema describes it. */
export type ConversationData = FromSchema<typeof conversationDataSchema>

/** The `data` of a transcript answer for a conversation and its product (if it still has one). */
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

/** The schema of `data` in a product conversation's transcript answer. */
export const conversationDataSchema = transcriptDataSchema(
  {
    toux: { type: 'string' },
    mid: { type: 'string' },
    // Only in the answers of the lookups that find the conversation by product.
    id: { type: 'integer' },
  },
  ['toux', 'mid'],
)

/** The transcript answer of a product conversation. */
export const transcriptAnswerSchema = dataAnswerSchema(conversationDataSchema)
