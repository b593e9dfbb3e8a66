import type { FastifyReply, FastifyRequest } from 'fastify'
import { AiUnavailableError } from '../ai/index.js'

// The envelope's failure answers; the app reads `code` and shows its own texts.

/** The 404 message for a product the catalogue does not hold. */
export const PRODUCT_NOT_FOUND = '商品不存在'
/** The 404 message for a conversation the requester may not read. */
export const CONVERSATION_NOT_FOUND = '会话不存在'
/** The 502 message when no answer could be written. */
export const AI_UNAVAILABLE = 'AI 服务暂时不可用，请稍后再试'

/** Answers 404 in the envelope with the given message. */
export function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ code: 404, message })
}

/**
 * Answers 502 "AI unavailable" for a responder that failed. The client's errors carry only
 * safe words, so their message may be logged; anything else a responder throws is a fault
 * of its own and is logged as such.
 */
export function answerAiUnavailable(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (error instanceof AiUnavailableError)
    request.log.warn({ reason: error.reason, detail: error.message }, 'AI reply failed')
  else request.log.error({ err: error }, 'AI responder failed')
  return reply.code(502).send({ code: 502, message: AI_UNAVAILABLE })
}
