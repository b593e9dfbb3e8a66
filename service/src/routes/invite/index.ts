import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { INVITE_CODE, inviteCodeOf } from '../../money/invitations.js'

// The page an invitation link opens: it shows the inviter's code and opens the app with the
// code filled into the onboarding form. No script and nothing from outside; the code is
// digits only, checked before it is written into the page.

/** Where invitation links point: the setting, or this service's own address. */
export function inviteLinkBase(setting: string | null, request: FastifyRequest): string {
  return setting ?? `${request.protocol}://${request.host}`
}

/** The invitation link of the user `userId`. */
export function invitationLink(base: string, userId: number): string {
  return `${base.replace(/\/+$/, '')}/invite?yqid=${encodeURIComponent(inviteCodeOf(userId))}`
}

const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VelmoAI 邀请</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#1a1a1a}
.code{font-size:32px;font-weight:700;letter-spacing:2px;margin:16px 0}
a.open{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#ff4d4f;color:#fff;text-decoration:none}</style>
</head><body>${body}</body></html>`
}

const querySchema = {
  type: 'object',
  properties: { yqid: { type: 'string', maxLength: 32 } },
} as const

export const invitePageRoutes: FastifyPluginAsync = async (app) => {
  typed(app).get('/invite', { schema: { querystring: querySchema } }, async (request, reply) => {
    const code = (request.query.yqid ?? '').trim()
    const known = INVITE_CODE.test(code) && (await app.repos.users.exists(Number(code)))
    const body = known
      ? `<h1>好友邀请你加入VelmoAI</h1><p>注册时填写邀请码</p><p class="code">${code}</p>` +
        `<a class="open" href="/#/pages/index/index?yqid=${code}">打开VelmoAI</a>`
      : '<h1>邀请码不存在</h1><p>请向邀请你的好友核对链接</p><a class="open" href="/">打开VelmoAI</a>'
    return reply
      .code(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(page(body))
  })
}
