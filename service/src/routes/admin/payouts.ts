/*
 * Registers a listing of pending payouts and two routes that settle one payout by id. An onRequest
 * hook runs ahead of them, so bodies are parsed and schemas checked only after the token has
 * matched. The hook asks the limiter first and reports each wrong token back to it. Both decisions
 * end in `answer`, which turns the outcome into a status and an envelope.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { field as fieldSchema } from '../../http/fields.js'
import { DECISION_FAILURE, payoutRow } from '../../money/payoutView.js'
import { payOut, rejectPayout, type PayoutDecision } from '../../money/payouts.js'
import type { Secret } from '../../secret.js'
import type { RouteContext } from '../context.js'

// The operator's payout API: the same list, pay and reject as `npm run payouts`, behind a
// bearer token. Not registered at all without a token, so an unset one never opens it.

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * A missing header, another scheme and `Bearer ` with nothing after it all end as an empty string,
 * refused before any digest is made.
 */
function holdsToken(request: FastifyRequest, token: Secret): boolean {
  const header = request.headers.authorization ?? ''
  const given = header.startsWith('Bearer ') ? header.slice(7) : ''
  // Digests first: equal lengths for the constant-time comparison, whatever was sent.
  return given !== '' && timingSafeEqual(digest(given), digest(token.reveal()))
}

/**
 * At most 15 digits, so `Number` gives an exact integer below 2^53; zero, signs and leading zeros
 * do not match.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const

const decisionBody = (field: 'reference' | 'reason') =>
  ({
    type: 'object',
    required: [field],
    properties: { [field]: fieldSchema.text(200) },
  }) as const

export const adminPayoutRoutes: FastifyPluginAsync<RouteContext & { token: Secret }> = async (
  app,
  { token, money, limiter },
) => {
  app.addHook('onRequest', async (request, reply) => {
    // A locked-out address is not even compared: guessing on gains nothing until the lock ends.
    const lockedUntil = await limiter.adminLockedUntil(request.ip)
    // Retry-After is in whole seconds, rounded up: 1500 ms left is sent as 2, so a client that
    // waits it out is not early.
    if (lockedUntil !== null)
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil((lockedUntil - money.clock.now()) / 1000)))
        .send({ code: 429, message: 'too many wrong tokens from this address, try again later' })
    if (!holdsToken(request, token)) {
      await limiter.wrongAdminToken(request.ip)
      return reply.code(401).send({ code: 401, message: 'bearer token required' })
    }
  })

  // `notPending` becomes 404 and other refusals 400, both on the reply and in the body; success
  // leaves the default status.
  function answer(decision: PayoutDecision, reply: { code(n: number): unknown }) {
    if (decision.ok) return { code: 200, message: 'ok' }
    reply.code(decision.reason === 'notPending' ? 404 : 400)
    return { code: decision.reason === 'notPending' ? 404 : 400, message: DECISION_FAILURE[decision.reason] }
  }

  typed(app).get('/admin/payouts', async () => ({
    code: 200,
    message: 'ok',
    data: (await money.repos.earnings.pendingPayouts()).map(payoutRow),
  }))

  typed(app).post(
    '/admin/payouts/:id/pay',
    { bodyLimit: 4096, schema: { params: idParams, body: decisionBody('reference') } },
    async (request, reply) =>
      answer(await payOut(money, Number(request.params.id), String(request.body.reference)), reply),
  )

  typed(app).post(
    '/admin/payouts/:id/reject',
    { bodyLimit: 4096, schema: { params: idParams, body: decisionBody('reason') } },
    async (request, reply) =>
      answer(await rejectPayout(money, Number(request.params.id), String(request.body.reason)), reply),
  )
}
