import type { FastifyInstance } from 'fastify'
import { registration } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { signedIn } from '../../http/identity.js'
import { perAddress, perAddressPerDay } from '../../http/limits.js'
import { INVITE_CODE, UNKNOWN_INVITE_CODE } from '../../money/invitations.js'
import { defaultName, isMainlandMobile } from '../../sms/phone.js'
import type { RouteContext } from '../context.js'
import { accountData, lifeStageOf } from './answer.js'

export const ALREADY_REGISTERED = '该手机号已注册'

const registrationSchema = routeFields(registration, ['shoujihao', 'gender', 'age'], {
  shoujihao: field.phone,
  gender: { type: 'string', enum: ['female', 'male'], description: 'female or male' },
  age: { type: 'string', pattern: '^[0-9]{1,3}$', description: 'a whole number from 12 to 100' },
  name: field.text(32),
  token: field.token,
  user_id: field.user_id,
  // The invite code as typed; the form allows 20 characters.
  yqid: field.text(20),
})

/**
 * The quick registration of the onboarding form: a number without an account gets one at
 * once, no code asked. A number that has one is refused and nothing changes; its owner logs
 * in by SMS.
 */
export function registrationRoute(app: FastifyInstance, { ops, limiter }: RouteContext): void {
  const { repos, clock } = ops
  const { users } = repos

  // ---- money: an invite code that names nobody is refused, never dropped ----
  // The inviter the typed code names; null when none was typed, 'unknown' when it names nobody.
  async function inviterOf(code: string | undefined, self: number | null): Promise<number | null | 'unknown'> {
    const text = (code ?? '').trim()
    if (text === '') return null
    if (!INVITE_CODE.test(text)) return 'unknown'
    const id = Number(text)
    if (id === self || !(await users.exists(id))) return 'unknown'
    return id
  }

  endpoint(app, registration, {
    bodyLimit: 4096,
    config: { rateLimit: [perAddress(10), perAddressPerDay(limiter.settings.registrationsPerDay)], caller: true },
    fields: registrationSchema,
  })(async (body, request, reply) => {
    const phone = body.shoujihao
    if (!isMainlandMobile(phone)) return reply.code(400).send({ code: 400, message: '请输入正确的手机号码' })
    const age = Number(body.age)
    if (age < 12 || age > 100) return reply.code(400).send({ code: 400, message: '年龄须在12到100岁之间' })

    // A device that claims an identity must hold a live session of it; the claim is never
    // taken on the user_id alone, and a wrong pair is refused and changes nobody's account.
    const self = signedIn(request)?.id ?? null

    if ((await users.findAccountByPhone(phone)) !== undefined)
      return reply.code(409).send({ code: 409, message: ALREADY_REGISTERED })

    const inviterId = await inviterOf(body.yqid, self)
    if (inviterId === 'unknown') return reply.code(400).send({ code: 400, message: UNKNOWN_INVITE_CODE })

    const at = clock.now()
    const name = (body.name ?? '').trim() || defaultName(phone)
    const id = await users.register(
      {
        phone,
        gender: body.gender,
        age,
        name,
        inviterId,
        lifeStage: lifeStageOf(age),
      },
      self,
      at,
    )
    if (id === 'taken') return reply.code(409).send({ code: 409, message: ALREADY_REGISTERED })
    const token = await repos.sessions.open(id, at)
    // The device puts the new token in place of the one it claimed with.
    if (self !== null) await repos.sessions.end(self, body.token ?? '')
    const account = await users.findAccount(id)
    if (account === undefined) throw new Error('registered account not found')
    return { code: 200, message: '注册成功', data: accountData(account, token) }
  })
}
