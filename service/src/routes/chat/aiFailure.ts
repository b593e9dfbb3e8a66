import type { FastifyReply, FastifyRequest } from 'fastify'
import { AiUnavailableError } from '../../ai/index.js'

export const AI_UNAVAILABLE = 'AI 服务暂时不可用，请稍后再试'

// The client's errors carry only safe words, so their message may be logged; anything else
// a responder throws is a fault of its own and is logged as such.
export function answerAiUnavailable(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (error instanceof AiUnavailableError)
    request.log.warn({ reason: error.reason, detail: error.message }, 'AI reply failed')
  else request.log.error({ err: error }, 'AI responder failed')
  return reply.code(502).send({ code: 502, message: AI_UNAVAILABLE })
}
