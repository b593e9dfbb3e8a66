import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.js'
import { typed } from '../http/endpoints.js'
import { field } from '../http/fields.js'
import type { OutboxMessage, SmsOutboxRepository } from '../store/smsOutbox.js'
import type { SmsMessage, SmsSender } from './sender.js'

/**
 * The sender of development and tests: messages go to the outbox table, where the outbox page
 * of any service process on the database shows them. It is only ever built when the dev
 * setting asks for it.
 */
export class DevOutbox implements SmsSender {
  readonly kind = 'dev-outbox'

  constructor(
    private readonly store: SmsOutboxRepository,
    private readonly clock: Clock,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.store.append({ phone: message.phone, code: message.code, text: message.text, sentAt: this.clock.now() })
  }

  /** The newest messages (to `phone` when given), oldest first. */
  messagesTo(phone?: string): Promise<OutboxMessage[]> {
    return this.store.newest(phone)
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
          properties: { phone: field.phone },
        },
      },
    },
    async (request, reply) => {
      if (!LOOPBACK.has(request.ip)) return reply.code(404).send({ code: 404, message: 'not found' })
      reply.header('cache-control', 'no-store')
      return { messages: await outbox.messagesTo(request.query.phone) }
    },
  )
}
