// Requests of the product search: the catalogue search on the service, and the suggestion
// endpoint that both search inputs ask while the user types.
import { LOGIN_FIELDS, type ApiClient } from './client'
import { productPage, type SearchProduct } from './decode/search'
import { exchange, unreadable, type NoAnswer, type Outcome, type Unreadable } from './outcome'

export type { SearchProduct } from './decode/search'
export type { Suggestion } from './suggestions'

export const SEARCH_TIMEOUT_MS = 20000

export interface ProductSearchParams {
  page: number
  /** The keyword as typed, blanks included. */
  name: string
  /** 0 overall, 1 by sales, 6 by lowest price. */
  cid: number
  couponOnly: boolean
}

/** One page of result cards, or why there is none: no answer, or an answer without the list. */
export type ProductSearchOutcome = Outcome<{ products: SearchProduct[] }, NoAnswer | Unreadable>

/**
 * One page of the catalogue search. A POST whose fields travel in the URL query, with no body;
 * the answer is the material-search layout under `tbk_dg_material_optional_upgrade_response`.
 */
export function requestProductSearch(api: ApiClient, p: ProductSearchParams): Promise<ProductSearchOutcome> {
  return exchange(
    api,
    {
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
        ...LOGIN_FIELDS,
      ],
    },
    (answer) => {
      const products = productPage(answer.data)
      return products === null ? unreadable() : { ok: true, products }
    },
  )
}

export { requestSuggestions, type SuggestionRequestOptions, type SuggestionsOutcome } from './suggestions'
