// Requests of the product search: the catalogue search on the service, and the suggestion
// endpoint that both search inputs ask while the user types.
import { appConfig } from '../config'
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

export const SEARCH_TIMEOUT_MS = 20000

export interface ProductSearchParams {
  page: number
  /** The keyword as typed, blanks included. */
  name: string
  /** 0 overall, 1 by sales, 6 by lowest price. */
  cid: number
  couponOnly: boolean
}

/**
 * One page of the catalogue search. A POST whose fields travel in the URL query, with no body;
 * the answer is the material-search layout under `tbk_dg_material_optional_upgrade_response`.
 */
export function requestProductSearch(api: ApiClient, p: ProductSearchParams): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/souso2.php',
    body: 'query',
    timeoutMs: SEARCH_TIMEOUT_MS,
    fields: [
      ['page', p.page],
      ['name', p.name],
      ['cid', p.cid],
      // The service reads 0 as "coupon products only".
      ['is', p.couponOnly ? 0 : 1],
      // Nothing in the app writes "uid"; the field is sent all the same.
      ['yid', api.storedText('uid')],
      ['token', token],
      ['user_id', user_id],
    ],
  })
}

export interface SuggestionRequestOptions {
  timeoutMs: number
  /** The home bar names a JSON content type on its GET; the search screen names none. */
  namesJsonType: boolean
  host?: string
}

/** Suggestions for a text: `result`, a list of [text, count] pairs. Another host, no identity. */
export function requestSuggestions(api: ApiClient, q: string, o: SuggestionRequestOptions): Promise<HttpResponse> {
  return api.send({
    method: 'GET',
    host: o.host ?? appConfig.suggestHost,
    path: '/sug',
    body: 'query',
    fields: [
      ['code', 'utf-8'],
      ['q', q],
    ],
    ...(o.namesJsonType ? { headers: { 'Content-Type': 'application/json' } } : {}),
    timeoutMs: o.timeoutMs,
  })
}
