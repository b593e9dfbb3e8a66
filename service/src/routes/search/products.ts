import type { FastifyInstance } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { field, fieldsSchema } from '../../http/fields.js'
import type { Repositories } from '../../store/index.js'
import { searchTerms, type SearchSort } from '../../store/productSearch.js'
import { materialAnswerSchema, toMaterialEntry } from './material.js'

export const SEARCH_PAGE_SIZE = 10
/** Long enough for any keyword a person types; a longer one is refused before it is read. */
export const KEYWORD_MAX_CHARS = 2000

// The sort tabs of the search screen: 0 overall, 1 by sales, 6 by lowest price.
const SORTS: Record<'0' | '1' | '6', SearchSort> = { '0': 'overall', '1': 'sales', '6': 'price' }

const searchFields = fieldsSchema(['page', 'name', 'cid', 'is'], {
  page: field.page,
  name: field.text(KEYWORD_MAX_CHARS),
  cid: { type: 'string', enum: ['0', '1', '6'], description: '0, 1 or 6' },
  // 0 asks for products with a coupon only, 1 for all.
  is: { type: 'string', enum: ['0', '1'], description: '0 or 1' },
  // The app sends what it keeps under "uid"; nothing depends on it.
  yid: field.text(64),
  token: field.token,
  user_id: field.user_id,
})

export interface ProductSearchContext {
  repos: Repositories
  imageBase: string
}

export function productSearchRoutes(app: FastifyInstance, { repos, imageBase }: ProductSearchContext): void {
  // The search screen posts with its fields in the URL query and no body.
  typed(app).post(
    '/ai/souso2.php',
    { bodyLimit: 1024, schema: { querystring: searchFields, response: { 200: materialAnswerSchema } } },
    async (request) => {
      const { page, name, cid, is } = request.query
      const terms = searchTerms(name) ?? []
      const couponOnly = is === '0'
      const offset = (Number(page) - 1) * SEARCH_PAGE_SIZE
      const total = await repos.productSearch.count(terms, couponOnly)
      const products =
        offset >= total
          ? []
          : await repos.productSearch.find({ terms, sort: SORTS[cid], couponOnly, offset, limit: SEARCH_PAGE_SIZE })
      return {
        tbk_dg_material_optional_upgrade_response: {
          total_results: total,
          result_list: { map_data: products.map((p) => toMaterialEntry(p, imageBase)) },
        },
      }
    },
  )
}
