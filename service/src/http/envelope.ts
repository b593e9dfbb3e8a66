// The schemas of the service's answer envelope `{ code, message, data }`. A response schema is
// also the serializer's: fields go out in its order and nothing else leaks out.

/** The bare envelope: `{ code, message }`. */
export const envelopeSchema = {
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
} as const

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

/** The answer to a question: the assistant's reply in `data.reply`. */
export const replyAnswerSchema = dataAnswerSchema({
  type: 'object',
  required: ['reply'],
  properties: { reply: { type: 'string' } },
} as const)
