import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import type { ConversationRecord } from '../../store/conversations.js'
import type { Product } from '../../store/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'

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

// Pictures are stored as paths on the image host; the app needs them as URLs.
export function wireEntry(entry: TranscriptEntry, imageBase: string): TranscriptEntry {
  if (entry.type !== 'image') return entry
  const content = entry.content
    .split(',')
    .map((part) => (part.trim().startsWith('/') ? imageUrl(imageBase, part.trim()) : part))
    .join(',')
  return { ...entry, content }
}

export function conversationData(
  conv: ConversationRecord,
  product: Product | undefined,
  imageBase: string,
): ConversationData {
  return {
    list: [{ ailt: JSON.stringify(conv.transcript.map((e) => wireEntry(e, imageBase))) }],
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

// The transcript and product fields that the product and the persona transcript answers share,
// in the order they go out.
const transcriptFieldNames = [
  'list',
  'title',
  'dtitle',
  'xianj',
  'mainPic',
  'monthSales',
  'couponPrice',
  'shopType',
] as const
export const transcriptFieldSchemas = {
  list: { type: 'array', items: { type: 'object', required: ['ailt'], properties: { ailt: { type: 'string' } } } },
  title: { type: 'string' },
  dtitle: { type: 'string' },
  xianj: { type: 'string' },
  mainPic: { type: 'string' },
  monthSales: { type: 'integer' },
  couponPrice: { type: 'string' },
  shopType: { type: 'integer' },
} as const

/**
 * The `data` schema of a transcript answer: the shared fields, then `more`. Also the
 * serializer's schema: fields go out in this order and nothing else leaks out.
 */
export function transcriptDataSchema<
  const More extends Record<string, object>,
  const Required extends readonly string[],
>(more: More, moreRequired: Required) {
  return {
    type: 'object',
    required: [...transcriptFieldNames, ...moreRequired],
    properties: { ...transcriptFieldSchemas, ...more },
  } as const
}

/** The usual `{ code, message, data }` answer around a `data` schema. */
export function dataAnswerSchema<const Data extends object>(data: Data) {
  return {
    200: {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
    },
  } as const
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
