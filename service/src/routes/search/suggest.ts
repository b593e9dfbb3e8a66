import type { FastifyInstance } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { field, fieldsSchema } from '../../http/fields.js'
import type { Repositories } from '../../store/index.js'
import { searchTerms } from '../../store/productSearch.js'
import { KEYWORD_MAX_CHARS } from './products.js'
import { suggestionWords } from './words.js'

// Enough products to find the common words without reading a large catalogue whole.
const CANDIDATES = 200

const suggestFields = fieldsSchema([], {
  // The character set the answer is asked in; this stand-in always answers UTF-8 JSON.
  code: field.text(16),
  q: field.text(KEYWORD_MAX_CHARS),
})

const suggestAnswerSchema = {
  type: 'object',
  properties: {
    result: { type: 'array', items: { type: 'array', items: [{ type: 'string' }, { type: 'integer' }] } },
  },
} as const

/** A local stand-in for the suggestion endpoint: the same query and answer, from this catalogue. */
export function suggestRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): void {
  typed(app).get(
    '/sug',
    { schema: { querystring: suggestFields, response: { 200: suggestAnswerSchema } } },
    async (request) => {
      const q = request.query.q ?? ''
      const terms = searchTerms(q)
      if (terms === null) return { result: [] }
      const products = await repos.productSearch.find({
        terms,
        sort: 'sales',
        couponOnly: false,
        offset: 0,
        limit: CANDIDATES,
      })
      return { result: suggestionWords(q, products) }
    },
  )
}
