import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.js'
import { typed } from '../http/endpoints.js'
import type { SmsMessage, SmsSender } from './sender.js'

export interface OutboxEntry extends SmsMessage {
  sentAt: number
}

// Enough for a developer's session or a test run; older messages fall out first.
const KEEP = 200

/**
 * The sender of development and tests: messages stay in memory, where the outbox page shows
 * them. It is only ever built when the dev setting asks for it.
 */
export class DevOutbox implements SmsSender {
  readonly kind = 'dev-outbox'
  readonly #entries: OutboxEntry[] = []

  constructor(private readonly clock: Clock) {}

  send(message: SmsMessage): Promise<void> {
    this.#entries.push({ ...message, sentAt: this.clock.now() })
    if (this.#entries.length > KEEP) this.#entries.splice(0, this.#entries.length - KEEP)
    return Promise.resolve()
  }

  // Oldest first.
  messagesTo(phone?: string): OutboxEntry[] {
    return this.#entries.filter((m) => phone === undefined || m.phone === phone).map((m) => ({ ...m }))
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * GET /dev/sms-outbox?phone=... answers the messages sent so far. Even with the dev setting
 * on, only a client on this machine may read it: the codes in it log people in.
 */
export function devOutboxRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  typed(app).get(
    '/dev/sms-outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { phone: { type: 'string', maxLength: 32, description: 'a text of at most 32 characters' } },
        },
      },
    },
    async (request, reply) => {
      if (!LOOPBACK.has(request.ip)) return reply.code(404).send({ code: 404, message: 'not found' })
      reply.header('cache-control', 'no-store')
      return { messages: outbox.messagesTo(request.query.phone) }
    },
  )
}
