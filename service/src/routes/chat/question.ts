/*
 * Registers the GET and POST endpoint that puts a question to the AI within an existing
 * conversation. The handler identifies the caller, gives ask a callback that builds the AI's input
 * from the conversation, and turns the outcome into the HTTP answer. A product recommended
 * meanwhile is held in a local variable until ask has returned.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.js'
import { getAndPost } from '../../http/endpoints.js'
import { replyAnswerSchema } from '../../http/envelope.js'
import { answerAsked } from '../asked.js'
import { QUESTION_BODY_LIMIT, conversationQuestionFields } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { ask } from '../../operations/ask.js'
import { followRecommendation, followsRecommendations } from '../../operations/lookup.js'
import type { ConversationRecord } from '../../store/conversations.js'
import type { Product } from '../../store/products.js'

/** Questions within a product conversation. */
export function questionRoutes(app: FastifyInstance, { ops }: RouteContext): void {
  // A question within a product conversation, answered about the conversation's product.
  getAndPost(
    app,
    '/ai/xiaoxf.php',
    {
      fields: conversationQuestionFields,
      config: { caller: true },
      bodyLimit: QUESTION_BODY_LIMIT,
      response: replyAnswerSchema,
    },
    async (fields, request, reply) => {
      const owner = await currentUser(ops.repos, request)
      let recommended: { conv: ConversationRecord; product: Product } | undefined
      const outcome = await ask(ops, {
        owner,
        convId: Number(fields.id),
        question: fields.content,
        // A conversation without a mid and a mid the catalogue does not know both give a null
        // product.
        brief: async ({ conv }) => ({
          input: {
            product: conv.mid === null ? null : ((await ops.repos.products.findByMid(conv.mid)) ?? null),
            assistantName: conv.username,
            purpose: 'chat',
            ...(followsRecommendations(owner, conv)
              ? {
                  // Only notes the product; if called more than once, the last one counts.
                  onRecommend: (product: Product) => {
                    recommended = { conv, product }
                  },
                }
              : {}),
          },
        }),
      })
      // A recommendation is followed only once the question was answered, so a failed reply leaves
      // it without effect.
      if (outcome.kind === 'answered' && recommended !== undefined && owner !== null)
        await followRecommendation(ops, owner, recommended.conv, recommended.product)
      return answerAsked(request, reply, outcome)
    },
  )
}
