import type { FastifyPluginAsync } from 'fastify'
import { post } from '../../http/endpoints.js'
import { envelopeSchema } from '../../http/envelope.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { tooManyRequests } from '../../http/limits.js'
import type { RouteContext } from '../context.js'

/** The longest feedback text the screens let a person write. */
export const FEEDBACK_MAX_CHARS = 500

const feedbackFields = fieldsSchema(['screen'], {
  // The route of the screen it comes from.
  screen: {
    type: 'string',
    pattern: '^pages/[a-z0-9]+/[a-z0-9]+$',
    description: 'a screen route such as pages/ailt/ailt',
  },
  // The chosen options, separated by "|" (the sheet's options hold none).
  options: field.text(400),
  content: field.text(FEEDBACK_MAX_CHARS),
  token: field.token,
  user_id: field.user_id,
})

/** Feedback from the chat feedback sheet and the settings dialog, kept with its sender and screen. */
export const feedbackRoutes: FastifyPluginAsync<RouteContext> = async (app, { ops, limiter }) => {
  const { repos } = ops
  post(
    app,
    '/ai/fankui.php',
    { fields: feedbackFields, config: { caller: true }, bodyLimit: 8192, response: { 200: envelopeSchema } },
    async (fields, request, reply) => {
      const options = (fields.options ?? '')
        .split('|')
        .map((o) => o.trim())
        .filter((o) => o !== '')
      const content = (fields.content ?? '').trim()
      if (options.length === 0 && content === '')
        return reply.code(400).send({ code: 400, message: '请选择或填写反馈内容' })
      const userId = await currentUser(repos, request)
      if (!(await limiter.mayGiveFeedback(request.ip, userId))) throw tooManyRequests()
      await repos.feedback.insert(
        { userId, screen: fields.screen, options, content },
        { keepAnonymous: limiter.settings.anonymousFeedbackKept },
      )
      return { code: 200, message: '反馈提交成功' }
    },
  )
}
