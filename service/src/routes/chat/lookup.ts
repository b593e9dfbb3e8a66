import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.js'
import { get, post } from '../../http/endpoints.js'
import { PRODUCT_NOT_FOUND, answerAiUnavailable, notFound } from '../../http/failures.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { lookUpByQuestion, replaceProduct } from '../../operations/lookup.js'
// The change-product screen may be opened without a product; then any product will do.
const replaceFields = fieldsSchema([], {
  mid: field.mid,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

const questionLookupFields = fieldsSchema(['keyword'], {
  keyword: field.question,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

/** The lookups that open a conversation: another product instead of one, and the product for a question. */
export function lookupRoutes(app: FastifyInstance, { ops, limiter }: RouteContext): void {
  // Answers a bare { id, sid }: the recommended product and the conversation about it.
  post(
    app,
    '/ai/aitsh.php',
    {
      fields: replaceFields,
      config: { caller: true },
      bodyLimit: 4096,
      response: {
        200: {
          type: 'object',
          required: ['id', 'sid'],
          properties: { id: { type: 'integer' }, sid: { type: 'string' } },
        },
      },
    },
    async (fields, request, reply) => {
      const next = await replaceProduct(ops, await currentUser(ops.repos, request), fields.mid ?? '')
      if (next === undefined) return notFound(reply, PRODUCT_NOT_FOUND)
      return { id: next.convId, sid: next.mid }
    },
  )

  // Answers a bare { id }: a conversation about the product that best fits the question, or
  // about none when nothing does.
  get(
    app,
    '/ai/aiwt.php',
    {
      fields: questionLookupFields,
      config: { caller: true },
      response: { 200: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
    },
    async (fields, request, reply) => {
      const owner = await currentUser(ops.repos, request)
      const cap = limiter.settings.lookupsPerUser
      const outcome = await lookUpByQuestion(ops, owner, fields.keyword, cap)
      if (outcome.kind === 'ai-unavailable') return answerAiUnavailable(request, reply, outcome.error)
      return { id: outcome.convId }
    },
  )
}
