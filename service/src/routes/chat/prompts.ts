import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.js'
import { getAndPost } from '../../http/endpoints.js'
import { field, fieldsSchema } from '../../http/fields.js'

const promptFields = fieldsSchema([], {
  token: field.token,
  user_id: field.user_id,
  // The assistant kind; the product screens send none.
  lx: { type: 'string', pattern: '^[0-9]{0,4}$', description: 'a whole number of at most 4 digits' },
})

/** The suggested questions a chat screen offers, by assistant kind. */
export function promptRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { repos } = ctx.ops

  // A bare list of { text }, not the envelope.
  getAndPost(
    app,
    '/ai/huasu.php',
    {
      fields: promptFields,
      bodyLimit: 4096,
      response: {
        200: { type: 'array', items: { type: 'object', required: ['text'], properties: { text: { type: 'string' } } } },
      },
    },
    async (fields) => (await repos.prompts.list(fields.lx ?? '')).map((text) => ({ text })),
  )
}
