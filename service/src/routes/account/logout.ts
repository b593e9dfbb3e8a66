import type { FastifyInstance } from 'fastify'
import { logout } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { USER_ID } from '../../http/identity.js'
import { perAddress } from '../../http/limits.js'
import type { Repositories } from '../../store/index.js'

/** The answer to every logout. */
export const LOGGED_OUT = '已退出登录'

/**
 * "退出登录" in settings: ends the device's session on the service, so that its token opens
 * nothing afterwards; the user's other devices stay logged in. The answer is the same whether
 * or not there was such a session (it may have ended already), so it tells nobody anything and
 * never stands in the way of the device logging out.
 */
export function logoutRoute(app: FastifyInstance, repos: Pick<Repositories, 'sessions'>): void {
  endpoint(app, logout, {
    bodyLimit: 1024,
    config: { rateLimit: perAddress(30) },
    fields: routeFields(logout, [], { token: field.token, user_id: field.user_id }),
  })(async (fields, request) => {
    const { token, user_id: userId } = fields
    if (token && userId && USER_ID.test(userId)) {
      if (await repos.sessions.end(Number(userId), token)) request.log.info({ userId: Number(userId) }, 'logged out')
    }
    return { code: 200, message: LOGGED_OUT }
  })
}
