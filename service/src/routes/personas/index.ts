import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.js'
import { getAndPost } from '../../http/endpoints.js'
import { replyAnswerSchema } from '../../http/envelope.js'
import { CONVERSATION_NOT_FOUND, notFound } from '../../http/failures.js'
import { answerAsked } from '../asked.js'
import { QUESTION_BODY_LIMIT, conversationQuestionFields, conversationTranscriptFields } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { ask } from '../../operations/ask.js'
import { personaBrief, personaConversations, personaTranscript } from '../../operations/personas.js'
import { personaData, personaTranscriptAnswerSchema } from './answers.js'
import { personaEndpoints, type PersonaEndpoints } from './endpoints.js'
import { showcaseRoutes } from './showcase.js'

function personaRoutesFor(app: FastifyInstance, { ops, imageBase }: RouteContext, ends: PersonaEndpoints): void {
  const { persona } = ends
  // Each endpoint serves its own persona's conversation; any other id is not found here.
  const isOwnConversation = (id: string) => Number(id) === personaConversations[persona]

  getAndPost(
    app,
    ends.transcript,
    {
      fields: conversationTranscriptFields,
      config: { caller: true },
      bodyLimit: 4096,
      response: personaTranscriptAnswerSchema,
    },
    async (fields, request, reply) => {
      const owner = await currentUser(ops.repos, request)
      const found = isOwnConversation(fields.id) ? await personaTranscript(ops, owner, persona) : undefined
      if (found === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      return { code: 200, message: 'ok', data: personaData(found.transcript, found.product, imageBase) }
    },
  )

  if (ends.question === null) return
  // For a user, question, reply and the recommended product's red packet are appended
  // together; the red packet also makes that product the one the transcript answers carry.
  getAndPost(
    app,
    ends.question,
    {
      fields: conversationQuestionFields,
      config: { caller: true },
      bodyLimit: QUESTION_BODY_LIMIT,
      response: replyAnswerSchema,
    },
    async (fields, request, reply) => {
      const owner = await currentUser(ops.repos, request)
      if (!isOwnConversation(fields.id)) return notFound(reply, CONVERSATION_NOT_FOUND)
      const outcome = await ask(ops, {
        owner,
        convId: personaConversations[persona],
        question: fields.content,
        brief: ({ question }) => personaBrief(ops.repos.products, persona, question),
      })
      return answerAsked(request, reply, outcome)
    },
  )
}

/**
 * The persona assistant chats: one transcript endpoint per persona and, for the personas that
 * answer questions, one question endpoint; and the zero-price persona's showcase.
 */
export const personaRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  for (const ends of personaEndpoints) personaRoutesFor(app, ctx, ends)
  showcaseRoutes(app, ctx)
}
