import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../../http/context.js'
import { getAndPost } from '../../http/endpoints.js'
import { replyAnswerSchema } from '../../http/envelope.js'
import { answerAsked } from '../../http/failures.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { ask } from '../../operations/ask.js'

const questionFields = fieldsSchema(['id', 'content'], {
  // Always 1 from the screens that send it; the search-result screen leaves it out.
  yid: field.smallNumber,
  id: field.conversationId,
  content: field.question,
  token: field.token,
  user_id: field.user_id,
})

/** Questions within a product conversation. */
export function questionRoutes(app: FastifyInstance, { ops }: RouteContext): void {
  // A question within a product conversation, answered about the conversation's product.
  getAndPost(
    app,
    '/ai/xiaoxf.php',
    // Room for a question of 2000 characters of up to 12 bytes each once percent-encoded.
    { fields: questionFields, bodyLimit: 32 * 1024, response: replyAnswerSchema },
    async (fields, request, reply) => {
      const outcome = await ask(ops, {
        owner: await currentUser(ops.repos, fields),
        convId: Number(fields.id),
        question: fields.content,
        brief: async ({ conv }) => ({
          input: {
            product: conv.mid === null ? null : ((await ops.repos.products.findByMid(conv.mid)) ?? null),
            assistantName: conv.username,
            purpose: 'chat',
          },
        }),
      })
      return answerAsked(request, reply, outcome)
    },
  )
}
