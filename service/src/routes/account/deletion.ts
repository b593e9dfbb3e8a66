import type { FastifyInstance } from 'fastify'
import { accountDeletion as deletionRoute } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { signedIn } from '../../http/identity.js'
import { perAddress } from '../../http/limits.js'
import type { Repositories } from '../../store/index.js'

export const IDENTITY_REFUSED = '身份认证失败，请重新登录'
export const ACCOUNT_DELETED = '账户已删除'

const deletionSchema = routeFields(deletionRoute, ['action'], {
  action: { type: 'string', enum: ['delete_account'], description: 'delete_account' },
  user_id: field.user_id,
  token: field.token,
})

/**
 * Account deletion from the settings screen. The app shows the reason of a refusal only from
 * an answer with HTTP status 200 (any other status reads as a network failure), so refusals
 * of the identity answer 200 with their code in the envelope.
 */
export function accountDeletionRoute(
  app: FastifyInstance,
  { accountDeletion }: Pick<Repositories, 'accountDeletion'>,
): void {
  endpoint(app, deletionRoute, {
    bodyLimit: 1024,
    config: { rateLimit: perAddress(10), caller: true },
    fields: deletionSchema,
  })(async (_fields, request) => {
    const user = signedIn(request)
    if (user === null) return { code: 401, message: IDENTITY_REFUSED }
    // Gone in the meantime (a second tap, another device): the same as a stale login.
    if (!(await accountDeletion.deleteAccount(user.id))) return { code: 401, message: IDENTITY_REFUSED }
    request.log.info({ userId: user.id }, 'account deleted')
    return { code: 200, message: ACCOUNT_DELETED }
  })
}
