import type { FastifyInstance } from 'fastify'
import { AiUnavailableError, type Responder } from '../ai/responder.js'

/** The 503 message for a request that arrives while the service stops. */
export const STOPPING = '服务正在重启，请稍后再试'

/**
 * The responder, answering every call in flight with a failure the moment `stopping` fires:
 * the routes then answer the AI failure message and keep nothing, and the shutdown does not
 * wait for an AI endpoint that may take its whole time-out.
 */
export function stoppableResponder(responder: Responder, stopping: AbortSignal): Responder {
  const stopped = () => new AiUnavailableError('network', 'AI call abandoned: the service is stopping')
  return {
    reply: (input) =>
      new Promise<string>((resolve, reject) => {
        if (stopping.aborted) {
          reject(stopped())
          return
        }
        const onStop = () => reject(stopped())
        stopping.addEventListener('abort', onStop, { once: true })
        responder
          .reply(input)
          .then(resolve, reject)
          .finally(() => stopping.removeEventListener('abort', onStop))
      }),
  }
}

/**
 * Refuses requests that arrive while the service stops (on a kept-alive connection) with 503,
 * and closes every connection once its answer is out, so that the server's close need not
 * wait for clients to hang up.
 */
export function refuseWhileStopping(app: FastifyInstance, stopping: AbortSignal): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping.aborted) return
    return reply.code(503).send({ code: 503, message: STOPPING })
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping.aborted) reply.header('connection', 'close')
    return payload
  })
}
