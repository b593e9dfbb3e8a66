import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONVERSATION_NOT_FOUND, answerAiUnavailable, notFound } from '../http/failures.js'
import type { AskOutcome } from '../operations/ask.js'

/**
 * The answer to a question, however the question went: the reply in `data`, 404 for a
 * conversation that cannot be found (or was gone when the exchange was to be kept), 502 for a
 * responder that failed. The same for every assistant.
 */
export function answerAsked(request: FastifyRequest, reply: FastifyReply, outcome: AskOutcome) {
  if (outcome.kind === 'not-found') return notFound(reply, CONVERSATION_NOT_FOUND)
  if (outcome.kind === 'ai-unavailable') return answerAiUnavailable(request, reply, outcome.error)
  return { code: 200, message: 'ok', data: { reply: outcome.reply } }
}
