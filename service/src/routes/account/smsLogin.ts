import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../clock.js'
import { typed } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { perAddress } from '../../http/limits.js'
import type { LoginCodes } from '../../sms/codes.js'
import { defaultName } from '../../sms/phone.js'
import { accountData, accountEnvelopeSchema } from './answer.js'

const smsSchema = {
  type: 'object',
  required: ['action', 'phone'],
  properties: {
    action: { type: 'string', enum: ['send', 'verify'], description: 'send or verify' },
    phone: field.phone,
    code: field.text(16),
  },
} as const

/**
 * The login screen's one endpoint: "send" mails a code to the number, "verify" logs the
 * number's owner in with it. A number without an account gets one at its first login.
 */
export function smsLoginRoute(app: FastifyInstance, codes: LoginCodes, clock: Clock): void {
  const { users } = app.repos

  typed(app).post(
    '/ai/sms/src/sms_api.php',
    {
      bodyLimit: 1024,
      // Each code allows a few tries and each number a few codes a day; this bounds how
      // fast one address can work through many numbers.
      config: { rateLimit: perAddress(60) },
      schema: {
        body: smsSchema,
        response: {
          // "send" answers success and message; "verify" answers the envelope.
          '2xx': {
            type: 'object',
            properties: { success: { type: 'boolean' }, ...accountEnvelopeSchema.properties },
          },
          '4xx': {
            type: 'object',
            properties: { success: { type: 'boolean' }, code: { type: 'integer' }, message: { type: 'string' } },
          },
          '5xx': {
            type: 'object',
            properties: { success: { type: 'boolean' }, code: { type: 'integer' }, message: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const { action, phone } = request.body
      if (action === 'send') {
        const outcome = await codes.send(phone, request.ip)
        if (!outcome.ok) return reply.code(outcome.status).send({ success: false, message: outcome.message })
        return { success: true, message: '验证码已发送' }
      }

      const outcome = await codes.verify(phone, request.body.code ?? '')
      if (!outcome.ok) return reply.code(outcome.status).send({ code: outcome.status, message: outcome.message })
      const at = clock.now()
      const account = await users.findOrCreateByPhone(phone, defaultName(phone), at)
      // Every login starts a new session: the token of an earlier one stops working.
      const token = await users.issueToken(account.id, at)
      return { code: 200, message: '登录成功', data: accountData(account, token) }
    },
  )
}
