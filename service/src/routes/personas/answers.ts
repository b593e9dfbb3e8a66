import type { FromSchema } from 'json-schema-to-ts'
import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { transcriptDataSchema, transcriptList } from '../../http/transcript.js'
import type { Product } from '../../store/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'

// What the persona transcript answers carry in `data`: the transcript as JSON text in the one
// list entry and the current product. The persona screens percent-decode the titles, so
// they travel percent-encoded.
/** The `data` of a persona transcript answer, as its schema describes it. */
export type PersonaData = FromSchema<typeof personaDataSchema>

/** The `data` of a persona transcript answer; titles percent-encoded, as the persona screens read them. */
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

const personaDataSchema = transcriptDataSchema({ mid: { type: 'string' } }, ['mid'])

/** The persona transcript answer: the envelope around the persona's transcript and product. */
export const personaTranscriptAnswerSchema = dataAnswerSchema(personaDataSchema)
