import type { FastifyInstance } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { addressKey } from '../../http/addressKey.js'
import { field } from '../../http/fields.js'
import { liveCaller } from '../../http/identity.js'
import { perAddress } from '../../http/limits.js'
import type { LoginCodes } from '../../sms/codes.js'
import { defaultName } from '../../sms/phone.js'
import type { Account } from '../../store/users.js'
import { accountData, accountEnvelopeSchema } from './answer.js'
import { creditInvitation } from '../../money/invitations.js'
import type { RouteContext } from '../context.js'

const smsSchema = {
  type: 'object',
  required: ['action', 'phone'],
  properties: {
    action: { type: 'string', enum: ['send', 'verify'], description: 'send or verify' },
    phone: field.phone,
    code: field.text(16),
    // The login of the device, if it holds one: proving the number on the device that
    // quick-registered it keeps what was written there.
    token: field.token,
    user_id: field.user_id,
  },
} as const

/**
 * The login screen's one endpoint: "send" mails a code to the number, "verify" logs the
 * number's owner in with it. A number without an account gets one at its first login.
 */
export function smsLoginRoute(
  app: FastifyInstance,
  { ops, money }: RouteContext,
  codes: LoginCodes,
  codeLength: number,
): void {
  const { repos, clock } = ops
  const { users, accountDeletion } = repos

  // The account of the number's owner, who has just proven it. An unproven account of the
  // number (a quick registration) is theirs only when this device holds its session: anyone
  // may have typed the number in, so an account made elsewhere is discarded with everything
  // written to it (profile, conversations, inviter), and the owner starts clean.
  async function ownersAccount(phone: string, deviceUserId: number | null, at: number): Promise<Account> {
    // A second pass only when another quick registration of the number slipped in between.
    for (let pass = 0; pass < 3; pass++) {
      const found = await users.findAccountByPhone(phone)
      if (found === undefined) return users.findOrCreateByPhone(phone, defaultName(phone), at)
      if (found.verified) return found
      if (found.id === deviceUserId) {
        await users.markVerified(found.id, at)
        // ---- money: the proof is what lets the invitation earn the inviter its reward ----
        await creditInvitation(money, found.id)
        return { ...found, verified: true }
      }
      await accountDeletion.deleteAccount(found.id)
    }
    throw new Error('the number keeps getting registered while its owner logs in')
  }

  typed(app).post(
    '/ai/sms/src/sms_api.php',
    {
      bodyLimit: 1024,
      // Each code allows a few tries and each number a few codes a day; this bounds how
      // fast one address can work through many numbers.
      config: { rateLimit: perAddress(60), caller: true },
      schema: {
        body: smsSchema,
        response: {
          // "send" answers success and message; "verify" answers the envelope.
          '2xx': {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              ...accountEnvelopeSchema.properties,
              code_length: { type: 'integer' },
            },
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
        // Counted by addressKey, as every per-address cap: an IPv6 client by its /64.
        const outcome = await codes.send(phone, addressKey(request.ip))
        if (!outcome.ok) return reply.code(outcome.status).send({ success: false, message: outcome.message })
        // The digits of the code on its way, so that the screen asks for that many.
        return { success: true, message: '验证码已发送', code_length: codeLength }
      }

      const outcome = await codes.verify(phone, request.body.code ?? '')
      if (!outcome.ok) return reply.code(outcome.status).send({ code: outcome.status, message: outcome.message })
      const at = clock.now()
      // A dead login of the device is no reason to refuse a login: it only proves nothing.
      const device = liveCaller(request)
      const account = await ownersAccount(phone, device?.id ?? null, at)
      // Every login opens a session of its own: the user's other devices stay logged in.
      const token = await repos.sessions.open(account.id, at)
      // The device puts the new token in place of its old one, which would only linger.
      if (device !== null) await repos.sessions.end(device.id, request.body.token ?? '')
      return { code: 200, message: '登录成功', data: accountData(account, token) }
    },
  )
}
