// Requests of the assistant chat screens. Which endpoint and method a screen uses comes from
// its row of the chat variants table; the field lists live here, in the order the service reads them.
import type { HttpMethod, HttpResponse } from '../platform/ports'
import { isSessionEndedAnswer, LOGIN_FIELDS, type ApiClient, type Fields, type Revalidation } from './client'
import {
  exchange,
  refused,
  sessionEnded,
  unreadable,
  type Outcome,
  type Refusal,
  type SessionEnded,
  type Unchanged,
} from './outcome'
import {
  answerCode,
  isPresent,
  filledText,
  leadingWholeNumber,
  numberOf,
  presentText,
  recordOf,
  textOf,
  type AnswerRecord,
} from './read'

// --- outcomes ---------------------------------------------------------------------------------

/**
 * How the chat requests take what is not an ordinary answer (see `ExchangeOptions`): a body that
 * is not JSON is one the screen could not read, not a network failure, and a 304 to a request
 * that sent no validator says nothing about any transcript.
 */
export const CHAT_EXCHANGE = Object.freeze({ unreadableBody: true, revalidation: null })

/**
 * An answer that is not a success. A refusal in the service's envelope (a limit, a fault, a
 * forbidden request: a `code` other than 200 and a `message`) carries the envelope's text,
 * written for people to read; any other (nothing found, another `code`) carries none.
 */
export function refusalOf(answer: HttpResponse): Refusal {
  const body = recordOf(answer.data)
  const code = answerCode(body)
  const message = typeof body.message === 'string' ? body.message.trim() : ''
  return refused(answer.status, answer.data, Number.isNaN(code) || code === 200 ? '' : message)
}

/** An answer that refuses without a text of its own: the screen says its own, or nothing. */
export function bareRefusal(answer: HttpResponse): Refusal {
  return refused(answer.status, answer.data, '')
}

/** Runs a reader that throws on what it cannot read (JSON.parse, the id parser): unreadable then. */
export function readOrUnreadable<T extends object>(read: () => Outcome<T>): Outcome<T> {
  try {
    return read()
  } catch (error) {
    return unreadable(error instanceof Error ? error : new Error(String(error)))
  }
}

// --- the transcript wrapper ---------------------------------------------------------------------

/** One entry of a transcript as the service keeps it. */
export interface TranscriptEntry {
  fromAssistant: boolean
  content: string
  /** The service's `date` text; '' when the entry has none. */
  date: string
  /** "text" when the entry names none. */
  type: string
  /** '' when the entry has none. */
  caption: string
}

/**
 * The entries of a parsed transcript; null when it is not a list. Anything in the list that is
 * not a record is an entry with every field at its default.
 */
export function transcriptEntries(raw: unknown): TranscriptEntry[] | null {
  if (!Array.isArray(raw)) return null
  return raw.map((item: unknown) => {
    const e = recordOf(item)
    return {
      fromAssistant: e.role === 'assistant',
      content: presentText(e.content),
      date: presentText(e.date),
      type: presentText(e.type, 'text'),
      caption: presentText(e.caption),
    }
  })
}

/**
 * The transcript inside an answer's `data`: JSON text under `list[0].ailt`. This is the one
 * place that reads the wrapper, for the chat screens and the partner assistant alike. Throws
 * when the wrapper is unreadable; `entries` is null when the text holds something else than a list.
 */
export function readTranscriptWrapper(data: unknown): { data: AnswerRecord; entries: TranscriptEntry[] | null } {
  if (typeof data !== 'object' || data === null) throw new TypeError('应答不是对象')
  const list = (data as AnswerRecord).list
  if (!Array.isArray(list) || list.length === 0) throw new Error('消息列表为空')
  const first: unknown = list[0]
  if (typeof first !== 'object' || first === null) throw new TypeError('消息记录不是对象')
  // String() as JSON.parse itself would: a number stays a number (not a list), undefined fails.
  const raw: unknown = JSON.parse(String((first as AnswerRecord).ailt))
  return { data: data as AnswerRecord, entries: transcriptEntries(raw) }
}

/** A JSON object or list as a record of fields; null for anything else (the answer is unreadable). */
function objectOf(value: unknown): AnswerRecord | null {
  return typeof value === 'object' && value !== null ? (value as AnswerRecord) : null
}

/** Parses an id given as a JSON number or as text holding one; throws when it is neither. */
export function parseJsonId(value: unknown): string {
  if (!isPresent(value)) throw new Error('缺少会话ID')
  const parsed: unknown = JSON.parse(String(value))
  if (typeof parsed !== 'number' && typeof parsed !== 'string') throw new Error('会话ID无效')
  return String(parsed)
}

// --- decoders of the chat screens' answers -----------------------------------------------------

/** The product fields that come with a transcript answer, with their defaults. */
export interface AnswerProduct {
  title: string
  dtitle: string
  xianj: string
  mainPic: string
  monthSales: string
  couponPrice: string
  shopType: number
  toux: string
  /** '' when the answer names none. */
  mid: string
  /** The price is above 0.10 yuan: worth the closing red packet. */
  priced: boolean
}

/** The product fields of a transcript answer's `data`; 0 and empty values take the defaults. */
export function answerProduct(data: AnswerRecord): AnswerProduct {
  const shop = leadingWholeNumber(data.shopType)
  return {
    title: filledText(data.title),
    dtitle: filledText(data.dtitle),
    xianj: filledText(data.xianj, '0.00'),
    mainPic: filledText(data.mainPic),
    monthSales: filledText(data.monthSales, '0'),
    couponPrice: filledText(data.couponPrice, '未知'),
    shopType: Number.isNaN(shop) ? 1 : shop,
    toux: filledText(data.toux),
    mid: filledText(data.mid),
    priced: numberOf(data.xianj, 0) > 0.1,
  }
}

/** A decoded chat transcript answer. */
export type ChatTranscript = Outcome<{
  /** The entries; empty when the transcript text holds no list. */
  transcript: TranscriptEntry[]
  /** `data.id`, read only where the screen asks for it; null when it is missing or no id. */
  conversationId: string | null
  product: AnswerProduct
}>

/** A chat transcript answer: `code` 200 (number or text) with the wrapper under `data`. */
export function decodeChatTranscript(answer: HttpResponse): ChatTranscript {
  const body = objectOf(answer.data)
  if (body === null) return unreadable('应答不是对象')
  if (body.code !== 200 && body.code !== '200') return bareRefusal(answer)
  return readOrUnreadable(() => {
    const { data, entries } = readTranscriptWrapper(body.data)
    let conversationId: string | null
    try {
      conversationId = parseJsonId(data.id)
    } catch {
      conversationId = null
    }
    return { ok: true, transcript: entries ?? [], conversationId, product: answerProduct(data) }
  })
}

/** A decoded question answer. */
export type QuestionAnswer =
  | Outcome<{
      /** The reply text; null when the answer holds none. */
      reply: string | null
    }>
  // The login the question was sent with has ended: it was not taken (the service client has
  // already logged the device out).
  | SessionEnded

/**
 * A question answer. Only the number 200 counts. Where the screen shows the reply, an answer
 * without `data` is refused; where it fetches the transcript again, `code` is all it reads.
 */
export function decodeQuestionAnswer(answer: HttpResponse, expectsReply: boolean): QuestionAnswer {
  const body = objectOf(answer.data)
  if (body === null) return unreadable('应答不是对象')
  if (isSessionEndedAnswer(body)) return sessionEnded()
  if (body.code !== 200) return refusalOf(answer)
  if (!expectsReply) return { ok: true, reply: null }
  const data = body.data
  if (data === undefined || data === null) return bareRefusal(answer)
  if (typeof data !== 'object') return unreadable('回复不是对象')
  const reply = textOf(recordOf(data).reply)
  return { ok: true, reply: reply === '' ? null : reply }
}

/** The texts of a bare list of `{ text }`, empty ones left out; an answer that is no list is refused. */
export function decodePrompts(answer: HttpResponse): Outcome<{ prompts: string[] }> {
  const body = answer.data
  if (!Array.isArray(body)) return bareRefusal(answer)
  const prompts = body.map((item) => textOf(recordOf(item).text)).filter((text) => text !== '')
  return { ok: true, prompts }
}

/**
 * A decoded lookup answer: the conversation id and, by product, the replacement product `sid`;
 * `sessionEnded` when the login it went out with has ended.
 */
export type Lookup = Outcome<{ id: string; sid: string }> | SessionEnded

/**
 * A lookup answer: bare `{ id, sid }`. Without an id it is the service's refusal in its
 * envelope (a limit, a fault), or nothing found.
 */
export function decodeLookup(answer: HttpResponse): Lookup {
  const body = objectOf(answer.data)
  if (body === null) return unreadable('应答不是对象')
  if (textOf(body.id) === '') return isSessionEndedAnswer(body) ? sessionEnded() : refusalOf(answer)
  return readOrUnreadable(() => ({ ok: true, id: parseJsonId(body.id), sid: presentText(body.sid) }))
}

/** A store link answer: `url` beside `code` 200 (the number). */
export function decodeStoreLink(answer: HttpResponse): Outcome<{ url: string }> {
  const body = objectOf(answer.data)
  if (body === null) return unreadable('应答不是对象')
  const url = textOf(body.url)
  return body.code === 200 && url !== '' ? { ok: true, url } : bareRefusal(answer)
}

/** Which list of fields a transcript request sends (the variants table names it). */
export type TranscriptFieldList = 'byConversation' | 'bySearchResult' | 'byRecommendation'

/** Form body for POST, URL query for GET. */
function bodyFor(method: HttpMethod): 'form' | 'query' {
  return method === 'GET' ? 'query' : 'form'
}

/** Suggested prompts: a bare list of `{ text }`. */
export function requestPrompts(
  api: ApiClient,
  method: HttpMethod,
  lx?: string | number,
): Promise<Outcome<{ prompts: string[] }>> {
  const fields: Fields = lx === undefined ? [...LOGIN_FIELDS] : [...LOGIN_FIELDS, ['lx', lx]]
  return exchange(api, { method, path: '/ai/huasu.php', body: bodyFor(method), fields }, decodePrompts, CHAT_EXCHANGE)
}

/** The whole transcript of a conversation, as JSON text under `data.list[0].ailt`. */
export function requestTranscript(
  api: ApiClient,
  endpoint: { method: HttpMethod; path: string; fields: TranscriptFieldList },
  params: Readonly<Record<string, string>>,
  revalidation?: Revalidation,
): Promise<ChatTranscript | Unchanged> {
  const p = (key: string): string => params[key] ?? ''
  let fields: Fields
  switch (endpoint.fields) {
    case 'byConversation':
      fields = [['page', 1], ['id', p('id')], ['pageSize', 20], ...LOGIN_FIELDS, ['_', api.now()]]
      break
    case 'bySearchResult':
      fields = [
        ['page', 1],
        ['mid', p('mid')],
        ['title', p('title')],
        ['dtitle', p('dtitle')],
        ['originalPrice', p('originalPrice')],
        ['actualPrice', p('actualPrice')],
        ['couponPrice', p('couponPrice')],
        ['monthSales', p('monthSales')],
        ['mainPic', p('mainPic')],
        ['string', p('string')],
        ['shopType', p('shopType')],
        ...LOGIN_FIELDS,
        ['_', api.now()],
      ]
      break
    case 'byRecommendation':
      fields = [['page', 1], ['mid', p('mid')], ['title', p('title')], ...LOGIN_FIELDS, ['_', api.now()]]
      break
  }
  return exchange(
    api,
    { method: endpoint.method, path: endpoint.path, body: bodyFor(endpoint.method), fields },
    decodeChatTranscript,
    { ...CHAT_EXCHANGE, revalidation },
  )
}

/**
 * A question about the conversation; the answer carries `data.reply`. `expectsReply`: the screen
 * shows the reply (else it fetches the transcript again and reads only `code`).
 */
export function requestQuestion(
  api: ApiClient,
  endpoint: { method: HttpMethod; path: string; sendsYid: boolean },
  conversationId: string,
  content: string,
  expectsReply: boolean,
): Promise<QuestionAnswer> {
  const fields: Fields = [
    ...(endpoint.sendsYid ? ([['yid', 1]] as const) : []),
    ['id', conversationId],
    ['content', content],
    ...LOGIN_FIELDS,
  ]
  return exchange(
    api,
    { method: endpoint.method, path: endpoint.path, body: bodyFor(endpoint.method), fields },
    (answer) => decodeQuestionAnswer(answer, expectsReply),
    CHAT_EXCHANGE,
  )
}

/** Finds the conversation about a product the service recommends instead: bare `{ id, sid }`. */
export function requestLookupByProduct(api: ApiClient, mid: string): Promise<Lookup> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/aitsh.php',
      body: 'form',
      fields: [['mid', mid], ...LOGIN_FIELDS, ['_', api.now()]],
    },
    decodeLookup,
    CHAT_EXCHANGE,
  )
}

/** Finds the conversation that answers a question: bare `{ id }`. */
export function requestLookupByQuestion(api: ApiClient, keyword: string): Promise<Lookup> {
  return exchange(
    api,
    {
      method: 'GET',
      path: '/ai/aiwt.php',
      body: 'query',
      fields: [['keyword', keyword], ...LOGIN_FIELDS, ['_', api.now()]],
    },
    decodeLookup,
    CHAT_EXCHANGE,
  )
}

/**
 * The store link of a product's coupon: `url` beside `code`. The POST form carries the user's
 * invitation id; the GET form does not.
 */
export function requestStoreLink(api: ApiClient, method: HttpMethod, mid: string): Promise<Outcome<{ url: string }>> {
  const fields: Fields =
    method === 'POST'
      ? [['mid', mid], ['yqid', api.storedText('yqid')], ...LOGIN_FIELDS]
      : [['mid', mid], ...LOGIN_FIELDS]
  return exchange(api, { method, path: '/ai/dings.php', body: bodyFor(method), fields }, decodeStoreLink, CHAT_EXCHANGE)
}
