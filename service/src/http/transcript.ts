import { imageUrl } from '../format/imageUrl.js'
import type { TranscriptEntry } from '../store/transcript.js'

// The transcript answers of the product and the persona chats share their first fields: the
// transcript as JSON text in the one list entry, then the product the screen shows on its card.

/** A transcript entry as it goes out: pictures are stored as paths and sent as URLs. */
export function wireEntry(entry: TranscriptEntry, imageBase: string): TranscriptEntry {
  if (entry.type !== 'image') return entry
  const content = entry.content
    .split(',')
    .map((part) => (part.trim().startsWith('/') ? imageUrl(imageBase, part.trim()) : part))
    .join(',')
  return { ...entry, content }
}

/** The one `list` entry of a transcript answer: the whole transcript as JSON text. */
export function transcriptList(transcript: readonly TranscriptEntry[], imageBase: string): [{ ailt: string }] {
  return [{ ailt: JSON.stringify(transcript.map((e) => wireEntry(e, imageBase))) }]
}

// The shared fields, in the order they go out.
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

/** The schema of the one-entry `list` that carries a transcript. */
export const transcriptListSchema = {
  type: 'array',
  items: { type: 'object', required: ['ailt'], properties: { ailt: { type: 'string' } } },
} as const

const transcriptFieldSchemas = {
  list: transcriptListSchema,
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
