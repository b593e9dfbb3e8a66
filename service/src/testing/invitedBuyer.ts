import type { FastifyInstance } from 'fastify'
import { makeUser, send, type TestUser } from './testApp.js'

/**
 * An inviter, their invitee (registered with `phone`, and proven unless `verified` is false),
 * and the tracking value of the store link the invitee was handed by `/ai/dings.php`: what an
 * order report names to attribute an order.
 */
export async function invitedBuyer(
  app: FastifyInstance,
  phone: string,
  { verified = true } = {},
): Promise<{ inviter: TestUser; buyer: number; tracking: string }> {
  const inviter = await makeUser(app)
  const buyer = await app.repos.users.register(
    { phone, name: '买家', gender: 'male', age: 30, inviterId: Number(inviter.id), lifeStage: '' },
    null,
  )
  if (buyer === 'taken') throw new Error(`${phone} is taken`)
  if (verified) await app.repos.users.markVerified(buyer)
  const token = await app.repos.sessions.open(buyer)
  const mid = (await app.repos.products.bestSelling())?.mid ?? ''
  const link = await send(app, 'GET', '/ai/dings.php', { mid, token, user_id: String(buyer) })
  const tracking = new URL(link.json<{ url: string }>().url).searchParams.get('track')
  if (tracking === null) throw new Error('the store link carries no tracking value')
  return { inviter, buyer, tracking }
}
