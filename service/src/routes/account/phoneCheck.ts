import type { FastifyInstance } from 'fastify'
import { phoneCheck } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { perAddress } from '../../http/limits.js'
import { isMainlandMobile } from '../../sms/phone.js'
import type { Repositories } from '../../store/index.js'

/**
 * Tells the onboarding form whether a number already has an account, so that it sends the
 * owner to the SMS login instead of registering. It tells anyone who asks, so it is limited
 * per client address to keep numbers from being tried in bulk.
 */
export function phoneCheckRoute(app: FastifyInstance, repos: Pick<Repositories, 'users'>): void {
  endpoint(app, phoneCheck, {
    bodyLimit: 1024,
    config: { rateLimit: perAddress(30) },
    fields: routeFields(phoneCheck, ['phone'], { phone: field.phone }),
  })(async ({ phone }, _request, reply) => {
    if (!isMainlandMobile(phone)) return reply.code(400).send({ code: 400, message: '请输入正确的手机号码' })
    const account = await repos.users.findAccountByPhone(phone)
    return { registered: account !== undefined }
  })
}
