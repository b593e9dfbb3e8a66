import type { JSONSchema } from 'json-schema-to-ts'

// Form fields and query values arrive as text. Descriptions complete "<field> must be ...".

// A character a text field may hold: anything but the control characters other than tab and
// line feed, and a surrogate outside a pair (the schemas' patterns are Unicode patterns, so a
// pair is one character above U+FFFF and passes). Nobody types those; PostgreSQL cannot keep a
// U+0000 in text at all, and a lone surrogate has no UTF-8 form, so either would fail or change
// on the way into the database.
const TEXT_CHAR = '[^\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]'

/** A text field of at most `max` characters. */
const text = (max: number) =>
  ({
    type: 'string',
    maxLength: max,
    pattern: `^${TEXT_CHAR}*$`,
    description: `a text of at most ${max} characters, without control characters`,
  }) as const

/** The longest question a chat screen may send, in characters. */
export const QUESTION_MAX_CHARS = 2000

/**
 * The schemas of the fields that several endpoints take. Phone numbers and codes are only
 * bounded here; their rules are checked by the handlers, which answer in the words the app shows.
 */
export const field = {
  token: text(128),
  user_id: text(32),
  phone: text(32),
  // The app's cache breaker: the time in ms.
  _: { type: 'string', pattern: '^[0-9]{0,16}$', description: 'a whole number of at most 16 digits' },
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a whole number from 1 to 999999' },
  pageSize: { type: 'string', pattern: '^(?:[1-9][0-9]?|1[0-9]{2}|200)$', description: 'a whole number from 1 to 200' },
  // Kept below 2^53 so that the text converts to a number exactly.
  conversationId: {
    type: 'string',
    pattern: '^[1-9][0-9]{0,9}$',
    description: 'a conversation id, a whole number from 1 to 9999999999',
  },
  // Catalogue ids are opaque texts; an unknown one is answered as such, not refused.
  mid: text(64),
  // A question: something other than white space, and not a whole essay; a text otherwise.
  question: {
    type: 'string',
    maxLength: QUESTION_MAX_CHARS,
    pattern: `^(?=[\\s\\S]*\\S)${TEXT_CHAR}*$`,
    description: `a question of 1 to ${QUESTION_MAX_CHARS} characters, without control characters`,
  },
  // A small whole number such as the screens' `yid` (always 1 from the screens that send it).
  smallNumber: { type: 'string', pattern: '^[0-9]{0,4}$', description: 'a whole number of at most 4 digits' },
  text,
} as const

/** The schema of a form or query: these fields, the named ones required. */
export function fieldsSchema<
  const Required extends readonly string[],
  const Properties extends Record<string, JSONSchema>,
>(required: Required, properties: Properties) {
  return { type: 'object', required, properties } as const
}

/** Room for a question of 2000 characters of up to 12 bytes each once percent-encoded. */
export const QUESTION_BODY_LIMIT = 32 * 1024

/** A question to a conversation the request names by id (product and persona chats). */
export const conversationQuestionFields = fieldsSchema(['id', 'content'], {
  // Always 1 from the screens that send it; the search-result screen leaves it out.
  yid: field.smallNumber,
  id: field.conversationId,
  content: field.question,
  token: field.token,
  user_id: field.user_id,
})

/**
 * A transcript request by conversation id. The app asks for page 1 of 20; the transcript
 * travels whole inside the one list entry, so there is nothing for these to split. They are
 * checked all the same.
 */
export const conversationTranscriptFields = fieldsSchema(['id'], {
  page: field.page,
  id: field.conversationId,
  pageSize: field.pageSize,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

/** The fields by which a request says whom it speaks for. */
export interface IdentityFields {
  token?: string
  user_id?: string
}
