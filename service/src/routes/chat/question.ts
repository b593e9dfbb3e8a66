import type { FastifyInstance } from 'fastify'
import { replyAnswerSchema } from '../../http/envelope.js'
import { answerAiUnavailable } from '../../http/failures.js'
import type { ChatContext } from './context.js'
import { field, fieldsSchema, type IdentityFields } from '../../http/fields.js'
import { getAndPost } from '../../http/endpoints.js'
import { CONVERSATION_NOT_FOUND, notFound } from '../../http/failures.js'
import { isoDate } from './lookupConversation.js'
import { currentUser } from '../../http/identity.js'

interface QuestionFields extends IdentityFields {
  yid?: string
  id: string
  content: string
}

const questionFields = fieldsSchema(['id', 'content'], {
  // Always 1 from the screens that send it; the search-result screen leaves it out.
  yid: field.smallNumber,
  id: field.conversationId,
  content: field.question,
  token: field.token,
  user_id: field.user_id,
})

export function questionRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const { repos, responder } = ctx

  getAndPost<QuestionFields>(
    app,
    '/ai/xiaoxf.php',
    // Room for a question of 2000 characters of up to 12 bytes each once percent-encoded.
    { fields: questionFields, bodyLimit: 32 * 1024, response: replyAnswerSchema },
    async (fields, request, reply) => {
      const userId = await currentUser(repos, fields)
      const conv = await repos.conversations.findReadable(userId, Number(fields.id))
      if (conv === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      const product = conv.mid === null ? null : ((await repos.products.findByMid(conv.mid)) ?? null)
      const question = fields.content.trim()
      const askedAt = Date.now()

      let answer: string
      try {
        answer = await responder.reply({
          product,
          transcript: conv.transcript,
          question,
          assistantName: conv.username,
          purpose: 'chat',
        })
      } catch (error) {
        return answerAiUnavailable(request, reply, error)
      }

      // Without a user nothing is kept: the question was answered, and that is all.
      if (userId !== null) {
        const stored = await repos.conversations.appendEntries(userId, conv.convId, [
          { role: 'user', content: question, date: isoDate(askedAt) },
          { role: 'assistant', content: answer, date: isoDate(Date.now()) },
        ])
        if (!stored) return notFound(reply, CONVERSATION_NOT_FOUND)
      }
      return { code: 200, message: 'ok', data: { reply: answer } }
    },
  )
}
