import { withTracking } from '../../money/orders.js'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.js'
import { getAndPost } from '../../http/endpoints.js'
import { PRODUCT_NOT_FOUND, notFound } from '../../http/failures.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { signedIn } from '../../http/identity.js'

// The red packet asks even when the screen knows no product, so mid may be empty.
const storeLinkFields = fieldsSchema([], {
  mid: field.mid,
  // The invitation id the app keeps; sent by the POST form only.
  yqid: field.text(64),
  token: field.token,
  user_id: field.user_id,
})

/** The store link of a product, recorded as a handover. */
export function storeLinkRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { repos } = ctx.ops

  // The link goes beside `code`, not inside `data`, where the red packet looks for it.
  getAndPost(
    app,
    '/ai/dings.php',
    {
      fields: storeLinkFields,
      config: { caller: true },
      bodyLimit: 4096,
      response: {
        200: {
          type: 'object',
          properties: { code: { type: 'integer' }, message: { type: 'string' }, url: { type: 'string' } },
        },
      },
    },
    async (fields, request, reply) => {
      const mid = fields.mid ?? ''
      const product = mid === '' ? undefined : await repos.products.findByMid(mid)
      if (product === undefined) return notFound(reply, PRODUCT_NOT_FOUND)
      // yqid is recorded beside whoever the token says the user is; it never says who that is.
      const user = signedIn(request)
      const yqid = fields.yqid?.trim() ?? ''
      // The link is handed out either way; a caller over the record limit leaves no more rows,
      // and its link carries no tracking value.
      const tracking = (await ctx.limiter.mayRecord(request.ip, user?.id ?? null))
        ? await repos.handovers.record({
            mid: product.mid,
            userId: user?.id ?? null,
            yqid: yqid === '' ? null : yqid,
            // Whether an order through the link can earn the user's inviter a share.
            buyerProven: user?.verified ?? false,
          })
        : null
      // ---- money: the link carries the hand-over's tracking value, which order reports name ----
      return {
        code: 200,
        message: 'ok',
        url: tracking === null ? product.storeUrl : withTracking(product.storeUrl, tracking),
      }
    },
  )
}
