import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { typed } from '../../http/endpoints.js'
import { limitRoutesPerAddress, perAddress } from '../../http/limits.js'
import { INVITE_CODE } from '../../money/invitations.js'
import type { RouteContext } from '../context.js'

// The page an invitation link opens: it shows the inviter's code and opens the app with the
// code filled into the onboarding form. No script and nothing from outside; the code is
// digits only, checked before it is written into the page.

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

// What an unknown code gets is what a real one gets: the page never looks the code up, so
// neither its status, its shape nor its timing tells which ids belong to someone. The
// registration form refuses a code that names nobody when it is used.
function invitation(code: string): string {
  return (
    `<h1>好友邀请你加入VelmoAI</h1><p>注册时填写邀请码</p><p class="code">${code}</p>` +
    `<a class="open" href="/#/pages/index/index?yqid=${code}">打开VelmoAI</a>`
  )
}

const NOT_A_CODE = '<h1>邀请码不存在</h1><p>请向邀请你的好友核对链接</p><a class="open" href="/">打开VelmoAI</a>'
const TOO_MANY = '<h1>请求过于频繁</h1><p>请稍后再试</p>'

/** Invitation pages one client address may open within a minute. */
export const INVITE_PAGES_PER_MINUTE = 30

export const invitePageRoutes: FastifyPluginAsync<RouteContext> = async (app, { limiter }) => {
  function send(reply: FastifyReply, status: number, body: string) {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(page(body))
  }

  limitRoutesPerAddress(app, limiter)
  // A person who opened the link gets a page for the refusal too; other failures answer as anywhere.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    if (error.statusCode !== 429) throw error
    return send(reply, 429, TOO_MANY)
  })

  typed(app).get(
    '/invite',
    { config: { rateLimit: perAddress(INVITE_PAGES_PER_MINUTE) }, schema: { querystring: querySchema } },
    async (request, reply) => {
      const code = (request.query.yqid ?? '').trim()
      return INVITE_CODE.test(code) ? send(reply, 200, invitation(code)) : send(reply, 404, NOT_A_CODE)
    },
  )
}
