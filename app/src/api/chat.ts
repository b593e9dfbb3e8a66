// Requests of the assistant chat screens. Which endpoint and method a screen uses comes from
// its row of the chat variants table; the field lists live here, in the order the service reads them.
import type { HttpMethod, HttpResponse } from '../platform/ports'
import type { ApiClient, Fields } from './client'

export type TranscriptFieldList = 'byConversation' | 'bySearchResult' | 'byRecommendation'

/** Form body for POST, URL query for GET. */
function bodyFor(method: HttpMethod): 'form' | 'query' {
  return method === 'GET' ? 'query' : 'form'
}

/** Suggested prompts: a bare list of `{ text }`. */
export function requestPrompts(api: ApiClient, method: HttpMethod, lx?: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  const fields: Fields =
    lx === undefined
      ? [
          ['token', token],
          ['user_id', user_id],
        ]
      : [
          ['token', token],
          ['user_id', user_id],
          ['lx', lx],
        ]
  return api.send({ method, path: '/ai/huasu.php', body: bodyFor(method), fields })
}

/** The whole transcript of a conversation, as JSON text under `data.list[0].ailt`. */
export function requestTranscript(
  api: ApiClient,
  endpoint: { method: HttpMethod; path: string; fields: TranscriptFieldList },
  params: Readonly<Record<string, string>>,
): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  const p = (key: string): string => params[key] ?? ''
  let fields: Fields
  switch (endpoint.fields) {
    case 'byConversation':
      fields = [
        ['page', 1],
        ['id', p('id')],
        ['pageSize', 20],
        ['token', token],
        ['user_id', user_id],
        ['_', api.now()],
      ]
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
        ['token', token],
        ['user_id', user_id],
        ['_', api.now()],
      ]
      break
    case 'byRecommendation':
      fields = [
        ['page', 1],
        ['mid', p('mid')],
        ['title', p('title')],
        ['token', token],
        ['user_id', user_id],
        ['_', api.now()],
      ]
      break
  }
  return api.send({ method: endpoint.method, path: endpoint.path, body: bodyFor(endpoint.method), fields })
}

/** A question about the conversation; the answer carries `data.reply`. */
export function requestQuestion(
  api: ApiClient,
  endpoint: { method: HttpMethod; path: string; sendsYid: boolean },
  conversationId: string,
  content: string,
): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  const fields: Fields = [
    ...(endpoint.sendsYid ? ([['yid', 1]] as const) : []),
    ['id', conversationId],
    ['content', content],
    ['token', token],
    ['user_id', user_id],
  ]
  return api.send({ method: endpoint.method, path: endpoint.path, body: bodyFor(endpoint.method), fields })
}

/** Finds the conversation about a product the service recommends instead: bare `{ id, sid }`. */
export function requestLookupByProduct(api: ApiClient, mid: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aitsh.php',
    body: 'form',
    fields: [
      ['mid', mid],
      ['token', token],
      ['user_id', user_id],
      ['_', api.now()],
    ],
  })
}

/** Finds the conversation that answers a question: bare `{ id }`. */
export function requestLookupByQuestion(api: ApiClient, keyword: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'GET',
    path: '/ai/aiwt.php',
    body: 'query',
    fields: [
      ['keyword', keyword],
      ['token', token],
      ['user_id', user_id],
      ['_', api.now()],
    ],
  })
}

/**
 * The store link of a product's coupon: `url` beside `code`. The POST form carries the user's
 * invitation id; the GET form does not.
 */
export function requestStoreLink(api: ApiClient, method: HttpMethod, mid: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  const fields: Fields =
    method === 'POST'
      ? [
          ['mid', mid],
          ['yqid', api.storedText('yqid')],
          ['token', token],
          ['user_id', user_id],
        ]
      : [
          ['mid', mid],
          ['token', token],
          ['user_id', user_id],
        ]
  return api.send({ method, path: '/ai/dings.php', body: bodyFor(method), fields })
}
